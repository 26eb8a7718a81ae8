import type { Timers } from "../common/timers";
import type { ConnectionManager, ConnectionState } from "./connectionManagerTypes";
import { crewChannelIndex } from "./nodePresentation";
import type { RadioClient } from "./radioTypes";

/** A phone clock before this is not set yet (or set wrong); the radio is better off without it. */
export const SANE_CLOCK_MS = Date.UTC(2025, 0, 1);
/** The first draw of a connect comes first: the radio hears from us only after this. */
export const UPKEEP_DELAY_MS = 2000;
/** Admin messages to the own radio are not rate limited, but one at a time keeps the radio's queue of writes short. */
export const FAVORITE_SPACING_MS = 250;
/** A busy mesh changes the table many times a second; looking for new crew radios once a second is enough. */
export const CREW_SCAN_MS = 1000;

export interface RadioUpkeepDeps {
  readonly connection: Pick<ConnectionManager, "getSnapshot" | "subscribe">;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
}

/** The crew radios the radio does not hold as favourites yet: friends heard on the crew channel. */
export function crewToFavor(state: Pick<ConnectionState, "nodes" | "channels" | "myNum">, asked: ReadonlySet<number>): number[] {
  const crew = crewChannelIndex(state.channels);
  if (crew === undefined) return [];
  const out: number[] = [];
  for (const node of state.nodes.values()) {
    if (node.num === state.myNum || node.isFavorite || asked.has(node.num)) continue;
    if (node.channelsSeen?.includes(crew)) out.push(node.num);
  }
  return out;
}

/**
 * What the app keeps right on the user's radio, after each handshake and off
 * its critical path: the radio's clock from the phone's (a radio without GPS
 * or a clock stamps everything 0 otherwise), and every crew radio marked
 * favourite in its database (a crowded event would evict them otherwise).
 * Each node is asked once per radio client; the sends are spread out.
 * Returns the stop.
 */
export function startRadioUpkeep({ connection, timers }: RadioUpkeepDeps): () => void {
  let client: RadioClient | undefined;
  let unsubscribeStatus: (() => void) | undefined;
  let ready = false;
  let asked = new Set<number>();
  let pending: number[] = [];
  let settleTimer: unknown;
  let sendTimer: unknown;
  let scanTimer: unknown;
  let scanned: Pick<ConnectionState, "nodes" | "channels"> | undefined;

  function cancel(): void {
    for (const timer of [settleTimer, sendTimer, scanTimer]) if (timer !== undefined) timers.clearTimeout(timer);
    settleTimer = sendTimer = scanTimer = undefined;
    // Not sent, so still to ask on this client.
    for (const num of pending) asked.delete(num);
    pending = [];
    scanned = undefined;
  }

  function quietly(send: () => Promise<unknown>): void {
    try {
      // A refusal is not retried: a managed radio refuses every time.
      send().catch(() => {});
    } catch {
      // A client that cannot send now is replaced or back after the next handshake.
    }
  }

  function sendNext(): void {
    sendTimer = undefined;
    const num = pending.shift();
    const current = client;
    if (num === undefined || !current) return;
    quietly(() => current.setFavoriteNode(num));
    if (pending.length > 0) sendTimer = timers.setTimeout(sendNext, FAVORITE_SPACING_MS);
  }

  function favorCrew(): void {
    if (!ready || !client) return;
    const state = connection.getSnapshot();
    scanned = state;
    const more = crewToFavor(state, asked);
    for (const num of more) asked.add(num);
    pending.push(...more);
    if (pending.length > 0 && sendTimer === undefined) sendNext();
  }

  function afterHandshake(): void {
    ready = false;
    cancel();
    settleTimer = timers.setTimeout(() => {
      settleTimer = undefined;
      const current = client;
      if (!current) return;
      const now = timers.now();
      if (now >= SANE_CLOCK_MS) quietly(() => current.setTime(Math.floor(now / 1000)));
      ready = true;
      favorCrew();
    }, UPKEEP_DELAY_MS);
  }

  function follow(): void {
    const state = connection.getSnapshot();
    if (state.device !== client) {
      unsubscribeStatus?.();
      unsubscribeStatus = undefined;
      cancel();
      ready = false;
      asked = new Set();
      client = state.device;
      if (client) {
        unsubscribeStatus = client.on("status", (status) => {
          if (status === "configured") afterHandshake();
          // A reboot loses what was not sent yet; the next handshake starts again.
          else if (status === "restarting") {
            ready = false;
            cancel();
          }
        });
        if (client.status === "configured") afterHandshake();
      }
      return;
    }
    // New crew radios heard while connected.
    if (!ready || state.state !== "connected" || scanTimer !== undefined) return;
    if (scanned && scanned.nodes === state.nodes && scanned.channels === state.channels) return;
    scanTimer = timers.setTimeout(() => {
      scanTimer = undefined;
      favorCrew();
    }, CREW_SCAN_MS);
  }

  follow();
  const unsubscribe = connection.subscribe(follow);
  return () => {
    unsubscribe();
    unsubscribeStatus?.();
    cancel();
    client = undefined;
  };
}
