/*
 * Builds a small mesh with a crew of three in one call, checks that the radio received the crew
 * channel and decodes its traffic, then closes it all and expects no timer to remain.
 */
import { Channel } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRawClient } from "./rawClient";
import { createSimMesh } from "./simMesh";

afterEach(() => {
  vi.useRealTimers();
});

describe("createSimMesh", () => {
  it("gives the radio the crew channel so the crew's reports arrive decoded, and closes everything", async () => {
    vi.useFakeTimers();
    const mesh = createSimMesh({ nodes: 10, crew: { size: 3, chatter: false } });
    const slot = mesh.radio.settings().channels[1];
    expect(slot.role).toBe(Channel.Channel_Role.SECONDARY);
    expect(slot.settings?.name).toBe("Crew");
    expect(slot.settings?.moduleSettings?.positionPrecision).toBe(32);

    const client = createRawClient(mesh.radio.transport());
    await client.configure(1);
    await vi.advanceTimersByTimeAsync(5000);
    const heard = client.messages.filter((m) => m.payloadVariant.case === "packet");
    // The three peers start at 500, 1200 and 1900 ms, each with node info and a position, which
    // makes six packets within the 5 s.
    expect(heard.length).toBeGreaterThanOrEqual(6);
    expect(heard.every((m) => m.payloadVariant.case === "packet" && m.payloadVariant.value.payloadVariant.case === "decoded")).toBe(true);

    mesh.close();
    await client.untilStatus("disconnected");
    // Zero pending timers shows that crew, radio and air each cleaned up.
    expect(vi.getTimerCount()).toBe(0);
  });
});
