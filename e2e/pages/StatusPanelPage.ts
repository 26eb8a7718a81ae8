import type { Locator, Page } from "playwright-core";

/** The connection status pill and its panel over the map. */
export class StatusPanelPage {
  readonly root: Locator;
  readonly pill: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("region", { name: "Connection status" });
    this.pill = this.root.getByRole("button").first();
  }

  /** What the pill itself reads. */
  pillText(): Promise<string> {
    return this.pill.innerText();
  }

  text(): Promise<string> {
    return this.root.innerText();
  }
}
