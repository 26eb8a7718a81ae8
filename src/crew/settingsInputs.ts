import type { RadioClient } from "../radio/radioTypes";
import type { DeviceConfig, LoraConfig, PositionConfig, TelemetryConfig } from "../radio/radioSettings";
import type { ChannelSpec, CrewProfile } from "./crewProfile";
import { firmwareSupportsCrewPrecision } from "./firmwareSupport";
import { profileFieldsFromRadio } from "./profileFromRadio";
import type { ProfileSnapshot } from "./profileStore";

/** A channel the radio holds with a name and a key, offered as a crew to import. */
export interface RadioChannelEntry {
  readonly index: number;
  readonly label: string;
  readonly channel: ChannelSpec;
}

/** What the shell hands the settings screen. */
export interface SettingsRadioInputs {
  readonly device: RadioClient | undefined;
  readonly connected: boolean;
  readonly region: number | undefined;
  readonly loraConfig: LoraConfig | undefined;
  readonly positionConfig: PositionConfig | undefined;
  readonly deviceConfig: DeviceConfig | undefined;
  readonly telemetryConfig: TelemetryConfig | undefined;
  readonly firmwareVersion: string | undefined;
  /** The radio takes settings only from its remote admin (`security.is_managed`). */
  readonly managed?: boolean;
  /** The radio's firmware drops zone records (port 256); pins go as waypoints and still work. */
  readonly zonesDropped?: boolean;
  readonly radioChannels: readonly RadioChannelEntry[];
  readonly importableProfile: CrewProfile | undefined;
}

/** A new crew starts on the radio's current settings, as far as it reported them, unclamped. */
export function createOverrides(radio: Pick<SettingsRadioInputs, "loraConfig" | "positionConfig" | "deviceConfig" | "telemetryConfig">): Partial<CrewProfile> {
  return profileFieldsFromRadio(radio);
}

export interface SettingsFlags {
  readonly regionDiffers: boolean;
  readonly firmwareWarning: boolean;
  /**
   * Names of blanks alone do not count as an edit.
   */
  readonly radioEdited: boolean;
  /**
   * False also for a stored link that no longer decodes, since its snapshot has no crew.
   */
  readonly crewSet: boolean;
  readonly othersEdited: boolean;
}

/**
 * A value not known yet never raises a flag: region 3 against a profile with region 1 differs, but
 * without a profile nothing does.
 */
export function settingsFlags(
  radio: Pick<SettingsRadioInputs, "region" | "connected" | "firmwareVersion">,
  snapshot: ProfileSnapshot,
  entries: { shortName: string; longName: string; relay: boolean },
): SettingsFlags {
  const { profile } = snapshot;
  return {
    regionDiffers: radio.region !== undefined && profile !== undefined && radio.region !== profile.region,
    firmwareWarning: radio.connected && !!radio.firmwareVersion && !firmwareSupportsCrewPrecision(radio.firmwareVersion),
    radioEdited: entries.shortName.trim() !== "" || entries.longName.trim() !== "" || entries.relay,
    crewSet: snapshot.crew !== undefined,
    othersEdited: snapshot.sideChannels.length > 0 || !snapshot.keepPublicChannel,
  };
}
