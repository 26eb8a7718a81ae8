/*
 * Renders one conversation's messages in the order given and keeps the newest in view.
 * parseMentions splits a text into plain pieces and places; the places become buttons that hand
 * their mention to onMention, and the parent opens the menu for it.
 */
import { useEffect, useRef } from "react";
import type { NodeTable } from "../radio/nodeRecord";
import { senderLabel } from "../radio/nodePresentation";
import { avatarColor } from "./avatar";
import type { ChatMessage } from "./chatMessage";
import { mentionLabel, parseMentions, PIN_SIGN, type PlaceMention } from "./placeMention";

export interface ChatThreadProps {
  readonly messages: readonly ChatMessage[];
  /**
   * Adds a sender line to inbound messages. In a direct conversation they would all name the same
   * node.
   */
  readonly isChannel: boolean;
  readonly nodes: NodeTable;
  /**
   * An inbound message carrying this number is labelled "You".
   */
  readonly myNum: number | undefined;
  readonly onMention: (mention: PlaceMention) => void;
}

/**
 * Shown after the time on outbound messages that have a status.
 */
const STATUS_MARK = { sending: " · …", sent: " · ✓", failed: " · ⚠ failed" } as const;

const timeOfDay = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });

export function ChatThread({ messages, isChannel, nodes, myNum, onMention }: ChatThreadProps) {
  // Points at an empty item after the last message, the target for scrolling.
  const end = useRef<HTMLLIElement>(null);
  const lastId = messages.at(-1)?.id;
  // Follows the id and not the length, which can stay the same when an old message drops out as a
  // new one arrives.
  useEffect(() => {
    // The ref is null while the thread is empty, and scrollIntoView does not exist in jsdom, hence
    // both optional steps.
    end.current?.scrollIntoView?.({ block: "end" });
  }, [lastId]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (messages.length === 0) return <p className="chat-empty">No messages yet. Say hello.</p>;
  return (
    <ol className="chat-thread" aria-label="Messages">
      {messages.map((m) => (
        <li key={m.id} className={`chat-message chat-message--${m.outbound ? "out" : "in"}${m.status === "failed" ? " chat-message--failed" : ""}`}>
          {isChannel && !m.outbound && (
            <span className="chat-message__sender">
              {/* The sender's colour marks the line; the name keeps the text colour, readable on every hue. */}
              <span className="chat-message__dot" style={{ background: avatarColor(m.from) }} aria-hidden="true" />
              {m.from === myNum ? "You" : senderLabel(m.from, nodes)}
            </span>
          )}
          <span className="chat-message__text">
            {parseMentions(m.text).map((segment, i) =>
              segment.kind === "mention" ? (
                <button
                  key={i}
                  type="button"
                  className="chat-mention"
                  title="Show on the map or save as a Pin"
                  onClick={() => onMention(segment.mention)}
                >
                  {`${PIN_SIGN} ${mentionLabel(segment.mention)}`}
                </button>
              ) : (
                <span key={i}>{segment.text}</span>
              ),
            )}
          </span>
          <span className="chat-message__meta">
            {timeOfDay(m.rxTime)}
            {m.outbound && m.status ? STATUS_MARK[m.status] : ""}
          </span>
        </li>
      ))}
      <li ref={end} className="chat-thread__end" aria-hidden="true" />
    </ol>
  );
}
