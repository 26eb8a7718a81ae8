import type { ChannelTable, ConnState } from "../radio/nodeRecord";
import { crewChannelIndex, type NodeView } from "../radio/nodePresentation";

/** What the radio's crew channel decides across the screens. */
export interface CrewView {
  readonly crewChannel: number | undefined;
  readonly hasCrew: boolean;
  /** The chosen view while a crew channel is known; everyone otherwise. */
  readonly effectiveView: NodeView;
  /** The crew channel's conversation key ("ch:N"), none without a crew channel. */
  readonly crewConversation: `ch:${number}` | undefined;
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
