import { useId, useRef } from "react";
import type { TransportKind } from "../radio/radioTypes";
import type { ConnectionControl } from "./shellDerivations";
import { CaretIcon, ChatIcon, GearIcon, ListIcon, PowerIcon, StarGlyph, TrailIcon } from "./TopBarIcons";
import { TransportMenu } from "./TransportMenu";
import "./TopBar.css";

export interface TopBarProps {
  readonly control: ConnectionControl;
  /** The offered transports, in menu order. */
  readonly transports: readonly TransportKind[];
  readonly transportMenuOpen: boolean;
  readonly nodeListOpen: boolean;
  readonly unreadTotal: number;
  /** Time of the radio's latest packet: the live dot pulses once as it moves. */
  readonly lastPacketAt?: number | undefined;
  readonly onOpenSettings: () => void;
  readonly onOpenTrail: () => void;
  readonly onToggleNodeList: () => void;
  readonly onOpenChat: () => void;
  readonly onConnect: (kind: TransportKind) => void;
  readonly onDisconnect: () => void;
  readonly onToggleTransportMenu: () => void;
  readonly onCloseTransportMenu: () => void;
  /** A pointer or focus on Connect or its menu button: a connect is likely next. */
  readonly onConnectIntent?: () => void;
}

export function TopBar(props: TopBarProps) {
  return (
    <header className={props.control.form === "cancel" ? "top-bar is-busy" : "top-bar"}>
      <Wordmark />
      <nav className="top-bar-actions" aria-label="Main">
        <button type="button" className="bar-button icon-only" aria-label="Set up a radio" title="Set up a radio" onClick={props.onOpenSettings}>
          <GearIcon />
        </button>
        <button type="button" className="bar-button icon-only" aria-label="Trail" title="Trail" onClick={props.onOpenTrail}>
          <TrailIcon />
        </button>
        <button
          type="button"
          className="bar-button"
          aria-label="Nodes"
          aria-pressed={props.nodeListOpen}
          onClick={props.onToggleNodeList}
        >
          <ListIcon />
          <span className="bar-label">Nodes</span>
        </button>
        <ChatButton unreadTotal={props.unreadTotal} onOpenChat={props.onOpenChat} />
        <ConnectionButton {...props} />
      </nav>
    </header>
  );
}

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

function ChatButton({ unreadTotal, onOpenChat }: Pick<TopBarProps, "unreadTotal" | "onOpenChat">) {
  const unreadId = useId();
  const hasUnread = unreadTotal > 0;
  return (
    <button
      type="button"
      className="bar-button"
      aria-label="Chat"
      aria-describedby={hasUnread ? unreadId : undefined}
      onClick={onOpenChat}
    >
      <span className="bar-icon-wrap">
        <ChatIcon />
        {hasUnread && (
          <span className="bar-badge" aria-hidden="true">
            {unreadTotal > 99 ? "99+" : unreadTotal}
          </span>
        )}
      </span>
      <span className="bar-label">Chat</span>
      {hasUnread && (
        <span className="visually-hidden" id={unreadId}>
          {unreadTotal} unread
        </span>
      )}
    </button>
  );
}

function ConnectionButton(props: TopBarProps) {
  const { control } = props;
  const menuId = useId();
  const caret = useRef<HTMLButtonElement>(null);

  switch (control.form) {
    case "disconnect":
      return (
        <button type="button" className="bar-button conn-button is-live" aria-label="Disconnect" onClick={props.onDisconnect}>
          {/* A new key restarts the one-shot pulse; between packets the dot holds still. */}
          <span key={props.lastPacketAt ?? 0} className="live-dot is-pulsing" aria-hidden="true" />
          <PowerIcon className="narrow-only" />
          <span className="bar-label">Disconnect</span>
        </button>
      );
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
    case "connect": {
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
