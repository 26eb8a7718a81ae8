/*
 * Pins down how crewViewOf turns the channel table, chosen view and link state into one result,
 * with and without a crew channel.
 */
import { describe, expect, it } from "vitest";
import type { ChannelInfo } from "../radio/nodeRecord";
import { crewViewOf } from "./crewView";

describe("crewViewOf", () => {
  const crew: ChannelInfo = { index: 2, name: "crew", role: 2, positionPrecision: 32 };
  const publicChannel: ChannelInfo = { index: 0, name: "", role: 1 };

  it("keeps the chosen view and allows pins only with a crew channel and a live link", () => {
    const channels = new Map([
      [0, publicChannel],
      [2, crew],
    ]);
    expect(crewViewOf(channels, "friends", "connected")).toEqual({
      crewChannel: 2,
      hasCrew: true,
      effectiveView: "friends",
      crewConversation: "ch:2",
      canPin: true,
    });
    // Only the link state differs from the call above, so a known crew channel alone does not
    // allow pins.
    expect(crewViewOf(channels, "friends", "connecting").canPin).toBe(false);
  });

  it("shows everyone and no crew conversation without a crew channel", () => {
    // The link is connected, so canPin is false purely because channel 0 is not a crew channel.
    expect(crewViewOf(new Map([[0, publicChannel]]), "friends", "connected")).toEqual({
      crewChannel: undefined,
      hasCrew: false,
      effectiveView: "everyone",
      crewConversation: undefined,
      canPin: false,
    });
  });
});
