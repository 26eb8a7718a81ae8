/*
 * Starts Vite's preview server for a built demo and hands back its address with a function to stop
 * it.
 */
import { preview } from "vite";

export interface ServedBuild {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves a built demo (by default `dist-demo`) on a free port of 127.0.0.1. */
export async function servePreview(outDir?: string): Promise<ServedBuild> {
  const server = await preview({
    mode: "demo",
    logLevel: "warn",
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  // The port is chosen at start, so it is read back here; a null or string address carries no
  // port.
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no address");
  return { baseUrl: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
