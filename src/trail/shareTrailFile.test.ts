/*
 * Runs shareTrailFile against hand-made hosts that record what they are asked to do. The phone
 * group passes a native host and expects a cache write, then the share sheet, with failures passed
 * on instead of ending in the browser's download. The browser group leaves the native host out and
 * goes from a successful share down to the download. The last group drives downloadBlob with a
 * fake document and a stubbed URL.
 */
import { describe, expect, it, vi } from "vitest";
import { shareTrailFile, type BrowserTrailFiles, type NativeTrailFiles } from "./shareTrailFile";

const GPX = "<gpx/>\n";

/**
 * Both functions log into one array, so its order shows that the write came before the share.
 */
function nativeFiles(share: () => Promise<void> = async () => {}, write: () => Promise<string> = async () => "file:///cache/t.gpx") {
  const calls: unknown[][] = [];
  const files: NativeTrailFiles = {
    // The comma expression logs the call before the stub runs, so a call that then rejects is
    // still recorded.
    writeCacheFile: async (...args) => (calls.push(["write", ...args]), write()),
    share: async (options) => (calls.push(["share", options]), share()),
  };
  return { files, calls };
}

/**
 * Without canShare the host gets neither canShare nor share, not even as undefined keys, so
 * shareTrailFile goes straight to download. Passing false or "throws" keeps both methods but makes
 * the check refuse.
 */
function browserFiles(options: { canShare?: boolean | "throws"; share?: () => Promise<void> } = {}) {
  const downloads: [string, Blob][] = [];
  const shared: ShareData[] = [];
  const files: BrowserTrailFiles = {
    download: (name, data) => void downloads.push([name, data]),
    ...(options.canShare === undefined
      ? {}
      : {
          canShare: () => {
            if (options.canShare === "throws") throw new TypeError("no files");
            return options.canShare as boolean;
          },
          share: async (data: ShareData) => {
            shared.push(data);
            await options.share?.();
          },
        }),
  };
  return { files, downloads, shared };
}

/**
 * The browser path recognises a cancel by the error's name, AbortError; the phone path goes by the
 * message instead.
 */
const abort = () => Promise.reject(new DOMException("Share canceled", "AbortError"));

describe("shareTrailFile on the phone", () => {
  it("writes the file to the cache and opens the share sheet with it", async () => {
    const { files, calls } = nativeFiles();
    expect(await shareTrailFile("t.gpx", GPX, { native: files, browser: browserFiles().files })).toBe("shared");
    // The address given back by the write must be the one handed to the share sheet.
    expect(calls).toEqual([
      ["write", "t.gpx", GPX],
      ["share", { title: "Trail", text: "Skarnel Trail export", files: ["file:///cache/t.gpx"], dialogTitle: "Export Trail" }],
    ]);
  });

  // The phone path matches "cancel" in the message in either case: "Share CANCELED" counts, while
  // "No app can handle it" holds only "can" and is thrown again.
  it.each<[string, () => Promise<void>, "cancelled" | Error]>([
    ["a cancelled share sheet", () => Promise.reject(new Error("Share CANCELED")), "cancelled"],
    ["another share failure", () => Promise.reject(new Error("No app can handle it")), new Error("No app can handle it")],
  ])("%s", async (_label, share, outcome) => {
    const browser = browserFiles({ canShare: true });
    const result = shareTrailFile("t.gpx", GPX, { native: nativeFiles(share).files, browser: browser.files });
    if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
    else expect(await result).toBe(outcome);
    expect(browser.downloads).toEqual([]);
  });

  it("fails when the file cannot be written, without opening the sheet", async () => {
    const { files, calls } = nativeFiles(undefined, () => Promise.reject(new Error("disk full")));
    await expect(shareTrailFile("t.gpx", GPX, { native: files, browser: browserFiles().files })).rejects.toThrow("disk full");
    // The failed write is logged before it rejects; a "share" entry after it would mean the sheet
    // was opened without a file.
    expect(calls.map(([name]) => name)).toEqual(["write"]);
  });
});

describe("shareTrailFile in a browser", () => {
  it("shares one GPX file when the host can", async () => {
    const browser = browserFiles({ canShare: true });
    expect(await shareTrailFile("t.gpx", GPX, { browser: browser.files })).toBe("shared");
    const [data] = browser.shared;
    expect([data.title, data.text]).toEqual(["Trail", "Skarnel Trail export"]);
    const [file] = data.files!;
    expect([file.name, file.type, await file.text()]).toEqual(["t.gpx", "application/gpx+xml", GPX]);
    expect(browser.downloads).toEqual([]);
  });

  it("gives cancelled and no download when the user aborts the share", async () => {
    const browser = browserFiles({ canShare: true, share: abort });
    expect(await shareTrailFile("t.gpx", GPX, { browser: browser.files })).toBe("cancelled");
    expect(browser.downloads).toEqual([]);
  });

  // Each row stops at a different point before the same download: methods absent, a check that
  // says no, a check that throws, and a share rejected under a name other than AbortError.
  it.each<[string, Parameters<typeof browserFiles>[0]]>([
    ["no share facility", {}],
    ["a host that cannot share the file", { canShare: false }],
    ["a host whose check throws", { canShare: "throws" }],
    ["a failed share", { canShare: true, share: () => Promise.reject(new DOMException("denied", "NotAllowedError")) }],
  ])("downloads with %s", async (_label, options) => {
    const browser = browserFiles(options);
    expect(await shareTrailFile("t.gpx", GPX, { browser: browser.files })).toBe("downloaded");
    const [[name, blob]] = browser.downloads;
    expect([name, blob.type, await blob.text()]).toEqual(["t.gpx", "application/gpx+xml", GPX]);
  });
});

describe("downloadBlob", () => {
  it("clicks a link to the data under the file name and releases the address at once", async () => {
    const { downloadBlob } = await import("./shareTrailFile");
    const clicked: { href: string; download: string }[] = [];
    const doc = {
      createElement: () => {
        // The click copies href and download as they stand at that moment, so the expectation also
        // proves that both were set before the click.
        const link = { href: "", download: "", rel: "", click: () => clicked.push({ href: link.href, download: link.download }) };
        return link;
      },
    } as unknown as Document;
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:t");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    downloadBlob("t.gpx", new Blob([GPX]), doc);
    expect(clicked).toEqual([{ href: "blob:t", download: "t.gpx" }]);
    // Nothing is awaited after downloadBlob, so the address must already be released when it
    // returns.
    expect(revoke).toHaveBeenCalledWith("blob:t");
    // The spies sit on the global URL object, so the real functions are put back for whatever runs
    // later.
    create.mockRestore();
    revoke.mockRestore();
  });
});
