import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compileHints } from "./tools/build/compileHints.ts";
import { offlineWorker } from "./tools/offline/offlineWorker.ts";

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
  plugins: [react(), ...(mode === "demo" ? [demoEntry()] : []), ...offlineWorker(), compileHints()],
  build: {
    outDir: mode === "demo" ? "dist-demo" : "dist",
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    // One style sheet for the whole app: the map and the shell always start together.
    cssCodeSplit: false,
    rollupOptions: {
      output: {
        // The renderer and the protocol schemas change rarely: their own chunks stay cached across app updates.
        manualChunks(id: string) {
          if (id.includes("node_modules/maplibre-gl")) return "maplibre";
          if (id.includes("node_modules/@meshtastic/protobufs") || id.includes("node_modules/@bufbuild")) return "protobufs";
          if (id.includes("node_modules/react") || id.includes("node_modules/scheduler")) return "react";
          return undefined;
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
}));
