import type { Plugin } from "vite";

/**
 * V8's explicit compile hint: a file that starts with this comment has all its
 * functions compiled when it loads (off the main thread while it streams in)
 * instead of one by one on their first call.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The chunks whose code a first connect runs: the page's own entry, the stores,
 * the shell and the radio code. A first connect otherwise compiled some 300
 * functions on the main thread as it first called them (6–9 ms). The renderer,
 * React and the screens opened on first use keep lazy compilation: they would
 * compile far more than they run.
 */
export function isEagerChunk(chunk: { name: string; isEntry: boolean }): boolean {
  return chunk.isEntry || EAGER_CHUNKS.has(chunk.name);
}

const EAGER_CHUNKS = new Set(["main", "appStores", "radioStack", "protobufs", "nodePresentation"]);

export function compileHints(): Plugin {
  return {
    name: "skarnel-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !isEagerChunk(file) || file.code.startsWith(EAGER_COMPILE_HINT)) continue;
          file.code = EAGER_COMPILE_HINT + file.code;
        }
      },
    },
  };
}
