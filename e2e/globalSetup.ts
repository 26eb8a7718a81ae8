import { servePreview, type ServedBuild } from "./servePreview";
import type { TestProject } from "vitest/node";

let server: ServedBuild | undefined;

// Serves the built demo on 127.0.0.1 for the browser tests.
export async function setup(project: TestProject) {
  server = await servePreview();
  project.provide("baseUrl", server.baseUrl);
}

export async function teardown() {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
