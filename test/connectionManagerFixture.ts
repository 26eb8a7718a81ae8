/*
 * Runs the connection manager and the real radio client against a simulated radio, with fakes for
 * the page, the database and the keep-alive. `createHarness` wires these together and records what
 * passes between them: transports handed out, clients created, state changes and writes. Call
 * `useManagerTimers` before creating the harness, then move time with `advance` and let pending
 * stream and promise work settle with `flush`. State is shared through the returned objects, so a
 * second harness can take over the radio, settings or database of the first to act as a relaunch.
 */
import { vi } from "vitest";
import { createAir, createSimRadio, type SimAir, type SimRadio, type SimRadioOptions } from "../sim";
import type { LocalDatabase } from "../src/common/localDatabase";
import { hostTimers, type Timers } from "../src/common/timers";
import { createMemorySettingsStore } from "../src/common/settingsStore";
import { createConnectionManager } from "../src/radio/connectionManager";
import type { ConnectionManager, ConnectionManagerDeps } from "../src/radio/connectionManagerTypes";
import type { ConnState } from "../src/radio/nodeRecord";
import type { PageEvent, PageLifecycle } from "../src/radio/pageLifecycle";
import { createRadioClient } from "../src/radio/radioClient";
import type { RadioTransport, TransportKind } from "../src/radio/radioTypes";

/** Fake timers for everything the manager, client and simulator schedule; setImmediate stays real for `flush`. */
export function useManagerTimers(): void {
  // `Date` and `performance` are faked together with the timers, so wall time and monotonic time
  // move by the same amount.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"] });
  vi.setSystemTime(new Date("2026-07-04T12:00:00Z"));
}

/** Lets every pending promise and stream read run. */
export async function flush(): Promise<void> {
  // Promise callbacks run to the end before a `setImmediate` fires, so each round drains one
  // batch. Three rounds cover work that needs another turn of the event loop; a longer chain needs
  // another `flush`.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Moves the fake time on, running the timers that come due, then flushes the reads and promises
 * the last of them set off.
 */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

export interface SpyTransport extends RadioTransport {
  readonly closes: number;
}

/** A transport onto the radio that counts its closes. */
export function spyTransport(radio: SimRadio): SpyTransport {
  const inner = radio.transport();
  let closes = 0;
  return {
    fromDevice: inner.fromDevice,
    toDevice: inner.toDevice,
    // A getter, because a plain property would keep the value 0 from when the object was made.
    get closes() {
      return closes;
    },
    close() {
      // Counted before the inner close runs, so repeated and failing closes count too.
      closes += 1;
      return inner.close();
    },
  };
}

export interface FakePage extends PageLifecycle {
  visible: boolean;
  emit(event: PageEvent): void;
  readonly listeners: number;
}

export function createFakePage(visible = true): FakePage {
  const listeners = new Set<(event: PageEvent) => void>();
  const page: FakePage = {
    visible,
    // Reads the field on each call, so a test may also set `page.visible` directly to change
    // visibility without raising an event.
    isVisible: () => page.visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(event) {
      // Visibility changes before the listeners run, so one that asks `isVisible()` gets the new
      // answer. Other events leave it as it was.
      if (event === "hidden") page.visible = false;
      if (event === "visible") page.visible = true;
      // Goes over a copy, so listeners can subscribe or unsubscribe while the event is raised
      // without changing who gets it.
      for (const listener of [...listeners]) listener(event);
    },
    get listeners() {
      return listeners.size;
    },
  };
  return page;
}

export interface FakeDatabase extends Pick<LocalDatabase, "kvGet" | "kvPut"> {
  readonly values: Map<string, unknown>;
  /** Every write, in order. */
  readonly puts: { key: string; value: unknown }[];
}

export function createFakeDatabase(initial: Record<string, unknown> = {}, read?: (key: string) => Promise<unknown>): FakeDatabase {
  const values = new Map(Object.entries(initial));
  const puts: { key: string; value: unknown }[] = [];
  return {
    values,
    puts,
    // Reads give a copy, so changing a loaded value does not change the stored one. With `read`,
    // its promise is used as it is and `values` is not consulted, though writes still land there.
    kvGet: <T>(key: string) =>
      (read ? read(key) : Promise.resolve(structuredClone(values.get(key)))) as Promise<T | undefined>,
    async kvPut(key, value) {
      // `puts` keeps the caller's own object while `values` gets a copy: a later change to that
      // object shows in `puts` only. A value that cannot be cloned rejects the write, but is
      // already listed here.
      puts.push({ key, value });
      values.set(key, structuredClone(value));
    },
  };
}

export interface HarnessOptions {
  readonly offered?: readonly TransportKind[];
  readonly radio?: SimRadioOptions;
  readonly settings?: Record<string, string>;
  /** Replaces the memory store built from `settings`. */
  readonly settingsStore?: ReturnType<typeof createMemorySettingsStore>;
  readonly database?: FakeDatabase;
  readonly page?: FakePage;
  /** Replaces the chooser; the default hands out a transport onto the radio. */
  readonly openTransport?: ConnectionManagerDeps["openTransport"];
  readonly reopenTransport?: ConnectionManagerDeps["reopenTransport"];
  readonly deviceArrivals?: ConnectionManagerDeps["deviceArrivals"];
  /** Replaces the host's timers (faked by `useManagerTimers`) for the manager and its clients. */
  readonly timers?: Timers;
  /** Shares a radio between harnesses (a relaunch of the app). */
  readonly sim?: { air: SimAir; radio: SimRadio };
}

export interface Harness {
  readonly manager: ConnectionManager;
  readonly air: SimAir;
  readonly radio: SimRadio;
  readonly settings: ReturnType<typeof createMemorySettingsStore>;
  readonly database: FakeDatabase;
  readonly page: FakePage;
  /** Every transport handed to the manager, opened or reopened. */
  readonly transports: SpyTransport[];
  readonly openTransport: ReturnType<typeof vi.fn<ConnectionManagerDeps["openTransport"]>>;
  readonly reopenTransport: ReturnType<typeof vi.fn<ConnectionManagerDeps["reopenTransport"]>>;
  readonly createClient: ReturnType<typeof vi.fn<ConnectionManagerDeps["createClient"]>>;
  /** Each published change of `state`, in order. */
  readonly states: ConnState[];
  readonly keepAlive: { created: number; states: ConnState[]; shutdowns: number; running: boolean };
  /** The page may be going away (hidden, frozen, unloaded). */
  leavePage(): void;
}

/** A connection manager with the real radio client on a simulated radio. */
export function createHarness(options: HarnessOptions = {}): Harness {
  // A shared `sim` is used as it stands, and `options.radio` is then ignored. Otherwise the fixed
  // seed gives each harness the same starting conditions, and `options.radio` may override the 3
  // nodes.
  const sim = options.sim ?? (() => {
    const air = createAir({ seed: 11 });
    return { air, radio: createSimRadio(air, { nodes: 3, ...options.radio }) };
  })();
  const { air, radio } = sim;
  const transports: SpyTransport[] = [];
  // Each open gets its own spy on the one radio, so after a reconnect `transports[0].closes` and
  // `transports[1].closes` tell the two links apart. A test's own `openTransport` or
  // `reopenTransport` bypasses this list.
  const handOut = () => {
    const transport = spyTransport(radio);
    transports.push(transport);
    return transport;
  };
  const openTransport = vi.fn<ConnectionManagerDeps["openTransport"]>(
    options.openTransport ?? (async () => handOut()),
  );
  const reopenTransport = vi.fn<ConnectionManagerDeps["reopenTransport"]>(
    options.reopenTransport ?? (async () => handOut()),
  );
  // The client runs on the timers the manager passes in, so both follow one clock.
  const createClient = vi.fn<ConnectionManagerDeps["createClient"]>((transport, timers) =>
    createRadioClient(transport, { log: () => {}, timers }),
  );
  // One record for every keep-alive the manager creates: the counts and states add up across them.
  const keepAlive = { created: 0, states: [] as ConnState[], shutdowns: 0, running: false };
  const settings = options.settingsStore ?? createMemorySettingsStore(options.settings);
  const database = options.database ?? createFakeDatabase();
  const page = options.page ?? createFakePage();
  const leaveListeners = new Set<() => void>();
  const manager = createConnectionManager({
    settings,
    database,
    offeredKinds: options.offered ?? ["serial"],
    openTransport,
    reopenTransport,
    deviceArrivals: options.deviceArrivals,
    createClient,
    createKeepAlive() {
      keepAlive.created += 1;
      // Runs like the real runner: up from the first connected until the link rests or fails.
      return {
        onState(state) {
          keepAlive.states.push(state);
          if (state === "connected") keepAlive.running = true;
          // Connecting and configuring change nothing: after connected, connecting, configuring it
          // still runs, while before the first connected it stays down.
          if (state === "disconnected" || state === "error" || state === "unsupported") keepAlive.running = false;
        },
        shutdown() {
          keepAlive.shutdowns += 1;
          keepAlive.running = false;
        },
        isRunning: () => keepAlive.running,
      };
    },
    page,
    timers: options.timers ?? hostTimers,
    pageLeave: {
      subscribe(listener) {
        leaveListeners.add(listener);
        return () => void leaveListeners.delete(listener);
      },
    },
  });
  const leavePage = () => {
    for (const listener of [...leaveListeners]) listener();
  };
  const states: ConnState[] = [];
  // Taken after the manager is created, so the starting state is not listed in `states`.
  let last = manager.getSnapshot().state;
  manager.subscribe(() => {
    const state = manager.getSnapshot().state;
    // The manager also publishes changes that leave `state` alone, such as new nodes. Snapshots
    // with connecting, connecting, configuring add just two entries to a list that began at
    // disconnected.
    if (state !== last) states.push(state);
    last = state;
  });
  return {
    manager,
    air,
    radio,
    settings,
    database,
    page,
    transports,
    openTransport,
    reopenTransport,
    createClient,
    states,
    keepAlive,
    leavePage,
  };
}

/**
 * A promise settled from outside, for holding an open or a read pending until the test decides.
 * The executor runs at once, so both functions are set before the return; only the first call to
 * either has an effect.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
