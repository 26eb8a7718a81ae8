/*
 * Checks that the two calls of the trail file object reach the plugins with the right options,
 * using fakes that log each call in order.
 */
import { describe, expect, it } from "vitest";
import { createNativeTrailFiles, type NativeTrailPlugins } from "./nativeTrailFiles";

describe("createNativeTrailFiles", () => {
  it("writes UTF-8 into the cache directory and hands the sheet its options", async () => {
    const calls: unknown[] = [];
    const plugins = {
      filesystem: { writeFile: async (options: unknown) => (calls.push(["writeFile", options]), { uri: "file:///c/t.gpx" }) },
      share: { share: async (options: unknown) => (calls.push(["share", options]), {}) },
    } as unknown as NativeTrailPlugins;
    // The loader passed in takes the place of the real plugin registration, so no native bridge is
    // needed here.
    const files = createNativeTrailFiles(async () => plugins);
    expect(await files.writeCacheFile("t.gpx", "<gpx/>")).toBe("file:///c/t.gpx");
    const options = { title: "Trail", text: "Skarnel Trail export", files: ["file:///c/t.gpx"], dialogTitle: "Export Trail" };
    await files.share(options);
    // One shared log for both fakes also pins the order, the write before the share.
    expect(calls).toEqual([
      ["writeFile", { path: "t.gpx", data: "<gpx/>", directory: "CACHE", encoding: "utf8" }],
      ["share", options],
    ]);
  });
});
