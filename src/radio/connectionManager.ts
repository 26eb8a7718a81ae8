import { SETTINGS_KEYS } from "../common/storageNames";
import { createStore } from "../common/store";
import { ConnectCancelled, ConnectTimeout, failureMessage, failureName } from "./connectionErrors";
import type {
  ConnectionManager,
  ConnectionManagerDeps,
  ConnectionState,
  KeepAliveHook,
} from "./connectionManagerTypes";
import {
  RADIO_GONE_TEXT,
  UNPLUGGED_TEXT,
  STOPPED_ANSWERING_TEXT,
  connectTimeoutText,
  notAvailableText,
  reopenFailedText,
  reopenImpossibleText,
} from "./connectionTexts";
import { createConnectionRecords } from "./connectionRecords";
import { createLinkSession, type LinkSession } from "./linkSession";
import type { ConnState } from "./nodeRecord";
import { emptyNodeTable } from "./nodeTable";
import { browserPageLeave } from "./pageLeave";
import type { PageEvent } from "./pageLifecycle";
import { noRadioSettings } from "./radioSettings";
import type { RadioTransport, TransportKind } from "./radioTypes";
import { RETRY_DELAYS_MS, reconnectStep, type ReconnectEvent, type ReconnectStep } from "./reconnectPolicy";
import { withTimeout } from "./withTimeout";

export const LAST_TRANSPORT_KEY = SETTINGS_KEYS.lastTransport;
const OPEN_LIMIT_MS = 20_000;
const REOPEN_DELAYS_MS: readonly number[] = [0, 500, 1200, 2500];
/** Kinds whose radio hangs on a cable: the host lists it only while it is plugged in. */
const CABLED: ReadonlySet<TransportKind> = new Set(["serial", "usb"]);

/**
 * One connect or reopen: the user's Connect, a silent reopen (at launch or
 * when the page comes back to a resting manager) or one attempt of the
 * automatic schedule.
 */
interface Attempt {
  readonly kind: TransportKind;
  readonly origin: "connect" | "reopen" | "schedule";
  /** The schedule's attempt number, from 1. */
  readonly retryIndex: number;
  readonly abort: AbortController;
  /** What a failed silent reopen puts back: it never sets a text of its own. */
  readonly errorBefore: string | undefined;
  session: LinkSession | undefined;
  /** A radio of this kind was plugged in while the attempt looked for one. */
  arrived?: boolean;
  /** Settles when the attempt ends, however it ends. */
  readonly outcome: Promise<void>;
  /**
   * Resolves `outcome`. A second call does nothing, since a promise settles once.
   */
  settle(): void;
}

/** Where the manager stands; each phase owns what it started (an attempt, a link, a timer). */
type Phase =
  | { readonly kind: "idle"; readonly byUser: boolean }
  | { readonly kind: "opening"; readonly attempt: Attempt }
  | { readonly kind: "live"; readonly session: LinkSession }
  /** `timer` none: the schedule is held until the page shows. */
  | { readonly kind: "retrying"; readonly retryIndex: number; readonly timer: unknown };

/**
 * A field present with the value undefined clears that field; a field left out keeps its value.
 */
type Patch = Partial<ConnectionState>;

/**
 * Turns both a synchronous throw and a rejection into a fulfilled promise, so callers can drop the
 * result without an unhandled rejection.
 */
function closeQuietly(closable: { close(): Promise<void> }): Promise<void> {
  try {
    return Promise.resolve(closable.close()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/**
 * Compares by identity, so a fresh Map counts as a change even when its entries are equal. An
 * empty patch counts as no change.
 */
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

const PERMISSION_DENIED = "BluetoothPermissionDenied";

function isImpossibleReopen(failure: unknown): boolean {
  const name = failureName(failure);
  return name === "ReopenImpossible" || name === "RadioNotBonded" || name === PERMISSION_DENIED;
}

/** What to do when no retry can bring the radio back; a withheld permission says so in its own words. */
function impossibleReopenText(failure: unknown): string {
  const name = failureName(failure);
  return name === PERMISSION_DENIED ? failureMessage(failure) : reopenImpossibleText(name === "RadioNotBonded");
}

/**
 * Owns the link to the user's radio: opens a transport, attaches a radio
 * client, publishes the connection state with the node table, channels and
 * captured settings, and brings a lost link back on its own.
 */
export function createConnectionManager(deps: ConnectionManagerDeps): ConnectionManager {
  const { timers, page } = deps;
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

  let phase: Phase = { kind: "idle", byUser: false };
  let lastKind: TransportKind | undefined;
  let keepAlive: KeepAliveHook | undefined;
  let toldState: ConnState = resting;
  let disposed = false;
  /** Why the live link ended, shown while the schedule brings it back. */
  let lostBecause: string | undefined;
  const records = createConnectionRecords({
    database: deps.database,
    getSnapshot: store.getSnapshot,
    publish: (change) => publish(change),
    timers,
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

  function keepAliveRunning(): boolean {
    try {
      return keepAlive?.isRunning() ?? false;
    } catch {
      return false;
    }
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

  function sleep(ms: number, signal: AbortSignal): Promise<void> {
    if (ms <= 0 || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        timers.clearTimeout(timer);
        signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = timers.setTimeout(done, ms);
      signal.addEventListener("abort", done);
    });
  }

  // ----- phases -----

  function owns(run: Attempt): boolean {
    return phase.kind === "opening" && phase.attempt === run;
  }

  function isCurrent(session: LinkSession): boolean {
    return (phase.kind === "live" && phase.session === session) || (phase.kind === "opening" && phase.attempt.session === session);
  }

  /** Ends whatever the current phase owns; the caller sets the next phase. */
  function leavePhase(): Promise<void> {
    const left = phase;
    phase = { kind: "idle", byUser: false };
    switch (left.kind) {
      case "opening":
        left.attempt.abort.abort(new ConnectCancelled());
        left.attempt.settle();
        return left.attempt.session ? left.attempt.session.close() : Promise.resolve();
      case "live":
        return left.session.close();
      case "retrying":
        if (left.timer !== undefined) timers.clearTimeout(left.timer);
        return Promise.resolve();
      case "idle":
        return Promise.resolve();
    }
  }

  function newAttempt(kind: TransportKind, origin: Attempt["origin"], retryIndex: number): Attempt {
    let settle = () => {};
    const outcome = new Promise<void>((resolve) => (settle = resolve));
    const run: Attempt = {
      kind,
      origin,
      retryIndex,
      abort: new AbortController(),
      errorBefore: store.getSnapshot().error,
      session: undefined,
      outcome,
      settle,
    };
    phase = { kind: "opening", attempt: run };
    return run;
  }

  function ask(event: ReconnectEvent, retryIndex: number): ReconnectStep {
    return reconnectStep({
      event,
      retryIndex,
      visible: page.isVisible(),
      userDisconnected: phase.kind === "idle" && phase.byUser,
      keepAliveRunning: keepAliveRunning(),
    });
  }

  /** Carries out a step of the schedule; `failure` is the text a rest leaves on screen. */
  function follow(step: ReconnectStep, failure: string | undefined): void {
    switch (step.kind) {
      case "wait": {
        const timer = timers.setTimeout(onRetryTimer, step.delayMs);
        phase = { kind: "retrying", retryIndex: step.retryIndex, timer };
        publish({ device: undefined, state: "connecting" });
        return;
      }
      case "pause":
        phase = { kind: "retrying", retryIndex: step.retryIndex, timer: undefined };
        publish({ device: undefined, state: "connecting" });
        return;
      case "reopen":
        void reopen("schedule", step.retryIndex);
        return;
      case "rest":
        phase = { kind: "idle", byUser: false };
        publish({ device: undefined, state: resting, error: failure });
        return;
      case "keep":
        return;
    }
  }

  function onRetryTimer(): void {
    if (phase.kind !== "retrying" || disposed) return;
    phase = { kind: "retrying", retryIndex: phase.retryIndex, timer: undefined };
    follow(ask("timer-fired", phase.retryIndex), RADIO_GONE_TEXT);
  }

  function goLive(run: Attempt, session: LinkSession): void {
    phase = { kind: "live", session };
    lastKind = run.kind;
    if (run.origin === "connect") writeSetting(LAST_TRANSPORT_KEY, run.kind);
    const wasLost = lostBecause !== undefined;
    lostBecause = undefined;
    publish(wasLost ? { state: "connected", lastTransport: run.kind, error: undefined } : { state: "connected", lastTransport: run.kind });
    run.settle();
  }

  /** `shown`: even a silent reopen leaves the text, as only the user can mend the cause. */
  function failAttempt(run: Attempt, text: string, impossible = false, shown = false): void {
    run.settle();
    if (run.session) void run.session.close();
    switch (run.origin) {
      case "connect":
        phase = { kind: "idle", byUser: false };
        publish({ device: undefined, error: text, state: "error" });
        return;
      case "reopen":
        phase = { kind: "idle", byUser: false };
        publish({ device: undefined, error: shown ? text : run.errorBefore, state: resting });
        return;
      case "schedule":
        follow(ask(impossible ? "reopen-impossible" : "attempt-failed", run.retryIndex), text);
        return;
    }
  }

  function attach(run: Attempt, transport: RadioTransport): void {
    let session: LinkSession;
    try {
      session = createLinkSession(
        {
          transport,
          createClient: (link) => deps.createClient(link, timers),
          timers,
          subscribeSettings: records.subscribeSettings,
          subscribeNodes: records.subscribeNodes,
        },
        {
          status(status) {
            if (owns(run) && run.session === session) publish({ state: status });
          },
          packet(at) {
            if (isCurrent(session)) publish({ lastPacketAt: at });
          },
          privateDropped() {
            if (isCurrent(session)) publish({ privatePortDropped: true });
          },
          notice(text, at) {
            if (isCurrent(session)) publish({ notice: { text, at } });
          },
          ready() {
            if (owns(run) && run.session === session) goLive(run, session);
            else if (phase.kind === "live" && phase.session === session) publish({ state: "connected" });
            else return;
            records.handshakeDone();
          },
          ended(failure) {
            if (phase.kind === "live" && phase.session === session) {
              // Said while the schedule runs, so the pill's change has a reason on screen.
              lostBecause = failure.message === STOPPED_ANSWERING_TEXT ? failure.message : undefined;
              publish({ error: lostBecause });
              follow(ask("link-lost", 0), RADIO_GONE_TEXT);
            } else if (owns(run) && run.session === session) {
              failAttempt(run, failure.message);
            }
          },
        },
      );
    } catch (failure) {
      failAttempt(run, failureMessage(failure));
      return;
    }
    run.session = session;
    publish({ device: session.client, channels: new Map(), privatePortDropped: false, ...noRadioSettings });
    records.handshakeStarted();
    session.start();
  }

  // ----- user operations -----

  async function connect(kind: TransportKind): Promise<void> {
    if (disposed) return;
    if (!offered.has(kind)) {
      publish({ error: notAvailableText(kind) });
      return;
    }
    void leavePhase();
    const run = newAttempt(kind, "connect", 0);
    lostBecause = undefined;
    publish({ error: undefined, state: "connecting", transport: kind, device: undefined, notice: undefined });
    if (kind === "native-ble" && !keepAlive) {
      try {
        keepAlive = deps.createKeepAlive();
      } catch {
        keepAlive = undefined;
      }
    }
    let transport: RadioTransport;
    try {
      const opening = (async () => deps.openTransport(kind))();
      transport = await withTimeout(opening, OPEN_LIMIT_MS, (late) => void closeQuietly(late), {
        signal: run.abort.signal,
        timers,
      });
    } catch (failure) {
      // The user's own Cancel or Disconnect already set the resting state; what ends after it is not news.
      if (!owns(run)) return;
      if (failureName(failure) === "NotFoundError") {
        run.settle();
        phase = { kind: "idle", byUser: false };
        publish({ transport: undefined, state: "disconnected" });
        return;
      }
      failAttempt(run, failure instanceof ConnectTimeout ? connectTimeoutText(kind) : failureMessage(failure));
      return;
    }
    if (!owns(run)) {
      void closeQuietly(transport);
      return;
    }
    attach(run, transport);
    await run.outcome;
  }

  async function disconnect(): Promise<void> {
    try {
      keepAlive?.shutdown();
    } catch {
      // As with a failed stop: the runner counts as stopped.
    }
    const closing = leavePhase();
    phase = { kind: "idle", byUser: true };
    // `myNum` stays: the user is still themselves on the frozen map and list.
    const wasLost = lostBecause !== undefined;
    lostBecause = undefined;
    publish(wasLost ? { device: undefined, state: resting, error: undefined } : { device: undefined, state: resting });
    await closing;
  }

  // ----- silent reopen and the automatic schedule -----

  async function reopenWithTries(kind: TransportKind, signal: AbortSignal): Promise<RadioTransport | undefined> {
    let lastFailure: unknown;
    for (const delay of REOPEN_DELAYS_MS) {
      await sleep(delay, signal);
      if (signal.aborted) return undefined;
      try {
        const reopening = (async () => deps.reopenTransport(kind))();
        // A try that never answers (a BLE connect that hangs) counts as a failed try.
        const transport = await withTimeout(reopening, OPEN_LIMIT_MS, (late) => void (late && closeQuietly(late)), {
          signal,
          timers,
        });
        return transport ?? undefined;
      } catch (failure) {
        if (signal.aborted) return undefined;
        if (isImpossibleReopen(failure)) throw failure;
        if (failure instanceof ConnectTimeout) lastFailure = new Error("the radio did not answer");
        else lastFailure = failure;
      }
    }
    throw lastFailure ?? new Error("reconnect failed");
  }

  /** A reopen of a device granted before, without the chooser. */
  async function reopen(origin: "reopen" | "schedule", retryIndex: number): Promise<void> {
    const kind = lastKind;
    if (kind === undefined || !offered.has(kind)) {
      if (origin === "schedule") follow(ask("reopen-impossible", retryIndex), reopenImpossibleText(false));
      return;
    }
    const run = newAttempt(kind, origin, retryIndex);
    if (origin !== "schedule") lostBecause = undefined;
    publish({ error: lostBecause, state: "connecting", transport: kind });
    let transport: RadioTransport | undefined;
    try {
      transport = await reopenWithTries(kind, run.abort.signal);
    } catch (failure) {
      if (!owns(run)) return;
      if (isImpossibleReopen(failure)) {
        failAttempt(run, impossibleReopenText(failure), true, failureName(failure) === PERMISSION_DENIED);
      } else {
        failAttempt(run, reopenFailedText(failureMessage(failure)));
      }
      return;
    }
    if (!owns(run)) {
      if (transport) void closeQuietly(transport);
      return;
    }
    if (!transport) {
      // A cable radio the host does not list is unplugged; its arrival reopens it.
      const unplugged = deps.deviceArrivals !== undefined && CABLED.has(kind);
      if (unplugged && run.arrived) {
        // Plugged in while this look found nothing: look again.
        run.settle();
        void reopen(origin, retryIndex);
        return;
      }
      failAttempt(run, unplugged ? UNPLUGGED_TEXT : RADIO_GONE_TEXT, unplugged);
      return;
    }
    attach(run, transport);
    await run.outcome;
  }

  /** A radio plugged in again is reopened at once, unless the user disconnected or a link is being made. */
  function onArrival(kind: TransportKind): void {
    if (disposed || kind !== lastKind) return;
    if (phase.kind === "idle") {
      if (!phase.byUser) void reopen("schedule", RETRY_DELAYS_MS.length);
    } else if (phase.kind === "retrying") {
      if (phase.timer !== undefined) timers.clearTimeout(phase.timer);
      void reopen("schedule", phase.retryIndex);
    } else if (phase.kind === "opening" && phase.attempt.kind === kind) {
      phase.attempt.arrived = true;
    }
  }

  function resumeIfIdle(): void {
    if (disposed || phase.kind !== "idle" || phase.byUser || !lastKind || !page.isVisible()) return;
    void reopen("reopen", 0);
  }

  function onPage(event: PageEvent): void {
    if (disposed) return;
    if (event === "hidden" || event === "freeze") {
      if (phase.kind !== "retrying" || phase.timer === undefined) return;
      const step = ask("page-hidden", phase.retryIndex);
      if (step.kind === "keep") return;
      timers.clearTimeout(phase.timer);
      phase = { kind: "retrying", retryIndex: phase.retryIndex, timer: undefined };
      follow(step, RADIO_GONE_TEXT);
      return;
    }
    if (phase.kind === "idle") resumeIfIdle();
    else if (phase.kind === "retrying" && phase.timer === undefined) follow(ask("page-shown", phase.retryIndex), RADIO_GONE_TEXT);
  }

  // ----- start -----

  const unsubscribePage = page.subscribe(onPage);
  const unsubscribeArrivals = deps.deviceArrivals?.(onArrival);
  lastKind ??= readSetting(LAST_TRANSPORT_KEY) as TransportKind | undefined;
  if (lastKind !== undefined) publish({ lastTransport: lastKind });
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
        unsubscribeArrivals?.();
      } catch {
        // Nothing more to release.
      }
      void leavePhase();
      records.close();
    },
  };
}
