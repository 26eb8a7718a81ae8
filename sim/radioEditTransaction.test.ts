/*
 * Drives a simulated radio with admin messages and checks what reaches its live settings, what
 * reaches the saved ones, and when it restarts. Each test builds a radio on a fresh air, completes
 * the configuration handshake, sends admin packets and then reads the radio's state or the
 * messages that come back. Writes made after beginEditSettings stay in memory until
 * commitEditSettings copies them to the saved settings and asks for a reboot. The transaction
 * tests run on fake timers, so the 7 s wait and the 1 s restart are stepped through exactly.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Admin, Channel, Config, Mesh, ModuleConfig, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { createRawClient, adminPacket } from "./rawClient";
import { createSimRadio } from "./simRadio";
import { FROMRADIO_CHARACTERISTIC, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC } from "./simTypes";

let air: SimAir;
beforeEach(() => {
  air = createAir();
});
// Fake timers stay on until they are switched back, so a test that turns them on would otherwise
// leave the next one with a clock that stands still.
afterEach(() => {
  air.close();
  vi.useRealTimers();
});

type AdminVariant = Admin.AdminMessage["payloadVariant"];


/**
 * create fills the fields left out with their defaults, so a write built here carries a complete
 * sub-struct and not a patch.
 */
const config = (value: Config.Config["payloadVariant"]): AdminVariant => ({ case: "setConfig", value: create(Config.ConfigSchema, { payloadVariant: value }) });
const moduleConfig = (value: ModuleConfig.ModuleConfig["payloadVariant"]): AdminVariant => ({
  case: "setModuleConfig",
  value: create(ModuleConfig.ModuleConfigSchema, { payloadVariant: value }),
});

/**
 * The cast is unchecked: when no entry has this kind the result is undefined, and the matcher or
 * property access that follows fails the test.
 */
function variantOf<T>(list: readonly { payloadVariant: { case: unknown; value?: unknown } }[], kind: string): T {
  return list.find((c) => c.payloadVariant.case === kind)?.payloadVariant.value as T;
}

describe("a config write replaces its whole sub-struct", () => {
  it.each([
    {
      kind: "device",
      write: config({ case: "device", value: create(Config.Config_DeviceConfigSchema, { role: Config.Config_DeviceConfig_Role.CLIENT_MUTE }) }),
      sent: { role: Config.Config_DeviceConfig_Role.CLIENT_MUTE },
      reset: { tzdef: "", buttonGpio: 0, rebroadcastMode: Config.Config_DeviceConfig_RebroadcastMode.ALL, nodeInfoBroadcastSecs: 0 },
    },
    {
      kind: "position",
      write: config({ case: "position", value: create(Config.Config_PositionConfigSchema, { positionBroadcastSecs: 300 }) }),
      sent: { positionBroadcastSecs: 300 },
      reset: { fixedPosition: false, gpsUpdateInterval: 0, positionFlags: 0 },
    },
    {
      kind: "telemetry",
      write: moduleConfig({ case: "telemetry", value: create(ModuleConfig.ModuleConfig_TelemetryConfigSchema, { deviceUpdateInterval: 1800 }) }),
      sent: { deviceUpdateInterval: 1800 },
      reset: { deviceTelemetryEnabled: false, environmentUpdateInterval: 0 },
    },
  ])("$kind: the fields not sent go back to their defaults", async ({ kind, write, sent, reset }) => {
    // The fields listed under reset start with values other than their defaults here, so a write
    // that merged would leave them behind and fail. In the telemetry row, for example,
    // environmentUpdateInterval starts at 900 and has to end at 0, while deviceUpdateInterval goes
    // from 900 to the 1800 that was sent.
    const radio = createSimRadio(air, {
      config: [
        { payloadVariant: { case: "device", value: { tzdef: "NZST-12", buttonGpio: 17, rebroadcastMode: Config.Config_DeviceConfig_RebroadcastMode.LOCAL_ONLY, nodeInfoBroadcastSecs: 10800 } } },
        { payloadVariant: { case: "position", value: { fixedPosition: true, gpsUpdateInterval: 120, positionFlags: 811 } } },
      ],
      moduleConfig: [{ payloadVariant: { case: "telemetry", value: { deviceTelemetryEnabled: true, deviceUpdateInterval: 900, environmentUpdateInterval: 900 } } }],
    });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    // With an edit open the config write asks for no reboot, so the settings can be read straight
    // after it. The 0 expected from sendPacket is Routing_Error.NONE.
    expect(await client.sendPacket(adminPacket(radio.num, { case: "beginEditSettings", value: true }, 1))).toBe(0);
    expect(await client.sendPacket(adminPacket(radio.num, write, 2))).toBe(0);
    const settings = radio.settings();
    // Telemetry is the one row that lives among the module configs; the other two are looked up in
    // the configs.
    const now = variantOf<object>(kind === "telemetry" ? settings.moduleConfigs : settings.configs, kind);
    expect(now).toMatchObject({ ...sent, ...reset });
  });
});

describe("the edit transaction", () => {
  it("takes writes into memory at once (gets read them, new channels are live), survives a link drop and is lost by a reboot without commit", async () => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 1000 });
    const first = createRawClient(radio.transport());
    await first.configure(1);
    // Slot 1 starts out DISABLED, so finding the name Crew there proves that the write arrived,
    // and finding DISABLED again after the reboot proves that it was lost.
    const crew = create(Channel.ChannelSchema, { index: 1, role: Channel.Channel_Role.SECONDARY, settings: { name: "Crew", psk: new Uint8Array(32).fill(5) } });
    expect(await first.sendPacket(adminPacket(radio.num, { case: "beginEditSettings", value: true }, 1))).toBe(0);
    expect(await first.sendPacket(adminPacket(radio.num, { case: "setChannel", value: crew }, 2))).toBe(0);
    // The live and the saved settings must differ at this point: setChannel changes the live ones
    // at once, and the copy to the saved ones is skipped while the edit is open.
    expect(radio.settings().channels[1].settings?.name).toBe("Crew");
    expect(radio.savedSettings().channels[1].role).toBe(Channel.Channel_Role.DISABLED);

    radio.faults.dropLink();
    const second = createRawClient(radio.transport());
    const hs = await second.configure(2);
    // The open edit belongs to the radio and not to the link, so a second client finds it still
    // open and receives the uncommitted channel in its handshake.
    expect(radio.editOpen).toBe(true);
    const slot1 = hs.find((m) => m.payloadVariant.case === "channel" && m.payloadVariant.value.index === 1)?.payloadVariant.value as Channel.Channel;
    expect(slot1.settings?.name).toBe("Crew");
    // Remembers how many messages have arrived, so that the wait below looks for the answer after
    // the handshake.
    const from = second.messages.length;
    // The request carries the slot index plus one, so 2 asks for slot 1.
    await second.send({ payloadVariant: { case: "packet", value: adminPacket(radio.num, { case: "getChannelRequest", value: 2 }, 3) } });
    const answer = await second.until((m) => m.payloadVariant.case === "packet" && m.payloadVariant.value.payloadVariant.case === "decoded" && m.payloadVariant.value.payloadVariant.value.portnum === Portnums.PortNum.ADMIN_APP, from);
    const response = fromBinary(Admin.AdminMessageSchema, (answer.payloadVariant.value as Mesh.MeshPacket).payloadVariant.value!.payload as Uint8Array);
    expect((response.payloadVariant.value as Channel.Channel).settings?.name).toBe("Crew");

    // Zero seconds leaves no wait before the restart, so the 1000 ms of rebootMs are all that has
    // to pass. No commit was sent, so the radio comes back with the saved settings, and the edit
    // is closed.
    expect(await second.sendPacket(adminPacket(radio.num, { case: "rebootSeconds", value: 0 }, 4))).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.rebootCount).toBe(1);
    expect(radio.editOpen).toBe(false);
    expect(radio.settings().channels[1].role).toBe(Channel.Channel_Role.DISABLED);
  });

  it("on commit over the serial console: the ack, 7 s of work, the restart, then `rebooted`", async () => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 1000 });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    await client.sendPacket(adminPacket(radio.num, { case: "beginEditSettings", value: true }, 1));
    const from = client.messages.length;
    expect(await client.sendPacket(adminPacket(radio.num, { case: "commitEditSettings", value: true }, 2))).toBe(0);
    // The commit asks for a restart after 7000 ms. At 6900 ms the radio must still be working and
    // taking packets; the next 100 ms reach the limit, and 1000 ms more finish the restart.
    await vi.advanceTimersByTimeAsync(6900);
    expect(radio.rebooting).toBe(false);
    // A get request is answered by its response alone; the radio taking it is enough here.
    expect(await client.queuePacket(adminPacket(radio.num, { case: "getOwnerRequest", value: true }, 3))).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(radio.rebooting).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await client.until((m) => m.payloadVariant.case === "rebooted", from);
  });

  it("on commit over Bluetooth: the link drops before any answer, nothing connects until the radio is back, and no `rebooted` comes", async () => {
    vi.useFakeTimers();
    const radio = createSimRadio(air, { rebootMs: 1000 });
    const central = radio.bleCentral();
    const id = radio.bleDeviceId;
    const drops: string[] = [];
    await central.connect(id, (d) => drops.push(d));
    const write = (variant: Mesh.ToRadio["payloadVariant"]) =>
      central.write(id, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, toBinary(Mesh.ToRadioSchema, create(Mesh.ToRadioSchema, { payloadVariant: variant })));
    // The characteristic hands out one FromRadio per read, and an empty value means that nothing
    // is waiting, which ends the loop.
    const drain = async () => {
      const out: Mesh.FromRadio[] = [];
      for (;;) {
        const value = await central.read(id, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC);
        if (value.length === 0) return out;
        out.push(fromBinary(Mesh.FromRadioSchema, value));
      }
    };
    await write({ case: "wantConfigId", value: 1 });
    await drain();
    await write({ case: "packet", value: create(Mesh.MeshPacketSchema, adminPacket(radio.num, { case: "beginEditSettings", value: true }, 1)) });
    // An ordinary admin write is answered by a queue status and then a packet. This is the
    // contrast to the commit below, after which the link is gone.
    expect((await drain()).map((m) => m.payloadVariant.case)).toEqual(["queueStatus", "packet"]);
    await write({ case: "packet", value: create(Mesh.MeshPacketSchema, adminPacket(radio.num, { case: "commitEditSettings", value: true }, 2)) });
    // Advancing by 0 ms runs the work that is already due without using up any of the wait before
    // the restart.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connected).toBe(false);
    expect(drops).toEqual([id]);

    // The values are times since the commit, so each step advances by the difference: 0, then
    // 3000, then 7500 - 3000 = 4500 ms. The first two fall in the 7000 ms of waiting, the last in
    // the restart, which ends at 8000 ms.
    for (const at of [0, 3000, 7500]) {
      await vi.advanceTimersByTimeAsync(at === 0 ? 0 : at - (at === 3000 ? 0 : 3000));
      await expect(central.connect(id, () => {})).rejects.toThrow(/no longer in range/);
    }
    // Brings the total to 8100 ms, just past the end of the restart, so connecting works again.
    await vi.advanceTimersByTimeAsync(600);
    expect(radio.rebootCount).toBe(1);
    await central.connect(id, () => {});
    // Nothing may wait for the phone before it asks for its configuration, not even a `rebooted`;
    // the handshake afterwards is searched for one as well.
    expect(await drain()).toEqual([]);
    await write({ case: "wantConfigId", value: 2 });
    const hs = await drain();
    expect(hs.at(-1)?.payloadVariant).toEqual({ case: "configCompleteId", value: 2 });
    expect(hs.some((m) => m.payloadVariant.case === "rebooted")).toBe(false);
  });
});

describe("a managed radio", () => {
  it.each([
    { managed: true, answer: Mesh.Routing_Error.NO_RESPONSE },
    { managed: false, answer: Mesh.Routing_Error.NONE },
  ])("managed $managed: the phone's admin is answered $answer", async ({ managed, answer }) => {
    const radio = createSimRadio(air, { config: [{ payloadVariant: { case: "security", value: { isManaged: managed, serialEnabled: true } } }] });
    const client = createRawClient(radio.transport());
    await client.configure(1);
    const owner = { case: "setOwner" as const, value: create(Mesh.UserSchema, { longName: "Changed", shortName: "CHG" }) };
    expect(await client.sendPacket(adminPacket(radio.num, owner, 1))).toBe(answer);
    expect(await client.sendPacket(adminPacket(radio.num, { case: "beginEditSettings", value: true }, 2))).toBe(answer);
    // Looks past the answer at the effect: a refused beginEditSettings must leave no edit open,
    // while an accepted one opens it.
    expect(radio.editOpen).toBe(!managed);
    await client.close();
  });
});
