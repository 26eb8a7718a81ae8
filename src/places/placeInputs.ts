import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import { followConnection } from "../radio/followConnection";
import { crewChannelIndex } from "../radio/nodePresentation";
import type { RadioClient } from "../radio/radioTypes";

/** What the place store takes of the radio. */
export interface PlaceInputs {
  readonly client: RadioClient | undefined;
  readonly myNum: number | undefined;
  /** The crew channel alone, or empty when there is none. */
  readonly placeChannels: ReadonlySet<number>;
}


/** What the place store takes of the connection; the channel set is kept while the crew channel stays the same. */
export function placeInputsOf(state: ConnectionState, previous: PlaceInputs | undefined): PlaceInputs {
  const crew = crewChannelIndex(state.channels);
  const sameChannels =
    previous !== undefined &&
    (crew === undefined ? previous.placeChannels.size === 0 : previous.placeChannels.size === 1 && previous.placeChannels.has(crew));
  return {
    client: state.device,
    myNum: state.myNum,
    placeChannels: sameChannels ? previous.placeChannels : new Set(crew === undefined ? [] : [crew]),
  };
}

/** Hands the place store the current radio client, own node number and crew channel, now and on every change. */
export function followPlaceInputs(
  connection: Pick<ConnectionManager, "getSnapshot" | "subscribe">,
  places: { setInputs(inputs: PlaceInputs): void },
): () => void {
  return followConnection(connection, placeInputsOf, (inputs) => places.setInputs(inputs));
}
