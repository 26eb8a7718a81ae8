/*
 * Drives the whole app shell against in-memory stores, a hand-fed radio connection and a map
 * replaced by a recorder of its props. A test renders the shell, acts through its buttons, the
 * connection's `set` or a captured callback, and then reads the last map props, the DOM or the
 * stores. The recorded props are shared by the file and emptied before each test, and the date
 * stands still at one moment, so the ages of nodes and packets come out the same on every run.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createStorageHealth } from "../common/storageHealth";
import { createStore } from "../common/store";
import { createProfileStore, defaultProfile, encodeProfileLink } from "../crew";
import { createChatStore, type AlertHost, type ConversationKey } from "../chat";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import type { ChannelInfo, NodeRecord } from "../radio/nodeRecord";
import { noRadioSettings } from "../radio/radioSettings";
import type { TransportKind } from "../radio/radioTypes";
import { AppShell } from "./AppShell";
import type { LiveMapViewProps } from "./LiveMapView";
import type { AppStores } from "./shell/appStores";
import { createFavoritesStore, FAVORITES_KEY } from "./shell/favoritesStore";
import { createShellStore } from "./shell/shellState";
import { createTrailStores } from "../trail";
import { createMemoryTrailDatabase } from "../trail/memoryTrailDatabase";

// The renderer needs WebGL; the shell's side of the map is the props it hands over.
const mapProps: LiveMapViewProps[] = [];
// Vitest lifts this call above the imports, so the factory runs before the constants here are set.
// That works because `mapProps` is touched only when the component renders, which is later.
vi.mock("./LiveMapView", () => ({
  LiveMapView: (props: LiveMapViewProps) => {
    mapProps.push(props);
    return <div data-testid="map" />;
  },
}));

// The trail map is the renderer's too.
vi.mock("../trail/trailMapSurface", () => ({ openTrailMap: async () => undefined }));

const NOW = 1_700_000_000_000;
const ME = 0x10;
const crewChannel: ChannelInfo = { index: 1, name: "crew", role: 2, positionPrecision: 32 };
/**
 * Friend was seen on channel 1 and Stranger only on channel 0. Once the crew channel is index 1,
 * the friends view lists Friend and leaves Stranger out; the expected titles below rest on this.
 */
const nodes: NodeRecord[] = [
  { num: ME, longName: "Me", lat: 48, lng: 7.9, lastHeard: NOW, channelsSeen: [1] },
  { num: 0x20, longName: "Friend", lat: 48.1, lng: 7.9, lastHeard: NOW - 1000, channelsSeen: [1] },
  { num: 0x30, longName: "Stranger", lat: 48.2, lng: 7.9, lastHeard: NOW - 2000, channelsSeen: [0] },
];

/**
 * The state sits in a real store, so the shell subscribes and renders again as it would in the
 * app. `connect` and `disconnect` are bare spies that leave the state as it is: a test that needs
 * "connecting" must set it itself.
 */
function fakeConnection(patch: Partial<ConnectionState> = {}) {
  const store = createStore<ConnectionState>({
    ...noRadioSettings,
    state: "disconnected",
    error: undefined,
    nodes: new Map(nodes.map((n) => [n.num, n])),
    myNum: ME,
    transport: undefined,
    lastPacketAt: undefined,
    channels: new Map(),
    device: undefined,
    ...patch,
  });
  const manager: ConnectionManager = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  // Merges into the previous state, so channels set earlier survive a later change of `state`. The
  // `act` wrapper lets React finish rendering before the next assertion reads the map props.
  return { manager, set: (next: Partial<ConnectionState>) => act(() => store.update((prev) => ({ ...prev, ...next }))) };
}

/**
 * The chat, favorites, profile and trail stores share one settings store, which is returned so
 * that a test can read what was written under a key. Defaults give a disconnected radio with two
 * transports.
 */
function renderShell(patch: Partial<ConnectionState> = {}, transports: TransportKind[] = ["ble", "serial"]) {
  const settings = createMemorySettingsStore();
  const connection = fakeConnection(patch);
  const taps: ((conv: ConversationKey) => void)[] = [];
  const alertHost: AlertHost = {
    ensureChannels: vi.fn(async () => {}),
    post: async () => {},
    cancel: vi.fn(async () => {}),
    // The comma expression records the handler and returns an unsubscribe that does nothing, so
    // `taps` keeps each handler for a test to call as if a notification had been tapped.
    onTap: (handler) => (taps.push(handler), () => {}),
  };
  const stores: AppStores = {
    alertHost,
    chat: createChatStore({ settings, alertHost }),
    connection: connection.manager,
    favorites: createFavoritesStore(settings),
    profile: createProfileStore({ settings }),
    shell: createShellStore(),
    storage: createStorageHealth(),
    transports,
    trail: createTrailStores({ settings, database: createMemoryTrailDatabase().database, connection: connection.manager }),
  };
  render(<AppShell stores={stores} />);
  return { settings, connection, stores, taps };
}

/**
 * Call this again after each step: an object taken earlier keeps the props of its own render.
 */
const lastMap = () => mapProps[mapProps.length - 1];
const nodeTitles = () => [...document.querySelectorAll(".node-row-title")].map((el) => el.textContent);

beforeEach(() => {
  // Emptied in place, because the mocked map pushes into this same array.
  mapProps.length = 0;
  // Only `Date` is faked. Real timers must keep running, or the waits inside `userEvent` and the
  // `findBy` queries would never end.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("AppShell", () => {
  it("hands the status panel what storage failed to keep, as soon as it fails", () => {
    const { stores } = renderShell();
    expect(lastMap().notKept?.size).toBe(0);
    act(() => stores.storage.failed("nodes"));
    expect([...(lastMap().notKept ?? [])]).toEqual(["nodes"]);
  });

  it("connects through the transport menu, closing it first", async () => {
    const { connection } = renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Choose transport" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "USB" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(connection.manager.connect).toHaveBeenCalledWith("serial");

    // The spy changed no state, so the connecting phase is set by hand to bring up the Cancel
    // button.
    connection.set({ state: "connecting", transport: "serial" });
    await userEvent.click(screen.getByTitle("Cancel"));
    expect(connection.manager.disconnect).toHaveBeenCalledOnce();
  });

  it("shows everyone and no toggles until the radio has a crew channel, then the chosen view", async () => {
    const { connection } = renderShell({ state: "connected" });
    expect(lastMap()).toMatchObject({ view: "everyone", showFilter: false, canPin: false, crewChannel: undefined });

    // The channel list alone turns the view from "everyone" to "friends"; the connection state was
    // already "connected" before.
    connection.set({ channels: new Map([[1, crewChannel]]) });
    expect(lastMap()).toMatchObject({ view: "friends", showFilter: true, canPin: true, crewChannel: 1 });

    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend"]);
    const list = screen.getByRole("dialog");
    await userEvent.click(within(list).getByRole("button", { name: "Everyone" }));
    expect(nodeTitles()).toEqual(["Me (you)", "Friend", "Stranger"]);
    expect(lastMap().view).toBe("everyone");

    // The crew channel is still known here, so this shows that pinning also needs a connected
    // radio.
    connection.set({ state: "connecting" });
    expect(lastMap().canPin).toBe(false);
  });

  it("stars a node from the list, stores it and moves it to the top", async () => {
    const { settings } = renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    const stranger = screen.getByText("Stranger").closest("li")!;
    await userEvent.click(within(stranger).getByRole("button", { name: "Star this node" }));
    // Unstarred, Stranger comes last, after the own node and Friend. A star lifts it above even
    // the own node.
    expect(nodeTitles()[0]).toBe("Stranger");
    // Node numbers are stored in decimal: 0x30 is 48.
    expect(settings.values.get(FAVORITES_KEY)).toBe("[48]");
    expect(lastMap().favorites.has(0x30)).toBe(true);
  });

  it("focuses the same node twice with two requests and closes the list each time", async () => {
    renderShell();
    const focusFriend = async () => {
      await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
      await userEvent.click(within(screen.getByText("Friend").closest("li")!).getByTitle("Center on map"));
    };
    await focusFriend();
    expect(screen.queryByRole("dialog")).toBeNull();
    const first = lastMap().focus;
    await focusFriend();
    // The map view skips a focus whose nonce it has already handled, so a second request for node
    // 0x20 must carry a new one: 1, then 2.
    expect(first).toEqual({ num: 0x20, nonce: 1 });
    expect(lastMap().focus).toEqual({ num: 0x20, nonce: 2 });
  });

  it("closes the node list when a direct message is opened and keeps the bar usable over it", async () => {
    renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.getByRole("button", { name: "Nodes" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(screen.getByText("Friend").closest("li")!).getByRole("button", { name: "Direct message" }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    // The heading shows the node number in hexadecimal, padded to four digits, so 0x20 reads
    // "0020".
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toContain("0020");
    expect(screen.getAllByRole("dialog")).toEqual([chat]);

    // Two presses on the bar while the chat is open must end where they began, with the chat as
    // the only dialog.
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    await userEvent.click(screen.getByRole("button", { name: "Nodes" }));
    expect(screen.getAllByRole("dialog")).toEqual([chat]);
  });

  it("passes the connection values on to the map's status panel", () => {
    renderShell({ state: "error", error: "Connection timed out. Re-plug the radio and retry.", transport: "serial", lastPacketAt: NOW - 5000 });
    expect(lastMap()).toMatchObject({
      state: "error",
      error: "Connection timed out. Re-plug the radio and retry.",
      transport: "serial",
      lastPacketAt: NOW - 5000,
      myNum: ME,
    });
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
  });

  it("offers only a disabled Unsupported button on a host without transports", () => {
    renderShell({}, []);
    expect(screen.getByRole("button", { name: "Unsupported" })).toHaveProperty("disabled", true);
  });

  it("opens the trail screen from the bar with the stored recording flag; the tick box writes it through", async () => {
    const { settings } = renderShell();
    await userEvent.click(screen.getByRole("button", { name: "Trail" }));
    const dialog = await screen.findByRole("dialog", { name: "Trail" });
    const tick = within(dialog).getByRole("checkbox", { name: "Record my Trail on this phone" });
    // A fresh settings store holds no recording flag, and that reads as not recording.
    expect(tick).toHaveProperty("checked", false);
    // A browser host: the web warning shows.
    expect(within(dialog).getByText(/^On the web, the Trail records only/)).toBeTruthy();
    await userEvent.click(tick);
    expect(settings.values.get("gravlin.trail.recording")).toBe("1");
    expect(tick).toHaveProperty("checked", true);
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AppShell and the chat", () => {
  const crewChannels = new Map([[1, crewChannel]]);
  // The id doubles as the text, so message 1 reads "m1". The sender defaults to Friend, and `to`
  // is the broadcast address.
  const incoming = (id: number, channel: number, from = 0x20) => ({ id, rxTime: NOW, from, to: 0xffffffff, channel, type: "broadcast" as const, data: `m${id}` });

  function withRadio() {
    const listeners: ((event: ReturnType<typeof incoming>) => void)[] = [];
    const device = { on: (_: string, l: (typeof listeners)[number]) => (listeners.push(l), () => {}) } as unknown as ConnectionState["device"];
    const rig = renderShell({ state: "connected", channels: crewChannels, device });
    const hear = (event: ReturnType<typeof incoming>) => act(() => listeners.forEach((l) => l(event)));
    return { ...rig, hear };
  }

  it("counts unread messages on the chat button and opens the crew conversation, which clears them", async () => {
    const { hear, stores } = withRadio();
    hear(incoming(1, 1));
    hear(incoming(2, 0));
    expect(screen.getByRole("button", { name: /^Chat/ }).textContent).toContain("2");
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toBe("📍crew");
    // One message came in on channel 1 and one on channel 0, hence the 2 on the button. Opening
    // the crew conversation clears channel 1 alone and leaves one unread under "ch:0".
    expect([...stores.chat.getSnapshot().unread]).toEqual([["ch:0", 1]]);
    expect(stores.alertHost.cancel).toHaveBeenCalled();
  });

  it("opens the list when there is no crew channel", async () => {
    renderShell();
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toBe("Conversations");
  });

  it("prepares the notification channels and opens a tapped notification's conversation, also over an open chat", async () => {
    const { taps, stores } = withRadio();
    expect(stores.alertHost.ensureChannels).toHaveBeenCalledOnce();
    // The key carries the number in decimal, so "dm:32" is node 0x20 and the heading again
    // contains "0020".
    act(() => taps.forEach((tap) => tap("dm:32")));
    const chat = await screen.findByRole("dialog", { name: "Chat" });
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toContain("0020");
    // The second tap arrives with the chat already open. Looking inside the same dialog element
    // proves that it switches conversation rather than opening another.
    act(() => taps.forEach((tap) => tap("ch:1")));
    expect(within(chat).getByRole("heading", { level: 2 }).textContent).toBe("📍crew");
  });

  it("picks a spot on the map for the draft and reopens the chat with it", async () => {
    withRadio();
    await userEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    await userEvent.type(await screen.findByRole("textbox", { name: "Message" }), "meet at");
    await userEvent.click(screen.getByRole("button", { name: "Attach a location" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Pick on the map" }));
    expect(screen.queryByRole("dialog", { name: "Chat" })).toBeNull();
    expect(lastMap()).toMatchObject({ picking: true, pickLabel: "Tap the map to attach the spot" });
    // The mocked map cannot be tapped, so the test calls the callback the shell handed it.
    act(() => lastMap().onPickLocation(53.3, 12.7));
    // The chat was closed for the pick, so the field is looked up anew. The typed draft survives,
    // and the spot is appended with five decimals: 53.3 becomes 53.30000.
    const field = (await screen.findByRole("textbox", { name: "Message" })) as HTMLInputElement;
    expect(field.value).toBe("meet at 📍 (53.30000, 12.70000)");
  });
});

describe("AppShell and the crew", () => {
  const key = new Uint8Array(32).fill(3);
  // Gate has position precision 32 and Bar has 0. The import is expected to take Gate as the crew
  // and Bar as the one side-channel.
  const radioCrew: ChannelInfo[] = [
    { index: 0, name: "", role: 1, psk: new Uint8Array([1]), positionPrecision: 0 },
    { index: 1, name: "Gate", role: 2, psk: key, positionPrecision: 32 },
    { index: 2, name: "Bar", role: 2, psk: new Uint8Array(32).fill(4), positionPrecision: 0 },
  ];
  const channels = new Map(radioCrew.map((c) => [c.index, c]));
  // Tests here rewrite the window's address, which outlives a render; left alone, a join address
  // would reach the next shell.
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("offers the radio's crew as an import while no profile is stored, until answered", async () => {
    const { stores, connection } = renderShell({ state: "connected", channels });
    const prompt = screen.getByRole("alert");
    expect(prompt.textContent).toContain("Import settings from your radio?");
    expect(prompt.textContent).toContain("Crew “Gate” · Public · 1 side-channel");
    await userEvent.click(within(prompt).getByRole("button", { name: "Import" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(stores.profile.getSnapshot()).toMatchObject({ origin: "organizer", crew: { name: "Gate" }, sideChannels: [{ name: "Bar" }] });
    // cleared again: the answer lasts until the next start
    act(() => stores.profile.clear());
    // With the profile cleared and the radio connected, the conditions for the offer hold again,
    // so only the remembered answer keeps the prompt away.
    connection.set({ state: "connected" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does not offer an import while disconnected, or after Not now", async () => {
    const { connection } = renderShell({ state: "disconnected", channels });
    expect(screen.queryByRole("alert")).toBeNull();
    // The channels were there from the start; connecting is what brings the prompt up.
    connection.set({ state: "connected" });
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("joins a crew from the start address, opens the settings and keeps only the path", async () => {
    const link = new URL(encodeProfileLink({ ...defaultProfileOf("Gate"), region: 1 }));
    // Rebuilds the link as a start address: its fragment, without the hash sign, becomes `join`,
    // and `sk` is carried over. The extra "#x" shows that a fragment is dropped along with the
    // query. The address must be in place before the shell renders.
    window.history.replaceState(null, "", `/app/?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}#x`);
    const { stores } = renderShell();
    expect(stores.profile.getSnapshot()).toMatchObject({ origin: "joiner", crew: { name: "Gate" } });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app/");
    expect(await screen.findByRole("heading", { name: "Set up a radio" })).toBeTruthy();
  });

  it("leaves an address whose join does not decode as it was, with the settings closed", () => {
    window.history.replaceState(null, "", "/?join=nonsense");
    const { stores } = renderShell();
    // A failed decode must store no profile and leave the query untouched.
    expect(stores.profile.getSnapshot().url).toBeUndefined();
    expect(window.location.search).toBe("?join=nonsense");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

function defaultProfileOf(name: string) {
  return { ...defaultProfile({ name, psk: new Uint8Array(32).fill(3), positionPrecision: 32 }, 3) };
}
