/*
 * Joins two simulated airs through a pair of bridges and checks what crosses between them, then
 * checks a radio's periodic beacon on one air alone. A packet sent on one air is turned into a
 * frame by that air's bridge, crosses as JSON and is transmitted again on the other air, where
 * clients or peers record it. Both airs are made afresh for each test on fake time, so a test sees
 * deliveries by advancing the clock.
 */
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { bridgeAir, type AirFrame } from "./airBridge";
import { startRadioBeacon } from "./radioBeacon";
import { createRawClient } from "./rawClient";
import { createPeer, packetPosition, packetText } from "./simPeer";
import { createSimRadio } from "./simRadio";
import { BROADCAST_NUM } from "./simTypes";

const KEY = new Uint8Array(32).fill(7);
const crew = { name: "Crew", psk: KEY, positionPrecision: 32 };
const PUBLIC = { name: "", psk: new Uint8Array([1]) };

let left: SimAir;
let right: SimAir;
beforeEach(() => {
  vi.useFakeTimers();
  left = createAir({ seed: 1, delayMs: 200, hopDelayMs: 300 });
  right = createAir({ seed: 2, delayMs: 200, hopDelayMs: 300 });
});
afterEach(() => {
  left.close();
  right.close();
  vi.useRealTimers();
});

/** Two airs joined the way the browser tests join two pages: frames cross as JSON. */
function join(a: SimAir, b: SimAir) {
  // The target is looked up when a frame arrives, not when the bridge is made: the first bridge is
  // built before `ab[1]` exists. The JSON round trip would lose raw bytes or functions, so it
  // proves a frame holds only plain values.
  const wire = (to: () => ReturnType<typeof bridgeAir>) => (frame: AirFrame) => to().receive(JSON.parse(JSON.stringify(frame)));
  const ab: ReturnType<typeof bridgeAir>[] = [];
  ab.push(bridgeAir(a, wire(() => ab[1])));
  ab.push(bridgeAir(b, wire(() => ab[0])));
  return ab;
}

const packets = (client: ReturnType<typeof createRawClient>) =>
  client.messages.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : []));

describe("bridged airs", () => {
  it("carry a radio's send to a radio on the other air, on its own slot and through the receiving air's delay", async () => {
    join(left, right);
    const sender = createSimRadio(left, { channels: [PUBLIC, crew] });
    // The crew channel is slot 1 on the sender but slot 0 here, so the later check for channel 0
    // shows that the slot is matched by the channel itself and not by the sender's index.
    const receiver = createSimRadio(right, { channels: [crew] });
    const a = createRawClient(sender.transport());
    const b = createRawClient(receiver.transport());
    await Promise.all([a.configure(1), b.configure(1)]);

    const text = { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode("over the hill") };
    expect(await a.queuePacket({ to: BROADCAST_NUM, channel: 1, payloadVariant: { case: "decoded", value: text } })).toBe(0);
    // At 199 ms the receiving air's 200 ms delay has not yet run out. The next step ends at 259
    // ms, which is enough for one delay but not for two (400 ms), so the sending air's delay must
    // not be added on top.
    await vi.advanceTimersByTimeAsync(199);
    expect(packets(b)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60);
    const [heard] = packets(b);
    expect(heard.from).toBe(sender.num);
    expect(heard.channel).toBe(0);
    expect(packetText(heard)).toBe("over the hill");
    // nothing comes back to the sender's own air
    expect(packets(a).filter((p) => p.from === sender.num && packetText(p))).toHaveLength(0);
  });

  it("keep channel keys and tuning: another key hears it scrambled, another preset not at all", async () => {
    join(left, right);
    const peer = createPeer(left, { channels: [crew] });
    // Same channel name, different key: only the psk can explain why this radio fails to read the
    // text.
    const otherKey = createSimRadio(right, { channels: [{ ...crew, psk: new Uint8Array(32).fill(9) }] });
    const otherPreset = createSimRadio(right, {
      channels: [crew],
      config: [{ payloadVariant: { case: "lora", value: { usePreset: true, modemPreset: 4, region: 3, hopLimit: 3, txEnabled: true } } }],
    });
    const [k, p] = [otherKey, otherPreset].map((r) => createRawClient(r.transport()));
    await Promise.all([k.configure(1), p.configure(1)]);
    peer.sendText("crew only");
    await vi.advanceTimersByTimeAsync(1000);
    // The packet does arrive, once, but still encrypted. The radio on another preset gets nothing,
    // not even a scrambled packet, because the frame carries the sender's tuning and preset along
    // with its channel.
    expect(packets(k).map((x) => x.payloadVariant.case)).toEqual(["encrypted"]);
    expect(packets(p)).toHaveLength(0);
  });

  it("drop frames that do not parse and stop forwarding once closed", async () => {
    const [bridge] = join(left, right);
    const radio = createSimRadio(left, { channels: [crew] });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    // Decoding the packet field throws inside `receive`, which returns without transmitting. The
    // call must not throw here either, or the test would fail at this line.
    bridge.receive({ from: 5, hops: 0, tuning: "x", preset: 0, channel: "!!", packet: "not base64" });
    // Only the left bridge closes. The right one still forwards the peer's text, so it is the
    // closed check in the left bridge's `receive` that keeps it off this air.
    bridge.close();
    createPeer(right, { channels: [crew] }).sendText("after close");
    await vi.advanceTimersByTimeAsync(1000);
    expect(packets(client)).toHaveLength(0);
  });
});

describe("the radio beacon", () => {
  it("announces name and fix on the position-sharing slots it holds now, and stays quiet while rebooting", async () => {
    const radio = createSimRadio(left, { channels: [PUBLIC, crew], longName: "Ana Berg", shortName: "ANA", rebootMs: 5000 });
    const listener = createPeer(left, { channels: [crew] });
    const stop = startRadioBeacon(radio, { everyMs: 1000, position: () => ({ lat: 53.3, lng: 12.7 }) });
    await vi.advanceTimersByTimeAsync(1300);
    // the node info on the public primary slot reaches the crew-only listener scrambled
    const ports = listener.heard.map((p) => (p.payloadVariant.case === "decoded" ? p.payloadVariant.value.portnum : "scrambled"));
    // Three packets in all: a readable position and node info from the crew slot, and the public
    // slot's node info scrambled. Both lists are sorted because the order of arrival does not
    // matter here.
    expect(ports.sort()).toEqual([Portnums.PortNum.POSITION_APP, Portnums.PortNum.NODEINFO_APP, "scrambled"].sort());
    // Positions travel as whole numbers in units of 1e-7 degrees, so 53.3 becomes 533000000.
    expect(listener.heard.map(packetPosition).find(Boolean)?.latitudeI).toBe(533000000);

    radio.reboot();
    // 3000 ms covers several beacon intervals but ends inside the 5000 ms reboot, so the count
    // must stay at three.
    await vi.advanceTimersByTimeAsync(3000);
    expect(listener.heard).toHaveLength(3);
    stop();
    // This brings the time since the reboot to 8000 ms, past its end, so now it is `stop` and no
    // longer the reboot that keeps the radio quiet.
    await vi.advanceTimersByTimeAsync(5000);
    expect(listener.heard).toHaveLength(3);
  });
});
