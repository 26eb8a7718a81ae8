import { toBinary } from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import { Mesh } from "@meshtastic/protobufs";
import { fromRadio, type FromRadioVariant } from "./handshake";

// A radio holds its node database ready to send. The simulated one runs in the
// app's page, so it keeps each record's encoding, made again when the record
// changes: a handshake of hundreds of nodes then costs the page the framing,
// not the radio's own encoding work.
const encoded = new WeakMap<Mesh.NodeInfo, Uint8Array>();

const ID_TAG = (Mesh.FromRadioSchema.field.id.number << 3) | WireType.Varint;
const NODE_INFO_TAG = (Mesh.FromRadioSchema.field.nodeInfo.number << 3) | WireType.LengthDelimited;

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
  // Fields in number order, an id of 0 left out, as the generic writer does;
  // put together by hand, as a writer per message cost the page more than the rest of the framing.
  const node = encodedNodeInfo(variant.value);
  const head: number[] = [];
  if (id !== 0) {
    head.push(ID_TAG);
    pushVarint(head, id >>> 0);
  }
  head.push(NODE_INFO_TAG);
  pushVarint(head, node.length);
  const bytes = new Uint8Array(head.length + node.length);
  bytes.set(head);
  bytes.set(node, head.length);
  return bytes;
}

function pushVarint(out: number[], value: number): void {
  let rest = value;
  while (rest > 0x7f) {
    out.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  out.push(rest);
}
