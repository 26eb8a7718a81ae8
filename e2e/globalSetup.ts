import { preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";

let server: PreviewServer | undefined;

// Serves the built demo on 127.0.0.1 for the browser tests.
export async function setup(project: TestProject) {
  server = await preview({ mode: "demo", logLevel: "warn", preview: { port: 0, host: "127.0.0.1", strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no address");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}/`);
}

export async function teardown() {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
