/*
 * Decodes the invite link printed in the README and compares it with the demo's crew channel, so
 * changing the channel's key or name without renewing the link fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeProfileLink } from "../src/crew/profileLink";
import { DEMO_CREW_CHANNEL } from "./demoInvite";

describe("the README's demo invite", () => {
  it("joins the newcomer demo's crew channel on the crew's own LoRa settings", () => {
    const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    // The match runs up to the next whitespace, so nothing may directly follow the link.
    const address = /http:\/\/127\.0\.0\.1:5173\/\?demo=newcomer&join=\S+/.exec(readme)?.[0];
    expect(address).toBeDefined();
    const profile = decodeProfileLink(address!);
    expect(profile.crew).toEqual({ ...DEMO_CREW_CHANNEL, psk: DEMO_CREW_CHANNEL.psk });
    // the simulated crew is on LongFast in EU 868
    expect(profile).toMatchObject({ region: 3, modemPreset: 0, keepPublicChannel: true });
  });
});
