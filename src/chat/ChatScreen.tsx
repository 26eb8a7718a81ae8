/*
 * Shows the chat as a conversation list or as one open thread with its composer, switched by the
 * `selected` state. Messages, unread counts and mutes come in as props, and changes to them go out
 * through callbacks, while the draft, the menus and the alert are local state that is lost on
 * unmount. Listed places and device fixes are appended to the draft here. A pick on the map
 * instead hands the draft to the caller, and the finished text comes back through `insertText`.
 */
import { useEffect, useRef, useState } from "react";
import type { ChannelTable, NodeTable } from "../radio/nodeRecord";
import type { AttachablePlace } from "./attachablePlace";
import type { ChatMessage } from "./chatMessage";
import { ChatComposer, type AttachMenu } from "./ChatComposer";
import { ChatList } from "./ChatList";
import { ChatThread } from "./ChatThread";
import { conversationLabel } from "./channelLabel";
import { ConversationBadge } from "./ConversationBadge";
import { conversationNumber, isChannelKey, type ConversationKey } from "./conversationKey";
import { deviceLocateOnce, type LocateOnce } from "./locateOnce";
import { appendMention, fitsWithMention, formatMention, type PlaceMention } from "./placeMention";
import "./ChatScreen.css";

export interface ChatScreenProps {
  readonly messages: ReadonlyMap<ConversationKey, readonly ChatMessage[]>;
  readonly unread: ReadonlyMap<ConversationKey, number>;
  readonly muted: readonly number[];
  readonly channels: ChannelTable;
  readonly crewChannel: number | undefined;
  readonly modemPreset: number | undefined;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  /**
   * Undefined starts on the conversation list. A later change to another key moves the open screen
   * there.
   */
  readonly initialConv: ConversationKey | undefined;
  readonly connected: boolean;
  /** The live places, in the order of the place list. */
  readonly places: readonly AttachablePlace[];
  /**
   * The complete new draft, not a fragment to append; undefined when nothing is waiting.
   */
  readonly insertText: string | undefined;
  readonly onToggleMute: (channel: number) => void;
  readonly onSend: (conv: ConversationKey, text: string) => void;
  /**
   * Keep this function's identity stable between renders, because the effect that calls it runs
   * again whenever it changes.
   */
  readonly onMarkRead: (conv: ConversationKey) => void;
  /**
   * Takes the draft along because closing the chat for the pick discards the composer's state.
   */
  readonly onPickOnMap: (conv: ConversationKey, draft: string) => void;
  readonly onOpenLocation: (mention: PlaceMention) => void;
  readonly onPromote: (mention: PlaceMention) => void;
  /**
   * The owner must clear `insertText` here, or the next mount would put the same text in again.
   */
  readonly onInsertConsumed: () => void;
  readonly onClose: () => void;
  /** One device fix for "My position"; tests pass their own. */
  readonly locate?: LocateOnce;
}

const TOO_LONG = "Too long — a mesh message holds about 200 characters.";
const NO_FIX = "No GPS position available.";

/** The chat sheet: the conversation list, or one conversation's thread and composer. */
export default function ChatScreen(props: ChatScreenProps) {
  const { messages, unread, channels, crewChannel, modemPreset, nodes, insertText, onInsertConsumed, onMarkRead } = props;
  const [selected, setSelected] = useState(props.initialConv);
  const [composer, setComposer] = useState("");
  const [attach, setAttach] = useState<AttachMenu>("closed");
  const [openMention, setOpenMention] = useState<PlaceMention>();
  const [alert, setAlert] = useState<string>();
  // Tests for the key, not the value: `locate` passed as undefined stays undefined, and "My
  // position" then only closes the attach menu.
  const locate = "locate" in props ? props.locate : deviceLocateOnce();
  const muted = new Set(props.muted);
  // A fix arrives later; it joins the draft as it is then.
  const draft = useRef(composer);
  // Refreshed on each render, so a callback created by an earlier render still reads the current
  // text.
  draft.current = composer;

  // Follows a new target while the screen is already open. Undefined is ignored, so it does not
  // throw the user out of the conversation being read.
  useEffect(() => {
    if (props.initialConv !== undefined) setSelected(props.initialConv);
  }, [props.initialConv]);

  // Replaces the composer text, since the caller already joined draft and mention. Once consumed,
  // `insertText` turns undefined and the rerun stops at the first line; were it left set, a new
  // `onInsertConsumed` would overwrite what the user has typed since.
  useEffect(() => {
    if (insertText === undefined) return;
    setComposer(insertText);
    onInsertConsumed();
  }, [insertText, onInsertConsumed]);

  const thread = selected ? (messages.get(selected) ?? []) : [];
  // The last id, not only the count: a full conversation keeps 100 messages as new ones arrive.
  const lastId = thread.at(-1)?.id;
  // Marks the conversation read when it opens and again as messages arrive while it is on screen.
  // The list view has no selection and marks nothing.
  useEffect(() => {
    if (selected) onMarkRead(selected);
  }, [selected, thread.length, lastId, onMarkRead]);

  // Shared by the place list and the device fix. When the mention does not fit, the draft and the
  // attach menu stay as they are and only the alert appears.
  const attachMention = (mention: PlaceMention) => {
    const text = formatMention(mention);
    if (!fitsWithMention(draft.current, text)) {
      setAlert(TOO_LONG);
      return;
    }
    // The ref is written before the state so that a second mention arriving before the next render
    // is added after this one instead of replacing it.
    draft.current = appendMention(draft.current, text);
    setComposer(draft.current);
    setAttach("closed");
  };

  const send = () => {
    // A blank draft or a lost connection leaves the text in the composer. The trim is only for
    // this test; the text goes out as typed.
    if (!selected || composer.trim() === "" || !props.connected) return;
    props.onSend(selected, composer);
    setComposer("");
  };

  // Unread messages waiting elsewhere, for the back button. With 2 unread in the open conversation
  // and 3 in another, it shows 3.
  const othersUnread = [...unread].reduce((sum, [conv, count]) => (conv === selected ? sum : sum + count), 0);
  // Stays undefined for direct messages, which hides the mute button and tells the thread it is
  // not a channel. Compare it with undefined rather than by truthiness, because 0 would count as
  // missing.
  const channel = selected && isChannelKey(selected) ? conversationNumber(selected) : undefined;
  const isMuted = channel !== undefined && muted.has(channel);

  // A click on the backdrop closes the chat, so the sheet stops its own clicks from bubbling
  // there; the menus and the alert sit inside the sheet for the same protection. The mention
  // menu's buttons clear `openMention` first, yet still pass on the place, because the handler
  // holds the value from its render.
  return (
    <div className="chat-backdrop" onClick={props.onClose}>
      <section className="chat-sheet" role="dialog" aria-label="Chat" onClick={(e) => e.stopPropagation()}>
        <header className="chat-header">
          {selected && (
            <button type="button" className="icon-button chat-back" aria-label="Back to conversations" onClick={() => setSelected(undefined)}>
              ‹
              {othersUnread > 0 && (
                <span className="chat-count chat-count--back" aria-hidden="true">
                  {othersUnread}
                </span>
              )}
            </button>
          )}
          <h2 className="chat-title">
            {selected ? (
              <>
                <ConversationBadge conv={selected} crewChannel={crewChannel} nodes={nodes} size="large" />
                <span className="chat-title__label">{conversationLabel(selected, channels, modemPreset, nodes)}</span>
              </>
            ) : (
              "Conversations"
            )}
          </h2>
          {channel !== undefined && (
            <button
              type="button"
              className="icon-button chat-mute"
              aria-pressed={isMuted}
              aria-label={isMuted ? "Unmute channel" : "Mute channel"}
              title={isMuted ? "Muted — tap to unmute" : "Mute this channel"}
              onClick={() => props.onToggleMute(channel)}
            >
              {isMuted ? "🔕" : "🔔"}
            </button>
          )}
          <button type="button" className="icon-button chat-close" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </header>
        {selected ? (
          <>
            <div className="chat-scroll">
              <ChatThread messages={thread} isChannel={channel !== undefined} nodes={nodes} myNum={props.myNum} onMention={setOpenMention} />
            </div>
            {!props.connected && <p className="chat-offline">Not connected — connect a radio to send.</p>}
            <div className="chat-foot">
              {openMention && (
                <>
                  <div className="chat-menu-backdrop" data-testid="mention-backdrop" onClick={() => setOpenMention(undefined)} />
                  <div className="chat-menu chat-menu--mention" role="menu" aria-label="Place">
                    <button type="button" role="menuitem" onClick={() => (setOpenMention(undefined), props.onOpenLocation(openMention))}>
                      Show on the map
                    </button>
                    <button type="button" role="menuitem" onClick={() => (setOpenMention(undefined), props.onPromote(openMention))}>
                      Save as Pin…
                    </button>
                  </div>
                </>
              )}
              <ChatComposer
                text={composer}
                connected={props.connected}
                attach={attach}
                places={props.places}
                onText={setComposer}
                onSend={send}
                onAttach={setAttach}
                onMyPosition={() => {
                  // Closes the menu at once, since the fix may take a while and the user can go on
                  // typing meanwhile.
                  setAttach("closed");
                  // The second handler covers only a failed fix. A fix that arrives but does not
                  // fit the draft gets the length alert from `attachMention` instead.
                  locate?.().then(
                    ({ lat, lng }) => attachMention({ name: "", lat, lng }),
                    () => setAlert(NO_FIX),
                  );
                }}
                onPickOnMap={() => props.onPickOnMap(selected, composer)}
                onPlace={(place) => attachMention({ name: place.name, lat: place.lat, lng: place.lng })}
              />
            </div>
          </>
        ) : (
          <div className="chat-scroll">
            <ChatList
              messages={messages}
              unread={unread}
              muted={muted}
              channels={channels}
              crewChannel={crewChannel}
              modemPreset={modemPreset}
              nodes={nodes}
              onSelect={setSelected}
            />
          </div>
        )}
        {alert && (
          <div className="chat-alert-backdrop">
            <div className="chat-alert" role="alertdialog" aria-modal="true" aria-labelledby="chat-alert-text">
              <p id="chat-alert-text">{alert}</p>
              <button type="button" autoFocus onClick={() => setAlert(undefined)}>
                OK
              </button>
            </div>
          </div>
        )}
      </section>
    </div>
  );
}
