/*
 * Drives one link session over a simulated radio and records what it tells its owner. `session`
 * turns each callback into a short string in `told`, so a test can compare the whole sequence, and
 * notes channel and my-node events in `order`. Time moves only through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createSimRadio, type SimRadio } from "../../sim";
import { advance, useManagerTimers } from "../../test/connectionManagerFixture";
import { hostTimers } from "../common/timers";
import { createLinkSession } from "./linkSession";
import { createRadioClient } from "./radioClient";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

function session(radio: SimRadio) {
  const told: string[] = [];
  const order: string[] = [];
  const link = createLinkSession(
    {
      transport: radio.transport(),
      createClient: (transport) => createRadioClient(transport, { log: () => {} }),
      timers: hostTimers,
      subscribeSettings: (on) => on("channel", () => void order.push("channel")),
      subscribeNodes: (on) => on("my-node", () => void order.push("my-node")),
    },
    {
      status: (status) => void told.push(status),
      packet: () => void told.push("packet"),
      notice: () => void told.push("notice"),
      privateDropped: () => void told.push("private dropped"),
      ready: () => void told.push("ready"),
      // The cut at 24 characters keeps "The radio link closed" whole and shortens the longer
      // texts.
      ended: (failure, wasReady) => void told.push(`ended ${wasReady ? "after" : "before"} ready: ${failure.message.slice(0, 24)}`),
    },
  );
  return { link, told, order };
}

describe("link session", () => {
  it("tells configuring, one packet stamp per second and ready, then a drop as the end of a ready link", async () => {
    const radio = createSimRadio(createAir({ seed: 5 }), { nodes: 4 });
    const { link, told, order } = session(radio);
    link.start();
    await advance(0);
    // The handshake brings many messages, but the clock has not moved, so they share one packet
    // stamp.
    expect(told).toEqual(["configuring", "packet", "ready"]);
    expect(order).toContain("channel");
    radio.faults.dropLink();
    await advance(0);
    expect(told.at(-1)).toBe("ended after ready: The radio link closed");
  });

  it("close ends the link without telling anything more", async () => {
    const radio = createSimRadio(createAir({ seed: 5 }), { nodes: 4 });
    radio.faults.neverSendData(true);
    const { link, told } = session(radio);
    link.start();
    await link.close();
    // Twice the 15-second handshake limit: a watchdog left armed by `close` would have told an end
    // by now.
    await advance(30_000);
    expect(told).toEqual(["configuring"]);
  });
});
