import type { ReadableStore } from "../common/store";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import type { ChannelTable } from "../radio/nodeRecord";
import { profileFromRadio } from "./profileFromRadio";
import type { RadioChannelEntry, SettingsRadioInputs } from "./settingsInputs";

/** The radio as the crew screens see it: what the settings screen and the import prompt are drawn with. */
export type CrewRadio = SettingsRadioInputs;

/** The radio's channels that carry a name and a key, as crews to import. */
export function radioChannelsOf(channels: ChannelTable): readonly RadioChannelEntry[] {
  return [...channels.values()]
    .filter((c) => c.name !== "" && (c.psk?.length ?? 0) > 0)
    .map((c) => ({ index: c.index, label: c.name, channel: { name: c.name, psk: c.psk!, positionPrecision: c.positionPrecision ?? 0 } }));
}

const inputsOf = (state: ConnectionState) => ({
  device: state.device,
  state: state.state,
  region: state.region,
  loraConfig: state.loraConfig,
  positionConfig: state.positionConfig,
  deviceConfig: state.deviceConfig,
  telemetryConfig: state.telemetryConfig,
  firmwareVersion: state.firmwareVersion,
  security: state.sentConfigs.config.security,
  zonesDropped: state.privatePortDropped === true,
  channels: state.channels,
});

/**
 * The crew's view of the radio, read from the connection when asked for and
 * derived again only when one of its inputs changed: the crew profile the
 * radio already carries and its crew channels. The node table is not among
 * its inputs, so a handshake's many node changes leave it as it is.
 */
export function createCrewRadioStore(
  connection: Pick<ConnectionManager, "getSnapshot" | "subscribe">,
): ReadableStore<CrewRadio> {
  let inputs: ReturnType<typeof inputsOf> | undefined;
  let radio: CrewRadio | undefined;
  const build = (now: ReturnType<typeof inputsOf>): CrewRadio => {
    const configsSame =
      radio !== undefined &&
      inputs !== undefined &&
      inputs.channels === now.channels &&
      inputs.loraConfig === now.loraConfig &&
      inputs.positionConfig === now.positionConfig &&
      inputs.deviceConfig === now.deviceConfig &&
      inputs.telemetryConfig === now.telemetryConfig;
    return {
      device: now.device,
      connected: now.state === "connected",
      region: now.region,
      loraConfig: now.loraConfig,
      positionConfig: now.positionConfig,
      deviceConfig: now.deviceConfig,
      telemetryConfig: now.telemetryConfig,
      firmwareVersion: now.firmwareVersion,
      zonesDropped: now.zonesDropped,
      managed: now.security?.payloadVariant.case === "security" && now.security.payloadVariant.value.isManaged,
      radioChannels: configsSame ? radio!.radioChannels : radioChannelsOf(now.channels),
      importableProfile: configsSame ? radio!.importableProfile : profileFromRadio(now.channels, now),
    };
  };
  const same = (a: ReturnType<typeof inputsOf>, b: ReturnType<typeof inputsOf>) =>
    (Object.keys(a) as (keyof typeof a)[]).every((key) => a[key] === b[key]);
  return {
    getSnapshot() {
      const now = inputsOf(connection.getSnapshot());
      if (!radio || !inputs || !same(inputs, now)) {
        radio = build(now);
        inputs = now;
      }
      return radio;
    },
    subscribe: (listener) => connection.subscribe(listener),
  };
}
