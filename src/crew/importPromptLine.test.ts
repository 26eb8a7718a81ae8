/*
 * Checks the import prompt's line for a crew with zero, one and several side channels, with and
 * without the public channel.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile } from "./crewProfile";
import { importPromptLine } from "./importPromptLine";

const side = (name: string) => ({ name, psk: new Uint8Array([2]), positionPrecision: 0 });
/**
 * Keeping the public channel is a profile default, so the first two cases expect "Public" without
 * setting it.
 */
const crew = defaultProfile({ name: "Gate", psk: new Uint8Array([1]), positionPrecision: 32 }, 3);

describe("the import prompt's sub-line", () => {
  it.each([
    [{ sideChannels: [] }, "Crew “Gate” · Public"],
    [{ sideChannels: [side("A")] }, "Crew “Gate” · Public · 1 side-channel"],
    [{ sideChannels: [side("A"), side("B"), side("C")], keepPublicChannel: false }, "Crew “Gate” · 3 side-channels"],
  ])("%o", (patch, line) => expect(importPromptLine({ ...crew, ...patch })).toBe(line));
});
