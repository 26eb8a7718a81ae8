/*
 * Shows the transports as a keyboard-friendly menu above a backdrop. Mounting moves focus to the
 * first item, and from then on key presses bubble up to the menu's handler, which moves focus or
 * asks to close. The component holds no open flag: the parent opens it by mounting it and must
 * unmount it after `onClose` or a choice.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { transportMenuLabel } from "../radio/nodePresentation";
import type { TransportKind } from "../radio/radioTypes";
import { BluetoothIcon, UsbIcon } from "./TopBarIcons";
import "./TransportMenu.css";

export interface TransportMenuProps {
  readonly id: string;
  readonly transports: readonly TransportKind[];
  /**
   * Gets the picked kind; `onClose` is not called along with it.
   */
  readonly onChoose: (kind: TransportKind) => void;
  readonly onClose: () => void;
}

/** The list of transports under the connect caret, over a backdrop that closes it. */
export function TransportMenu({ id, transports, onChoose, onClose }: TransportMenuProps) {
  const menu = useRef<HTMLDivElement>(null);

  // Runs once per mount, so the menu must be mounted afresh on each opening for focus to land
  // inside it.
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
      return;
    }
    // Other keys pass through untouched, so Enter still presses the focused item.
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Wraps at both ends. Adding the length keeps the index from going negative: with two items,
    // up from 0 gives (0 - 1 + 2) % 2 = 1. An empty list gives NaN, finds no item and moves
    // nothing.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <>
      <div className="transport-menu-backdrop" data-testid="transport-menu-backdrop" onClick={onClose} />
      <div id={id} ref={menu} className="transport-menu" role="menu" aria-label="Transports" onKeyDown={onKeyDown}>
        {transports.map((kind) => {
          const label = transportMenuLabel(kind);
          // The icon follows the label's text, so rewording "Bluetooth" would switch that item to
          // the USB icon.
          const Glyph = label === "Bluetooth" ? BluetoothIcon : UsbIcon;
          return (
            <button key={kind} type="button" role="menuitem" className="transport-menu-item" onClick={() => onChoose(kind)}>
              <Glyph className="transport-menu-icon" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}
