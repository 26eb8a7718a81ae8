/*
 * Renders the shell on stores from a test rig and checks it through what a user would see or
 * touch. Tests click in the DOM or change the fake connection, then read the page, the markers and
 * flights recorded by the fake map surface, or the values written to settings. Stores opened by a
 * test go on a shared list, which the hook after each test empties once the components are
 * unmounted. The groups cover the shell itself, the chat with a fake radio feeding it messages,
 * and joining or importing a crew.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { shellRig, type ShellRigOptions } from "../../test/app/shellRig";
import { createFakeMapSurface, type FakeMapSurface } from "../../test/map/fakeMapSurface";
import { defaultProfile, loadProfileCode } from "../crew";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { ChannelInfo } from "../radio/nodeRecord";
import type { TransportKind } from "../radio/radioTypes";
import { AppShell } from "./AppShell";
import type { AppStores } from "./appStores";
import { FAVORITES_KEY } from "./favoritesStore";
import { crewChannel, ME, NOW } from "../../test/map/shellConnection";

// The trail map needs WebGL.
vi.mock("../trail/trailMapSurface", () => ({ trailMapOn: () => async () => undefined }));

// The link codec and the full store load on first use, as in the app.
const { createProfileStore, encodeProfileLink } = await loadProfileCode();

/**
 * Stores opened by the current test. A test that builds its rig without renderShell has to push
 * its stores here itself, or they are never disposed.
 */
const running: AppStores[] = [];

/** The shell on stores of its own, with the real map view over a fake renderer. */
async function renderShell(patch: Partial<ConnectionState> = {}, transports: TransportKind[] = ["ble", "serial"], options: ShellRigOptions = {}) {
  // The explicit connection and transports come after the spread, so they win over the same keys
  // in options.
  const rig = shellRig({ ...options, connection: patch, transports });
  running.push(rig.stores);
  const surface = createFakeMapSurface();
  const view = render(<AppShell stores={rig.stores} openMap={async () => ({ surface, archivesFailed: false })} />);
  // openMap resolves in a promise. This empty act lets it settle and React apply the result, so a
  // test can read markers straight after the call.
  await act(async () => {});
  return { ...rig, surface, view };
}

/**
 * Dataset values are strings, so they become numbers here to compare with ME and the hex literals:
 * "32" equals 0x20.
 */
const drawn = (surface: FakeMapSurface) => surface.liveMarkers().map((marker) => Number(marker.element.dataset.num));
const markerOf = (surface: FakeMapSurface, num: number) => surface.liveMarkers().find((m) => m.element.dataset.num === String(num))!;
/**
 * Titles come in document order, so comparing the array checks the sorting of the list as well as
 * its content.
 */
const nodeTitles = () => [...document.querySelectorAll(".node-row-title")].map((el) => el.textContent);
const statusPill = () => document.querySelector<HTMLButtonElement>(".live-map__status button")!;

afterEach(() => {
  // Unmounting comes before disposal, so the components have dropped their subscriptions by the
  // time the stores go away.
  cleanup();
  // splice(0) hands over the entries and empties the list in one step, so no store is disposed a
  // second time after the next test.
  for (const stores of running.splice(0)) stores.dispose();
  // Several helpers query the whole document, so elements left in the body would show up in the
  // next test's results.
  document.body.innerHTML = "";
});

describe("AppShell", () => {
  it("tells in the status panel what storage failed to keep, as soon as it fails", async () => {
    const { stores } = await renderShell({ state: "connected", transport: "serial", lastPacketAt: NOW });
    await userEvent.click(statusPill());
    expect(screen.queryByText(/not being kept/)).toBeNull();
    // The panel is already open at this point, so the message has to arrive through the store
    // subscription and not from a fresh mount.
    act(() => stores.storage.failed("nodes"));
    expect(screen.getByText("Nodes are not being kept on this device.")).toBeTruthy();
  });

  it("connects through the transport menu, closing it first", async () => {
    const { connection } = await renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Choose transport" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "USB" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(connection.manager.connect).toHaveBeenCalledWith("serial");

    // The state is moved by hand to reach the connecting phase, where the same control offers
    // Cancel and has to end in a single disconnect.
    connection.set({ state: "connecting", transport: "serial" });
    await userEvent.click(screen.getByTitle("Cancel"));
    expect(connection.manager.disconnect).toHaveBeenCalledOnce();
  });

  it("offers no Connect where the host has no radio link", async () => {
    // An empty transport list stands for a host without any radio link. The button is still
    // rendered, but disabled.
    await renderShell({}, []);
    expect(screen.getByRole("button", { name: "Unsupported" })).toHaveProperty("disabled", true);
  });

  it("shows everyone and no toggles until the radio has a crew channel, then the chosen view", async () => {
    const { connection, surface } = await renderShell({ state: "connected" });
    // With no crew channel there is nothing to filter by, so the stranger 0x30 is drawn next to
    // the friend 0x20.
    expect(drawn(surface)).toEqual([ME, 0x20, 0x30]);
    expect(screen.queryByRole("group", { name: "Show friends or everyone" })).toBeNull();
    // prevented tells whether the map took the right-click for itself. While pins cannot be
    // dropped, the event is left alone.
    expect(surface.pointer("contextmenu", { at: { lat: 48, lng: 7.9 } }).prevented).toBe(false);

    // Only the channels change here. That alone moves the default view to the crew, so 0x30 loses
    // its marker without a click.
    connection.set({ channels: new Map([[1, crewChannel]]) });
    expect(drawn(surface)).toEqual([ME, 0x20]);
    expect(surface.pointer("contextmenu", { at: { lat: 48, lng: 7.9 } }).prevented).toBe(true);

    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend"]);
    // The right-click with a crew channel opened the place editor too.
    const list = screen.getByRole("dialog", { name: /^Nodes/ });
    await userEvent.click(within(list).getByRole("button", { name: "Everyone" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend", "Stranger"]);
    // The view is shared state: choosing Everyone inside the list also brings the stranger's
    // marker back on the map.
    expect(drawn(surface)).toEqual([ME, 0x20, 0x30]);

    // The crew channel is still in the map of channels; only the state changes. Dropping pins
    // therefore depends on being connected too.
    connection.set({ state: "connecting" });
    expect(surface.pointer("contextmenu", { at: { lat: 48, lng: 7.9 } }).prevented).toBe(false);
  });

  it("stars a node from the list, stores it, moves it to the top and marks it on the map", async () => {
    const { settings, surface } = await renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    // Each row has its own star button, so the search is narrowed to the list item that holds this
    // name.
    const stranger = screen.getByText("Stranger").closest("li")!;
    await userEvent.click(within(stranger).getByRole("button", { name: "Star this node" }));
    // The row stays under the pointer until it has left the list for a second.
    expect(nodeTitles()[0]).not.toBe("Stranger");
    await userEvent.unhover(document.querySelector(".node-list-rows")!);
    // waitFor gives up after one second by default, which is no longer than the delay before the
    // row moves, hence the larger timeout.
    await waitFor(() => expect(nodeTitles()[0]).toBe("Stranger"), { timeout: 2_000 });
    // Favorites are stored as a JSON array of decimal node numbers, so 0x30 appears as 48.
    expect(settings.values.get(FAVORITES_KEY)).toBe("[48]");
    expect(markerOf(surface, 0x30).element.classList.contains("is-favorite")).toBe(true);
  });

  it("centres on the same node twice with two requests and closes the list each time", async () => {
    const { surface } = await renderShell();
    const focusFriend = async () => {
      await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
      const list = screen.getByRole("dialog");
      await userEvent.click(within(within(list).getByText("Friend").closest("li")!).getByTitle("Center on map"));
      // Checked inside the helper, so the list has to close after the second request as well as
      // the first.
      expect(screen.queryByRole("dialog")).toBeNull();
    };
    await focusFriend();
    // The second request has the same node and position as the first. If equal requests were
    // treated as no change, only one flight would be recorded.
    await focusFriend();
    expect(surface.flights.map((flight) => flight.at)).toEqual([
      { lat: 48.1, lng: 7.9 },
      { lat: 48.1, lng: 7.9 },
    ]);
  });

  it("closes the node list when a direct message is opened", async () => {
    await renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.getByRole("button", { name: "Nodes" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(screen.getByText("Friend").closest("li")!).getByRole("button", { name: "Direct message" }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    // The conversation title carries the node number in hex, so node 0x20 is recognised by 0020.
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toContain("0020");
    // Comparing the full set of dialogs shows that the node list has gone, not merely that the
    // chat has appeared.
    expect(screen.getAllByRole("dialog")).toEqual([chat]);

  });

  it("shows one sheet at a time: a screen opened from the bar replaces the open one", async () => {
    await renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Set up a radio" }));
    // Feature screens are awaited with findBy, since they may not be in the page directly after
    // the click.
    expect(await screen.findByRole("heading", { name: "Set up a radio" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Trail" }));
    expect(await screen.findByRole("dialog", { name: "Trail" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Set up a radio" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.getAllByRole("dialog")).toEqual([screen.getByRole("dialog", { name: /^Nodes/ })]);
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    // The open dialogs are collected before the awaited lookup runs, so the chat has to be the
    // only dialog right after the click.
    expect(screen.getAllByRole("dialog")).toEqual([await screen.findByRole("dialog", { name: "Chat" })]);
    expect(screen.getByRole("button", { name: "Nodes" }).getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    // The first press swaps the chat for the node list and the second closes it, because the bar
    // button toggles its own sheet.
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  it("shows the connection in the map's status panel, the packet age moving with the app clock", async () => {
    // The last packet is 5000 ms older than the app clock, which gives "5s ago". Advancing that
    // clock by 1000 ms makes it 6000 ms and "6s ago", without waiting in real time.
    const { connection, time } = await renderShell({ state: "connected", transport: "serial", lastPacketAt: NOW - 5000 });
    await userEvent.click(statusPill());
    expect(statusPill().textContent).toBe("Connected · USB");
    expect(screen.getByText("last packet 5s ago")).toBeTruthy();
    act(() => time.advance(1000));
    expect(screen.getByText("last packet 6s ago")).toBeTruthy();

    // The panel stays open from the earlier click, so the error has to show up in it without
    // another press.
    connection.set({ state: "error", error: "Connection timed out. Re-plug the radio and retry." });
    expect(screen.getByText("Connection timed out. Re-plug the radio and retry.")).toBeTruthy();
  });

  it("holds the screen awake only while connected, and lets go when the app's stores go away", async () => {
    const { connection, wakeHost, stores } = await renderShell({ state: "connecting" });
    // Taking and releasing a lock is asynchronous. Pending work is settled inside act before the
    // count is read, otherwise a zero could just mean too early.
    const held = async () => {
      await act(() => wakeHost.settle());
      return wakeHost.held();
    };
    expect(await held()).toBe(0);
    connection.set({ state: "connected" });
    expect(await held()).toBe(1);
    // Only the first step leaves the connected state. The later ones check that none of these
    // states takes a lock of its own.
    for (const state of ["disconnected", "error", "connecting", "configuring"] as const) {
      connection.set({ state });
      expect(await held()).toBe(0);
    }
    connection.set({ state: "connected" });
    expect(await held()).toBe(1);
    // The shell is still mounted here, so the release has to come from disposing the stores and
    // not from an unmount.
    stores.dispose();
    expect(await held()).toBe(0);
  });

  it("keeps one lock through strict mode's double mount", async () => {
    const rig = shellRig({ connection: { state: "connected" }, transports: ["serial"] });
    // This test renders by itself to wrap the shell in StrictMode, so it also has to register its
    // stores for disposal.
    running.push(rig.stores);
    const surface = createFakeMapSurface();
    render(
      <StrictMode>
        <AppShell stores={rig.stores} openMap={async () => ({ surface, archivesFailed: false })} />
      </StrictMode>,
    );
    await act(() => rig.wakeHost.settle());
    // StrictMode runs effects, their cleanup and the effects again in development. Counting
    // requests catches a lock that was released and taken anew, which the held count alone would
    // not show.
    expect(rig.wakeHost.requests()).toBe(1);
    expect(rig.wakeHost.held()).toBe(1);
  });

  it("opens the trail screen from the bar with the stored recording flag; the tick box writes it through", async () => {
    const { settings } = await renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Trail" }));
    const dialog = await screen.findByRole("dialog", { name: "Trail" });
    const tick = within(dialog).getByRole("checkbox", { name: "Record my Trail on this phone" });
    // Nothing is stored for the recording flag in this rig, and a missing value reads as off.
    expect(tick).toHaveProperty("checked", false);
    // A browser host: the web warning shows.
    expect(within(dialog).getByText(/^On the web, the Trail records only/)).toBeTruthy();
    await userEvent.click(tick);
    // The setting is checked while the dialog is still open, so the flag is written by the tick
    // itself and not on closing.
    expect(settings.values.get("gravlin.trail.recording")).toBe("1");
    expect(tick).toHaveProperty("checked", true);
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AppShell and the chat", () => {
  const crewChannels = new Map([[1, crewChannel]]);
  // Builds a broadcast text event from the friend 0x20. The text defaults to the id, so id 1 gives
  // "m1"; a repeated id would make two messages hard to tell apart.
  const incoming = (id: number, channel: number, text = `m${id}`) => ({ id, rxTime: NOW, from: 0x20, to: 0xffffffff, channel, type: "broadcast" as const, data: text });

  async function withRadio() {
    const listeners: ((event: ReturnType<typeof incoming>) => void)[] = [];
    // Text events only: the other stores' listeners (places hear every packet) are not for these tests.
    const device = {
      // The comma expression registers the listener only for text messages and returns an
      // unsubscribe that does nothing, so a listener stays in the array for the whole test.
      on: (name: string, l: (typeof listeners)[number]) => (name === "text-message" && listeners.push(l), () => {}),
    } as unknown as ConnectionState["device"];
    // The device is part of the initial connection, so the chat has subscribed by the time
    // renderShell returns and hear can reach it.
    const rig = await renderShell({ state: "connected", channels: crewChannels, device });
    const hear = (event: ReturnType<typeof incoming>) => act(() => listeners.forEach((l) => l(event)));
    return { ...rig, hear };
  }
  const chatTitle = (chat: HTMLElement) => within(chat).getByRole("heading", { level: 2 }).textContent;

  it("counts unread messages on the chat button and opens the crew conversation, which clears them", async () => {
    const { hear, features, alertHost } = await withRadio();
    hear(incoming(1, 1));
    // The second message arrives on channel 0, outside the crew conversation. The button counts
    // both, giving 2.
    hear(incoming(2, 0));
    expect(screen.getByRole("button", { name: /^Chat/ }).textContent).toContain("2");
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    expect(chatTitle(chat)).toBe("📍crew");
    // Opening the chat lands in the crew conversation and marks only that one read, so the single
    // message on channel 0 remains unread.
    expect([...features.chat.getSnapshot().unread]).toEqual([["ch:0", 1]]);
    expect(alertHost.cancel).toHaveBeenCalled();
  });

  it("opens the list when there is no crew channel", async () => {
    await renderShell();
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    expect(chatTitle(await screen.findByRole("dialog", { name: "Chat" }))).toBe("Conversations");
  });

  it("prepares the notification channels and opens a tapped notification's conversation, also over an open chat", async () => {
    const { taps, alertHost } = await withRadio();
    expect(alertHost.ensureChannels).toHaveBeenCalled();
    // A notification carries its conversation key: dm: with the decimal node number, so 32 is node
    // 0x20, or ch: with the channel index.
    act(() => taps.forEach((tap) => tap("dm:32")));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    expect(chatTitle(chat)).toContain("0020");
    act(() => taps.forEach((tap) => tap("ch:1")));
    // This reads the same dialog element as before. The second tap must switch the open chat in
    // place, since a replaced element would keep its old title.
    expect(chatTitle(chat)).toBe("📍crew");
  });

  it("shows a mentioned place on the map, closing the chat", async () => {
    const { hear, surface } = await withRadio();
    // The chat recognises a name followed by coordinates in brackets and turns it into a button
    // labelled only with the name; the coordinates feed the flight checked below.
    hear(incoming(1, 1, "at 📍 Bar (48.15, 7.95)"));
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    await userEvent.click(await screen.findByRole("button", { name: "📍 Bar" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Show on the map" }));
    expect(screen.queryByRole("dialog", { name: "Chat" })).toBeNull();
    expect(surface.flights.at(-1)?.at).toMatchObject({ lat: 48.15, lng: 7.95 });
  });

  it("sets the draft aside for a pick on the map, and a cancelled pick hands it back", async () => {
    await withRadio();
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    await userEvent.type(await screen.findByRole("textbox", { name: "Message" }), "meet at");
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Pick on the map" }));
    // The chat sheet is gone while the map waits for a tap, so the draft has to be kept somewhere
    // other than in its text field.
    expect(screen.queryByRole("dialog", { name: "Chat" })).toBeNull();
    expect(screen.getByText("Tap the map to attach the spot")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The field is looked up again, because the earlier one went away together with the closed
    // sheet.
    const field = (await screen.findByRole("textbox", { name: "Message" })) as HTMLInputElement;
    expect(field.value).toBe("meet at");
  });
});

describe("AppShell and the crew", () => {
  const key = new Uint8Array(32).fill(3);
  // In the prompt below these channels read as Public, the crew Gate and one side-channel, Bar.
  const radioCrew: ChannelInfo[] = [
    { index: 0, name: "", role: 1, psk: new Uint8Array([1]), positionPrecision: 0 },
    { index: 1, name: "Gate", role: 2, psk: key, positionPrecision: 32 },
    { index: 2, name: "Bar", role: 2, psk: new Uint8Array(32).fill(4), positionPrecision: 0 },
  ];
  const channels = new Map(radioCrew.map((c) => [c.index, c]));
  // Some tests rewrite the address. Without this reset, a leftover join parameter would be read by
  // the next shell that starts.
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("offers the radio's crew as an import while no profile is stored, until answered", async () => {
    const { features, connection, settings } = await renderShell({ state: "connected", channels });
    const prompt = screen.getByRole("alert");
    expect(prompt.textContent).toContain("Import settings from your radio?");
    expect(prompt.textContent).toContain("Crew “Gate” · Public · 1 side-channel");
    await userEvent.click(within(prompt).getByRole("button", { name: "Import" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // The prompt closes at once, but the profile's link appears later, so the test waits for it
    // before looking at what was stored.
    await waitFor(() => expect(features.profile.getSnapshot().url).toBeDefined());
    // A second store on the same settings reads what was really persisted, independent of what the
    // running store holds in memory.
    expect(createProfileStore({ settings }).getSnapshot()).toMatchObject({ origin: "organizer", crew: { name: "Gate" }, sideChannels: [{ name: "Bar" }] });
    // cleared again: the answer lasts until the next start
    act(() => createProfileStore({ settings }).clear());
    expect(features.profile.getSnapshot().url).toBeUndefined();
    // Profile gone, radio connected and crew channels present is the situation that raised the
    // prompt at first. The earlier answer has to keep it away.
    connection.set({ state: "connected" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does not offer an import while disconnected, or after Not now", async () => {
    const { connection } = await renderShell({ state: "disconnected", channels });
    expect(screen.queryByRole("alert")).toBeNull();
    // The channels were there from the start, so the change of state alone brings up the offer.
    connection.set({ state: "connected" });
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("joins a crew from the start address, opens the settings and keeps only the path", async () => {
    // The encoder puts the profile in the link's hash and a second part in the sk query parameter;
    // both are needed to build the join address.
    const link = new URL(encodeProfileLink({ ...defaultProfileOf("Gate"), region: 1 }));
    // slice(1) drops the leading #. The extra path and the trailing #x are there to show that the
    // path survives and the rest goes.
    window.history.replaceState(null, "", `/app/?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}#x`);
    const { settings } = await renderShell();
    expect(await screen.findByRole("heading", { name: "Set up a radio" })).toBeTruthy();
    expect(createProfileStore({ settings }).getSnapshot()).toMatchObject({ origin: "joiner", crew: { name: "Gate" } });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app/");
  });

  it("leaves an address whose join does not decode as it was, with the settings closed", async () => {
    window.history.replaceState(null, "", "/?join=nonsense");
    const { features } = await renderShell();
    // One more flush gives the failed join time to finish. Without it the checks for nothing
    // stored and nothing open could pass too early.
    await act(async () => {});
    expect(features.profile.getSnapshot().url).toBeUndefined();
    expect(window.location.search).toBe("?join=nonsense");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/**
 * A crew profile under the given name with a fixed 32-byte key. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function defaultProfileOf(name: string) {
  return { ...defaultProfile({ name, psk: new Uint8Array(32).fill(3), positionPrecision: 32 }, 3) };
}
