import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// The demo build swaps the page's entry for one that installs the simulated
// radio first; the production entry never references the simulator.
function demoEntry(): Plugin {
  return {
    name: "skarnel-demo-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("/src/main.tsx", "/demo/main.ts"),
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: "/",
  plugins: [react(), ...(mode === "demo" ? [demoEntry()] : [])],
  build: {
    outDir: mode === "demo" ? "dist-demo" : "dist",
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
}));
