/*
 * Renders the row under a thread where a message is typed, sent or given a location. It keeps no
 * state: the text and the attach menu come in as props, while edits, menu changes and taps go out
 * through callbacks, so a change shows once the parent passes new props. The attach button opens
 * the first menu, which can lead on to a list of places.
 */
import type { KeyboardEvent } from "react";
import type { AttachablePlace } from "./attachablePlace";
import { cutToBytes } from "../common/textBudget";
import { MESSAGE_BYTE_LIMIT, PIN_SIGN } from "./placeMention";

/**
 * "pins" is reached from "menu"; the backdrop and the attach button take either of them straight
 * back to "closed".
 */
export type AttachMenu = "closed" | "menu" | "pins";

export interface ChatComposerProps {
  readonly text: string;
  readonly connected: boolean;
  readonly attach: AttachMenu;
  readonly places: readonly AttachablePlace[];
  /**
   * Gets the whole new text, already cut to MESSAGE_BYTE_LIMIT, so a paste that is too long loses
   * its tail before the parent sees it.
   */
  readonly onText: (text: string) => void;
  readonly onSend: () => void;
  readonly onAttach: (menu: AttachMenu) => void;
  readonly onMyPosition: () => void;
  readonly onPickOnMap: () => void;
  readonly onPlace: (place: AttachablePlace) => void;
}

export function ChatComposer(props: ChatComposerProps) {
  const { text, connected, attach } = props;
  // Governs just the Send button. Enter calls onSend whatever this says, so the parent has to
  // check the same conditions again.
  const canSend = connected && text.trim() !== "";
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send the
    // unfinished text.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onSend();
  };
  return (
    <div className="chat-composer">
      {attach !== "closed" && <div className="chat-menu-backdrop" data-testid="attach-backdrop" onClick={() => props.onAttach("closed")} />}
      {attach === "menu" && (
        <div className="chat-menu" role="menu" aria-label="Attach a location">
          <button type="button" role="menuitem" onClick={props.onMyPosition}>
            My position
          </button>
          <button type="button" role="menuitem" onClick={props.onPickOnMap}>
            Pick on the map
          </button>
          {props.places.length > 0 && (
            <button type="button" role="menuitem" onClick={() => props.onAttach("pins")}>
              A Pin…
            </button>
          )}
        </div>
      )}
      {attach === "pins" && (
        <div className="chat-menu chat-menu--pins" role="menu" aria-label="Attach a Pin">
          {props.places.map((place) => (
            <button key={place.id} type="button" role="menuitem" onClick={() => props.onPlace(place)}>
              {`${place.icon || PIN_SIGN} ${place.name}`}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className="chat-attach"
        title="Attach a location"
        aria-label="Attach a location"
        aria-expanded={attach !== "closed"}
        onClick={() => props.onAttach(attach === "closed" ? "menu" : "closed")}
      >
        📍
      </button>
      <input
        className="chat-input"
        type="text"
        aria-label="Message"
        value={text}
        placeholder={connected ? "Type a message…" : "Connect a radio to send"}
        onChange={(e) => props.onText(cutToBytes(e.target.value, MESSAGE_BYTE_LIMIT))}
        onKeyDown={onKeyDown}
        enterKeyHint="send"
      />
      <button type="button" className="chat-send" disabled={!canSend} onClick={props.onSend}>
        Send
      </button>
    </div>
  );
}
