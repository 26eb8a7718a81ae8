import type { WriteFileOptions } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";

export type NativeShareOutcome = "shared" | "cancelled";

/** What the share sheet shows around the file. */
export interface ShareSheetTexts {
  readonly title: string;
  readonly text: string;
  readonly dialogTitle: string;
}

/** The plugin calls the native share uses; tests replace them. */
export interface FileShareApi {
  /** The plugin's `writeFile`; its enums' values are spelled out so tests see where the file goes. */
  writeFile(options: { path: string; data: string; directory: "CACHE"; encoding: "utf8" }): Promise<{ uri: string }>;
  readonly share: SharePlugin["share"];
}

export type FileShareLoader = () => Promise<FileShareApi>;

// Loaded on first use so web builds never pull the native bridge into the start-up path.
const loadPlugins: FileShareLoader = async () => {
  const [{ Filesystem }, { Share }] = await Promise.all([import("@capacitor/filesystem"), import("@capacitor/share")]);
  return {
    writeFile: (options) => Filesystem.writeFile(options as WriteFileOptions),
    share: (options) => Share.share(options),
  };
};

/** A plain file name: nothing that could place the file outside the cache directory. */
function checkedFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Writes a text file (UTF-8) into the app's cache directory and offers it on the
 * phone's share sheet. A sheet the user dismisses gives "cancelled"; any other
 * failure, a failed write included, is thrown.
 */
export function createNativeFileShare(load: FileShareLoader = loadPlugins) {
  return async function shareTextFile(fileName: string, contents: string, texts: ShareSheetTexts): Promise<NativeShareOutcome> {
    const path = checkedFileName(fileName);
    const plugins = await load();
    const { uri } = await plugins.writeFile({ path, data: contents, directory: "CACHE", encoding: "utf8" });
    try {
      await plugins.share({ title: texts.title, text: texts.text, files: [uri], dialogTitle: texts.dialogTitle });
      return "shared";
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return "cancelled";
      throw error;
    }
  };
}
