/*
 * Renders the node list for a fixed crew of four against a pinned date and a manual clock, then
 * checks what the user sees and which callbacks fire. Every test builds its panel through
 * renderList, which fills in spies and lets a patch replace single props. Since those props are
 * fixed, a click only reports a choice and the list on screen does not react to it. Each test ends
 * with an unmount and a return to real time, so nothing carries over.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualClock } from "../../test/common/manualClock";
import type { NodeRecord } from "../radio/nodeRecord";
import { NodeListPanel, type NodeListPanelProps } from "./NodeListPanel";

/**
 * The crew's times are offsets from this instant, so the age texts are exact: NOW - 5_000 reads
 * "5s ago" and NOW - 900_000 reads "15m ago" (900 s / 60).
 */
const NOW = 1_700_000_000_000;
/**
 * Shown in the id line as eight hex digits: "!000000a1".
 */
const ME = 0xa1;

// Only Date is faked. setTimeout stays real, so waits inside the test libraries still finish by
// themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Between them the records cover the cases the rows tell apart: the own node, a friend with a long
 * name, one with only a short name, and a node without a position. The first three were seen on
 * channel 1, the crew channel in renderList; the last only on channel 0, so the friends view drops
 * it. Its name holds markup to prove that names are drawn as text.
 */
const crew: NodeRecord[] = [
  { num: ME, longName: "Me Myself", shortName: "ME", lat: 48, lng: 7.9, positionTime: NOW - 5_000, channelsSeen: [1] },
  { num: 0xb2, longName: "Zoë", shortName: "ZOE", lat: 48.1, lng: 7.9, lastHeard: NOW - 200_000, channelsSeen: [1] },
  { num: 0xc3, shortName: "GH", lat: 48.2, lng: 7.9, lastHeard: NOW - 900_000, channelsSeen: [1] },
  { num: 0xd4, longName: "Stranger <img src=x onerror=alert(1)>", lastHeard: NOW - 1_000, channelsSeen: [0] },
];

/**
 * The patch is spread last, so it wins over the defaults. The merged props are returned, so a test
 * asserts on the very spies the panel received.
 */
function renderList(patch: Partial<NodeListPanelProps> = {}) {
  const props: NodeListPanelProps = {
    nodes: new Map(crew.map((n) => [n.num, n])),
    myNum: ME,
    favorites: new Set(),
    view: "everyone",
    crewChannel: 1,
    showViewToggle: true,
    onSetView: vi.fn(),
    onToggleFavorite: vi.fn(),
    onFocusNode: vi.fn(),
    onOpenDm: vi.fn(),
    onClose: vi.fn(),
    clock: manualClock(NOW).clock,
    ...patch,
  };
  const view = render(<NodeListPanel {...props} />);
  return { props, ...view };
}

/**
 * There are no fake timers to advance, hence the empty function. Each call starts a new session
 * with its own pointer and keyboard state.
 */
const user = () => userEvent.setup({ advanceTimers: () => {} });
/**
 * Climbs from the text to its row, so that queries inside it cannot hit the same button in another
 * row. getByText throws unless exactly one element matches.
 */
const rowOf = (text: string) => screen.getByText(text).closest("li")!;

describe("NodeListPanel", () => {
  it("lists the nodes with titles, id lines, freshness classes and the right buttons", () => {
    renderList();
    expect(screen.getByRole("heading").textContent).toBe("Nodes · 4");
    const titles = [...document.querySelectorAll(".node-row-title")].map((el) => el.textContent);
    // The own node has a position time but no last-heard time, so it sorts last.
    expect(titles).toEqual(["Stranger <img src=x onerror=alert(1)>", "Zoë", "GH", "Me Myself (you)"]);
    // An img element here would mean that the stranger's name had been parsed as HTML.
    expect(document.querySelector("img")).toBeNull();

    const me = rowOf("Me Myself (you)");
    expect(me.className).toContain("fresh-fresh");
    expect(within(me).getByText("!000000a1 · 5s ago")).toBeTruthy();
    expect(within(me).queryByRole("button", { name: "Direct message" })).toBeNull();

    // With ages of 5 s, 200 s and 900 s, the three rows fall into fresh, dim and ghost.
    expect(rowOf("Zoë").className).toContain("fresh-dim");
    expect(rowOf("GH").className).toContain("fresh-ghost");
    expect(within(rowOf("GH")).getByText("!000000c3 · 15m ago")).toBeTruthy();

    const stranger = rowOf("Stranger <img src=x onerror=alert(1)>");
    const main = within(stranger).getByTitle("No position yet");
    // Without a position there is nothing to centre on, so the button stays in the row but is
    // disabled.
    expect(main).toHaveProperty("disabled", true);
    expect(main.textContent).toContain(" · no fix");
  });

  it("stars, focuses and opens a direct message for the row's node", async () => {
    const { props } = renderList({ favorites: new Set([0xc3]) });
    const ghost = rowOf("GH");
    const star = within(ghost).getByRole("button", { name: "Unstar" });
    expect(star.textContent).toBe("★");
    expect(star.getAttribute("aria-pressed")).toBe("true");
    expect(within(rowOf("Zoë")).getByRole("button", { name: "Star this node" }).textContent).toBe("☆");

    await user().click(star);
    await user().click(within(rowOf("Zoë")).getByTitle("Center on map"));
    await user().click(within(rowOf("Zoë")).getByRole("button", { name: "Direct message" }));
    expect(props.onToggleFavorite).toHaveBeenCalledWith(0xc3);
    expect(props.onFocusNode).toHaveBeenCalledWith(0xb2);
    expect(props.onOpenDm).toHaveBeenCalledWith(0xb2);
    // Focusing a node or opening a message does not close the panel; that is left to its owner.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it("searches without accents and shows the typed text when nothing matches", async () => {
    renderList();
    const field = screen.getByRole("searchbox", { name: "Search nodes by name" });
    expect(field.getAttribute("placeholder")).toBe("Search nodes…");
    expect(field.getAttribute("spellcheck")).toBe("false");

    // The spaces around the word must not count, or nothing would match.
    await user().type(field, " ZOE ");
    expect(screen.getByRole("heading").textContent).toBe("Nodes · 1");
    expect(document.querySelectorAll(".node-row")).toHaveLength(1);

    await user().clear(field);
    await user().type(field, "  Zoëy ");
    // The message quotes the search trimmed, but with its accent kept.
    expect(screen.getByText("No nodes match “Zoëy”.")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Nodes · 0");
  });

  it.each([
    ["friends", "No friends on the crew channel yet."],
    ["everyone", "No nodes heard yet."],
  ] as const)("with no rows in the %s view says %j", (view, line) => {
    renderList({ nodes: new Map(), view });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("follows the view: friends hides strangers and the toggle reports the choice", async () => {
    const { props } = renderList({ view: "friends" });
    // The own node, 0xb2 and 0xc3 share the crew channel; 0xd4 does not.
    expect(screen.getByRole("heading").textContent).toBe("Nodes · 3");
    const toggle = screen.getByRole("group", { name: "Show friends or everyone" });
    await user().click(within(toggle).getByRole("button", { name: "Everyone" }));
    expect(props.onSetView).toHaveBeenCalledWith("everyone");
  });

  it("hides the view toggle without a crew channel", () => {
    renderList({ showViewToggle: false, crewChannel: undefined });
    expect(screen.queryByRole("group", { name: "Show friends or everyone" })).toBeNull();
  });

  it("closes on the backdrop, the close button and Escape, not on clicks inside the panel", async () => {
    const { props } = renderList();
    // Clicks on the dialog and the heading bubble up to the backdrop's handler, which must ignore
    // them.
    await user().click(screen.getByRole("dialog"));
    await user().click(screen.getByRole("heading"));
    expect(props.onClose).not.toHaveBeenCalled();
    await user().click(document.querySelector(".node-list-backdrop")!);
    await user().click(screen.getByRole("button", { name: "Close" }));
    // The key is pressed in the search field and reaches the backdrop by bubbling. Typing also
    // clicks the field first, and the exact count of three shows that this click closes nothing.
    await user().type(screen.getByRole("searchbox"), "{Escape}");
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });
});
