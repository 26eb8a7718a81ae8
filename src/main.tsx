import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { prefetchArchives } from "./map/basemap/archivePrefetch";
import "./index.css";

// The map's archive is the largest thing the first map waits for: ask for it before anything renders.
prefetchArchives();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
