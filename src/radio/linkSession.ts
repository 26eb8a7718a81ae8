import type { Timers } from "../common/timers";
import { LinkFailure, failureName } from "./connectionErrors";
import type { Subscribe } from "./connectionRecords";
import { SILENT_RADIO_TEXT, STOPPED_ANSWERING_TEXT, rejectedText } from "./connectionTexts";
import type { RadioClient, RadioEventName, RadioEvents, RadioTransport } from "./radioTypes";

/** A handshake that brings none of the radio's records for this long (the first one included) has failed. */
const HANDSHAKE_STALL_MS = 15_000;
const HEARTBEAT_INTERVAL_MS = 120_000;
const PACKET_TIME_STEP_MS = 1000;
/**
 * A radio that answers heartbeats and says nothing for two of them is gone, though
 * the link stays open; the margin lets the second heartbeat's answer arrive.
 */
export const SILENCE_LIMIT_MS = 2 * HEARTBEAT_INTERVAL_MS + 10_000;
// Only the radio's own records move a handshake on; mesh packets and log lines flow without one.
const HANDSHAKE_RECORDS: ReadonlySet<string | undefined> = new Set([
  "myInfo",
  "deviceuiConfig",
  "nodeInfo",
  "channel",
  "config",
  "moduleConfig",
  "metadata",
  "fileInfo",
  "configCompleteId",
]);

export interface LinkSessionDeps {
  readonly transport: RadioTransport;
  createClient(transport: RadioTransport): RadioClient;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  /** Subscribes the handlers of channels and captured settings; `on` passes only this session's events. */
  subscribeSettings(on: Subscribe): void;
  /** Subscribes the handlers of `myNum` and the node table. */
  subscribeNodes(on: Subscribe): void;
}

/** What one link tells its owner. Nothing is told after the session ended or was closed. */
export interface LinkSessionEvents {
  /** A link status that moves the published state while the handshake runs. */
  status(status: "connecting" | "configuring"): void;
  /** The first FromRadio of the link, then at most once a second. */
  packet(at: number): void;
  /** The radio left a private-port broadcast unanswered: its firmware does not pass that port. */
  privateDropped(): void;
  /** The radio's ClientNotification: its text, and when it came. */
  notice(text: string, at: number): void;
  /** The handshake completed; told once per handshake (a reboot repeats it). */
  ready(): void;
  /** The link is over. `wasReady`: it had completed a handshake before. */
  ended(failure: LinkFailure, wasReady: boolean): void;
}

export interface LinkSession {
  readonly client: RadioClient;
  /** Subscribes, starts the handshake and the heartbeat; the owner holds the session before events come. */
  start(): void;
  /** Ends the link without telling `ended`. */
  close(): Promise<void>;
}

function closeQuietly(closable: { close(): Promise<void> }): Promise<void> {
  try {
    return Promise.resolve(closable.close()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/**
 * The life of one attached client: its subscriptions, the handshake watchdog,
 * the last-packet stamp and the end of the link. A link is never reused.
 */
export function createLinkSession(deps: LinkSessionDeps, events: LinkSessionEvents): LinkSession {
  const { timers } = deps;
  const now = () => timers.now();
  let client: RadioClient;
  try {
    client = deps.createClient(deps.transport);
  } catch (failure) {
    void closeQuietly(deps.transport);
    throw failure;
  }
  const unsubscribes: (() => void)[] = [];
  let over = false;
  let ready = false;
  let handshaking = true;
  let progressAt = now();
  let watchdog: unknown;
  let stampedAt: number | undefined;
  let heardAt = now();
  let answersHeartbeats = false;
  let silenceTimer: unknown;

  function release(): Promise<void> {
    over = true;
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    watchdog = undefined;
    stopSilenceWatch();
    for (const unsubscribe of unsubscribes) {
      try {
        unsubscribe();
      } catch {
        // A client that cannot unsubscribe is closed below anyway.
      }
    }
    return closeQuietly(client);
  }

  function end(failure: LinkFailure): void {
    if (over) return;
    const wasReady = ready;
    void release();
    events.ended(failure, wasReady);
  }

  function endBeforeReady(cause: unknown): void {
    if (ready) return;
    // A link that merely closed is a silent radio; anything else is the radio's or the host's refusal.
    const closed = cause === undefined || failureName(cause) === "RadioLinkClosed";
    end(new LinkFailure(closed ? SILENT_RADIO_TEXT : rejectedText(cause), { cause }));
  }

  function armWatchdog(ms: number): void {
    watchdog = timers.setTimeout(onWatchdog, ms);
  }

  // One timer per handshake, re-armed for the rest of the limit when messages came meanwhile.
  function onWatchdog(): void {
    watchdog = undefined;
    if (over || !handshaking) return;
    const quiet = now() - progressAt;
    if (quiet >= HANDSHAKE_STALL_MS || quiet < 0) end(new LinkFailure(SILENT_RADIO_TEXT));
    else armWatchdog(HANDSHAKE_STALL_MS - quiet);
  }

  function stopSilenceWatch(): void {
    if (silenceTimer !== undefined) timers.clearTimeout(silenceTimer);
    silenceTimer = undefined;
  }

  // Armed while live on a radio that answers heartbeats; re-armed for the rest when it spoke meanwhile.
  function armSilenceWatch(ms: number): void {
    stopSilenceWatch();
    if (!ready || !answersHeartbeats || over) return;
    silenceTimer = timers.setTimeout(() => {
      silenceTimer = undefined;
      if (over || !ready) return;
      const quiet = now() - heardAt;
      if (quiet >= SILENCE_LIMIT_MS || quiet < 0) end(new LinkFailure(STOPPED_ANSWERING_TEXT));
      else armSilenceWatch(SILENCE_LIMIT_MS - quiet);
    }, ms);
  }

  function beginHandshake(): void {
    handshaking = true;
    progressAt = now();
    if (watchdog === undefined) armWatchdog(HANDSHAKE_STALL_MS);
  }

  function onFromRadio(message: RadioEvents["from-radio"]): void {
    const t = now();
    heardAt = t;
    if (message.payloadVariant.case === "clientNotification" && message.payloadVariant.value.message.trim()) {
      events.notice(message.payloadVariant.value.message.trim(), t);
    }
    if (handshaking && HANDSHAKE_RECORDS.has(message.payloadVariant.case)) progressAt = t;
    const last = stampedAt;
    if (last !== undefined && t - last < PACKET_TIME_STEP_MS && t >= last) return;
    stampedAt = t;
    events.packet(t);
  }

  function onStatus(status: RadioEvents["status"]): void {
    switch (status) {
      case "connecting":
      case "reconnecting":
        events.status("connecting");
        return;
      case "connected":
      case "configuring":
        if (status === "configuring" && !handshaking) beginHandshake();
        events.status("configuring");
        return;
      case "configured":
        handshaking = false;
        if (watchdog !== undefined) timers.clearTimeout(watchdog);
        watchdog = undefined;
        ready = true;
        heardAt = now();
        armSilenceWatch(SILENCE_LIMIT_MS);
        events.ready();
        return;
      case "restarting":
        // A restart ends the handshake's link state; the next handshake arms the watch again.
        stopSilenceWatch();
        return;
      case "disconnected":
        if (ready) {
          end(new LinkFailure("The radio link closed"));
        } else {
          // The client rejects its handshake before it reports the end; let that cause speak first.
          void Promise.resolve().then(() => endBeforeReady(undefined));
        }
        return;
    }
  }

  const on = <K extends RadioEventName>(name: K, handler: (event: RadioEvents[K]) => void) => {
    unsubscribes.push(
      client.on(name, (event) => {
        if (!over) handler(event);
      }),
    );
  };

  return {
    client,
    start() {
      on("from-radio", onFromRadio);
      deps.subscribeSettings(on);
      on("metadata", (metadata) => {
        answersHeartbeats = answersHeartbeatsFrom(metadata.firmwareVersion);
      });
      on("private-unanswered", () => events.privateDropped());
      on("status", onStatus);
      deps.subscribeNodes(on);
      armWatchdog(HANDSHAKE_STALL_MS);
      try {
        client.configure().catch(endBeforeReady);
      } catch (failure) {
        endBeforeReady(failure);
      }
      if (!over) client.setHeartbeatInterval(HEARTBEAT_INTERVAL_MS);
    },
    close: release,
  };
}

/** Firmware 2.7.4 and later answer every heartbeat with a queue status; older ones may rightly say nothing for long. */
export function answersHeartbeatsFrom(version: string): boolean {
  const [major = 0, minor = 0, patch = 0] = (version.match(/\d+/g) ?? []).map(Number);
  if (major !== 2) return major > 2;
  if (minor !== 7) return minor > 7;
  return patch >= 4;
}
