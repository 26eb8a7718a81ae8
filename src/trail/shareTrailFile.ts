import { GPX_MEDIA_TYPE } from "./formatGpx";

export type ShareOutcome = "shared" | "cancelled" | "downloaded";

/** The phone app's file system and share sheet, implemented in `native/`. */
export interface NativeTrailFiles {
  /** Writes a UTF-8 text file into the app's cache directory; gives the file's address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  share(options: { title: string; text: string; files: string[]; dialogTitle: string }): Promise<void>;
}

/** What a browser offers: file sharing where it exists, and a download of in-memory data. */
export interface BrowserTrailFiles {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(name: string, data: Blob): void;
}

export interface TrailShareHost {
  readonly native?: NativeTrailFiles;
  readonly browser: BrowserTrailFiles;
}

const TITLE = "Trail";
const TEXT = "Skarnel Trail export";

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Offers a blob as a download and releases its address right away. */
export function downloadBlob(name: string, data: Blob, doc: Document = document): void {
  const url = URL.createObjectURL(data);
  try {
    const link = doc.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.click();
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function browserTrailFiles(): BrowserTrailFiles {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    share: nav?.share ? (data) => nav.share(data) : undefined,
    download: (name, data) => downloadBlob(name, data),
  };
}

/**
 * Hands a GPX file to another app: the share sheet on the phone; in a browser
 * the share with files where the host offers it, else a download. Fails only
 * on the phone, when the file cannot be written or the share fails.
 */
export async function shareTrailFile(
  fileName: string,
  gpx: string,
  host: TrailShareHost = { browser: browserTrailFiles() },
): Promise<ShareOutcome> {
  if (host.native) {
    const address = await host.native.writeCacheFile(fileName, gpx);
    try {
      await host.native.share({ title: TITLE, text: TEXT, files: [address], dialogTitle: "Export Trail" });
      return "shared";
    } catch (error) {
      if (isCancel(error)) return "cancelled";
      throw error;
    }
  }

  const { browser } = host;
  if (browser.canShare && browser.share && typeof File === "function") {
    const file = new File([gpx], fileName, { type: GPX_MEDIA_TYPE });
    let offered = false;
    try {
      offered = browser.canShare({ files: [file] });
    } catch {
      // Some hosts throw for file data they cannot share: that is a no.
    }
    if (offered) {
      try {
        await browser.share({ files: [file], title: TITLE, text: TEXT });
        return "shared";
      } catch (error) {
        if (error instanceof Error && error.name === "AbortError") return "cancelled";
        // Any other failure ends in the download.
      }
    }
  }
  browser.download(fileName, new Blob([gpx], { type: GPX_MEDIA_TYPE }));
  return "downloaded";
}
