import { create } from "@bufbuild/protobuf";
import { Config, Mesh } from "@meshtastic/protobufs";
import type { RadioSettings } from "./radioSettings";

export type FromRadioVariant = Mesh.FromRadio["payloadVariant"];

/** The order the radio sends its configuration in. */
export type HandshakeOrder =
  /** myInfo, node infos, channels, configs, module configs, metadata, complete. */
  | "listed"
  /**
   * The order firmware 2.5 to 2.7 uses: myInfo, device UI config, own node, metadata, channels, configs
   * (with an empty session key and device UI), module configs, other nodes, file infos, complete.
   */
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

/** Files a radio lists at the end of its handshake. */
const FILES: readonly { readonly fileName: string; readonly sizeBytes: number }[] = [
  { fileName: "/prefs/channels.proto", sizeBytes: 312 },
  { fileName: "/prefs/config.proto", sizeBytes: 498 },
  { fileName: "/prefs/db.proto", sizeBytes: 10_560 },
  { fileName: "/prefs/module.proto", sizeBytes: 196 },
];

function emptyConfig(kind: "sessionkey" | "deviceUi"): FromRadioVariant {
  const config =
    kind === "sessionkey"
      ? create(Config.ConfigSchema, { payloadVariant: { case: "sessionkey", value: {} } })
      : create(Config.ConfigSchema, { payloadVariant: { case: "deviceUi", value: {} } });
  return { case: "config", value: config };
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
  if (input.order === "listed") return [myInfo, own, ...nodes, ...channels, ...configs, ...modules, metadata, complete];
  const deviceUi = create(Mesh.FromRadioSchema, { payloadVariant: { case: "deviceuiConfig", value: {} } }).payloadVariant;
  const files: FromRadioVariant[] = FILES.map((f) => ({ case: "fileInfo", value: create(Mesh.FileInfoSchema, f) }));
  return [
    myInfo,
    deviceUi,
    own,
    metadata,
    ...channels,
    ...configs,
    emptyConfig("sessionkey"),
    emptyConfig("deviceUi"),
    ...modules,
    ...nodes,
    ...files,
    complete,
  ];
}

export function fromRadio(id: number, payloadVariant: FromRadioVariant): Mesh.FromRadio {
  return create(Mesh.FromRadioSchema, { id, payloadVariant });
}
