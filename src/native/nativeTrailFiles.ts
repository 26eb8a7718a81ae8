import type { NativeTrailFiles } from "../trail/shareTrailFile";

type FilesystemApi = Pick<typeof import("@capacitor/filesystem").Filesystem, "writeFile">;
type ShareApi = Pick<typeof import("@capacitor/share").Share, "share">;

export interface NativeTrailPlugins {
  readonly filesystem: FilesystemApi;
  readonly share: ShareApi;
  readonly cacheDirectory: import("@capacitor/filesystem").Directory;
  readonly utf8: import("@capacitor/filesystem").Encoding;
}

// Loaded on first export so web builds never pull the plugins into the start-up path.
async function loadPlugins(): Promise<NativeTrailPlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  return { filesystem: Filesystem, share: Share, cacheDirectory: Directory.Cache, utf8: Encoding.UTF8 };
}

/** The phone's cache directory and share sheet for trail exports. */
export function createNativeTrailFiles(load: () => Promise<NativeTrailPlugins> = loadPlugins): NativeTrailFiles {
  return {
    async writeCacheFile(name, text) {
      const plugins = await load();
      const { uri } = await plugins.filesystem.writeFile({
        path: name,
        data: text,
        directory: plugins.cacheDirectory,
        encoding: plugins.utf8,
      });
      return uri;
    },
    async share(options) {
      const plugins = await load();
      await plugins.share.share(options);
    },
  };
}
