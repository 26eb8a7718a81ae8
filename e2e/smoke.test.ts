/*
 * Opens the served app and polls until its name is visible.
 */
import { expect, test } from "./fixtures";

test("the built app loads and shows the wordmark", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await expect.poll(() => page.getByText("Skarnel").first().isVisible()).toBe(true);
});
