import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { ChannelTable, ConnState } from "../radio/nodeRecord";
import { crewChannelIndex, type NodeView } from "../radio/nodePresentation";
import type { TransportKind } from "../radio/radioTypes";
import type { ConversationKey } from "../chat";
import type { ShellState } from "./shellState";

/** The connection control of the top bar, one of its three forms (or the disabled one). */
export type ConnectionControl =
  | { readonly form: "disconnect" }
  | { readonly form: "cancel"; readonly label: string }
  | { readonly form: "connect"; readonly primary: TransportKind; readonly choice: boolean }
  | { readonly form: "unsupported" };

export function connectionControlOf(state: ConnState, transports: readonly TransportKind[]): ConnectionControl {
  if (state === "connected") return { form: "disconnect" };
  if (state === "connecting" || state === "configuring") {
    return { form: "cancel", label: state === "configuring" ? "Loading nodes…" : "Connecting…" };
  }
  const [primary] = transports;
  if (primary === undefined) return { form: "unsupported" };
  return { form: "connect", primary, choice: transports.length > 1 };
}

/** What the radio's crew channel decides across the screens. */
export interface CrewView {
  readonly crewChannel: number | undefined;
  readonly hasCrew: boolean;
  /** The chosen view while a crew channel is known; everyone otherwise. */
  readonly effectiveView: NodeView;
  readonly crewConversation: ConversationKey | undefined;
  readonly canPin: boolean;
}

export function crewViewOf(channels: ChannelTable, view: NodeView, state: ConnState): CrewView {
  const crewChannel = crewChannelIndex(channels);
  const hasCrew = crewChannel !== undefined;
  return {
    crewChannel,
    hasCrew,
    effectiveView: hasCrew ? view : "everyone",
    crewConversation: hasCrew ? `ch:${crewChannel}` : undefined,
    canPin: hasCrew && state === "connected",
  };
}

export interface PickPrompt {
  readonly picking: boolean;
  readonly pickLabel: string;
}

export function pickPromptOf(shell: ShellState): PickPrompt {
  return {
    picking: shell.pendingMention !== undefined || shell.movingZoneId !== undefined || shell.pickingNewPin,
    pickLabel: shell.pickingNewPin
      ? "Tap the map where the Pin should go"
      : shell.movingZoneId !== undefined
        ? "Tap the new center for the Zone"
        : "Tap the map to attach the spot",
  };
}

/**
 * A new link's channel list is still on its way: the radio is attached and
 * talking, and none of its configuration records (which every radio sends
 * after its channels) has come yet. Until then the crew channel is unknown,
 * though only for a moment.
 */
export function channelListPending(
  connection: Pick<ConnectionState, "state" | "device" | "deviceConfig" | "positionConfig" | "loraConfig">,
): boolean {
  const { state } = connection;
  return (
    connection.device !== undefined &&
    (state === "connecting" || state === "configuring") &&
    connection.deviceConfig === undefined &&
    connection.positionConfig === undefined &&
    connection.loraConfig === undefined
  );
}
