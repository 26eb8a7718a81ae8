/*
 * Runs the chat actions against the real view store, sheet navigation and map requests, and checks
 * the state they leave behind. Each test starts with the chat open, so a closed sheet afterwards
 * is the action's doing.
 */
import { describe, expect, it, vi } from "vitest";
import { createSheetNavigation } from "../app/sheetNavigation";
import { createMapRequests } from "../map/mapRequests";
import { createChatActions } from "./chatActions";
import { CHAT_SHEET, createChatViewStore } from "./chatView";

/**
 * Opens on "ch:1", so a later "dm:42" in the view can only come from the pick. Only `createPlace`
 * is a mock.
 */
function chatTrip() {
  const view = createChatViewStore();
  const sheets = createSheetNavigation();
  const map = createMapRequests();
  const requests = { createPlace: vi.fn() };
  const actions = createChatActions({ view, sheets, map, requests });
  actions.openChat("ch:1");
  return { view, sheets, map, requests, actions };
}

describe("the chat's trips through the map", () => {
  // Trailing blanks shrink to one space before the mention, and coordinates are rounded to five
  // decimals: 12.747789 becomes 12.74779. The 190-character draft leaves too little room for a
  // mention.
  it.each([
    ["adds the spot after the draft's trailing space", "meet  ", "meet 📍 (53.30742, 12.74779)"],
    ["puts the spot alone into a blank draft", "  ", "📍 (53.30742, 12.74779)"],
    ["hands back a full draft unchanged", "x".repeat(190), "x".repeat(190)],
  ])("a picked spot %s and reopens the chat on the same conversation", (_, draft, inserted) => {
    const { view, sheets, map, actions } = chatTrip();
    actions.pickForMention("dm:42", draft);
    // The sheet must be closed while the pick is pending, so the map can be tapped.
    expect(sheets.getSnapshot()).toBeUndefined();
    expect(map.getSnapshot().picks.map((p) => p.label)).toEqual(["Tap the map to attach the spot"]);
    map.completePick({ lat: 53.307421, lng: 12.747789 });
    expect(sheets.getSnapshot()).toBe(CHAT_SHEET);
    expect(view.getSnapshot()).toEqual({ initialConv: "dm:42", pendingInsert: inserted });
    view.consumeInsert();
    expect(view.getSnapshot().pendingInsert).toBeUndefined();
  });

  it("hands the draft back unchanged when the pick is cancelled", () => {
    const { view, sheets, map, actions } = chatTrip();
    actions.pickForMention("ch:1", "meet here");
    map.cancelPick();
    expect(sheets.getSnapshot()).toBe(CHAT_SHEET);
    expect(view.getSnapshot()).toEqual({ initialConv: "ch:1", pendingInsert: "meet here" });
  });

  it("shows a mentioned place on the map, closing the chat, with a fresh request each time", () => {
    const { sheets, map, actions } = chatTrip();
    actions.showLocation({ name: "Bar", lat: 1, lng: 2 });
    actions.showLocation({ name: "Bar", lat: 1, lng: 2 });
    expect(sheets.getSnapshot()).toBeUndefined();
    // The nonce reaches 2 although both calls name the same point, which lets the map tell a
    // repeated request from an old one.
    expect(map.getSnapshot().focusPoint).toEqual({ lat: 1, lng: 2, nonce: 2 });
  });

  it("asks for a new place with the mention's name, closing the chat", () => {
    const { sheets, requests, actions } = chatTrip();
    actions.promoteLocation({ name: "", lat: 1, lng: 2 });
    expect(sheets.getSnapshot()).toBeUndefined();
    expect(requests.createPlace).toHaveBeenCalledExactlyOnceWith({ lat: 1, lng: 2, name: "" });
  });
});
