import type { Locator, Page } from "playwright-core";
import { TopBarPage } from "./TopBarPage";

/** The node list overlay, opened from the top bar's Nodes button. */
export class NodeListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly search: Locator;
  readonly close: Locator;
  readonly rows: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".node-list");
    this.title = this.root.getByRole("heading");
    this.search = this.root.getByRole("searchbox", { name: "Search nodes by name" });
    this.close = this.root.getByRole("button", { name: "Close" });
    this.rows = this.root.locator(".node-row");
    this.empty = this.root.locator(".node-list-empty");
  }

  async open(): Promise<void> {
    if (await this.root.isVisible()) return;
    await new TopBarPage(this.page).nodes.click();
    await this.root.waitFor({ state: "visible" });
  }

  /** The row whose title (long name or short name) is exactly this text, with " (you)" for the own node. */
  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator(".node-row-title", { hasText: new RegExp(`^${escape(title)}$`) }) });
  }

  async titles(): Promise<string[]> {
    return this.root.locator(".node-row-title").allTextContents();
  }

  /** The freshness class of a row: "fresh", "dim", "ghost", or none. */
  async freshness(title: string): Promise<string | undefined> {
    const className = (await this.row(title).getAttribute("class")) ?? "";
    return /\bfresh-(fresh|dim|ghost)\b/.exec(className)?.[1];
  }

  star(title: string): Locator {
    return this.row(title).locator(".node-row-star");
  }

  focus(title: string): Locator {
    return this.row(title).locator(".node-row-main");
  }

  directMessage(title: string): Locator {
    return this.row(title).getByRole("button", { name: "Direct message" });
  }

  /** Shows friends or everyone with the list's own toggle. */
  async showView(label: "Friends" | "Everyone"): Promise<void> {
    await this.root.getByRole("group", { name: "Show friends or everyone" }).getByRole("button", { name: label }).click();
  }

  /** Clicks the dimmed backdrop beside the panel. */
  async clickBackdrop(): Promise<void> {
    await this.page.locator(".node-list-backdrop").click({ position: { x: 10, y: 10 } });
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
