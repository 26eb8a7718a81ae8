import type { Page } from "playwright-core";

/**
 * The page hidden and shown as when the phone's screen goes off and on. A
 * headless tab never leaves the screen on its own, so the document's
 * visibility is set and its change announced the way the browser does it.
 */
export class PageVisibility {
  constructor(readonly page: Page) {}

  hide(): Promise<void> {
    return this.set("hidden");
  }

  show(): Promise<void> {
    return this.set("visible");
  }

  private set(state: "hidden" | "visible"): Promise<void> {
    return this.page.evaluate((state) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      Object.defineProperty(document, "hidden", { value: state === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}
