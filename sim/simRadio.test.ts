/*
 * Exercises the simulated radio from the phone's side: a raw client connects over the radio's
 * transport, asks for the configuration with an id and then exchanges packets, while the tests
 * inspect the recorded messages and link statuses. The cases cover the handshake, acknowledgements
 * and refusals, the settings transaction with its reboot, and faults switched on through
 * `radio.faults`. Each test has its own air, on which it creates its radio and, where needed, a
 * peer. Most tests must configure the client first, because the radio holds packets back until
 * then. Tests about delays use fake timers and advance them by hand.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Admin, Channel, Config, Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { createRawClient, queueStatusOf, routingErrorOf, routingPackets, adminPacket } from "./rawClient";
import { createPeer } from "./simPeer";
import { createSimRadio } from "./simRadio";
import { CONFIG_ONLY_NONCE } from "./handshake";

let air: SimAir;
beforeEach(() => {
  air = createAir();
});
// Restoring real timers here, not inside the tests, means a failing test cannot leave fake timers
// running for the next one.
afterEach(() => {
  air.close();
  vi.useRealTimers();
});

const text = (s: string) => new TextEncoder().encode(s);
const cases = (ms: readonly Mesh.FromRadio[]) => ms.map((m) => m.payloadVariant.case);


/**
 * Extracts admin messages in arrival order and drops everything else, so an empty result means
 * none arrived. An admin payload that does not decode throws and fails the test.
 */
function adminResponses(ms: readonly Mesh.FromRadio[]): Admin.AdminMessage[] {
  return ms.flatMap((m) => {
    if (m.payloadVariant.case !== "packet") return [];
    const p = m.payloadVariant.value;
    if (p.payloadVariant.case !== "decoded" || p.payloadVariant.value.portnum !== Portnums.PortNum.ADMIN_APP) return [];
    return [fromBinary(Admin.AdminMessageSchema, p.payloadVariant.value.payload)];
  });
}

describe("handshake", () => {
  it("answers want-config with the radio's whole state in the firmware's order, ending with the same id", async () => {
    const radio = createSimRadio(air, { nodes: 40, firmwareVersion: "2.7.11.ee68575" });
    const client = createRawClient(radio.transport());
    const hs = await client.configure(4242);

    const kinds = cases(hs);
    expect(hs.at(-1)?.payloadVariant.value).toBe(4242);
    // every group arrives in one run, in this order
    const runs = kinds.filter((k, i) => k !== kinds[i - 1]);
    // `nodeInfo` is listed twice because the radio's own record comes early and the other nodes
    // follow the module settings. Collapsing equal neighbours keeps such a split visible: a, a, b,
    // a becomes a, b, a.
    expect(runs).toEqual([
      "myInfo",
      "deviceuiConfig",
      "nodeInfo",
      "metadata",
      "channel",
      "config",
      "moduleConfig",
      "nodeInfo",
      "fileInfo",
      "configCompleteId",
    ]);

    const my = hs[0].payloadVariant.value as Mesh.MyNodeInfo;
    expect(my.myNodeNum).toBe(radio.num);
    const nodes = hs.filter((m) => m.payloadVariant.case === "nodeInfo").map((m) => m.payloadVariant.value as Mesh.NodeInfo);
    // 40 other nodes plus the radio itself. The set below proves that no number occurs twice, so
    // the own record is not repeated in the later run.
    expect(nodes).toHaveLength(41);
    expect(nodes[0].num).toBe(radio.num);
    expect(new Set(nodes.map((n) => n.num)).size).toBe(41);

    const channels = hs.filter((m) => m.payloadVariant.case === "channel").map((m) => m.payloadVariant.value as Channel.Channel);
    // All eight slots are sent, including the disabled ones, so a client can rely on the index
    // instead of counting entries.
    expect(channels.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(channels[0].role).toBe(Channel.Channel_Role.PRIMARY);
    expect(channels.slice(1).every((c) => c.role === Channel.Channel_Role.DISABLED)).toBe(true);

    const configKinds = hs.flatMap((m) => (m.payloadVariant.case === "config" ? [m.payloadVariant.value.payloadVariant.case] : []));
    expect(configKinds).toEqual(["device", "position", "power", "network", "display", "lora", "bluetooth", "security", "sessionkey", "deviceUi"]);
    const moduleKinds = hs.flatMap((m) =>
      m.payloadVariant.case === "moduleConfig" ? [m.payloadVariant.value.payloadVariant.case] : [],
    );
    // Only the count and two members are pinned, so the order of the module settings may change
    // without failing here.
    expect(moduleKinds).toHaveLength(13);
    expect(moduleKinds).toEqual(expect.arrayContaining(["telemetry", "neighborInfo"]));
    const meta = hs.find((m) => m.payloadVariant.case === "metadata")?.payloadVariant.value as Mesh.DeviceMetadata;
    expect(meta.firmwareVersion).toBe("2.7.11.ee68575");

    // the firmware leaves FromRadio.id at 0
    expect(hs.every((m) => m.id === 0)).toBe(true);
    await client.close();
  });

  it("holds the awkward records a busy event produces", () => {
    const radio = createSimRadio(air, { nodes: 1000, nodeCapacity: 1001 });
    const nodes = radio.nodes();
    // `nodes()` leaves out the radio itself: 1000 here, whereas a handshake would carry one record
    // more.
    expect(nodes).toHaveLength(1000);
    const some = (test: (n: Mesh.NodeInfo) => boolean) => nodes.some(test);
    // A fix at exactly 0,0 and a missing position are separate cases, and the list must hold both.
    // The same goes for battery levels below: one record has metrics without a level, another a
    // level above 100.
    expect(some((n) => n.position?.latitudeI === 0 && n.position.longitudeI === 0)).toBe(true);
    expect(some((n) => n.position === undefined)).toBe(true);
    expect(some((n) => n.user === undefined)).toBe(true);
    expect(some((n) => n.deviceMetrics !== undefined && n.deviceMetrics.batteryLevel === undefined)).toBe(true);
    expect(some((n) => (n.deviceMetrics?.batteryLevel ?? 0) > 100)).toBe(true);
    expect(some((n) => n.hopsAway === undefined)).toBe(true);
    expect(some((n) => n.isFavorite)).toBe(true);
    expect(some((n) => n.viaMqtt)).toBe(true);
    expect(some((n) => n.lastHeard === 0)).toBe(true);
    // valid fixes lie around the event site
    const fixes = nodes.filter((n) => n.position?.latitudeI);
    // Latitudes are integers in units of 1e-7 degrees, hence the division. The filter above also
    // drops records at latitude 0, which would fail this check. A tolerance of 0.05 degrees is
    // roughly 5.5 km north or south.
    expect(fixes.every((n) => Math.abs((n.position!.latitudeI as number) / 1e7 - 53.30742) < 0.05)).toBe(true);
  });

  // With no other nodes the own record is still sent, so `nodeInfo` appears in both rows. In
  // "listed" order metadata comes after the module settings, and there is no UI config or file
  // info.
  it.each([
    { nodes: 0, order: "listed" as const, expected: ["myInfo", "nodeInfo", "channel", "config", "moduleConfig", "metadata", "configCompleteId"] },
    { nodes: 3, order: "firmware" as const, expected: ["myInfo", "deviceuiConfig", "nodeInfo", "metadata", "channel", "config", "moduleConfig", "nodeInfo", "fileInfo", "configCompleteId"] },
  ])("supports $nodes nodes in $order order", async ({ nodes, order, expected }) => {
    const radio = createSimRadio(air, { nodes, handshakeOrder: order });
    const client = createRawClient(radio.transport());
    const kinds = cases(await client.configure(7));
    expect(kinds.filter((k, i) => k !== kinds[i - 1])).toEqual(expected);
    expect(kinds.filter((k) => k === "nodeInfo")).toHaveLength(nodes + 1);
  });

  it("sends nothing before want-config, and the config-only id leaves out other nodes", async () => {
    const radio = createSimRadio(air, { nodes: 20 });
    const client = createRawClient(radio.transport());
    // The packet is delivered before any want-config, so the radio has to hold it: the client must
    // see neither this packet nor anything else yet.
    radio.deliver({ from: 5, to: 0xffffffff, channel: 0, payloadVariant: { case: "decoded", value: { portnum: 1, payload: text("early") } } });
    await client.untilStatus("connected");
    // Yields once so that a message already queued as a microtask could arrive; without it the
    // check for silence would prove less.
    await Promise.resolve();
    expect(client.messages).toHaveLength(0);

    const hs = await client.configure(CONFIG_ONLY_NONCE);
    // The one record left is the radio's own; the 20 others are omitted.
    expect(cases(hs).filter((k) => k === "nodeInfo")).toHaveLength(1);
    // the packet held while the client was not configured follows the handshake
    const early = await client.until((m) => m.payloadVariant.case === "packet");
    // The handshake fills indexes 0 to `hs.length - 1`, so this index shows that the held packet
    // came directly after it, with nothing before or between.
    expect(client.messages.indexOf(early)).toBe(hs.length);
  });

  it("keeps packets heard before the handshake in its queue towards the phone and sends them after it", async () => {
    const radio = createSimRadio(air);
    const client = createRawClient(radio.transport());
    // Unlike the previous case, this does not wait for the link to report connected, so the packet
    // is heard at the earliest possible moment.
    radio.deliver({ from: 5, to: 0xffffffff, channel: 0, payloadVariant: { case: "decoded", value: { portnum: 1, payload: text("early") } } });
    const hs = await client.configure();
    const early = await client.until((m) => m.payloadVariant.case === "packet");
    expect(client.messages.indexOf(early)).toBe(hs.length);
  });
});

describe("sends and acknowledgements", () => {
  // Port 256 has no rate limit, so these cases do not meet one.
  const privatePacket = (channel = 0, payload = text("hi")) => ({
    to: 0xffffffff,
    channel,
    payloadVariant: { case: "decoded" as const, value: { portnum: Portnums.PortNum.PRIVATE_APP, payload } },
  });

  it("passes on the addressee's ack of a direct message, and applies refusals and lost answers in turn", async () => {
    const radio = createSimRadio(air);
    const peer = createPeer(air);
    const client = createRawClient(radio.transport());
    await client.configure(1);

    // Sent to the peer's own number, so the acknowledgement must come from the peer and name
    // packet 77 as the one it answers. The two checks below tell it apart from one made by the
    // radio.
    expect(await client.sendPacket({ ...privatePacket(), to: peer.num, id: 77 })).toBe(Mesh.Routing_Error.NONE);
    const [ack] = routingPackets(client.messages);
    expect(ack.from).toBe(peer.num);
    expect(ack.payloadVariant.case === "decoded" && ack.payloadVariant.value.requestId).toBe(77);

    // Refusals form a queue and are used up in the order they were added, one per send. The reason
    // may be a name or an enum value.
    radio.faults.refuseNextSend("NO_CHANNEL");
    radio.faults.refuseNextSend(Mesh.Routing_Error.DUTY_CYCLE_LIMIT);
    expect(await client.sendPacket(privatePacket())).toBe(Mesh.Routing_Error.NO_CHANNEL);
    expect(await client.sendPacket(privatePacket())).toBe(Mesh.Routing_Error.DUTY_CYCLE_LIMIT);

    radio.faults.neverAckNextSend();
    const before = client.messages.length;
    // Uses the plain `send`, because `sendPacket` waits for a routing result and this packet gets
    // none.
    await client.send({ payloadVariant: { case: "packet", value: { ...privatePacket(), id: 900, wantAck: true } } });
    // the peer relays the next broadcast: an implicit ack
    expect(await client.sendPacket(privatePacket())).toBe(Mesh.Routing_Error.NONE);
    // The later broadcast has been answered by now, which gives a reply to packet 900 time to show
    // up. Neither a queue status nor a routing result may exist for it.
    expect(client.messages.slice(before).filter((m) => queueStatusOf(m, 900) || routingErrorOf(m, 900) !== undefined)).toEqual([]);
  });

  // Each row fails for a different reason. Channel 3 is disabled because a default radio enables
  // slot 0 alone, and the two 0xff bytes are an unfinished varint, so no protobuf field can be
  // read from them.
  it.each([
    { what: "a disabled channel", packet: privatePacket(3), expected: Mesh.Routing_Error.NO_CHANNEL },
    // 235 bytes of payload make a Data of 240 bytes: with the 16 of the header, over 255
    { what: "a payload whose packet would exceed 255 bytes", packet: privatePacket(0, new Uint8Array(235)), expected: Mesh.Routing_Error.TOO_LARGE },
    {
      what: "an undecodable admin message",
      packet: { to: 0, channel: 0, payloadVariant: { case: "decoded" as const, value: { portnum: Portnums.PortNum.ADMIN_APP, payload: new Uint8Array([0xff, 0xff]) } } },
      expected: Mesh.Routing_Error.BAD_REQUEST,
    },
  ])("refuses $what", async ({ packet, expected }) => {
    const radio = createSimRadio(air);
    const client = createRawClient(radio.transport());
    await client.configure(1);
    expect(await client.sendPacket(packet)).toBe(expected);
  });

  it("acknowledges after the configured delay under fake timers", async () => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { ackDelayMs: 300 });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    let error: Mesh.Routing_Error | undefined;
    // Not awaited, because the answer comes only once the clock is moved below; awaiting it here
    // would hang. The radio addresses itself, so no peer is needed for the acknowledgement.
    void client.sendPacket({ ...privatePacket(), to: radio.num, id: 5 }).then((e) => (error = e));
    await vi.advanceTimersByTimeAsync(299);
    expect(error).toBeUndefined();
    // 299 + 1 reaches exactly the configured 300 ms, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBe(Mesh.Routing_Error.NONE);
  });

  it("accepts heartbeats and a disconnect, after which it stays silent until asked again", async () => {
    const radio = createSimRadio(air);
    const client = createRawClient(radio.transport());
    await client.configure(1);
    await client.send({ payloadVariant: { case: "heartbeat", value: {} } });
    expect(radio.heartbeats).toBe(1);
    await client.send({ payloadVariant: { case: "disconnect", value: true } });
    const before = client.messages.length;
    radio.deliver({ from: 9, to: 0xffffffff, payloadVariant: { case: "decoded", value: { portnum: 1, payload: text("x") } } });
    // Gives a wrongly forwarded packet the chance to arrive before the count is compared.
    await Promise.resolve();
    expect(client.messages).toHaveLength(before);
    // This is the last check: it completes only if the radio answers a new want-config after the
    // disconnect.
    await client.configure(2);
  });
});

describe("settings transaction", () => {
  it("holds writes in memory until the commit saves them, then reboots 7 s later and shows them in the next handshake", async () => {
    // Switched on before the radio is created, so that the seconds of waiting below pass at once.
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 2000 });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    // Resolves to the routing result; the 0 expected below is `Routing_Error.NONE`.
    const send = (v: Admin.AdminMessage["payloadVariant"]) => client.sendPacket(adminPacket(radio.num, v));

    expect(await send({ case: "beginEditSettings", value: true })).toBe(0);
    expect(radio.editOpen).toBe(true);
    expect(
      await send({
        case: "setConfig",
        value: create(Config.ConfigSchema, {
          payloadVariant: { case: "lora", value: { usePreset: true, modemPreset: Config.Config_LoRaConfig_ModemPreset.MEDIUM_FAST, region: Config.Config_LoRaConfig_RegionCode.US, hopLimit: 5, txEnabled: true } },
        }),
      }),
    ).toBe(0);
    expect(
      await send({
        case: "setChannel",
        value: create(Channel.ChannelSchema, { index: 1, role: Channel.Channel_Role.SECONDARY, settings: { name: "Crew", psk: new Uint8Array(32).fill(3) } }),
      }),
    ).toBe(0);
    expect(await send({ case: "setOwner", value: create(Mesh.UserSchema, { longName: "Stage manager Nord", shortName: "SMN" }) })).toBe(0);
    // in memory at once, in flash only on commit
    expect(radio.settings().owner.shortName).toBe("SMN");
    // The saved copy must still hold the old owner. A client that drops out before committing has
    // therefore changed only the settings in memory.
    expect(radio.savedSettings().owner.shortName).not.toBe("SMN");

    // Both marks are taken before the commit, so the waits below cannot be satisfied by statuses
    // or messages from the first connection.
    const statusMark = client.statuses.length;
    const beforeCommit = client.messages.length;
    expect(await send({ case: "commitEditSettings", value: true })).toBe(0);
    expect(radio.savedSettings().owner.shortName).toBe("SMN");
    // The acknowledgement and the save come at once, but the reboot waits: 6999 ms is still too
    // early and 1 ms more starts it. The radio is then down for the 2000 ms set by `rebootMs`.
    await vi.advanceTimersByTimeAsync(6999);
    expect(radio.rebooting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await client.untilStatus("restarting", statusMark);
    expect(radio.rebooting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await client.until((m) => m.payloadVariant.case === "rebooted", beforeCommit);
    // The link reports a restart and then a connection, with no "disconnected" between them.
    expect(client.statuses.slice(statusMark).map((s) => s.status)).toEqual(["restarting", "connected"]);

    // The settings are read from a new handshake, which shows what a client would learn after the
    // reboot. The first `nodeInfo` in it is the radio's own record and carries the new owner.
    const hs = await client.configure(2);
    const lora = hs.find((m) => m.payloadVariant.case === "config" && m.payloadVariant.value.payloadVariant.case === "lora");
    expect(lora?.payloadVariant.value).toMatchObject({ payloadVariant: { value: { region: Config.Config_LoRaConfig_RegionCode.US, hopLimit: 5 } } });
    const crew = hs.find((m) => m.payloadVariant.case === "channel" && m.payloadVariant.value.index === 1);
    expect((crew?.payloadVariant.value as Channel.Channel).settings?.name).toBe("Crew");
    const own = hs.find((m) => m.payloadVariant.case === "nodeInfo")?.payloadVariant.value as Mesh.NodeInfo;
    expect(own.user).toMatchObject({ longName: "Stage manager Nord", shortName: "SMN" });
    expect((hs[0].payloadVariant.value as Mesh.MyNodeInfo).rebootCount).toBe(1);
    expect(radio.editOpen).toBe(false);
  });

  // For these requests the response itself serves as the answer, so no separate routing packet may
  // appear. That is why they are sent with `queuePacket`, which does not depend on one.
  it("answers get-owner, get-config, get-module-config and get-channel requests by their responses alone", async () => {
    const radio = createSimRadio(air, { longName: "Bar Süd", shortName: "BS" });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    const start = client.messages.length;
    for (const v of [
      { case: "getOwnerRequest", value: true },
      { case: "getConfigRequest", value: Admin.AdminMessage_ConfigType.LORA_CONFIG },
      { case: "getModuleConfigRequest", value: Admin.AdminMessage_ModuleConfigType.TELEMETRY_CONFIG },
      { case: "getChannelRequest", value: 1 },
    ] as Admin.AdminMessage["payloadVariant"][]) {
      expect(await client.queuePacket(adminPacket(radio.num, v))).toBe(0);
    }
    // Waits for the last response. Since they come in request order, the other three are present
    // by then.
    await client.until((m) => adminResponses([m])[0]?.payloadVariant.case === "getChannelResponse", start);
    expect(routingPackets(client.messages.slice(start))).toEqual([]);
    const responses = adminResponses(client.messages.slice(start)).map((a) => a.payloadVariant);
    expect(responses.map((r) => r.case)).toEqual(["getOwnerResponse", "getConfigResponse", "getModuleConfigResponse", "getChannelResponse"]);
    expect(responses[0].value).toMatchObject({ longName: "Bar Süd", shortName: "BS" });
    expect((responses[1].value as Config.Config).payloadVariant.case).toBe("lora");
    // The channel request counts from 1: asking for 1 returns the slot with index 0.
    expect((responses[3].value as Channel.Channel).index).toBe(0);
  });

  // The rows separate two questions: whether a reboot follows, which holds for all three, and
  // whether an acknowledgement comes first. A setting written outside an edit needs no commit to
  // cause the reboot.
  it.each([
    { what: "a commit with the reboot-before-ack fault", fault: true, edit: true, acked: false },
    { what: "a commit", fault: false, edit: true, acked: true },
    { what: "a setConfig outside an edit", fault: false, edit: false, acked: true },
  ])("reboots after $what", async ({ fault, edit, acked }) => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 500 });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    if (fault) radio.faults.rebootBeforeCommitAck();
    if (edit) await client.sendPacket(adminPacket(radio.num, { case: "beginEditSettings", value: true }));
    const id = 4711;
    const from = client.messages.length;
    const last = edit
      ? adminPacket(radio.num, { case: "commitEditSettings", value: true })
      : adminPacket(radio.num, { case: "setConfig", value: create(Config.ConfigSchema, { payloadVariant: { case: "display", value: { screenOnSecs: 30 } } }) });
    // The plain `send` is needed because in the fault row no acknowledgement comes, and
    // `sendPacket` would wait for it.
    await client.send({ payloadVariant: { case: "packet", value: { ...last, id } } });
    // 7000 ms until the reboot plus 500 ms of downtime.
    await vi.advanceTimersByTimeAsync(7000 + 500);
    await client.until((m) => m.payloadVariant.case === "rebooted", from);
    // Any packet counts, because no peer is on the air and the acknowledgement is the only packet
    // expected in this stretch.
    const ackSeen = client.messages.slice(from).some((m) => m.payloadVariant.case === "packet");
    expect(ackSeen).toBe(acked);
  });
});

describe("link faults", () => {
  it("drops the link part way through the handshake", async () => {
    const radio = createSimRadio(air, { nodes: 50 });
    // Set before the client connects, so counting starts with the first handshake message. With 50
    // nodes the handshake is much longer than 10 messages, and the drop falls in the middle.
    radio.faults.dropLinkAfter(10);
    const client = createRawClient(radio.transport());
    await expect(client.configure(1)).rejects.toThrow(/link ended/);
    expect(client.messages).toHaveLength(10);
    expect(client.statuses.at(-1)).toEqual({ status: "disconnected", reason: "link-lost" });
  });

  it("refuses the handshake write when told to", async () => {
    const radio = createSimRadio(air);
    radio.faults.failHandshake("no config for you");
    const client = createRawClient(radio.transport());
    // The refusal surfaces as a rejected write carrying the given text, not as a message from the
    // radio.
    await expect(client.send({ payloadVariant: { case: "wantConfigId", value: 1 } })).rejects.toThrow("no config for you");
  });

  it("stalls a handshake, or never sends anything", async () => {
    const radio = createSimRadio(air, { nodes: 5 });
    radio.faults.stallHandshakeAfter(4);
    const stalled = createRawClient(radio.transport());
    await stalled.send({ payloadVariant: { case: "wantConfigId", value: 1 } });
    await stalled.close();
    // Four messages arrive and the completion id never does. `configure` would wait for that id,
    // so the request is written with `send`.
    expect(cases(stalled.messages)).toEqual(["myInfo", "deviceuiConfig", "nodeInfo", "metadata"]);

    radio.faults.neverSendData();
    const mute = createRawClient(radio.transport());
    await mute.send({ payloadVariant: { case: "wantConfigId", value: 2 } });
    await mute.close();
    expect(mute.messages).toHaveLength(0);
    // The link itself still opens and closes as usual; only the radio's data is missing, so a
    // client cannot detect this fault from the status.
    expect(mute.statuses.map((s) => s.status)).toEqual(["connected", "disconnected"]);
  });

  it("passes on malformed and oversized frames and bursts of packets", async () => {
    const radio = createSimRadio(air, { nodes: 30 });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    radio.faults.sendMalformed();
    radio.faults.sendOversized(700);
    radio.faults.burst(1000);
    const last = await client.until((m) => m.payloadVariant.case === "packet" && new TextDecoder().decode((m.payloadVariant.value.payloadVariant.value as Mesh.Data).payload) === "burst 1000/1000");
    // Frames that do not decode are kept apart from the messages and do not end the connection:
    // first the 5 malformed bytes, then the 700 oversized ones.
    expect(client.undecodable.map((b) => b.length)).toEqual([5, 700]);
    // Zero means that the last packet of the burst is also the last message: with 1050 messages
    // its index would be 1049, and 1049 - 1050 + 1 = 0.
    expect(client.messages.indexOf(last) - client.messages.length + 1).toBe(0);
    // The handshake contains no packets, so exactly 1000 shows that the burst lost and duplicated
    // nothing.
    expect(client.messages.filter((m) => m.payloadVariant.case === "packet")).toHaveLength(1000);
  });
});
