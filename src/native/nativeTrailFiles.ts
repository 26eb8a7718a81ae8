import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { NativeTrailFiles } from "../trail";

export interface NativeTrailPlugins {
  readonly filesystem: Pick<FilesystemPlugin, "writeFile">;
  readonly share: Pick<SharePlugin, "share">;
}

// The plugins' own entry modules bundle web fallbacks this app never calls (the browser
// path shares or downloads by itself), so only the native bridges are registered, on first export.
const CACHE = "CACHE" as Directory.Cache;
const UTF8 = "utf8" as Encoding.UTF8;

async function loadPlugins(): Promise<NativeTrailPlugins> {
  const { registerPlugin } = await import("@capacitor/core");
  return {
    filesystem: registerPlugin<FilesystemPlugin>("Filesystem"),
    share: registerPlugin<SharePlugin>("Share"),
  };
}

/** The phone's cache directory and share sheet for trail exports. */
export function createNativeTrailFiles(load: () => Promise<NativeTrailPlugins> = loadPlugins): NativeTrailFiles {
  let plugins: Promise<NativeTrailPlugins> | undefined;
  const api = () => (plugins ??= load());
  return {
    async writeCacheFile(name, text) {
      const { uri } = await (await api()).filesystem.writeFile({ path: name, data: text, directory: CACHE, encoding: UTF8 });
      return uri;
    },
    async share(options) {
      await (await api()).share.share(options);
    },
  };
}
