/*
 * Walks through the settings screen at a wide and a narrow viewport, taking pictures and checking
 * each page for accessibility violations. Every run starts from organizer, which connects,
 * dismisses the import prompt and creates a crew, and ends with the settings open on the crew
 * page. From there the test passes through the hub between cards. Names are typed in but never
 * applied to the radio.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "./demoTest";
import { SettingsPage } from "./pages/SettingsPage";
import { TopBarPage } from "./pages/TopBarPage";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the pictures of the settings screen in docs/.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

/** Connected to the demo radio, with a crew created here (so the crew page shows its QR code). */
async function organizer(page: Page): Promise<SettingsPage> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  // The prompt is checked before "Not now" is pressed, while it is still on screen.
  expect(await violations(page, ".import-prompt")).toEqual([]);
  await page.getByRole("button", { name: "Not now" }).click();
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.openCard("Crew channel");
  await settings.createCrew("Gate crew");
  return settings;
}

/** Accessibility rule violations inside the settings panel (or the import prompt). */
async function violations(page: Page, selector = ".settings-panel"): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // Each violation becomes one line of rule id and element selectors, such as "label: .a, .b", so
  // a failed comparison with an empty list shows what is wrong and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function shoot(page: Page, name: string, docs: boolean, target?: Parameters<Page["screenshot"]>[0] & { element?: string }): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The width goes into the file name, as in settings-hub-1280.png and settings-hub-400.png, so
  // the two runs do not overwrite each other.
  const width = page.viewportSize()?.width ?? 0;
  const element = target?.element ? page.locator(target.element) : undefined;
  const shotOf = (path: string) => (element ? element.screenshot({ path }) : page.screenshot({ path }));
  // Moves the pointer into the corner so that hover styling from the last click stays out of the
  // picture.
  await page.mouse.move(1, 1);
  await shotOf(join(SCREENSHOTS, `settings-${name}-${width}.png`));
  // Names in docs/ carry no width, so only one of the runs may pass docs as true; here it is the
  // 1280 pixel one.
  if (docs && WRITE_DOCS) await shotOf(join(DOCS, `settings-${name}.png`));
}

test.for([
  [1280, true],
  [400, false],
] as const)("the settings screen at %i px: hub, crew page with its QR, radio page with advanced settings and the preview, each free of accessibility violations", async ([width, docs], { openDemo }) => {
  const page = await openDemo({ viewport: { width, height: 800 } });
  const settings = await organizer(page);
  await shoot(page, "crew", docs);
  expect(await violations(page)).toEqual([]);

  await settings.backToHub();
  await settings.openCard("Your radio");
  await settings.setNames("GATE", "Gate keeper");
  await settings.root.getByRole("button", { name: "Show advanced" }).click();
  await shoot(page, "radio-advanced", docs);
  expect(await violations(page)).toEqual([]);

  await settings.preview.scrollIntoViewIfNeeded();
  expect(await settings.preview.innerText()).toMatch(/Air time: about [\d.]+ % of the channel with \d+ radios/);
  await shoot(page, "preview", docs, { element: ".settings-preview" });

  await settings.backToHub();
  // The hub card already shows the new short name, although Apply has not been pressed.
  expect(await settings.root.locator(".settings-card", { hasText: "Your radio" }).innerText()).toContain("GATE");
  await shoot(page, "hub", docs);
  expect(await violations(page)).toEqual([]);

  // Entering the crew's own name brings up the refusal message, so the page is also checked in its
  // error state.
  await settings.openCard("Other channels");
  await settings.root.getByLabel("Channel name").fill("Gate crew");
  await settings.root.getByRole("button", { name: "Join channel" }).click();
  await settings.root.getByText("That name is already your crew channel.").waitFor();
  expect(await violations(page)).toEqual([]);
});
