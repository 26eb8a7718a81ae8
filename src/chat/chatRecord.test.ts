/*
 * Pins the text form of the stored chat by passing records through parseChatRecord and back
 * through chatRecordOf. The fixtures at the top are valid, and the bad cases built from them spoil
 * one part each, so that part alone explains the empty result. The last test goes through
 * createChatStore instead, because replacing an unreadable record is done by the store and not by
 * the parser.
 */
import { describe, expect, it } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import type { ChatMessage } from "./chatMessage";
import { CHAT_KEY, chatRecordOf, parseChatRecord } from "./chatRecord";
import { createChatStore } from "./chatStore";

const incoming: ChatMessage = { id: "7", conv: "ch:1", from: 4294967295, to: 4294967295, channel: 1, text: "hi", rxTime: 1000, outbound: false };
/**
 * Takes a plain string as status, so a test can also build a record with a value such as "lost"
 * that DeliveryStatus would refuse.
 */
const outgoing = (status: string) => ({ id: "local:x", conv: "dm:42", from: 1, to: 42, channel: 0, text: "yo", rxTime: 2000, outbound: true, status });
/**
 * Members in `over` replace the whole top-level member, and one set to undefined is left out by
 * JSON.stringify, which is how the "missing" case below arises.
 */
const record = (over: Record<string, unknown>) => JSON.stringify({ messages: { "ch:1": [incoming] }, unread: { "ch:1": 1 }, muted: [], ...over });

describe("the stored chat record", () => {
  it("writes exactly messages, unread and muted, conversations in creation order and fields in order", () => {
    const state = parseChatRecord(
      JSON.stringify({ messages: { "dm:42": [outgoing("sent")], "ch:1": [incoming] }, unread: { "ch:1": 1 }, muted: [3] }),
    );
    // Compared as text, since toEqual on parsed objects would not notice a changed order of
    // conversations or fields.
    expect(chatRecordOf(state)).toBe(
      '{"messages":{"dm:42":[{"id":"local:x","conv":"dm:42","from":1,"to":42,"channel":0,"text":"yo","rxTime":2000,"outbound":true,"status":"sent"}],' +
        '"ch:1":[{"id":"7","conv":"ch:1","from":4294967295,"to":4294967295,"channel":1,"text":"hi","rxTime":1000,"outbound":false}]},' +
        '"unread":{"ch:1":1},"muted":[3]}',
    );
  });

  it("turns a send still waiting at the last run into failed", () => {
    const state = parseChatRecord(JSON.stringify({ messages: { "dm:42": [outgoing("sending")] } }));
    expect(state.messages.get("dm:42")?.[0]?.status).toBe("failed");
    expect(state.unread.size).toBe(0);
  });

  it.each([
    ["a mixed list", [1, "2", 3.5, null, 4], [1, 4]],
    ["not a list", "1,2", []],
    ["missing", undefined, []],
  ])("keeps only the whole numbers of a muted value that is %s", (_, muted, expected) => {
    expect(parseChatRecord(record({ muted })).muted).toEqual(expected);
    // A bad muted value costs only itself: the conversation in the same record still loads.
    expect(parseChatRecord(record({ muted })).messages.size).toBe(1);
  });

  // One bad entry anywhere empties everything. The node number case uses 4294967296, one above the
  // 4294967295 that the valid fixture holds.
  it.each([
    ["not JSON", "{nope"],
    ["a list", "[]"],
    ["a conversation that is not a list", record({ messages: { "ch:1": {} } })],
    ["a bad conversation key", record({ messages: { "room:1": [incoming] } })],
    ["a message filed under another key", record({ messages: { "ch:2": [incoming] } })],
    ["a message without text", record({ messages: { "ch:1": [{ ...incoming, text: undefined }] } })],
    ["an unknown status", record({ messages: { "dm:42": [outgoing("lost")] } })],
    ["an outgoing message without status", record({ messages: { "dm:42": [{ ...outgoing("sent"), status: undefined }] } })],
    ["a node number beyond 32 bits", record({ messages: { "ch:1": [{ ...incoming, from: 2 ** 32 }] } })],
    ["an unread count that is not a number", record({ unread: { "ch:1": "3" } })],
  ])("loads %s as empty", (_, text) => {
    const state = parseChatRecord(text);
    expect([state.messages.size, state.unread.size, state.muted.length]).toEqual([0, 0, 0]);
  });

  it("counts missing members as empty", () => {
    expect(parseChatRecord('{"muted":[2]}')).toEqual({ messages: new Map(), unread: new Map(), muted: [2] });
  });

  it("is overwritten by the store's first save when unreadable, touching no other key", () => {
    const settings = createMemorySettingsStore({ [CHAT_KEY]: "<not json>", "gravlin.favorites": "[1]" });
    const store = createChatStore({ settings });
    expect(store.getSnapshot().messages.size).toBe(0);
    // Creating the store is enough to write the record; no message has come in yet.
    expect(settings.values.get(CHAT_KEY)).toBe('{"messages":{},"unread":{},"muted":[]}');
    expect(settings.values.get("gravlin.favorites")).toBe("[1]");
  });
});
