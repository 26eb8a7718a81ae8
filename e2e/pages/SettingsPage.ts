/*
 * Drives the settings screen for the browser tests. Its locators hang off the panel's root and are
 * looked up at each use, so the object can be made before the screen is open. A test opens the
 * screen, enters a card from the hub, works on that page, and returns to the hub before it picks
 * another card.
 */
import type { Locator, Page } from "playwright-core";
import { TopBarPage } from "./TopBarPage";

/** The settings screen ("Set up a radio") with its pages, the preview and the footer. */
export class SettingsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly close: Locator;
  readonly preview: Locator;
  readonly apply: Locator;
  readonly qr: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".settings-panel");
    this.title = this.root.locator(".settings-title");
    this.back = this.root.getByRole("button", { name: "Back", exact: true });
    this.close = this.root.getByRole("button", { name: "Close", exact: true });
    this.preview = this.root.getByRole("region", { name: "Apply will write" });
    // The pattern takes either label, so the locator keeps matching when the button's text changes
    // from one to the other.
    this.apply = this.root.getByRole("button", { name: /^(Apply to radio · reboots once|Applying…)$/ });
    this.qr = this.root.locator(".settings-qr svg");
  }

  async open(): Promise<void> {
    if (await this.root.isVisible()) return;
    await new TopBarPage(this.page).setUp.click();
    await this.root.waitFor({ state: "visible" });
  }

  /** Opens a card of the hub: "Your radio", "Crew channel" or "Other channels". */
  async openCard(name: "Your radio" | "Crew channel" | "Other channels"): Promise<void> {
    await this.root.locator(".settings-card", { hasText: name }).click();
    await this.title.filter({ hasText: name }).waitFor();
  }

  async backToHub(): Promise<void> {
    // Back is pressed once per level until the title is exactly this text, so on the hub nothing
    // is pressed at all.
    while ((await this.title.textContent()) !== "Set up a radio") await this.back.click();
  }

  /** On the crew page without a crew: names and creates one. */
  async createCrew(name: string): Promise<void> {
    await this.root.getByLabel("New channel name").fill(name);
    await this.root.getByRole("button", { name: "+ Create a channel" }).click();
    await this.qr.waitFor();
  }

  async setNames(shortName: string, fullName: string): Promise<void> {
    await this.root.getByLabel(/^Short name \(on the radio\)/).fill(shortName);
    await this.root.getByLabel("Full name (optional)").fill(fullName);
  }

  /** Presses Apply and answers the confirmation with yes; resolves once the result line shows. */
  async applyToRadio(): Promise<string> {
    // The handler must be in place before the click, because an open dialog blocks the page until
    // it is answered.
    this.page.once("dialog", (dialog) => void dialog.accept());
    await this.apply.click();
    // Success and failure both end the wait, so the caller has to read the returned text to tell
    // them apart.
    const result = this.root.locator(".settings-footer").locator(".settings-success, .settings-error");
    await result.waitFor({ timeout: 20_000 });
    return (await result.textContent()) ?? "";
  }

  note(): Promise<string> {
    return this.root.locator(".settings-note").first().innerText();
  }

  async previewRows(): Promise<[string, string][]> {
    const rows = this.preview.locator(".settings-preview-row");
    const out: [string, string][] = [];
    // Rows are read in page order, each as a pair of its dt and dd text; no rows give an empty
    // array.
    for (let i = 0; i < (await rows.count()); i++) {
      out.push([await rows.nth(i).locator("dt").innerText(), await rows.nth(i).locator("dd").innerText()]);
    }
    return out;
  }
}
