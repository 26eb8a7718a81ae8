/*
 * Draws the small mark that identifies a conversation in the list and in the chat header. It is
 * hidden from screen readers, as the label beside it already names the conversation.
 */
import type { NodeTable } from "../radio/nodeRecord";
import { senderLabel } from "../radio/nodePresentation";
import { avatarColor, initialsOf } from "./avatar";
import { conversationNumber, isChannelKey, type ConversationKey } from "./conversationKey";

export interface ConversationBadgeProps {
  readonly conv: ConversationKey;
  readonly crewChannel: number | undefined;
  readonly nodes: NodeTable;
  readonly size: "small" | "large";
}

/** A channel's coloured tile or a node's round avatar with its initials. */
export function ConversationBadge({ conv, crewChannel, nodes, size }: ConversationBadgeProps) {
  const num = conversationNumber(conv);
  // The crew channel gets the pin sign. Channel numbers are moved up by 1000 for the colour, so
  // channel 2 asks for colour 1002 and not that of node 2.
  if (isChannelKey(conv)) {
    return (
      <span className={`chat-badge chat-badge--tile chat-badge--${size}`} style={{ background: avatarColor(1000 + num) }} aria-hidden="true">
        {num === crewChannel ? "📍" : "#"}
      </span>
    );
  }
  return (
    <span className={`chat-badge chat-badge--avatar chat-badge--${size}`} style={{ background: avatarColor(num) }} aria-hidden="true">
      {initialsOf(senderLabel(num, nodes))}
    </span>
  );
}
