/*
 * Guards the shortcut that sends node records from kept encodings. Its output must match the
 * generic protobuf writer byte for byte, and a record changed by a heard packet must not go out in
 * its old encoding.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { describe, expect, it } from "vitest";
import { encodedNodeInfo, fromRadioBytes } from "./encodedNodes";
import { fromRadio, type FromRadioVariant } from "./handshake";
import { generateNodes, learnFromPacket } from "./nodeDatabase";
import { createRandom } from "./simRandom";

const NOW = 1_750_000_000_000;
const nodes = generateNodes(200, { random: createRandom(3), now: NOW });

describe("kept node encodings", () => {
  // The ids cover the varint edge cases: 0 is left out of the message, 1 takes one byte, 300 takes
  // two, and 0xffffffff takes five and must stay unsigned.
  it.each([0, 1, 300, 0xffffffff])("write the same FromRadio bytes as the generic writer (id %d)", (id) => {
    for (const node of nodes) {
      const variant: FromRadioVariant = { case: "nodeInfo", value: node };
      expect(fromRadioBytes(id, variant)).toEqual(toBinary(Mesh.FromRadioSchema, fromRadio(id, variant)));
    }
    const other: FromRadioVariant = { case: "configCompleteId", value: 42 };
    expect(fromRadioBytes(id, other)).toEqual(toBinary(Mesh.FromRadioSchema, fromRadio(id, other)));
  });

  it("send a record as the radio last learned it, not as it was first encoded", () => {
    const node = nodes[7];
    // The map holds the same object that is encoded next. Encodings are kept per object, so a copy
    // would never meet the stale entry this test is after.
    const db = new Map([[node.num, node]]);
    // Fills the cache before the position arrives; without this call the test would pass even if
    // learning never dropped the old encoding.
    encodedNodeInfo(node);
    const position = create(Mesh.PositionSchema, { latitudeI: 533_000_000, longitudeI: 127_000_000, time: NOW / 1000 });
    learnFromPacket(
      db,
      create(Mesh.MeshPacketSchema, {
        from: node.num,
        rxTime: NOW / 1000 + 5,
        payloadVariant: {
          case: "decoded",
          value: { portnum: Portnums.PortNum.POSITION_APP, payload: toBinary(Mesh.PositionSchema, position) },
        },
      }),
    );
    const sent = fromBinary(Mesh.FromRadioSchema, fromRadioBytes(9, { case: "nodeInfo", value: node }));
    const info = sent.payloadVariant.value as Mesh.NodeInfo;
    expect(info.lastHeard).toBe(NOW / 1000 + 5);
    expect(info.position?.latitudeI).toBe(533_000_000);
  });
});
