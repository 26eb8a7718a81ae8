import type { ReadableStore } from "../common/store";
import { createStore } from "../common/store";
import type { Timers } from "../common/timers";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import type { RadioClient } from "../radio/radioTypes";
import type { SentConfigs } from "../radio/sentConfigs";
import { planDifferences, type ReportedRadio } from "./planDifferences";
import type { SetupPlan } from "./setupPlan";

/** How long the radio may take to restart, be found again and finish its handshake. */
export const VERIFY_LIMIT_MS = 120_000;

/** Where an Apply stands: writing, then waiting for the restarted radio, then checked. */
export type ApplyPhase =
  | { readonly kind: "idle" }
  | { readonly kind: "writing" }
  | { readonly kind: "restarting" }
  | { readonly kind: "done" }
  | { readonly kind: "error"; readonly message: string };

/** The protocol side of an Apply, handed in by the settings screen so its code loads with the screen. */
export interface ApplyWriter {
  apply(client: RadioClient, plan: SetupPlan, base: SentConfigs): Promise<void>;
  /** Ends the open edit without saving it. */
  abandon(client: RadioClient): Promise<unknown>;
}

export interface ApplyRun extends ReadableStore<ApplyPhase> {
  /** Writes the plan to the connected radio and follows it through its restart to the check. */
  start(plan: SetupPlan, writer: ApplyWriter): void;
  /** Forgets a finished result (the screen closed); a run in progress goes on. */
  dismiss(): void;
  dispose(): void;
}

export interface ApplyRunDeps {
  readonly connection: Pick<ConnectionManager, "getSnapshot" | "subscribe">;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : String(failure);
}

function reported(state: ConnectionState): ReportedRadio {
  const own = state.myNum === undefined ? undefined : state.nodes.get(state.myNum);
  return { sentConfigs: state.sentConfigs, channels: state.channels, owner: own };
}

/**
 * One Apply at a time, across the settings screen's openings: the plan is
 * written in one edit, the commit restarts the radio (over Bluetooth the link
 * drops without the commit's ack, and the connection manager finds the radio
 * again), and only a handshake after the restart that holds the plan counts as
 * done. A step that fails ends the edit by restarting the radio unsaved.
 */
export function createApplyRun({ connection, timers }: ApplyRunDeps): ApplyRun {
  const store = createStore<ApplyPhase>({ kind: "idle" });
  let run = 0;
  let release: (() => void) | undefined;

  const set = (phase: ApplyPhase) => store.update(() => phase);

  function stopWatching(): void {
    release?.();
    release = undefined;
  }

  function finish(id: number, phase: ApplyPhase): void {
    if (id !== run) return;
    stopWatching();
    set(phase);
  }

  /** Watches for the restarted radio's completed handshake, then compares it with the plan. */
  function awaitRestart(id: number, applied: RadioClient, plan: SetupPlan): void {
    let restarted = false;
    let unsubscribeClient = applied.on("status", (status) => {
      // The same link saw the restart (the serial console's `rebooted` starts a new handshake).
      if (status === "restarting" || status === "configuring") restarted = true;
      check();
    });
    const unsubscribeConnection = connection.subscribe(check);
    const limit = timers.setTimeout(() => finish(id, { kind: "error", message: "the radio did not come back within 2 minutes" }), VERIFY_LIMIT_MS);
    release = () => {
      unsubscribeClient();
      unsubscribeConnection();
      timers.clearTimeout(limit);
    };

    function check(): void {
      if (id !== run) return;
      const state = connection.getSnapshot();
      const device = state.device;
      if (!device || state.state !== "connected") return;
      if (device === applied && !restarted) return;
      if (device !== applied) {
        // A new link after the restart: its own handshake is what is checked.
        unsubscribeClient();
        unsubscribeClient = () => {};
      }
      if (device.status !== "configured") {
        if (device !== applied) unsubscribeClient = device.on("status", check);
        return;
      }
      const missing = planDifferences(plan, reported(state));
      finish(
        id,
        missing.length === 0
          ? { kind: "done" }
          : { kind: "error", message: `the radio restarted without the new ${missing.join(", ")}` },
      );
    }
    check();
  }

  async function abandon(id: number, writer: ApplyWriter, client: RadioClient, reason: string): Promise<void> {
    try {
      await writer.abandon(connection.getSnapshot().device ?? client);
      finish(id, { kind: "error", message: `${reason}. The radio restarts without these changes.` });
      return;
    } catch {
      // The link is gone; the radio keeps the open edit until it restarts, so it is asked once it is back.
    }
    finish(id, { kind: "error", message: `${reason}. The radio will be restarted without these changes once it is back.` });
    const unsubscribe = connection.subscribe(() => {
      const { device, state } = connection.getSnapshot();
      if (!device || device === client || state !== "connected" || device.status !== "configured") return;
      stopAbandon();
      writer.abandon(device).catch(() => undefined);
    });
    const limit = timers.setTimeout(() => stopAbandon(), VERIFY_LIMIT_MS);
    const stopAbandon = () => {
      unsubscribe();
      timers.clearTimeout(limit);
    };
    release = stopAbandon;
  }

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    start(plan, writer) {
      const phase = store.getSnapshot().kind;
      const state = connection.getSnapshot();
      const client = state.device;
      if (!client || phase === "writing" || phase === "restarting") return;
      const id = ++run;
      stopWatching();
      set({ kind: "writing" });
      writer.apply(client, plan, state.sentConfigs).then(
        () => {
          if (id !== run) return;
          set({ kind: "restarting" });
          awaitRestart(id, client, plan);
        },
        (failure: unknown) => {
          if (id === run) void abandon(id, writer, client, messageOf(failure));
        },
      );
    },
    dismiss() {
      const kind = store.getSnapshot().kind;
      if (kind === "done" || kind === "error") set({ kind: "idle" });
    },
    dispose() {
      run += 1;
      stopWatching();
    },
  };
}
