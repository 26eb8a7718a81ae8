/*
 * Draws the app's header: the wordmark, one button per feature entry and the connection button.
 * The bar keeps neither the connection state nor the menu flag; both come in as props, and clicks
 * go out through callbacks whose owner must then pass changed props. The form of `control` selects
 * which connection button is drawn, and the connect form may add a caret that opens the transport
 * menu. Badge counts are the exception to the props: each entry button subscribes to its own
 * store.
 */
import { useId, useRef } from "react";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { AppView, BarEntry } from "../map";
import type { TransportKind } from "../radio/radioTypes";
import type { ConnectionControl } from "./shellDerivations";
import { CaretIcon, PowerIcon, StarGlyph } from "./TopBarIcons";
import { TransportMenu } from "./TransportMenu";
import "./TopBar.css";

export interface TopBarProps {
  /**
   * Its `form` picks the connection button: connect, cancel, disconnect or unsupported.
   */
  readonly control: ConnectionControl;
  /** The offered transports, in menu order. */
  readonly transports: readonly TransportKind[];
  /**
   * Has an effect only in the connect form, and only when that form offers a choice.
   */
  readonly transportMenuOpen: boolean;
  /** The features' buttons, left to right. */
  readonly entries: readonly BarEntry[];
  /** The sheet open now: a toggling button is pressed while its sheet is. */
  readonly sheet: string | undefined;
  /** What a button's press is handed. */
  readonly view: AppView;
  /** Time of the radio's latest packet: the live dot pulses once as it moves. */
  readonly lastPacketAt?: number | undefined;
  /**
   * Called with the default kind by Connect and with the picked kind by the menu. The menu does
   * not close itself after a pick, so the owner must clear `transportMenuOpen` here.
   */
  readonly onConnect: (kind: TransportKind) => void;
  /**
   * Serves both Disconnect on a live connection and Cancel while one is being made.
   */
  readonly onDisconnect: () => void;
  readonly onToggleTransportMenu: () => void;
  /**
   * Asked for by a click on the backdrop or by Escape, not by choosing a transport.
   */
  readonly onCloseTransportMenu: () => void;
  /** A pointer or focus on Connect or its menu button: a connect is likely next. */
  readonly onConnectIntent?: () => void;
}

/**
 * Entries are drawn in the order given and keyed by label, so labels must be unique. An entry
 * without a sheet is ruled out before the comparison; otherwise, with no sheet open, undefined
 * would equal undefined and mark it as pressed.
 */
export function TopBar(props: TopBarProps) {
  return (
    <header className={props.control.form === "cancel" ? "top-bar is-busy" : "top-bar"}>
      <Wordmark />
      <nav className="top-bar-actions" aria-label="Main">
        {props.entries.map((entry) => (
          <EntryButton key={entry.label} entry={entry} pressed={entry.sheet !== undefined && props.sheet === entry.sheet} view={props.view} />
        ))}
        <ConnectionButton {...props} />
      </nav>
    </header>
  );
}

/**
 * The star splits the word into several text pieces, so the `aria-label` supplies it whole.
 */
function Wordmark() {
  return (
    <h1 className="wordmark" aria-label="Skarnel">
      Sk
      <span className="wordmark-star">
        a<StarGlyph className="wordmark-star-glyph" size={11} />
      </span>
      rnel
    </h1>
  );
}

/**
 * A store that stays at 0, for entries without a badge. It lets the hook below run on every
 * render, and being one shared constant it gives the same store each time instead of a new one to
 * subscribe to.
 */
const NO_BADGE: ReadableStore<number> = { getSnapshot: () => 0, subscribe: () => () => {} };

/**
 * Subscribes to the entry's own badge store, so a changed count redraws this button without new
 * props from the bar.
 */
function EntryButton({ entry, pressed, view }: { readonly entry: BarEntry; readonly pressed: boolean; readonly view: AppView }) {
  const badgeId = useId();
  const count = useStore(entry.badge ?? NO_BADGE);
  const hasBadge = count > 0;
  const { Icon } = entry;
  // An icon-only button shows no badge and no pressed state, even if its entry has them. The
  // return has to stay below the hooks, which must run in the same order on each render.
  if (!entry.showLabel) {
    return (
      <button type="button" className="bar-button icon-only" aria-label={entry.label} title={entry.label} onClick={() => entry.press(view)}>
        <Icon />
      </button>
    );
  }
  // The fixed `aria-label` keeps the name stable while the count goes into the description. A
  // count of 120 is drawn as 99+, yet the hidden text passes 120 to `badgeLabel`, or gives the
  // bare number when there is none. For an entry that does not toggle, undefined leaves
  // `aria-pressed` out altogether.
  return (
    <button
      type="button"
      className="bar-button"
      aria-label={entry.label}
      aria-pressed={entry.toggles ? pressed : undefined}
      aria-describedby={hasBadge ? badgeId : undefined}
      onClick={() => entry.press(view)}
    >
      <span className="bar-icon-wrap">
        <Icon />
        {hasBadge && (
          <span className="bar-badge" aria-hidden="true">
            {count > 99 ? "99+" : count}
          </span>
        )}
      </span>
      <span className="bar-label">{entry.label}</span>
      {hasBadge && (
        <span className="visually-hidden" id={badgeId}>
          {entry.badgeLabel?.(count) ?? count}
        </span>
      )}
    </button>
  );
}

function ConnectionButton(props: TopBarProps) {
  const { control } = props;
  // Links the caret's `aria-controls` to the menu it opens. Both hooks sit above the switch so
  // that a change of form does not change the hook order.
  const menuId = useId();
  const caret = useRef<HTMLButtonElement>(null);

  switch (control.form) {
    // Before the first packet the dot's key is 0, so the arrival of a first time also remounts it.
    case "disconnect":
      return (
        <button type="button" className="bar-button conn-button is-live" aria-label="Disconnect" onClick={props.onDisconnect}>
          {/* A new key restarts the one-shot pulse; between packets the dot holds still. */}
          <span key={props.lastPacketAt ?? 0} className="live-dot is-pulsing" aria-hidden="true" />
          <PowerIcon className="narrow-only" />
          <span className="bar-label">Disconnect</span>
        </button>
      );
    // There is no `aria-label` here, so the name is built from the content, for example
    // "Connecting… Cancel", and follows the progress text.
    case "cancel":
      return (
        <button type="button" className="bar-button conn-button is-busy" title="Cancel" onClick={props.onDisconnect}>
          <span className="live-dot is-busy" aria-hidden="true" />
          <span className="conn-busy-label">{control.label}</span>
          <span className="visually-hidden"> Cancel</span>
          <span className="conn-cancel" aria-hidden="true">
            ✕
          </span>
        </button>
      );
    case "unsupported":
      return (
        <button type="button" className="bar-button conn-button" disabled>
          Unsupported
        </button>
      );
    // Connect uses `control.primary` at once. The caret and menu need `control.choice`, so an open
    // flag left true draws no menu when there is nothing to choose.
    case "connect": {
      // Closing removes the focused menu item, so focus goes back to the caret. That focus also
      // fires `onConnectIntent` again, so its handler must bear repeated calls.
      const closeMenu = () => {
        props.onCloseTransportMenu();
        caret.current?.focus();
      };
      return (
        <div className={control.choice ? "conn-split" : undefined}>
          <button
            type="button"
            className="bar-button conn-button is-primary"
            aria-label="Connect"
            onPointerEnter={props.onConnectIntent}
            onFocus={props.onConnectIntent}
            onClick={() => props.onConnect(control.primary)}
          >
            <PowerIcon className="narrow-only" />
            <span className="bar-label">Connect</span>
          </button>
          {control.choice && (
            <button
              ref={caret}
              type="button"
              className="bar-button conn-caret is-primary"
              aria-label="Choose transport"
              aria-haspopup="menu"
              aria-expanded={props.transportMenuOpen}
              aria-controls={props.transportMenuOpen ? menuId : undefined}
              onPointerEnter={props.onConnectIntent}
              onFocus={props.onConnectIntent}
              onClick={props.onToggleTransportMenu}
            >
              <CaretIcon />
            </button>
          )}
          {control.choice && props.transportMenuOpen && (
            <TransportMenu id={menuId} transports={props.transports} onChoose={props.onConnect} onClose={closeMenu} />
          )}
        </div>
      );
    }
  }
}
