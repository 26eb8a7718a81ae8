/*
 * Tests the sharing of a text file through two fake plugin calls, a write followed by a share. A
 * dismissed sheet counts as an outcome, whereas failed writes, other share errors and unsuitable
 * file names reject.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeFileShare, type FileShareApi } from "./nativeFileShare";

const TEXTS = { title: "Trail", text: "Skarnel Trail export", dialogTitle: "Export Trail" };

function fakePlugins(share: FileShareApi["share"] = async () => ({})) {
  // The returned URI is built from the path, so the test can tell that the shared file is the one
  // just written.
  const api = {
    writeFile: vi.fn<FileShareApi["writeFile"]>(async ({ path }) => ({ uri: `file:///cache/${path}` })),
    share: vi.fn(share),
  };
  return { api, shareTextFile: createNativeFileShare(async () => api) };
}

describe("createNativeFileShare", () => {
  it("writes the text into the cache directory as UTF-8 and shares that file alone", async () => {
    const { api, shareTextFile } = fakePlugins();
    await expect(shareTextFile("skarnel-trail.gpx", "<gpx/>\n", TEXTS)).resolves.toBe("shared");
    expect(api.writeFile).toHaveBeenCalledWith({ path: "skarnel-trail.gpx", data: "<gpx/>\n", directory: "CACHE", encoding: "utf8" });
    expect(api.share).toHaveBeenCalledWith({ ...TEXTS, files: ["file:///cache/skarnel-trail.gpx"] });
  });

  // Both spellings and different letter cases must count as a dismissal.
  it.each([
    ["Share canceled", "cancelled"],
    ["User CANCELLED the share", "cancelled"],
  ])("reads a dismissed sheet (%s) as %s", async (message, outcome) => {
    const { shareTextFile } = fakePlugins(() => Promise.reject(new Error(message)));
    await expect(shareTextFile("a.gpx", "x", TEXTS)).resolves.toBe(outcome);
  });

  it("fails on a failed write, without opening the sheet, and on any other share failure", async () => {
    const { api, shareTextFile } = fakePlugins();
    api.writeFile.mockRejectedValueOnce(new Error("disk full"));
    await expect(shareTextFile("a.gpx", "x", TEXTS)).rejects.toThrow("disk full");
    // Without a written file there is nothing to share, so the sheet must stay closed.
    expect(api.share).not.toHaveBeenCalled();

    api.share.mockRejectedValueOnce(new Error("No app can handle this"));
    await expect(shareTextFile("a.gpx", "x", TEXTS)).rejects.toThrow("No app can handle this");
  });

  // Names with either kind of slash or a parent reference could lead out of the cache directory,
  // so they must be refused before the write.
  it.each(["../shared_prefs/x.xml", "sub/a.gpx", "a\\b.gpx", "..", ""])("refuses %j as a file name, writing nothing", async (name) => {
    const { api, shareTextFile } = fakePlugins();
    await expect(shareTextFile(name, "x", TEXTS)).rejects.toThrow("Not a plain file name");
    expect(api.writeFile).not.toHaveBeenCalled();
  });
});
