import type { ConnectionManager } from "../radio/connectionManagerTypes";

/**
 * Asks a node for its position; the answer comes back as an ordinary position
 * update of the node table. Nothing is reported when it cannot be sent.
 */
export function pingNode(connection: ConnectionManager, num: number): void {
  const { state, device } = connection.getSnapshot();
  if (state !== "connected" || !device) return;
  try {
    device.requestPosition(num >>> 0).catch(() => {});
  } catch {
    // A client that refuses at once is a failed ping like any other.
  }
}
