/*
 * Drives the shell store through its public methods and reads the outcome from its snapshots. Many
 * tests start from the initial state with a few fields changed, which puts the store in the middle
 * of a flow without replaying the steps that lead there. The second group follows a chat draft out
 * to the map and back.
 */
import { describe, expect, it } from "vitest";
import { createShellStore, INITIAL_SHELL_STATE } from "./shellState";

describe("createShellStore", () => {
  it("gives every focus request a new nonce, shared by nodes and points", () => {
    const shell = createShellStore({ ...INITIAL_SHELL_STATE, nodeListOpen: true });
    shell.focusNode(7);
    const first = shell.getSnapshot().focusRequest;
    shell.focusOnPoint({ lat: 48.1, lng: 7.9 });
    // The same node as before, yet its request must differ. The point focus in between took nonce
    // 2 from the shared counter, so this one gets 3.
    shell.focusNode(7);
    const state = shell.getSnapshot();
    expect(first).toEqual({ num: 7, nonce: 1 });
    expect(state.focusPoint).toEqual({ lat: 48.1, lng: 7.9, nonce: 2 });
    expect(state.focusRequest).toEqual({ num: 7, nonce: 3 });
    expect(state.nodeListOpen).toBe(false);
  });

  it("opens a direct conversation and closes only the node list", () => {
    const shell = createShellStore({ ...INITIAL_SHELL_STATE, nodeListOpen: true, settingsOpen: true });
    // The number is made unsigned by `>>> 0`, so -1 becomes 4294967295 in the conversation key.
    shell.openDm(-1);
    expect(shell.getSnapshot()).toMatchObject({
      initialConv: "dm:4294967295",
      chatOpen: true,
      nodeListOpen: false,
      settingsOpen: true,
    });
  });

  it("cancels the pick that is running, newest kind first", () => {
    const mention = { conv: "ch:1" as const, draft: "meet here" };
    // Three picks are pending at once, so each cancel has to end exactly one: the new pin, then
    // the zone move, then the mention, whose draft goes back to the chat.
    const shell = createShellStore({
      ...INITIAL_SHELL_STATE,
      pickingNewPin: true,
      movingZoneId: 41,
      pendingMention: mention,
    });
    shell.cancelPick();
    expect(shell.getSnapshot()).toMatchObject({ pickingNewPin: false, movingZoneId: 41, chatOpen: false });
    shell.cancelPick();
    expect(shell.getSnapshot()).toMatchObject({ movingZoneId: undefined, pendingMention: mention });
    shell.cancelPick();
    expect(shell.getSnapshot()).toMatchObject({
      pendingMention: undefined,
      initialConv: "ch:1",
      pendingInsert: "meet here",
      chatOpen: true,
    });
  });

  it("turns a tap while picking a pin spot into a new place there, then one for a zone into its move", () => {
    const shell = createShellStore();
    let notified = 0;
    shell.subscribe(() => notified++);
    expect(shell.pickLocation({ lat: 1, lng: 2 })).toBeUndefined();
    // With no pick running a tap must leave the store alone, so subscribers hear nothing.
    expect(notified).toBe(0);
    shell.startMovingZone(9);
    // Started after the zone move, but the order of starting is not what counts: `pickLocation`
    // tests for a pin first and leaves zone 9 waiting for the next tap.
    shell.startPickingPinSpot();
    shell.pickLocation({ lat: 1, lng: 2 });
    expect(shell.getSnapshot()).toMatchObject({ pickingNewPin: false, newPlaceAt: { lat: 1, lng: 2 }, movingZoneId: 9 });
    expect(shell.pickLocation({ lat: 3, lng: 4 })).toEqual({ movedZone: 9 });
    expect(shell.getSnapshot().movingZoneId).toBeUndefined();
  });
});

describe("the chat's trips through the map", () => {
  const withChat = () => createShellStore({ ...INITIAL_SHELL_STATE, chatOpen: true, initialConv: "ch:1" });

  // The last draft has no room left: the mention takes 25 bytes in UTF-8, four of them for the pin
  // sign, and 190 + 25 passes the 200 a message holds.
  it.each([
    ["adds the spot after the draft's trailing space", "meet  ", "meet 📍 (53.30742, 12.74779)"],
    ["puts the spot alone into a blank draft", "  ", "📍 (53.30742, 12.74779)"],
    ["hands back a full draft unchanged", "x".repeat(190), "x".repeat(190)],
  ])("a picked spot %s and reopens the chat on the same conversation", (_, draft, inserted) => {
    const shell = withChat();
    shell.pickForMention("dm:42", draft);
    expect(shell.getSnapshot()).toMatchObject({ chatOpen: false, pendingMention: { conv: "dm:42", draft } });
    // One digit more than a mention keeps: 12.747789 is rounded to 12.74779.
    shell.pickLocation({ lat: 53.307421, lng: 12.747789 });
    expect(shell.getSnapshot()).toMatchObject({ chatOpen: true, initialConv: "dm:42", pendingInsert: inserted, pendingMention: undefined });
    shell.consumeInsert();
    expect(shell.getSnapshot().pendingInsert).toBeUndefined();
  });

  it("shows a mentioned place on the map with a fresh nonce each time", () => {
    const shell = withChat();
    shell.showChatLocation({ name: "Bar", lat: 1, lng: 2 });
    shell.showChatLocation({ name: "Bar", lat: 1, lng: 2 });
    expect(shell.getSnapshot()).toMatchObject({ chatOpen: false, focusPoint: { lat: 1, lng: 2, nonce: 2 } });
  });

  it("saves a mentioned place as a new place with its name", () => {
    const shell = withChat();
    shell.promoteChatLocation({ name: "", lat: 1, lng: 2 });
    expect(shell.getSnapshot()).toMatchObject({ chatOpen: false, newPlaceAt: { lat: 1, lng: 2, name: "" } });
  });
});
