/*
 * Drives the demo's chat screen through three states, the open thread, the attach menu and the
 * conversation list, at a wide and a narrow viewport. In each state it takes a screenshot and
 * expects axe to find nothing. The states build on each other: each step starts from the screen
 * the one before it left open.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "./demoTest";
import { ChatPage } from "./pages/ChatPage";
import { TopBarPage } from "./pages/TopBarPage";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the pictures of the chat screen in docs/.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

async function violations(page: Page): Promise<string[]> {
  // Only the chat sheet is scanned, and findings of every impact count, minor ones included.
  const result = await new AxeBuilder({ page }).include(".chat-sheet").analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function shoot(page: Page, name: string, docs: boolean): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  // Moves the pointer off the control clicked last, so no hover style gets into the picture.
  await page.mouse.move(1, 1);
  await page.screenshot({ path: join(SCREENSHOTS, `chat-${name}-${width}.png`) });
  // This name carries no width, so only one viewport may pass `docs` as true; a second would
  // overwrite its pictures.
  if (docs && WRITE_DOCS) await page.screenshot({ path: join(DOCS, `chat-${name}.png`) });
}

test.for([
  [1280, true],
  [400, false],
] as const)("the chat screen at %i px: the list, a thread with a mention and the attach menu, free of accessibility violations", async ([width, docs], { openDemo }) => {
  const page = await openDemo({ viewport: { width, height: 800 } });
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  await page.getByRole("button", { name: "Not now" }).click();
  const chat = new ChatPage(page);
  await bar.chat.click();
  // The demo crew names the main stage a few seconds after connecting.
  await chat.sheet.getByRole("button", { name: "📍 Main stage" }).waitFor({ state: "visible", timeout: 30_000 });
  await chat.write("On my way");
  await expect.poll(() => chat.mark("On my way"), { timeout: 15_000 }).toBe("✓");
  await shoot(page, "thread", docs);
  expect(await violations(page)).toEqual([]);

  await chat.attach.click();
  await chat.menuItem("Pick on the map").waitFor({ state: "visible" });
  await shoot(page, "attach", docs);
  expect(await violations(page)).toEqual([]);
  // The menu's backdrop takes the tap that closes it.
  await page.getByTestId("attach-backdrop").click();
  // The backdrop has to be gone before the next click, which it would otherwise catch.
  await chat.menuItem("Pick on the map").waitFor({ state: "hidden" });

  await chat.back.click();
  await chat.row("Crew").waitFor({ state: "visible" });
  await shoot(page, "list", docs);
  expect(await violations(page)).toEqual([]);
});
