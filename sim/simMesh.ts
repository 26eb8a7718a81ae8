import { createAir, type AirOptions, type SimAir } from "./air";
import { PUBLIC_CHANNEL } from "./simChannel";
import { startCrew, type SimCrew, type SimCrewOptions } from "./simCrew";
import { createSimRadio, type SimRadio, type SimRadioOptions } from "./simRadio";

export interface SimMeshOptions extends SimRadioOptions {
  readonly air?: AirOptions;
  /** Start the walking crew; the radio then holds the crew channel in slot 1 unless `channels` says otherwise. */
  readonly crew?: boolean | SimCrewOptions;
}

export interface SimMesh {
  readonly air: SimAir;
  readonly radio: SimRadio;
  readonly crew: SimCrew | undefined;
  close(): void;
}

/** An air, the user's radio and (optionally) the crew around it, in one call. */
export function createSimMesh(options: SimMeshOptions = {}): SimMesh {
  const air = createAir(options.air);
  const crew = options.crew ? startCrew(air, options.crew === true ? {} : options.crew) : undefined;
  const channels = options.channels ?? (crew ? [PUBLIC_CHANNEL, crew.channel] : undefined);
  const radio = createSimRadio(air, { ...options, channels });
  return {
    air,
    radio,
    crew,
    close() {
      crew?.stop();
      radio.close();
      air.close();
    },
  };
}
