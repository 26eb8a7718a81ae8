/*
 * Runs the demo chat on a simulated air under fake timers, with a plain peer in the place of the
 * user's radio. What that peer hears is decoded to text and checked for the scheduled line that
 * names a place, then for the reply to a direct message.
 */
import { Portnums } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createPeer, PUBLIC_CHANNEL, startCrew, type SimAir } from "../sim";
import { parseMentions } from "../src/chat/placeMention";
import { startDemoChat } from "./demoChat";

let air: SimAir | undefined;
afterEach(() => {
  air?.close();
  vi.useRealTimers();
});

const texts = (packets: readonly { payloadVariant: { case?: string; value?: unknown } }[]) =>
  packets.flatMap((p) => {
    const data = p.payloadVariant.case === "decoded" ? (p.payloadVariant.value as { portnum: number; payload: Uint8Array }) : undefined;
    if (!data || data.portnum !== Portnums.PortNum.TEXT_MESSAGE_APP) return [];
    return [new TextDecoder().decode(data.payload)];
  });

describe("the demo crew's chat", () => {
  it("names a place on the crew channel soon after the start and answers a direct message", async () => {
    vi.useFakeTimers();
    air = createAir({ seed: 4 });
    const crew = startCrew(air, { size: 3, chatter: false });
    // The user's radio, as a peer that can write on the air itself.
    const me = createPeer(air, { channels: [PUBLIC_CHANNEL, crew.channel] });
    const stop = startDemoChat(air, crew, me);

    // Twenty seconds covers the lines sent at 6 s and 14 s but not the five-minute water line, so
    // the mention comes from the 14 s one.
    await vi.advanceTimersByTimeAsync(20_000);
    const heard = texts(me.heard);
    expect(heard.some((t) => parseMentions(t).some((s) => s.kind === "mention" && s.mention.name === "Main stage"))).toBe(true);

    const member = crew.peers[0]!;
    me.sendText("where?", { to: member.num, channel: 1 });
    // The answer is sent 2.5 s after the question arrives.
    await vi.advanceTimersByTimeAsync(5_000);
    const replies = me.heard.filter((p) => p.to === me.num && p.from === member.num);
    expect(texts(replies)).toHaveLength(1);
    expect(replies[0]!.channel).toBe(1);
    stop();
  });
});
