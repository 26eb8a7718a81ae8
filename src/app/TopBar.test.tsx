/*
 * Mounts the bar in a small host component and checks it through roles, labels and attributes, as
 * a user or a screen reader would meet it. Each test goes through `renderBar`, which turns a
 * connection state and a transport list into the bar's control and hands back the spies for
 * connect and disconnect. The first group covers the connection button in its different states,
 * the second the transport menu with its focus and closing rules, the third the features' buttons
 * with their pressed state and badges.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "../common/store";
import type { AppView, BarEntry } from "../map";
import type { ConnState } from "../radio/nodeRecord";
import type { TransportKind } from "../radio/radioTypes";
import { connectionControlOf } from "./shellDerivations";
import { TopBar, type TopBarProps } from "./TopBar";
import { ListIcon } from "./TopBarIcons";

/**
 * The tests read no field of the view; they only check that it reaches `press`, so an empty object
 * is enough.
 */
const VIEW = {} as AppView;

/** A gear-like icon button, a toggling list button and a labelled button with a badge. */
function barEntries(badge = createStore(0)) {
  // The array is already in ascending `order`. The bar draws entries as they come and does not
  // sort, so shuffling these lines would change the order the buttons test expects.
  const entries: BarEntry[] = [
    { order: 1, label: "Set up a radio", Icon: ListIcon, showLabel: false, press: vi.fn() },
    { order: 3, label: "Nodes", Icon: ListIcon, showLabel: true, sheet: "nodes", toggles: true, press: vi.fn() },
    { order: 4, label: "Chat", Icon: ListIcon, showLabel: true, badge, badgeLabel: (n) => `${n} unread`, sheet: "chat", press: vi.fn() },
  ];
  return { entries, badge };
}

// Queries on `screen` search the whole document, so a bar left mounted by an earlier test would
// give the next one duplicate matches.
afterEach(cleanup);

/**
 * The control comes from the real `connectionControlOf`, so these tests also cover how a state and
 * its transports map to a button form. `overrides` is spread last and replaces any prop set before
 * it, the spies included.
 */
function renderBar(state: ConnState, transports: TransportKind[], overrides: Partial<TopBarProps> = {}) {
  const calls = {
    onConnect: vi.fn<(kind: TransportKind) => void>(),
    onDisconnect: vi.fn(),
  };
  // The menu flag lives in the shell; a small host keeps it here.
  function Host() {
    // Real state is needed here: the menu appears and disappears only when the bar is drawn again
    // with a changed flag.
    const [open, setOpen] = useState(false);
    return (
      <>
        <p>map</p>
        <TopBar
          control={connectionControlOf(state, transports)}
          transports={transports}
          transportMenuOpen={open}
          entries={[]}
          sheet={undefined}
          view={VIEW}
          onToggleTransportMenu={() => setOpen((o) => !o)}
          onCloseTransportMenu={() => setOpen(false)}
          {...calls}
          onConnect={(kind) => {
            // The bar passes a chosen transport straight to `onConnect` and does not ask for the
            // menu to close, so the owner of the flag has to. Without this line the menu would
            // stay open after a choice.
            setOpen(false);
            calls.onConnect(kind);
          }}
          {...overrides}
        />
      </>
    );
  }
  render(<Host />);
  return calls;
}

describe("TopBar connection control", () => {
  it("offers Connect without a caret when the host has one transport", async () => {
    const calls = renderBar("disconnected", ["serial"]);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole("button", { name: "Choose transport" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Connect" }));
    expect(calls.onConnect).toHaveBeenCalledWith("serial");
  });

  it("shows only a disabled Unsupported button when the host has no transport", () => {
    renderBar("unsupported", []);
    const button = screen.getByRole("button", { name: "Unsupported" });
    expect(button).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Connect" })).toBeNull();
  });

  it.each<[ConnState, string]>([
    ["connecting", "Connecting…"],
    ["configuring", "Loading nodes…"],
  ])("while %s shows the busy label and cancels through disconnect", async (state, label) => {
    // Two transports are offered on purpose: a choice exists, and the busy state must still hide
    // Connect.
    const calls = renderBar(state, ["ble", "serial"]);
    // Found by title because this button has no `aria-label`: its accessible name changes with the
    // progress text.
    const button = screen.getByTitle("Cancel");
    expect(button.textContent).toContain(label);
    // The cross is `aria-hidden`, so it is missing from the accessible name but still part of
    // `textContent`.
    expect(button.textContent).toContain("✕");
    expect(screen.queryByRole("button", { name: "Connect" })).toBeNull();
    await userEvent.click(button);
    // Cancelling has no callback of its own; it shares the one for disconnecting.
    expect(calls.onDisconnect).toHaveBeenCalledOnce();
    expect(calls.onConnect).not.toHaveBeenCalled();
  });

  it("offers Disconnect while connected", async () => {
    const calls = renderBar("connected", ["ble", "serial"]);
    expect(screen.queryByRole("button", { name: "Choose transport" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    expect(calls.onDisconnect).toHaveBeenCalledOnce();
  });

  it("offers Connect again after a failed connect", () => {
    // A failed attempt leads back to the same Connect form as the disconnected state, so the user
    // can retry at once.
    renderBar("error", ["ble"]);
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
  });
});

describe("TopBar transport menu", () => {
  it("lists every transport, connects with the chosen one and closes", async () => {
    const calls = renderBar("disconnected", ["ble", "serial"]);
    const caret = screen.getByRole("button", { name: "Choose transport" });
    expect(caret.getAttribute("aria-haspopup")).toBe("menu");
    expect(caret.getAttribute("aria-expanded")).toBe("false");

    await userEvent.click(caret);
    expect(caret.getAttribute("aria-expanded")).toBe("true");
    const items = screen.getAllByRole("menuitem");
    // Items keep the order of the transport list: `ble` is shown as Bluetooth and `serial` as USB.
    expect(items.map((item) => item.textContent)).toEqual(["Bluetooth", "USB"]);

    await userEvent.click(screen.getByRole("menuitem", { name: "USB" }));
    expect(calls.onConnect).toHaveBeenCalledWith("serial");
    // The menu is gone because the host cleared its flag inside `onConnect`.
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("closes on a click outside the menu or on Escape without connecting", async () => {
    const calls = renderBar("disconnected", ["ble", "serial"]);
    const caret = screen.getByRole("button", { name: "Choose transport" });
    await userEvent.click(caret);
    // The backdrop is a plain element with no role or text, hence the lookup by test id.
    await userEvent.click(screen.getByTestId("transport-menu-backdrop"));
    expect(screen.queryByRole("menu")).toBeNull();

    await userEvent.click(caret);
    // Opening moves focus to the first item, which is what lets the arrow and Escape keys reach
    // the menu's key handler.
    expect(document.activeElement?.textContent).toBe("Bluetooth");
    await userEvent.keyboard("{ArrowDown}");
    // From index 0 of two items, one step down gives (0 + 1 + 2) % 2 = 1, the USB item.
    expect(document.activeElement?.textContent).toBe("USB");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    // The focused item is removed with the menu, so focus has to be handed back to the caret or a
    // keyboard user would lose their place.
    expect(document.activeElement).toBe(caret);
    expect(calls.onConnect).not.toHaveBeenCalled();
  });

  it("tells a likely connect as the pointer or focus reaches Connect or its menu button", async () => {
    const onConnectIntent = vi.fn();
    renderBar("disconnected", ["serial", "usb"], { onConnectIntent });
    await userEvent.hover(screen.getByRole("button", { name: "Connect" }));
    expect(onConnectIntent).toHaveBeenCalledTimes(1);
    // Focusing directly moves no pointer, so exactly one more call is expected. A simulated click
    // would enter and focus the button and count twice.
    screen.getByRole("button", { name: "Choose transport" }).focus();
    expect(onConnectIntent).toHaveBeenCalledTimes(2);
  });

  it("the Connect button uses the first transport", async () => {
    // Connect takes the first kind in the list without opening the menu, so the order of the list
    // decides the default.
    const calls = renderBar("disconnected", ["native-ble", "usb"]);
    await userEvent.click(screen.getByRole("button", { name: "Connect" }));
    expect(calls.onConnect).toHaveBeenCalledWith("native-ble");
  });
});

describe("TopBar buttons", () => {
  it("draws the features' buttons in their order, names each and presses it with the view", async () => {
    const { entries } = barEntries();
    renderBar("disconnected", ["ble"], { entries });
    const names = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // The connection buttons follow the entries in the same nav, so only the first three names
    // belong to the features.
    expect(names.slice(0, 3)).toEqual(["Set up a radio", "Nodes", "Chat"]);
    for (const entry of entries) await userEvent.click(screen.getByRole("button", { name: entry.label }));
    for (const entry of entries) expect(entry.press).toHaveBeenCalledExactlyOnceWith(VIEW);
    // The heading's letters are split by the star's markup; the name matches as one word through
    // its `aria-label`.
    expect(screen.getByRole("heading", { name: "Skarnel" })).toBeTruthy();
  });

  it("marks a toggling button pressed while its sheet is open", () => {
    renderBar("disconnected", ["ble"], { entries: barEntries().entries, sheet: "nodes" });
    expect(screen.getByRole("button", { name: "Nodes" }).getAttribute("aria-pressed")).toBe("true");
    // Chat has a sheet but no `toggles`, so the attribute must be absent. A value of "false" would
    // announce it as a toggle that is off.
    expect(screen.getByRole("button", { name: "Chat" }).getAttribute("aria-pressed")).toBeNull();
  });

  // Columns are the count, the text drawn on the badge and the text told to a screen reader. Past
  // 99 only the drawn text is capped: 250 shows as 99+ but is told as 250 unread.
  it.each([
    [0, null, null],
    [3, "3", "3 unread"],
    [250, "99+", "250 unread"],
  ])("shows the badge for a count of %i as %j", (count, badge, told) => {
    renderBar("connected", ["ble"], { entries: barEntries(createStore(count)).entries });
    const chat = screen.getByRole("button", { name: "Chat" });
    // With no badge the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(chat.querySelector(".bar-badge")?.textContent ?? null).toBe(badge);
    const description = chat.getAttribute("aria-describedby");
    // For a count of 0 the attribute is missing, so `description` is null and the expression stops
    // there with null, the expected value.
    expect(description && document.getElementById(description)?.textContent).toBe(told);
  });
});
