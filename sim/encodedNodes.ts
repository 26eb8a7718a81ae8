import { toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { Mesh } from "@meshtastic/protobufs";
import { fromRadio, type FromRadioVariant } from "./handshake";

// A radio holds its node database ready to send. The simulated one runs in the
// app's page, so it keeps each record's encoding until the record changes: a
// handshake of hundreds of nodes then costs the page the framing, not the
// radio's own encoding work.
const encoded = new WeakMap<Mesh.NodeInfo, Uint8Array>();

const ID_FIELD = Mesh.FromRadioSchema.field.id.number;
const NODE_INFO_FIELD = Mesh.FromRadioSchema.field.nodeInfo.number;

/** The record's encoding, made once and kept until `forgetNodeInfo`. */
export function encodedNodeInfo(node: Mesh.NodeInfo): Uint8Array {
  let bytes = encoded.get(node);
  if (!bytes) {
    bytes = toBinary(Mesh.NodeInfoSchema, node);
    encoded.set(node, bytes);
  }
  return bytes;
}

/** Every change to a kept record must come through here first. */
export function forgetNodeInfo(node: Mesh.NodeInfo): void {
  encoded.delete(node);
}

/** A FromRadio message as bytes, the same bytes `toBinary` writes; a node record's from its kept encoding. */
export function fromRadioBytes(id: number, variant: FromRadioVariant): Uint8Array {
  if (variant.case !== "nodeInfo") return toBinary(Mesh.FromRadioSchema, fromRadio(id, variant));
  // Fields in number order, an id of 0 left out, as the generic writer does.
  const writer = new BinaryWriter();
  if (id !== 0) writer.tag(ID_FIELD, WireType.Varint).uint32(id);
  writer.tag(NODE_INFO_FIELD, WireType.LengthDelimited).bytes(encodedNodeInfo(variant.value));
  return writer.finish();
}
