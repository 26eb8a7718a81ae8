/*
 * Derives the place store's inputs from the connection state and passes them on only when the
 * client, node number or channel set differs from the last ones handed over.
 */
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import { crewChannelIndex } from "../radio/nodePresentation";
import type { PlaceInputs, PlaceStore } from "./";

function inputsOf(state: ConnectionState, previous: PlaceInputs | undefined): PlaceInputs {
  const crew = crewChannelIndex(state.channels);
  // The previous Set is reused while the crew index stays the same, because apply compares sets by
  // identity. With a fresh Set each time, a state change that leaves the crew on 1 would still
  // reach the store.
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
export function followConnection(connection: ConnectionManager, places: PlaceStore): () => void {
  let inputs: PlaceInputs | undefined;
  const apply = () => {
    const next = inputsOf(connection.getSnapshot(), inputs);
    if (inputs && next.client === inputs.client && next.myNum === inputs.myNum && next.placeChannels === inputs.placeChannels) return;
    inputs = next;
    places.setInputs(next);
  };
  apply();
  return connection.subscribe(apply);
}
