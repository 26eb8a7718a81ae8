/*
 * Drives the chat store through its connection option, using scripted clients, so setInputs is
 * never called here directly. The single test goes through handshake, drop, second handshake and
 * dispose, and each step builds on the messages left by the one before.
 */
import { describe, expect, it } from "vitest";
import { scriptedClient, scriptedConnection } from "../../test/radio/scriptedConnection";
import { createMemorySettingsStore } from "../common/settingsStore";
import type { NodeRecord } from "../radio/nodeRecord";
import { createChatStore } from "./chatStore";

const ME = 0x10;
const FRIEND = 0x20;
const crew = new Map([[1, { index: 1, name: "crew", role: 2, positionPrecision: 32 }]]);
// The friend was last heard on the crew channel: a direct message to them goes out on it.
const nodes = new Map<number, NodeRecord>([[FRIEND, { num: FRIEND, longName: "Friend", channel: 1 }]]);
/**
 * The ids passed in must differ even across clients, since a repeated id in one conversation is
 * dropped.
 */
const text = (id: number, data: string) => ({ id, rxTime: 1, from: FRIEND, to: 0xffffffff, channel: 1, type: "broadcast" as const, data });

describe("the chat store follows the connection", () => {
  it("takes each new client, own node and node table on a connect, lets go on a drop, and takes the next handshake's", async () => {
    const connection = scriptedConnection();
    // A constant id is enough because no conversation here stores more than one outgoing message.
    const chat = createChatStore({ settings: createMemorySettingsStore(), connection: connection.manager, randomId: () => "x" });
    const first = scriptedClient("first");
    connection.handshake(first.client, { myNum: ME, channels: crew, nodes });
    first.emit("text-message", text(1, "hello"));
    await chat.sendMessage(`dm:${FRIEND}`, "hi");
    // Channel 1 comes from the friend's node record; without that record it would be 0.
    expect(first.sends).toEqual([`text hi ch1 to ${FRIEND}`]);

    connection.drop();
    expect(first.listening("text-message")).toBe(0);
    // With no client this settles without storing anything, so "lost" is absent from the list at
    // the end.
    await chat.sendMessage("ch:1", "lost");
    expect(first.sends).toHaveLength(1);

    const second = scriptedClient("second");
    connection.handshake(second.client, { myNum: ME, channels: crew, nodes });
    second.emit("text-message", text(2, "again"));
    await chat.sendMessage("ch:1", "back");
    expect(second.sends).toEqual(["text back ch1 to 4294967295"]);
    // "hello" came through the first client: the conversation outlives the change of client.
    expect(chat.getSnapshot().messages.get("ch:1")?.map((m) => m.text)).toEqual(["hello", "again", "back"]);
    expect(chat.getSnapshot().messages.get(`dm:${FRIEND}`)?.map((m) => m.text)).toEqual(["hi"]);
    chat.dispose();
    expect(second.listening("text-message")).toBe(0);
  });
});
