/*
 * Renders the overview of conversations in up to three sections: the crew channel, the other
 * channels and the direct messages. conversationSections decides which keys go where; ChatList
 * turns them into sections, and a ChatRow looks up the label, preview, mute mark and unread count
 * for its key. A tap hands the key to onSelect, and nothing is stored here.
 */
import type { ChannelTable, NodeTable } from "../radio/nodeRecord";
import type { ChatMessage } from "./chatMessage";
import { conversationLabel } from "./channelLabel";
import { ConversationBadge } from "./ConversationBadge";
import { conversationNumber, isChannelKey, type ConversationKey } from "./conversationKey";
import { conversationSections, previewOf } from "./conversationList";

export interface ChatListProps {
  /**
   * The newest message has to be last in its array, since the row preview is taken from the end.
   */
  readonly messages: ReadonlyMap<ConversationKey, readonly ChatMessage[]>;
  readonly unread: ReadonlyMap<ConversationKey, number>;
  readonly muted: ReadonlySet<number>;
  readonly channels: ChannelTable;
  readonly crewChannel: number | undefined;
  readonly modemPreset: number | undefined;
  readonly nodes: NodeTable;
  readonly onSelect: (conv: ConversationKey) => void;
}

export function ChatList(props: ChatListProps) {
  const { crew, groups, direct } = conversationSections(props.channels, props.crewChannel, props.messages);
  // Direct conversations alone are enough to show the list, even with no channels; the hint needs
  // all three groups to be empty.
  if (!crew && groups.length === 0 && direct.length === 0) {
    return <p className="chat-empty">No channels yet — connect a radio.</p>;
  }
  // With no keys this yields false, which React renders as nothing, so an empty group leaves no
  // heading behind.
  const section = (heading: string, keys: readonly ConversationKey[]) =>
    keys.length > 0 && (
      <section className="chat-section" aria-label={heading}>
        <h3 className="chat-section__heading">{heading}</h3>
        <ul className="chat-rows">
          {keys.map((conv) => (
            <ChatRow key={conv} conv={conv} crew={conv === crew} {...props} />
          ))}
        </ul>
      </section>
    );
  return (
    <div className="chat-list">
      {section("Your crew", crew ? [crew] : [])}
      {section("Channels", groups)}
      {section("Direct messages", direct)}
    </div>
  );
}

/**
 * Takes the whole list's props as well, so a new lookup needs no extra wiring between the two
 * components.
 */
function ChatRow({ conv, crew, ...props }: ChatListProps & { readonly conv: ConversationKey; readonly crew: boolean }) {
  const label = conversationLabel(conv, props.channels, props.modemPreset, props.nodes);
  // The muted set holds channel numbers. The key check comes first so that a direct conversation
  // whose node number equals a muted channel's number gets no bell.
  const muted = isChannelKey(conv) && props.muted.has(conversationNumber(conv));
  // A channel without stored messages passes undefined on to previewOf.
  const preview = previewOf(props.messages.get(conv)?.at(-1));
  const unread = props.unread.get(conv) ?? 0;
  return (
    <li>
      <button type="button" className={`chat-row${crew ? " chat-row--crew" : ""}`} onClick={() => props.onSelect(conv)}>
        <ConversationBadge conv={conv} crewChannel={props.crewChannel} nodes={props.nodes} size="small" />
        <span className="chat-row__body">
          <span className="chat-row__title">
            <span className="chat-row__label">{label}</span>
            {muted && (
              <span className="chat-row__muted" title="Muted" role="img" aria-label="Muted">
                🔕
              </span>
            )}
          </span>
          {crew && <span className="chat-row__note">📍 sharing your location · friends</span>}
          {preview !== undefined && <span className="chat-row__preview">{preview}</span>}
        </span>
        {unread > 0 && (
          <span className="chat-count" aria-label={`${unread} unread`}>
            {unread}
          </span>
        )}
      </button>
    </li>
  );
}
