import type { Admin, Mesh } from "@meshtastic/protobufs";
import { forgetNodeInfo } from "./encodedNodes";
import type { RadioTime } from "./radioTime";

export interface NodeAdminState {
  readonly db: ReadonlyMap<number, Mesh.NodeInfo>;
  readonly time: RadioTime;
}

/**
 * The admin messages about the node database and the clock, which take effect
 * at once and outside any edit. Returns false for every other message.
 * A favourite of a node the database does not hold is ignored, as the firmware does.
 */
export function applyNodeAdmin(message: Admin.AdminMessage, state: NodeAdminState): boolean {
  const v = message.payloadVariant;
  switch (v.case) {
    case "setTimeOnly":
      state.time.set(v.value);
      return true;
    case "setFavoriteNode":
    case "removeFavoriteNode": {
      const node = state.db.get(v.value >>> 0);
      if (node) {
        forgetNodeInfo(node);
        node.isFavorite = v.case === "setFavoriteNode";
      }
      return true;
    }
    default:
      return false;
  }
}
