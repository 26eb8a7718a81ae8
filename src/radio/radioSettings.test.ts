/*
 * Checks that radio messages turn into plain settings objects that hold just the tabled fields and
 * share no array with the message. Inputs are built with `create` from the protobuf schemas, so
 * fields left out take their defaults, and go straight into the capture functions with no radio or
 * client. Key counts guard the field tables, and values changed after a capture show that the
 * result is a copy.
 */
import { create } from "@bufbuild/protobuf";
import { Channel, Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import { describe, expect, it } from "vitest";
import { channelInfoOf, settingsFromConfig, settingsFromMetadata, settingsFromModuleConfig } from "./radioSettings";

describe("captured radio settings", () => {
  it("takes the LoRa fields with its own copy of ignoreIncoming, and the region", () => {
    const lora = create(Config.Config_LoRaConfigSchema, {
      usePreset: true,
      region: Config.Config_LoRaConfig_RegionCode.EU_868,
      hopLimit: 5,
      txPower: 27,
      ignoreIncoming: [1, 2],
      ignoreMqtt: true,
    });
    const captured = settingsFromConfig(create(Config.ConfigSchema, { payloadVariant: { case: "lora", value: lora } }));
    // Changes the message after the capture: a shared array would now read [1, 2, 3] and fail the
    // match below.
    lora.ignoreIncoming.push(3);
    expect(captured.region).toBe(Config.Config_LoRaConfig_RegionCode.EU_868);
    expect(captured.loraConfig).toMatchObject({ usePreset: true, hopLimit: 5, txPower: 27, ignoreIncoming: [1, 2], ignoreMqtt: true });
    // `toMatchObject` lets extra keys pass, so the count pins the table's size. A field added to
    // LORA_FIELDS needs a new number here.
    expect(Object.keys(captured.loraConfig!)).toHaveLength(18);
    // Protobuf messages carry `$typeName`; spreading the whole message instead of picking fields
    // would bring it along.
    expect("$typeName" in captured.loraConfig!).toBe(false);
  });

  it("takes position, device and telemetry settings with their tabled fields and ignores other variants", () => {
    const position = settingsFromConfig(
      create(Config.ConfigSchema, { payloadVariant: { case: "position", value: { positionBroadcastSecs: 60, gpsMode: 1 } } }),
    );
    expect(position.positionConfig).toMatchObject({ positionBroadcastSecs: 60, gpsMode: 1 });
    expect(Object.keys(position.positionConfig!)).toHaveLength(13);
    const device = settingsFromConfig(create(Config.ConfigSchema, { payloadVariant: { case: "device", value: { tzdef: "CET" } } }));
    expect(Object.keys(device.deviceConfig!)).toHaveLength(12);
    expect(device.deviceConfig?.tzdef).toBe("CET");
    const telemetry = settingsFromModuleConfig(
      create(ModuleConfig.ModuleConfigSchema, { payloadVariant: { case: "telemetry", value: { deviceUpdateInterval: 900 } } }),
    );
    expect(Object.keys(telemetry.telemetryConfig!)).toHaveLength(13);
    expect(telemetry.telemetryConfig?.deviceUpdateInterval).toBe(900);
    // An ignored variant gives an empty patch, which changes nothing when spread over known
    // settings.
    expect(settingsFromConfig(create(Config.ConfigSchema, { payloadVariant: { case: "display", value: {} } }))).toEqual({});
    expect(settingsFromModuleConfig(create(ModuleConfig.ModuleConfigSchema, { payloadVariant: { case: "mqtt", value: {} } }))).toEqual({});
  });

  it("takes the firmware version only when it is not empty", () => {
    expect(settingsFromMetadata(create(Mesh.DeviceMetadataSchema, { firmwareVersion: "2.7.1" }))).toEqual({ firmwareVersion: "2.7.1" });
    expect(settingsFromMetadata(create(Mesh.DeviceMetadataSchema, {}))).toEqual({});
  });
});

describe("channelInfoOf", () => {
  it("copies the key and the position precision", () => {
    const psk = new Uint8Array([1, 2, 3]);
    const info = channelInfoOf(
      create(Channel.ChannelSchema, {
        index: 1,
        role: Channel.Channel_Role.SECONDARY,
        settings: { name: "Crew", psk, moduleSettings: { positionPrecision: 32 } },
      }),
    );
    // Overwrites the source's first byte after the capture; the result must still start with 1.
    psk[0] = 9;
    expect(info).toEqual({ index: 1, name: "Crew", role: 2, psk: new Uint8Array([1, 2, 3]), positionPrecision: 32 });
  });

  it("gives an empty name and no key or precision for a slot without settings", () => {
    // With no settings message the name falls back to "", while role 0 is the enum's default.
    expect(channelInfoOf(create(Channel.ChannelSchema, { index: 7 }))).toEqual({ index: 7, name: "", role: 0 });
  });
});
