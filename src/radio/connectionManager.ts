import { createStore } from "../common/store";
import { ConnectCancelled, ConnectTimeout, LinkFailure, failureMessage, failureName } from "./connectionErrors";
import type {
  ConnectionManager,
  ConnectionManagerDeps,
  ConnectionState,
  KeepAliveHook,
} from "./connectionManagerTypes";
import { SILENT_RADIO_TEXT, connectTimeoutText, notAvailableText, rejectedText } from "./connectionTexts";
import { createConnectionRecords } from "./connectionRecords";
import type { ConnState } from "./nodeRecord";
import { emptyNodeTable } from "./nodeTable";
import { browserPageLeave } from "./pageLeave";
import type { PageEvent } from "./pageLifecycle";
import { noRadioSettings } from "./radioSettings";
import type { LinkStatus, RadioClient, RadioEventName, RadioEvents, RadioTransport, TransportKind } from "./radioTypes";
import { withTimeout } from "./withTimeout";

export const LAST_TRANSPORT_KEY = "gravlin.lastTransport";
export const OPEN_LIMIT_MS = 20_000;
export const FIRST_DATA_LIMIT_MS = 15_000;
export const HEARTBEAT_INTERVAL_MS = 120_000;
export const RETRY_DELAYS_MS: readonly number[] = [0, 10_000, 20_000, 30_000, 60_000];
export const REOPEN_DELAYS_MS: readonly number[] = [0, 500, 1200, 2500];
const PACKET_TIME_STEP_MS = 1000;

const globalTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One attached client and what belongs to it alone. */
interface Link {
  readonly client: RadioClient;
  readonly unsubscribes: (() => void)[];
  readonly firstData: Promise<void>;
  resolveFirstData(): void;
  failFirstData(cause: unknown): void;
  hadData: boolean;
  lastPacketSetAt: number | undefined;
  dropped: boolean;
}

/** One connect, silent reopen or disconnect; a newer one makes every older one stale. */
interface Attempt {
  readonly abort: AbortController;
}

type Patch = Partial<ConnectionState>;

function closeQuietly(closable: { close(): Promise<void> }): Promise<void> {
  try {
    return Promise.resolve(closable.close()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

function samePatch(prev: ConnectionState, patch: Patch): boolean {
  for (const key of Object.keys(patch) as (keyof ConnectionState)[]) {
    if (!Object.is(prev[key], patch[key])) return false;
  }
  return true;
}

/**
 * The state with the patch's fields in place. Copying the state and then
 * setting the few changed fields costs about half of spreading both, and it
 * runs once per published change.
 */
function withPatch(prev: ConnectionState, patch: Patch): ConnectionState {
  const next: Record<string, unknown> = { ...prev };
  for (const key of Object.keys(patch)) next[key] = patch[key as keyof Patch];
  return next as unknown as ConnectionState;
}

/**
 * Owns the link to the user's radio: opens a transport, attaches a radio
 * client, publishes the connection state with the node table, channels and
 * captured settings, and brings a lost link back on its own.
 */
export function createConnectionManager(deps: ConnectionManagerDeps): ConnectionManager {
  const now = deps.now ?? Date.now;
  const offered = new Set<TransportKind>(deps.offeredKinds);
  const resting: ConnState = offered.size > 0 ? "disconnected" : "unsupported";
  const store = createStore<ConnectionState>({
    state: resting,
    error: undefined,
    nodes: emptyNodeTable,
    myNum: undefined,
    transport: undefined,
    lastPacketAt: undefined,
    channels: new Map(),
    device: undefined,
    ...noRadioSettings,
  });

  let link: Link | undefined;
  let lastKind: TransportKind | undefined;
  let userDisconnected = false;
  let inFlight: object | undefined;
  let linkWasLive = false;
  let retryCount = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped whenever the schedule is cancelled, so an attempt already running does not continue it.
  let scheduleEpoch = 0;
  let keepAlive: KeepAliveHook | undefined;
  // Stands for "no attempt yet": its signal is never handed out, so it is never aborted either.
  const noAttempt: Attempt = { abort: new AbortController() };
  let attempt = noAttempt;
  // The attempt of the automatic schedule now running, if any.
  let scheduledAttempt: Attempt | undefined;
  let toldState: ConnState = resting;
  let disposed = false;
  const records = createConnectionRecords({
    database: deps.database,
    now,
    getSnapshot: store.getSnapshot,
    publish: (change) => publish(change),
    timers: globalTimers,
    monotonicNow: deps.monotonicNow ?? (() => performance.now()),
    pageLeave: deps.pageLeave ?? browserPageLeave(),
  });

  function publish(patch: Patch | ((prev: ConnectionState) => Patch)): void {
    store.update((prev) => {
      const change = typeof patch === "function" ? patch(prev) : patch;
      return samePatch(prev, change) ? prev : withPatch(prev, change);
    });
    tellKeepAlive();
  }

  function tellKeepAlive(): void {
    // Read back rather than pass the patch on: a listener may already have moved the state further.
    const state = store.getSnapshot().state;
    if (state === toldState) return;
    toldState = state;
    try {
      keepAlive?.onState(state);
    } catch {
      // Keeping the app alive is a comfort; it never stops the link.
    }
  }

  function beginAttempt(): Attempt {
    if (attempt !== noAttempt) attempt.abort.abort(new ConnectCancelled());
    attempt = { abort: new AbortController() };
    return attempt;
  }

  function readSetting(key: string): string | undefined {
    try {
      return deps.settings.get(key) || undefined;
    } catch {
      return undefined;
    }
  }

  function writeSetting(key: string, value: string): void {
    try {
      deps.settings.set(key, value);
    } catch {
      // The value in memory goes on.
    }
  }

  // ----- links -----

  function dropLink(dropped: Link): Promise<void> {
    if (dropped.dropped) return Promise.resolve();
    dropped.dropped = true;
    for (const unsubscribe of dropped.unsubscribes) {
      try {
        unsubscribe();
      } catch {
        // A client that cannot unsubscribe is closed below anyway.
      }
    }
    return closeQuietly(dropped.client);
  }

  function onFromRadio(current: Link): void {
    const t = now();
    const last = current.lastPacketSetAt;
    const stamp = last === undefined || t - last >= PACKET_TIME_STEP_MS || t < last;
    if (!stamp && current.hadData) {
      // Most messages of a burst change nothing: no patch is built, the rest of a publish still runs.
      tellKeepAlive();
      current.resolveFirstData();
      return;
    }
    const patch: { -readonly [K in keyof Patch]: Patch[K] } = {};
    if (stamp) {
      current.lastPacketSetAt = t;
      patch.lastPacketAt = t;
    }
    if (!current.hadData) {
      current.hadData = true;
      linkWasLive = true;
      patch.state = "connected";
    }
    publish(patch);
    current.resolveFirstData();
  }

  function onStatus(current: Link, status: LinkStatus): void {
    switch (status) {
      case "connecting":
      case "reconnecting":
        publish({ state: "connecting" });
        return;
      case "connected":
      case "configuring":
        publish((prev) => (prev.state === "connected" ? {} : { state: "configuring" }));
        return;
      case "configured":
        publish({ state: "connected" });
        return;
      case "restarting":
        return;
      case "disconnected": {
        link = undefined;
        void dropLink(current);
        const wasLive = linkWasLive;
        linkWasLive = false;
        if (wasLive && !userDisconnected) {
          publish({ device: undefined, state: "connecting" });
          if (deps.page.isVisible()) {
            retryCount = 0;
            scheduleRetry();
          }
        } else if (scheduledAttempt === attempt && !userDisconnected) {
          // A reopened link lost before its data is one failed attempt; the schedule goes on.
          publish({ device: undefined, state: "connecting" });
        } else {
          publish({ device: undefined, state: "disconnected" });
        }
        return;
      }
    }
  }

  async function attachTransport(transport: RadioTransport, signal: AbortSignal): Promise<void> {
    let client: RadioClient;
    try {
      client = deps.createClient(transport);
    } catch (failure) {
      void closeQuietly(transport);
      throw failure;
    }
    let resolveFirstData = () => {};
    let failFirstData: (cause: unknown) => void = () => {};
    // Settles once; later calls return at once rather than asking the engine to
    // resolve a settled promise again, which costs a host callback per message.
    let firstDataPending = true;
    const firstData = new Promise<void>((resolve, reject) => {
      resolveFirstData = () => {
        if (!firstDataPending) return;
        firstDataPending = false;
        resolve();
      };
      failFirstData = (cause) => {
        if (!firstDataPending) return;
        firstDataPending = false;
        reject(cause);
      };
    });
    const current: Link = {
      client,
      unsubscribes: [],
      firstData,
      resolveFirstData,
      failFirstData,
      hadData: false,
      lastPacketSetAt: undefined,
      dropped: false,
    };
    const previous = link;
    link = current;
    publish({ device: client, channels: new Map(), ...noRadioSettings });
    if (previous) void dropLink(previous);

    const on = <K extends RadioEventName>(name: K, handler: (event: RadioEvents[K]) => void) => {
      current.unsubscribes.push(
        client.on(name, (event) => {
          if (link === current) handler(event);
        }),
      );
    };
    on("from-radio", () => onFromRadio(current));
    records.subscribeSettings(on);
    on("status", (status) => onStatus(current, status));
    records.subscribeNodes(on);

    const failBeforeData = (cause: unknown) => {
      // A handshake cut short only because the link closed is not a refusal: the
      // wait runs on, so a radio that drops before its first data reads as silent.
      if (!current.hadData && failureName(cause) !== "RadioLinkClosed") current.failFirstData(cause);
    };
    try {
      client.configure().catch(failBeforeData);
    } catch (failure) {
      failBeforeData(failure);
    }
    client.setHeartbeatInterval(HEARTBEAT_INTERVAL_MS);

    try {
      await withTimeout(current.firstData, FIRST_DATA_LIMIT_MS, undefined, { signal });
    } catch (failure) {
      if (link === current) {
        link = undefined;
        publish({ device: undefined });
      }
      void dropLink(current);
      if (failure instanceof ConnectCancelled) throw failure;
      throw new LinkFailure(failure instanceof ConnectTimeout ? SILENT_RADIO_TEXT : rejectedText(failure), {
        cause: failure,
      });
    }
  }

  // ----- user operations -----

  async function connect(kind: TransportKind): Promise<void> {
    if (disposed) return;
    if (!offered.has(kind)) {
      publish({ error: notAvailableText(kind) });
      return;
    }
    userDisconnected = false;
    cancelRetries();
    linkWasLive = false;
    const run = beginAttempt();
    const token = {};
    inFlight = token;
    publish({ error: undefined, state: "connecting", transport: kind, lastPacketAt: undefined });
    if (kind === "native-ble" && !keepAlive) {
      try {
        keepAlive = deps.createKeepAlive();
      } catch {
        keepAlive = undefined;
      }
    }
    try {
      const opening = (async () => deps.openTransport(kind))();
      const transport = await withTimeout(opening, OPEN_LIMIT_MS, (late) => void closeQuietly(late), {
        signal: run.abort.signal,
      });
      if (userDisconnected || run !== attempt) {
        void closeQuietly(transport);
        if (run === attempt) publish({ state: resting });
        return;
      }
      await attachTransport(transport, run.abort.signal);
      lastKind = kind;
      writeSetting(LAST_TRANSPORT_KEY, kind);
    } catch (failure) {
      // The user's own Cancel or Disconnect already set the resting state; what ends after it is not news.
      if (run !== attempt || userDisconnected) return;
      if (failureName(failure) === "NotFoundError") {
        publish({ transport: undefined, state: "disconnected" });
        return;
      }
      const error = failure instanceof ConnectTimeout ? connectTimeoutText(kind) : failureMessage(failure);
      publish({ error, state: "error" });
    } finally {
      if (inFlight === token) inFlight = undefined;
    }
  }

  async function disconnect(): Promise<void> {
    userDisconnected = true;
    try {
      keepAlive?.shutdown();
    } catch {
      // As with a failed stop: the runner counts as stopped.
    }
    cancelRetries();
    linkWasLive = false;
    beginAttempt();
    const previous = link;
    link = undefined;
    const closing = previous ? dropLink(previous) : Promise.resolve();
    publish({ device: undefined, myNum: undefined, state: resting });
    await closing;
  }

  // ----- silent reopen and the automatic schedule -----

  async function reopenWithTries(kind: TransportKind, signal: AbortSignal): Promise<RadioTransport | undefined> {
    let lastFailure: unknown;
    for (const delay of REOPEN_DELAYS_MS) {
      if (userDisconnected || signal.aborted) return undefined;
      await sleep(delay, signal);
      if (userDisconnected || signal.aborted) return undefined;
      try {
        const reopening = (async () => deps.reopenTransport(kind))();
        const transport = await withTimeout(reopening, Infinity, (late) => void (late && closeQuietly(late)), {
          signal,
        });
        return transport ?? undefined;
      } catch (failure) {
        if (signal.aborted) return undefined;
        if (failureName(failure) === "RadioNotBonded") return undefined;
        lastFailure = failure;
      }
    }
    throw lastFailure ?? new Error("reconnect failed");
  }

  /**
   * A silent reopen of a device granted before. Inside the automatic schedule
   * a failure leaves `connecting`: the schedule decides whether to rest, so the
   * state (and the keep-alive service) does not flicker between attempts.
   */
  async function reconnectTo(kind: TransportKind, scheduled: boolean): Promise<void> {
    if (!offered.has(kind) || link || inFlight) return;
    const run = beginAttempt();
    if (scheduled) scheduledAttempt = run;
    const token = {};
    inFlight = token;
    publish({ error: undefined, state: "connecting", transport: kind, lastPacketAt: undefined });
    const rest = () => {
      if (run === attempt && !scheduled) publish({ state: resting });
    };
    try {
      const transport = await reopenWithTries(kind, run.abort.signal);
      if (!transport) {
        rest();
        return;
      }
      if (userDisconnected || run !== attempt) {
        void closeQuietly(transport);
        rest();
        return;
      }
      await attachTransport(transport, run.abort.signal);
      lastKind = kind;
    } catch {
      rest();
    } finally {
      if (inFlight === token) inFlight = undefined;
      if (scheduledAttempt === run) scheduledAttempt = undefined;
    }
  }

  function cancelRetries(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    retryCount = 0;
    scheduleEpoch += 1;
  }

  function scheduleRetry(): void {
    if (userDisconnected || link || inFlight || disposed) return;
    if (retryCount >= RETRY_DELAYS_MS.length) {
      retryCount = 0;
      publish({ state: resting });
      return;
    }
    const delay = RETRY_DELAYS_MS[retryCount];
    retryCount += 1;
    publish({ state: "connecting" });
    const epoch = scheduleEpoch;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void runScheduledAttempt(epoch);
    }, delay);
  }

  async function runScheduledAttempt(epoch: number): Promise<void> {
    if (lastKind && deps.page.isVisible()) await reconnectTo(lastKind, true);
    if (epoch !== scheduleEpoch) return;
    if (link || userDisconnected) retryCount = 0;
    else scheduleRetry();
  }

  function resumeIfIdle(): void {
    if (disposed || !deps.page.isVisible() || link || inFlight || userDisconnected || !lastKind) return;
    cancelRetries();
    void reconnectTo(lastKind, false);
  }

  function onPage(event: PageEvent): void {
    if (event === "hidden" || event === "freeze") cancelRetries();
    else resumeIfIdle();
  }

  // ----- start -----

  const unsubscribePage = deps.page.subscribe(onPage);
  lastKind ??= readSetting(LAST_TRANSPORT_KEY) as TransportKind | undefined;
  records.restore();
  resumeIfIdle();

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    connect,
    disconnect,
    dispose() {
      if (disposed) return;
      disposed = true;
      try {
        unsubscribePage();
      } catch {
        // Nothing more to release.
      }
      cancelRetries();
      beginAttempt();
      const previous = link;
      link = undefined;
      if (previous) void dropLink(previous);
      records.close();
    },
  };
}
