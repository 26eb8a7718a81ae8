import type { LatLng } from "../common/fix";
import type { ConnectionManager } from "../radio/connectionManagerTypes";
import { crewChannelIndex } from "../radio/nodePresentation";

const toE7 = (degrees: number) => Math.round(degrees * 1e7);

/**
 * Asks a node for its position; the answer comes back as an ordinary position
 * update of the node table. The request goes on the crew channel (a channel
 * without positions gets no answer) and tells the node where this phone is,
 * or its radio: an empty request would make the node store us at 0,0.
 * Nothing is reported when it cannot be sent.
 */
export function pingNode(connection: ConnectionManager, num: number, phoneFix?: LatLng): void {
  const { state, device, channels, nodes, myNum } = connection.getSnapshot();
  if (state !== "connected" || !device) return;
  const own = myNum === undefined ? undefined : nodes.get(myNum);
  const at = phoneFix ?? (own?.lat !== undefined && own.lng !== undefined ? { lat: own.lat, lng: own.lng } : undefined);
  const channel = crewChannelIndex(channels) ?? nodes.get(num >>> 0)?.channel ?? 0;
  try {
    const position = at && { latitudeI: toE7(at.lat), longitudeI: toE7(at.lng) };
    device.requestPosition(num >>> 0, { channel, position }).catch(() => {});
  } catch {
    // A client that refuses at once is a failed ping like any other.
  }
}
