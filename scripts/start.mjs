// Builds the app with the simulated radio and serves it, so a newcomer sees a
// live crew without hardware.
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();
const { build, preview } = await import("vite");
await build({ mode: "demo", logLevel: "warn" });
const server = await preview({ mode: "demo", preview: { port: 5173, host: "127.0.0.1" } });
console.log("");
console.log("Skarnel demo with a simulated radio:");
server.printUrls();
console.log("Press Connect, choose the simulated radio, and watch the crew arrive.");
