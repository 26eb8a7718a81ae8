import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const outDir = mkdtempSync(join(tmpdir(), "skarnel-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function shippedText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|html)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
    .join("\n");
}

describe("the production build", () => {
  it("ships the app without the simulated radio", async () => {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true, copyPublicDir: false } });
    const text = shippedText(outDir);
    expect(text).toContain("Skarnel");
    // Strings only the simulator and the demo entry hold.
    for (const marker of ["skarnelDemo", "Robin Demo", "Meet at the main stage", "No port selected by the user."]) {
      expect(text).not.toContain(marker);
    }
  }, 60_000);
});
