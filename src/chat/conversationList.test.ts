/*
 * Pins down how conversationSections sorts channels and stored conversations into crew, groups and
 * direct. The builders make a channel table entry, a one-message conversation and a map of stored
 * conversations, so a case spells out just its keys, indexes and roles. Message contents are
 * filler, because the function reads only the map's keys.
 */
import { describe, expect, it } from "vitest";
import type { ChannelInfo } from "../radio/nodeRecord";
import type { ChatMessage } from "./chatMessage";
import { conversationSections } from "./conversationList";
import type { ConversationKey } from "./conversationKey";

const ch = (index: number, role: number, name = ""): [number, ChannelInfo] => [index, { index, name, role }];
const msg = (conv: ConversationKey): ChatMessage => ({ id: "1", conv, from: 1, to: 2, channel: 0, text: "x", rxTime: 0, outbound: false });
const stored = (...keys: ConversationKey[]) => new Map(keys.map((k) => [k, [msg(k)]]));

describe("conversationSections", () => {
  it("puts the crew first, other live channels by index, and direct conversations in creation order", () => {
    // Role 0 drops channel 2 although ch:2 is stored, the numeric sort turns 3, 0 into 0, 3, and
    // dm:9 stays ahead of dm:4 because a Map keeps insertion order.
    const channels = new Map([ch(3, 2), ch(0, 1), ch(2, 0), ch(1, 2, "Crew")]);
    expect(conversationSections(channels, 1, stored("dm:9", "ch:2", "dm:4", "ch:7"))).toEqual({
      crew: "ch:1",
      groups: ["ch:0", "ch:3"],
      direct: ["dm:9", "dm:4"],
    });
  });

  it.each([
    ["no crew channel", undefined],
    ["a crew channel the radio does not list", 5],
  ])("has no crew conversation with %s", (_, crew) => {
    expect(conversationSections(new Map([ch(0, 1)]), crew, new Map())).toEqual({ crew: undefined, groups: ["ch:0"], direct: [] });
  });

  it("is empty without channels, hiding stored channel conversations", () => {
    expect(conversationSections(new Map(), undefined, stored("ch:0", "ch:1"))).toEqual({ crew: undefined, groups: [], direct: [] });
  });
});
