import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const outDir = mkdtempSync(join(tmpdir(), "skarnel-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Paths (from the repository root, with "/") that must never reach the production bundle. */
function forbiddenModules(ids: readonly string[]): string[] {
  return ids
    .map((id) => id.replace(/\?.*$/, ""))
    .filter((id) => !id.startsWith("\0"))
    .map((id) => relative(root, id).split(sep).join("/"))
    .filter(
      (path) =>
        /^(sim|demo|test|e2e|bench|tools)\//.test(path) ||
        /(^|\/)fake[A-Z][^/]*$/.test(path) ||
        /\.test\.tsx?$/.test(path) ||
        /Fixture\.tsx?$/.test(path) ||
        /^node_modules\/(vitest|@vitest|@testing-library|happy-dom|fake-indexeddb|fast-check|playwright-core)\//.test(path),
    );
}

function shippedText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|html)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
    .join("\n");
}

describe("the production build", () => {
  const modules: string[] = [];
  // Every module Rollup put into the bundle's graph, recorded as it is parsed.
  const recordGraph: Plugin = {
    name: "record-module-graph",
    moduleParsed(info) {
      modules.push(info.id);
    },
  };

  beforeAll(async () => {
    await build({
      root,
      logLevel: "silent",
      plugins: [recordGraph],
      build: { outDir, emptyOutDir: true, copyPublicDir: false },
    });
  }, 60_000);

  it("takes no module of the simulator, the demo, test support, a fake or a test runner into its graph", () => {
    expect(modules.some((id) => id.endsWith("/src/main.tsx"))).toBe(true);
    expect(modules.some((id) => id.includes("/src/radio/connectionManager.ts"))).toBe(true);
    expect(forbiddenModules(modules)).toEqual([]);
  });

  it("ships the app without the simulated radio", () => {
    const text = shippedText(outDir);
    expect(text).toContain("Skarnel");
    // Strings only the simulator and the demo entry hold.
    for (const marker of ["skarnelDemo", "Robin Demo", "Meet at the main stage", "No port selected by the user."]) {
      expect(text).not.toContain(marker);
    }
  });

  it.each([
    ["the simulator", "sim/simRadio.ts", true],
    ["test support", "test/map/fakeMapSurface.ts", true],
    ["a fake beside the code", "src/radio/transports/fakeHost.ts", true],
    ["a fixture beside the code", "src/radio/connectionManagerFixture.ts", true],
    ["a test runner", "node_modules/vitest/dist/index.js", true],
    ["the app", "src/map/liveMap/maplibreSurface.ts", false],
    ["a library", "node_modules/maplibre-gl/dist/maplibre-gl.js", false],
  ])("tells %s apart (%s)", (_label, path, forbidden) => {
    expect(forbiddenModules([join(root, path)])).toEqual(forbidden ? [path] : []);
  });
});
