/*
 * Renders the status panel with made-up radio states and reads back what a user would see: the
 * pill's text, whether the body is open, and its lines. Most of the behaviour lies in transitions,
 * so tests render once and then rerender with changed props, which keeps the component's own
 * state. Time comes from a store passed in as the clock, so ages are exact and no timer is needed.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "../common/store";
import type { NodeRecord } from "./nodeRecord";
import { StatusPanel, type StatusPanelProps } from "./StatusPanel";

/**
 * Shown in the panel as !1234abcd, the number in hexadecimal.
 */
const ME = 0x1234abcd;
const now = 1_700_000_000_000;
/**
 * Built to give distinct counts: three nodes, two with a position, since node 8 has none, and one
 * favorite, node 7.
 */
const nodes = new Map<number, NodeRecord>([
  [ME, { num: ME, shortName: "MK", longName: "Mara Keller", lat: 53.3, lng: 12.7, batteryLevel: 76, satsInView: 1 }],
  [7, { num: 7, shortName: "JO", lat: 53.31, lng: 12.71, channelsSeen: [1] }],
  [8, { num: 8, channelsSeen: [0] }],
]);

/**
 * The node map is shared between calls, while the clock is new each time. A test that rerenders
 * with plain overrides therefore keeps the same table and the same time.
 */
const props = (fields: Partial<StatusPanelProps> = {}): StatusPanelProps => ({
  state: "connected",
  error: undefined,
  transport: "native-ble",
  nodes,
  myNum: ME,
  favorites: new Set([7]),
  view: "friends",
  crewChannel: 1,
  lastPacketAt: now - 12_000,
  clock: createStore(now),
  ...fields,
});

/**
 * The pill is the panel's one button, so a lookup by role is enough.
 */
const pill = () => screen.getByRole("button");
/**
 * The body is rendered right after the button and only while open, so null here means collapsed.
 */
const body = () => pill().nextElementSibling;

// Unmounts the panel after each test; a leftover one would give the next test two buttons and make
// the lookup throw.
afterEach(cleanup);

describe("StatusPanel", () => {
  it("reads the transport when collapsed and the full state when expanded", () => {
    render(<StatusPanel {...props()} />);
    expect(pill().textContent).toBe("Bluetooth");
    expect(pill().getAttribute("title")).toBe("Expand");
    expect(pill().getAttribute("aria-expanded")).toBe("false");
    expect(body()).toBeNull();

    fireEvent.click(pill());
    expect(pill().textContent).toBe("Connected · Bluetooth");
    expect(pill().getAttribute("title")).toBe("Collapse");
    // The button must name the body's generated id, which exists only while the body does.
    expect(pill().getAttribute("aria-controls")).toBe(body()?.id);
    // Fixes both the wording and the order of the lines. The packet age is the clock minus
    // lastPacketAt, 12000 ms, and a single satellite takes the singular.
    expect([...body()!.children].map((p) => p.textContent)).toEqual([
      "You: Mara Keller !1234abcd",
      "3 nodes · 2 on map · 1 ★",
      "🔋 76%",
      "🛰 1 sat",
      "last packet 12s ago",
      "Skarnel v1.11.3",
    ]);
    expect(body()!.className).not.toContain("stale");

    fireEvent.click(pill());
    expect(body()).toBeNull();
  });

  it("follows the state with its dot (each state's kind is in the status texts' table)", () => {
    const { rerender, container } = render(<StatusPanel {...props()} />);
    rerender(<StatusPanel {...props({ state: "error" })} />);
    expect(container.querySelector(".status-dot")!.className).toBe("status-dot status-dot--err");
  });

  it("after a disconnect keeps the last picture, dimmed, with the packet age frozen and moving", () => {
    const { rerender } = render(<StatusPanel {...props()} />);
    // A disconnect without an error text leaves the panel closed, so the test has to press the
    // pill to see the kept data.
    rerender(<StatusPanel {...props({ state: "disconnected" })} />);
    expect(pill().textContent).toBe("Offline");
    fireEvent.click(pill());
    expect(body()!.className).toContain("status-panel__body--stale");
    expect(body()!.textContent).toContain("You: Mara Keller");
    expect(body()!.textContent).toContain("3 nodes · 2 on map · 1 ★");
    expect(screen.getByText("frozen 12s ago")).toBeTruthy();
    expect(screen.queryByText(/GPS/)).toBeNull();

    // The clock moves on by 108 s, which with the first 12 s makes 120 s, shown as 2m. The state
    // is unchanged, so the panel stays open.
    rerender(<StatusPanel {...props({ state: "disconnected", clock: createStore(now + 108_000) })} />);
    expect(screen.getByText("frozen 2m ago")).toBeTruthy();
  });

  it("opens on a failed connect with the error text and closes when connected", () => {
    const { rerender } = render(<StatusPanel {...props({ state: "disconnected", nodes: new Map(), lastPacketAt: undefined })} />);
    expect(body()).toBeNull();

    // Nobody presses the pill from here on: entering the connecting state opens the body, and it
    // stays open through the error and configuring states.
    rerender(<StatusPanel {...props({ state: "connecting", lastPacketAt: undefined })} />);
    expect(pill().textContent).toBe("Connecting…");
    expect(screen.getByText("Establishing link to the radio…")).toBeTruthy();

    const error = "Connection timed out. Re-plug the radio and retry.";
    rerender(<StatusPanel {...props({ state: "error", error, transport: "usb", lastPacketAt: undefined })} />);
    expect(pill().textContent).toBe("Connection error");
    expect(screen.getByText(error)).toBeTruthy();

    rerender(<StatusPanel {...props({ state: "configuring", transport: "usb", lastPacketAt: undefined })} />);
    expect(screen.getByText("Loading the node database…")).toBeTruthy();

    // Reaching connected closes the body again and the pill falls back to the short transport
    // name.
    rerender(<StatusPanel {...props({ state: "connected", transport: "usb" })} />);
    expect(pill().textContent).toBe("USB");
    expect(body()).toBeNull();
  });

  it("the end of the reconnect schedule stays open with its failure over the dimmed, frozen own node", () => {
    const { rerender } = render(<StatusPanel {...props({ state: "connecting" })} />);
    const error = "The radio did not come back. Check that it is switched on and in reach (or plugged in), then press Connect.";
    // The same disconnected state that stays closed without an error is open with one. The age is
    // now 132 s, still shown as 2m.
    rerender(<StatusPanel {...props({ state: "disconnected", error, clock: createStore(now + 120_000) })} />);
    expect(pill().textContent).toBe("Offline");
    expect(body()?.classList.contains("status-panel__body--stale")).toBe(true);
    // The failure comes before the node's identity, so the reason is read first.
    expect([...body()!.children].map((p) => p.textContent).slice(0, 2)).toEqual([error, "You: Mara Keller !1234abcd"]);
    expect(screen.getByText("frozen 2m ago")).toBeTruthy();
  });

  it("keeps the user's choice while the state stays the same", () => {
    const { rerender } = render(<StatusPanel {...props({ state: "connecting" })} />);
    // The panel opened by itself on connecting, so this press closes it.
    fireEvent.click(pill());
    expect(body()).toBeNull();
    // A new clock and a new node map rerender the panel, but state and error are equal to before,
    // so the user's choice must hold.
    rerender(<StatusPanel {...props({ state: "connecting", clock: createStore(now + 1000), nodes: new Map(nodes) })} />);
    expect(body()).toBeNull();
  });

  // With an empty node table there is no old picture to dim, so the body shows advice and is not
  // marked stale.
  it.each<[string, Partial<StatusPanelProps>, string]>([
    ["an empty offline table", { state: "disconnected", nodes: new Map() }, "Not connected. Use the Connect button above."],
    ["a host without transports", { state: "unsupported", nodes: new Map() }, "Use Chrome on Android/desktop for Bluetooth or USB."],
  ])("explains %s", (_label, fields, text) => {
    render(<StatusPanel {...props(fields)} />);
    fireEvent.click(pill());
    expect(screen.getByText(text)).toBeTruthy();
    expect(body()!.className).not.toContain("stale");
  });

  it("renders names as text, never as markup", () => {
    // The long name contains a tag. It must appear as its literal characters, with no img element
    // created from it.
    const hostile = new Map([[ME, { num: ME, longName: "<img src=x onerror=alert(1)>" }]]);
    const { container } = render(<StatusPanel {...props({ nodes: hostile })} />);
    fireEvent.click(pill());
    expect(container.querySelector("img")).toBeNull();
    expect(body()!.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});
