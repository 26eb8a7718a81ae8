import { vi } from "vitest";
import { createStore } from "../../src/common/store";
import type { ConnectionManager, ConnectionState } from "../../src/radio/connectionManagerTypes";
import type { ChannelTable, NodeTable } from "../../src/radio/nodeRecord";
import { noRadioSettings } from "../../src/radio/radioSettings";
import type { RadioClient, RadioEventName, RadioEvents } from "../../src/radio/radioTypes";

/** A radio client that records its sends and lets the test raise its events. */
export function scriptedClient(name: string) {
  const listeners = new Map<RadioEventName, Set<(event: never) => void>>();
  const sends: string[] = [];
  const sent = (what: string) => async () => {
    sends.push(what);
    return sends.length;
  };
  const client = {
    name,
    on(event: RadioEventName, listener: (event: never) => void) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(listener));
      return () => void set.delete(listener);
    },
    sendText: vi.fn((text: string, options?: { channel?: number; to?: number }) =>
      sent(`text ${text} ch${options?.channel ?? 0} to ${options?.to ?? "all"}`)(),
    ),
    sendWaypoint: vi.fn((_w: unknown, options?: { channel?: number }) => sent(`waypoint ch${options?.channel ?? 0}`)()),
    sendPrivate: vi.fn((_p: Uint8Array, options?: { channel?: number }) => sent(`private ch${options?.channel ?? 0}`)()),
    requestPosition: vi.fn((num: number) => sent(`position request ${num}`)()),
  } as unknown as RadioClient;
  return {
    client,
    sends,
    /** Raises an event as the client does; no listener left means nobody follows this client. */
    emit<K extends RadioEventName>(event: K, payload: RadioEvents[K]) {
      for (const listener of listeners.get(event) ?? []) (listener as (e: RadioEvents[K]) => void)(payload);
    },
    listening: (event: RadioEventName) => listeners.get(event)?.size ?? 0,
  };
}

export interface RadioState {
  readonly myNum: number;
  readonly channels?: ChannelTable;
  readonly nodes?: NodeTable;
}

/**
 * A connection manager moved through its states by the test, as the real one
 * publishes them: a connect (connecting, then configuring and connected with
 * the client), a drop (connecting again, no client) and a new handshake.
 */
export function scriptedConnection(initial: Partial<ConnectionState> = {}) {
  const store = createStore<ConnectionState>({
    ...noRadioSettings,
    state: "disconnected",
    error: undefined,
    nodes: new Map(),
    myNum: undefined,
    transport: undefined,
    lastPacketAt: undefined,
    channels: new Map(),
    device: undefined,
    ...initial,
  });
  const set = (patch: Partial<ConnectionState>) => store.update((prev) => ({ ...prev, ...patch }));
  const manager: ConnectionManager = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  return {
    manager,
    set,
    /** A handshake on a client: the radio's own node, channels and node table arrive, then connected. */
    handshake(client: RadioClient, radio: RadioState) {
      set({ state: "connecting", transport: "serial", device: client });
      set({ state: "configuring", myNum: radio.myNum, channels: radio.channels ?? new Map() });
      set({ nodes: radio.nodes ?? new Map() });
      set({ state: "connected", lastPacketAt: Date.now() });
    },
    /** The link is lost: the manager retries without a client; the table stays. */
    drop() {
      set({ state: "connecting", device: undefined });
    },
  };
}
