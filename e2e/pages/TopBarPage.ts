/*
 * Gives the browser tests the top bar's buttons and the steps for connecting to a radio. A
 * connection is started through the transport menu and is complete once the Disconnect button
 * shows, so the usual order is connectWith and then waitForConnected. Reading the form of the
 * connection control does not wait; it reports what is on screen at that moment.
 */
import type { Locator, Page } from "playwright-core";

export type ConnectionForm = "connect" | "cancel" | "disconnect" | "unsupported";

/** The top bar: wordmark, screen buttons and the connection control with its transport menu. */
export class TopBarPage {
  readonly root: Locator;
  readonly wordmark: Locator;
  readonly setUp: Locator;
  readonly trail: Locator;
  readonly nodes: Locator;
  readonly chat: Locator;
  readonly connect: Locator;
  readonly chooseTransport: Locator;
  readonly cancel: Locator;
  readonly disconnect: Locator;
  readonly unsupported: Locator;
  readonly transportMenu: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("header.top-bar");
    this.wordmark = this.root.getByRole("heading", { name: "Skarnel" });
    this.setUp = this.root.getByRole("button", { name: "Set up a radio" });
    this.trail = this.root.getByRole("button", { name: "Trail", exact: true });
    this.nodes = this.root.getByRole("button", { name: "Nodes", exact: true });
    this.chat = this.root.getByRole("button", { name: "Chat", exact: true });
    // Without the exact match this would also find "Disconnect", since names otherwise match as
    // case-insensitive substrings.
    this.connect = this.root.getByRole("button", { name: "Connect", exact: true });
    this.chooseTransport = this.root.getByRole("button", { name: "Choose transport" });
    this.cancel = this.root.getByTitle("Cancel");
    this.disconnect = this.root.getByRole("button", { name: "Disconnect", exact: true });
    this.unsupported = this.root.getByRole("button", { name: "Unsupported" });
    // Searched from the page and not from the bar, so the menu is found wherever it is rendered.
    this.transportMenu = page.getByRole("menu");
  }

  /** Which form the connection control shows now. */
  async connectionForm(): Promise<ConnectionForm | undefined> {
    const forms: [ConnectionForm, Locator][] = [
      ["disconnect", this.disconnect],
      ["cancel", this.cancel],
      ["connect", this.connect],
      ["unsupported", this.unsupported],
    ];
    // The first visible button in the order above decides; when none of them is visible the result
    // is undefined.
    for (const [form, locator] of forms) if (await locator.isVisible()) return form;
    return undefined;
  }

  /** Connects through the transport menu with the item of that label ("Bluetooth" or "USB"). */
  async connectWith(label: "Bluetooth" | "USB"): Promise<void> {
    await this.chooseTransport.click();
    await this.transportMenu.getByRole("menuitem", { name: label }).click();
  }

  async waitForConnected(timeout = 15_000): Promise<void> {
    await this.disconnect.waitFor({ state: "visible", timeout });
  }
}
