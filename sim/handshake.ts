import { create } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import type { RadioSettings } from "./radioSettings";

export type FromRadioVariant = Mesh.FromRadio["payloadVariant"];

/** The order the radio sends its configuration in. */
export type HandshakeOrder =
  /** myInfo, node infos, channels, configs, module configs, metadata, complete. */
  | "listed"
  /** The order current firmware uses: myInfo, own node, metadata, channels, configs, module configs, other nodes, complete. */
  | "firmware";

/** Config ids current firmware treats as "configuration only" and "node database only". */
export const CONFIG_ONLY_NONCE = 69420;
export const NODES_ONLY_NONCE = 69421;

export interface HandshakeInput {
  readonly configId: number;
  readonly myInfo: Mesh.MyNodeInfo;
  readonly ownNode: Mesh.NodeInfo;
  readonly nodes: readonly Mesh.NodeInfo[];
  readonly settings: RadioSettings;
  readonly metadata: Mesh.DeviceMetadata;
  readonly order: HandshakeOrder;
}

export function handshakeVariants(input: HandshakeInput): FromRadioVariant[] {
  const myInfo: FromRadioVariant = { case: "myInfo", value: input.myInfo };
  const own: FromRadioVariant = { case: "nodeInfo", value: input.ownNode };
  const others: FromRadioVariant[] = input.nodes.map((n) => ({ case: "nodeInfo", value: n }));
  const channels: FromRadioVariant[] = input.settings.channels.map((c) => ({ case: "channel", value: c }));
  const configs: FromRadioVariant[] = input.settings.configs.map((c) => ({ case: "config", value: c }));
  const modules: FromRadioVariant[] = input.settings.moduleConfigs.map((c) => ({ case: "moduleConfig", value: c }));
  const metadata: FromRadioVariant = { case: "metadata", value: input.metadata };
  const complete: FromRadioVariant = { case: "configCompleteId", value: input.configId };

  if (input.configId === NODES_ONLY_NONCE) return [own, ...others, complete];
  const nodes = input.configId === CONFIG_ONLY_NONCE ? [] : others;
  return input.order === "firmware"
    ? [myInfo, own, metadata, ...channels, ...configs, ...modules, ...nodes, complete]
    : [myInfo, own, ...nodes, ...channels, ...configs, ...modules, metadata, complete];
}

export function fromRadio(id: number, payloadVariant: FromRadioVariant): Mesh.FromRadio {
  return create(Mesh.FromRadioSchema, { id, payloadVariant });
}
