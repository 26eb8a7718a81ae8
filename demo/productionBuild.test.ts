/*
 * Builds the app once with Vite into a temporary directory, then checks both the module graph seen
 * during that build and the files it wrote. A recording plugin fills two shared variables while
 * the build runs: the ids of the parsed modules, and the set of modules loaded first. The tests
 * only read these and the output directory, so the build in the setup hook has to finish before
 * they mean anything. The closing table feeds made-up paths straight to the path filter, which
 * shows that the filter can tell forbidden from allowed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { build, type Plugin, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT } from "../tools/build/compileHints";

const root = join(import.meta.dirname, "..");
const outDir = mkdtempSync(join(tmpdir(), "skarnel-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Paths (from the repository root, with "/") that must never reach the production bundle. */
function forbiddenModules(ids: readonly string[]): string[] {
  // Query suffixes go first, since patterns such as the one for `.test.ts` are anchored at the end
  // of the path. Ids starting with a NUL byte are virtual modules with no file behind them.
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

/** The modules (from the repository root) of the page's entry chunk and every chunk it imports statically. */
function firstLoadModules(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The walk starts at the entry chunks; `seen` keeps shared or circular imports from being walked
  // twice.
  const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const seen = new Set<string>();
  const modules = new Set<string>();
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = byName.get(name);
    // An import may name an external module, which has no chunk in the bundle.
    if (!chunk) continue;
    for (const id of Object.keys(chunk.modules)) modules.add(relative(root, id.replace(/\?.*$/, "")).split(sep).join("/"));
    // `imports` holds static imports only. Rollup lists `import()` targets under `dynamicImports`,
    // so code loaded on demand stays out of the result.
    pending.push(...chunk.imports);
  }
  return modules;
}

describe("the production build", () => {
  const modules: string[] = [];
  let firstLoad = new Set<string>();
  // Every module Rollup put into the bundle's graph, recorded as it is parsed, and what the page loads first.
  const recordGraph: Plugin = {
    name: "record-module-graph",
    // Parsing comes before tree-shaking, so a module counts here even if none of its code survives
    // into a chunk.
    moduleParsed(info) {
      modules.push(info.id);
    },
    generateBundle(_options, bundle) {
      firstLoad = firstLoadModules(bundle);
    },
  };

  beforeAll(async () => {
    // `emptyOutDir` is set explicitly because the directory lies outside the project root, where
    // Vite does not empty it by default.
    await build({
      root,
      logLevel: "silent",
      plugins: [recordGraph],
      build: { outDir, emptyOutDir: true, copyPublicDir: false },
    });
  }, 60_000);

  it("takes no module of the simulator, the demo, test support, a fake or a test runner into its graph", () => {
    // These two checks prove that the recording worked; an empty list would pass the forbidden
    // check below.
    expect(modules.some((id) => id.endsWith("/src/main.tsx"))).toBe(true);
    expect(modules.some((id) => id.includes("/src/radio/connectionManager.ts"))).toBe(true);
    expect(forbiddenModules(modules)).toEqual([]);
  });

  it("leaves the radio code and the protocol schemas out of the first load, and ships them for Connect", () => {
    const radioCode = (path: string) =>
      /^src\/radio\/(radioClient|serialFraming|ackTracker|adminEditSession)/.test(path) ||
      /^src\/radio\/transports\/(transportOpener|serialTransport|nativeBle|bleLink|webBluetoothCentral|webSerialTransport|usbTransport)\.ts$/.test(path) ||
      /^src\/crew\/profileLink\.ts$/.test(path) ||
      /^node_modules\/(@meshtastic\/protobufs|@bufbuild\/protobuf)\//.test(path);
    const all = modules.map((id) => relative(root, id.replace(/\?.*$/, "")).split(sep).join("/"));
    // The pattern must match known files in the whole graph first, or a renamed file could make
    // the empty first-load result meaningless.
    expect(all.filter(radioCode)).toEqual(expect.arrayContaining(["src/radio/radioClient.ts", "src/radio/transports/serialTransport.ts"]));
    expect([...firstLoad].filter(radioCode)).toEqual([]);
    // The node table is restored from the database at start, before any connect.
    expect(firstLoad).toContain("src/radio/connectionManager.ts");
    expect(firstLoad).toContain("src/main.tsx");
  });

  it("has the code a first connect runs compiled whole at load, and the renderer and React left lazy", () => {
    // Gives one boolean per matching script, so `[true]` also demands exactly one file with that
    // prefix: no match gives `[]`, and a second chunk adds an entry, both failing.
    const hinted = (prefix: string) =>
      readdirSync(join(outDir, "assets"))
        .filter((name) => name.startsWith(`${prefix}-`) && name.endsWith(".js"))
        .map((name) => readFileSync(join(outDir, "assets", name), "utf8").startsWith(EAGER_COMPILE_HINT));
    for (const eager of ["index", "radioStack", "protobufs"]) expect(hinted(eager), eager).toEqual([true]);
    for (const lazy of ["maplibre", "react", "SettingsScreen"]) expect(hinted(lazy), lazy).toEqual([false]);
  });

  it("ships the app without the simulated radio", () => {
    const text = shippedText(outDir);
    // Guards the absence checks below against having read no text.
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
    // The path is made absolute as Rollup would report it, and the filter turns it back:
    // `sim/simRadio.ts` comes out unchanged in a one-item list, while
    // `src/map/liveMap/maplibreSurface.ts` gives an empty one.
    expect(forbiddenModules([join(root, path)])).toEqual(forbidden ? [path] : []);
  });
});
