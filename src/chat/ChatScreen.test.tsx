/*
 * Renders the chat screen with plain props and uses it as a person would, finding elements mostly
 * by role and label. The screen gets its messages, unread counts and mute list from outside and
 * reports back through callbacks, which are mocks here. So a click changes none of that data by
 * itself; a test that needs the parent's answer passes the new props with `rerenderWith`. The
 * groups cover the conversation list, an open thread and the composer with its location menu.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChannelInfo, NodeRecord } from "../radio/nodeRecord";
import type { ChatMessage } from "./chatMessage";
import ChatScreen, { type ChatScreenProps } from "./ChatScreen";
import type { ConversationKey } from "./conversationKey";

// Unmounts the chat after each test; one left behind would make the next test's `screen` queries
// find elements twice.
afterEach(cleanup);

const ME = 7;
const ANN: NodeRecord = { num: 0x1234abcd, shortName: "Ann Bo" };
/**
 * Four different cases for the list: a channel without a name, which is shown as `#MediumFast`,
 * the crew channel, an ordinary one, and one with role 0, which is not listed at all.
 */
const channels = new Map<number, ChannelInfo>([
  [0, { index: 0, name: "", role: 1 }],
  [1, { index: 1, name: "Crew", role: 2, positionPrecision: 32 }],
  [2, { index: 2, name: "Side", role: 2 }],
  [3, { index: 3, name: "Off", role: 0 }],
]);
/**
 * Never reset, so no two messages in the whole run share an id.
 */
let ids = 0;
/**
 * By default a message received from Ann on channel 1. `over` is spread last and wins, which is
 * how own messages get `outbound`, a status and another sender. For a direct message `to` and
 * `channel` stay at these defaults; the tests file it by `conv` alone.
 */
const msg = (conv: ConversationKey, text: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(++ids),
  conv,
  from: ANN.num,
  to: 0xffffffff,
  channel: 1,
  text,
  rxTime: Date.UTC(2026, 6, 1, 9, 5),
  outbound: false,
  ...over,
});
/**
 * The key holds the node number in decimal, here `dm:305441741`.
 */
const DM: ConversationKey = `dm:${ANN.num}`;

/**
 * Starts from a connected chat with no messages, no places and no way to locate the device;
 * `patch` replaces just what a test is about.
 */
function renderChat(patch: Partial<ChatScreenProps> = {}) {
  const props: ChatScreenProps = {
    messages: new Map(),
    unread: new Map(),
    muted: [],
    channels,
    crewChannel: 1,
    modemPreset: 4,
    nodes: new Map([[ANN.num, ANN]]),
    myNum: ME,
    initialConv: undefined,
    connected: true,
    places: [],
    insertText: undefined,
    onToggleMute: vi.fn(),
    onSend: vi.fn(),
    onMarkRead: vi.fn(),
    onPickOnMap: vi.fn(),
    onOpenLocation: vi.fn(),
    onPromote: vi.fn(),
    onInsertConsumed: vi.fn(),
    onClose: vi.fn(),
    locate: undefined,
    ...patch,
  };
  const view = render(<ChatScreen {...props} />);
  // The new props are laid over those of the first render, not over the last rerender, so a change
  // from an earlier rerender is lost unless it is passed again.
  return { props, ...view, rerenderWith: (more: Partial<ChatScreenProps>) => view.rerender(<ChatScreen {...props} {...more} />) };
}

/**
 * Looks the field up anew on each call, so a test never holds an element from an earlier render.
 */
const input = () => screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;

describe("the conversation list", () => {
  it("shows the crew, the other live channels and the direct conversations under their headings", () => {
    renderChat({
      messages: new Map([
        ["ch:1", [msg("ch:1", "hi"), msg("ch:1", "on my way", { outbound: true, status: "sent", from: ME })]],
        ["ch:5", [msg("ch:5", "gone channel")]],
        [DM, [msg(DM, "psst")]],
      ]),
      unread: new Map([[DM, 2]]),
      muted: [2],
    });
    // Reduces each section to its label and the text of its buttons. `textContent` joins the parts
    // without spaces: `ABAnn Bopsst2` is the initials AB, the name Ann Bo, the last message psst
    // and 2 unread. Channel 5 has a message but no channel entry, so it must not appear.
    const sections = screen.getAllByRole("region").map((r) => [r.getAttribute("aria-label"), within(r).getAllByRole("button").map((b) => b.textContent)]);
    expect(sections).toEqual([
      ["Your crew", ["📍Crew📍 sharing your location · friendsYou: on my way"]],
      ["Channels", ["#MediumFast", "#Side🔕"]],
      ["Direct messages", ["ABAnn Bopsst2"]],
    ]);
    expect(screen.getByRole("img", { name: "Muted" })).toHaveProperty("title", "Muted");
  });

  it("says there is nothing yet with no channels, even with stored channel conversations", () => {
    renderChat({ channels: new Map(), messages: new Map([["ch:1", [msg("ch:1", "old")]]]) });
    expect(screen.getByText("No channels yet — connect a radio.")).toBeTruthy();
  });

  it("opens a conversation, marks it read, and the back badge counts only the others", async () => {
    const { props } = renderChat({ unread: new Map([["ch:1", 3], [DM, 2]]), messages: new Map([[DM, [msg(DM, "psst")]]]) });
    await userEvent.click(screen.getByRole("button", { name: /Crew/ }));
    expect(props.onMarkRead).toHaveBeenCalledWith("ch:1");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("📍Crew");
    // Five messages are unread in all and three belong to the open crew channel, leaving 2.
    // `onMarkRead` is a mock, so the crew's 3 is still in the map: the badge itself has to leave
    // the open conversation out.
    expect(screen.getByRole("button", { name: "Back to conversations" }).textContent).toBe("‹2");
    await userEvent.click(screen.getByRole("button", { name: "Back to conversations" }));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Conversations");
  });

  it("closes on the backdrop but not on a tap inside the sheet", async () => {
    const { props, container } = renderChat();
    // The tap inside comes first, while the mock is still untouched, so the single call counted at
    // the end can only come from the backdrop.
    await userEvent.click(screen.getByRole("dialog"));
    expect(props.onClose).not.toHaveBeenCalled();
    await userEvent.click(container.querySelector(".chat-backdrop")!);
    expect(props.onClose).toHaveBeenCalledOnce();
  });
});

describe("a thread", () => {
  it("shows a new direct conversation as empty, and a DM opened from a node stays unlisted until it holds a message", async () => {
    renderChat({ initialConv: DM });
    expect(screen.getByText("No messages yet. Say hello.")).toBeTruthy();
    // Back in the list, the conversation just left has no stored message, so even the heading of
    // its section is missing.
    await userEvent.click(screen.getByRole("button", { name: "Back to conversations" }));
    expect(screen.queryByText("Direct messages")).toBeNull();
  });

  it("shows senders, delivery marks and mentions as buttons, and HTML as text", () => {
    // Shown as markup, this would create an image element. The test therefore checks both that the
    // characters appear in the message and that no `img` exists.
    const evil = "<img src=x onerror=alert(1)>";
    const { container } = renderChat({
      initialConv: "ch:1",
      messages: new Map([
        [
          "ch:1",
          [
            msg("ch:1", `meet 📍 Bar (52.1, 13.2) now`),
            msg("ch:1", evil, { from: 0xcafe0042 }),
            msg("ch:1", "far 📍 X (95.0, 10.0)"),
            msg("ch:1", "a", { outbound: true, from: ME, status: "sending" }),
            msg("ch:1", "b", { outbound: true, from: ME, status: "sent" }),
            msg("ch:1", "c", { outbound: true, from: ME, status: "failed" }),
          ],
        ],
      ]),
    });
    const items = screen.getByRole("list", { name: "Messages" }).querySelectorAll(".chat-message");
    // The sender 0xcafe0042 is not among the known nodes, so the last four hex digits, 0042, stand
    // in for a name. Own messages have no sender element, hence the nulls.
    expect([...items].map((li) => li.querySelector(".chat-message__sender")?.textContent ?? null)).toEqual(["Ann Bo", "0042", "Ann Bo", null, null, null]);
    // Cuts off whatever precedes the first ` · `, so that the comparison covers only the delivery
    // mark and not the time, which can depend on the machine's time zone.
    expect([...items].slice(3).map((li) => li.querySelector(".chat-message__meta")!.textContent!.replace(/^.*?(?= · )/, ""))).toEqual([
      " · …",
      " · ✓",
      " · ⚠ failed",
    ]);
    const mention = screen.getByRole("button", { name: "📍 Bar" });
    expect(mention.title).toBe("Show on the map or save as a Pin");
    // A latitude of 95 lies outside the range of -90 to 90, so this mention stays plain text and
    // gets no button.
    expect(screen.queryByRole("button", { name: /X/ })).toBeNull();
    expect(items[1]!.textContent).toContain(evil);
    expect(container.querySelector("img")).toBeNull();
  });

  it("offers the mention's two actions, each closing the menu", async () => {
    const { props } = renderChat({ initialConv: "ch:1", messages: new Map([["ch:1", [msg("ch:1", "📍 (52.5, 13.25)")]]]) });
    // A mention without a name is labelled with its coordinates at five decimals, while the
    // callback below still receives the empty name and the numbers.
    await userEvent.click(screen.getByRole("button", { name: "📍 52.50000, 13.25000" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Show on the map" }));
    expect(props.onOpenLocation).toHaveBeenCalledWith({ name: "", lat: 52.5, lng: 13.25 });
    expect(screen.queryByRole("menu")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "📍 52.50000, 13.25000" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Save as Pin…" }));
    expect(props.onPromote).toHaveBeenCalledWith({ name: "", lat: 52.5, lng: 13.25 });
    // Both choices closed the menu, so it is opened a third time, now to be dismissed by a tap
    // outside it.
    await userEvent.click(screen.getByRole("button", { name: "📍 52.50000, 13.25000" }));
    await userEvent.click(screen.getByTestId("mention-backdrop"));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("marks the open conversation read again when a message arrives, also in a full conversation", () => {
    const full = Array.from({ length: 100 }, (_, i) => msg("ch:1", `m${i}`));
    const { props, rerenderWith } = renderChat({ initialConv: "ch:1", messages: new Map([["ch:1", full]]) });
    expect(props.onMarkRead).toHaveBeenCalledTimes(1);
    // Drops the oldest message and adds one, so the count stays at 100. A screen that watched only
    // the number of messages would miss the arrival and leave it unread.
    rerenderWith({ messages: new Map([["ch:1", [...full.slice(1), msg("ch:1", "new")]]]) });
    expect(props.onMarkRead).toHaveBeenCalledTimes(2);
  });

  it("switches to a conversation handed in while open", () => {
    const { rerenderWith } = renderChat({ initialConv: "ch:1" });
    // The thread is already open on channel 1, so the changed prop has to replace the conversation
    // the screen is showing, not just set its starting point.
    rerenderWith({ initialConv: "ch:2" });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("#Side");
  });

  it("toggles mute from the header with its pressed state", async () => {
    const { props, rerenderWith } = renderChat({ initialConv: "ch:2" });
    const bell = screen.getByRole("button", { name: "Mute channel" });
    expect([bell.textContent, bell.title, bell.getAttribute("aria-pressed")]).toEqual(["🔔", "Mute this channel", "false"]);
    await userEvent.click(bell);
    expect(props.onToggleMute).toHaveBeenCalledWith(2);
    // The click only reported channel 2 to the parent; the bell changes once the mute list comes
    // back with that number in it.
    rerenderWith({ muted: [2] });
    const muted = screen.getByRole("button", { name: "Unmute channel" });
    expect([muted.textContent, muted.title, muted.getAttribute("aria-pressed")]).toEqual(["🔕", "Muted — tap to unmute", "true"]);
  });

  it("has no mute button in a direct conversation", () => {
    renderChat({ initialConv: DM });
    // Ignoring case, the pattern matches both Mute and Unmute, so neither state of the button can
    // slip through.
    expect(screen.queryByRole("button", { name: /mute/i })).toBeNull();
  });
});

describe("the composer", () => {
  it("sends the text as typed with Enter or Send and empties itself, but never blank", async () => {
    const { props } = renderChat({ initialConv: "ch:1" });
    await userEvent.type(input(), "   {Enter}");
    expect(props.onSend).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    // The refused blanks are still in the field and would otherwise end up in front of the next
    // text.
    await userEvent.clear(input());
    await userEvent.type(input(), " hello {Enter}");
    // Blanks count only in deciding whether there is something to send; the text itself goes out
    // untrimmed.
    expect(props.onSend).toHaveBeenLastCalledWith("ch:1", " hello ");
    expect(input().value).toBe("");
    await userEvent.type(input(), "again");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(props.onSend).toHaveBeenLastCalledWith("ch:1", "again");
  });

  it("cuts every edit to 200 bytes of whole code points", () => {
    renderChat({ initialConv: "ch:1" });
    // The euro sign takes three bytes in UTF-8, and 198 + 3 = 201 is over the limit, so it is
    // dropped whole. The cut ends there: the b is lost too, though it alone would fit.
    fireEvent.change(input(), { target: { value: "a".repeat(198) + "€b" } });
    expect(input().value).toBe("a".repeat(198));
  });

  it("cannot send while not connected, and says so", async () => {
    const { props } = renderChat({ initialConv: "ch:1", connected: false });
    expect(screen.getByText("Not connected — connect a radio to send.")).toBeTruthy();
    expect(input().placeholder).toBe("Connect a radio to send");
    // Enter is tried as well as the button, because a disabled button alone need not stop a send
    // from the keyboard.
    await userEvent.type(input(), "hi{Enter}");
    expect(props.onSend).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("takes a handed-back draft and reports it consumed", () => {
    const { props } = renderChat({ initialConv: "ch:1", insertText: "draft 📍 (1.00000, 2.00000)" });
    expect(input().value).toBe("draft 📍 (1.00000, 2.00000)");
    expect(props.onInsertConsumed).toHaveBeenCalled();
  });

  it("attaches the device position, or tells when there is none", async () => {
    let answer: (v: { lat: number; lng: number }) => void = () => {};
    let refuse: () => void = () => {};
    // Keeps the promise's two callbacks so that the test decides when and how the position
    // arrives. Each call to `locate` replaces both, so the later `refuse` rejects the second
    // request, not the one already answered.
    const locate = vi.fn(() => new Promise<{ lat: number; lng: number }>((ok, no) => ((answer = ok), (refuse = () => no(new Error("denied"))))));
    renderChat({ initialConv: "ch:1", locate });
    await userEvent.type(input(), "here  ");
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    // No places were passed, so the menu does not offer a choice of pins.
    expect(screen.queryByRole("menuitem", { name: "A Pin…" })).toBeNull();
    await userEvent.click(screen.getByRole("menuitem", { name: "My position" }));
    expect(screen.queryByRole("menu")).toBeNull();
    // The answer comes through a promise; the async `act` lets the resulting state update finish
    // before the field is read.
    await act(async () => answer({ lat: 53.30742, lng: 12.74779 }));
    expect(input().value).toBe("here 📍 (53.30742, 12.74779)");
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "My position" }));
    await act(async () => refuse());
    expect(screen.getByRole("alertdialog").textContent).toContain("No GPS position available.");
  });

  it("refuses a mention that does not fit, keeping text and menu", async () => {
    const pins = [{ id: "p1", name: "Stage", icon: "🎤", lat: 1, lng: 2 }, { id: "p2", name: "Gate", icon: "", lat: 3, lng: 4 }];
    renderChat({ initialConv: "ch:1", places: pins });
    // The draft plus `📍 Stage (1.00000, 2.00000)`, which is 29 bytes, would pass 200.
    fireEvent.change(input(), { target: { value: "x".repeat(190) } });
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "A Pin…" }));
    // The list of places has taken over the menu; Gate has an empty icon and falls back to the pin
    // sign.
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["🎤 Stage", "📍 Gate"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "🎤 Stage" }));
    expect(screen.getByRole("alertdialog").textContent).toContain("Too long — a mesh message holds about 200 characters.");
    expect(input().value).toBe("x".repeat(190));
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // Still both pins: after the refusal the user can shorten the text and choose again without
    // reopening the menu, as the next lines do.
    expect(screen.getAllByRole("menuitem")).toHaveLength(2);
    fireEvent.change(input(), { target: { value: "at" } });
    await userEvent.click(screen.getByRole("menuitem", { name: "📍 Gate" }));
    expect(input().value).toBe("at 📍 Gate (3.00000, 4.00000)");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("hands the draft over for a pick on the map", async () => {
    const { props } = renderChat({ initialConv: DM });
    await userEvent.type(input(), "meet at");
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Pick on the map" }));
    // The unsent text goes out with the conversation key, so whoever handles the pick can hand
    // both back later through `insertText` and `initialConv`.
    expect(props.onPickOnMap).toHaveBeenCalledWith(DM, "meet at");
  });
});
