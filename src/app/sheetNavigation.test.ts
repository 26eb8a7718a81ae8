/*
 * Replays short scripts of open, close and toggle calls on a fresh navigation store and checks
 * which sheet, if any, is open at the end.
 */
import { describe, expect, it } from "vitest";
import { createSheetNavigation } from "./sheetNavigation";

describe("sheet navigation", () => {
  it.each([
    ["opening another replaces the open one", ["open:nodes", "open:trail"], "trail"],
    ["closing a sheet that was replaced leaves the new one", ["open:nodes", "open:trail", "close:nodes"], "trail"],
    ["closing the open one leaves none", ["open:chat", "close:chat"], undefined],
    ["toggling the open one closes it", ["open:nodes", "toggle:nodes"], undefined],
    ["toggling another replaces the open one", ["open:settings", "toggle:nodes"], "nodes"],
  ])("%s", (_case, steps, open) => {
    const sheets = createSheetNavigation();
    for (const step of steps) {
      // A step reads `verb:sheet`; the cast lets the verb pick the method, so a misspelt verb
      // fails only at run time.
      const [verb, sheet] = step.split(":") as ["open" | "close" | "toggle", string];
      sheets[verb](sheet);
    }
    expect(sheets.getSnapshot()).toBe(open);
  });
});
