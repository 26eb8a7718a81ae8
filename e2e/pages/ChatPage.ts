import type { Locator, Page } from "playwright-core";

/** The chat sheet: the conversation list, a thread, its composer and menus. */
export class ChatPage {
  readonly sheet: Locator;
  readonly title: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly attach: Locator;
  readonly back: Locator;
  readonly close: Locator;
  readonly messages: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Chat" });
    this.title = this.sheet.getByRole("heading", { level: 2 });
    this.input = this.sheet.getByRole("textbox", { name: "Message" });
    this.send = this.sheet.getByRole("button", { name: "Send", exact: true });
    this.attach = this.sheet.getByRole("button", { name: "Attach a location" });
    this.back = this.sheet.getByRole("button", { name: "Back to conversations" });
    this.close = this.sheet.getByRole("button", { name: "Close", exact: true });
    this.messages = this.sheet.locator(".chat-message");
  }

  /** The list row of a conversation by its label. */
  row(label: string): Locator {
    return this.sheet.locator(".chat-row").filter({ has: this.page.locator(".chat-row__label", { hasText: label }) });
  }

  message(text: string): Locator {
    return this.messages.filter({ hasText: text });
  }

  /** The delivery mark of the latest own message with that text: "…", "✓" or "⚠ failed". */
  async mark(text: string): Promise<string> {
    const meta = (await this.message(text).last().locator(".chat-message__meta").textContent()) ?? "";
    return meta.split(" · ")[1] ?? "";
  }

  async write(text: string): Promise<void> {
    await this.input.fill(text);
    await this.input.press("Enter");
  }

  menuItem(name: string): Locator {
    return this.page.getByRole("menuitem", { name });
  }
}
