import type { ConnState } from "./nodeRecord";

/** Something that keeps the app alive in the background while the link is up. */
export interface KeepAliveHost {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface KeepAliveRunner {
  /** Every change of the connection state. */
  onState(state: ConnState): void;
  /** The user's disconnect. */
  shutdown(): void;
  isRunning(): boolean;
}

/**
 * Holds the host up from the first `connected` until the link rests or fails;
 * `connecting` and `configuring` leave it alone so a reconnect keeps it up.
 */
export function createKeepAliveRunner(host: KeepAliveHost): KeepAliveRunner {
  let running = false;
  let starting = false;
  // What the latest state asks for; a start that lands after the link went
  // down must not leave the service behind.
  let wanted = false;

  const stopHost = () => {
    host.stop().catch(() => {
      // A failed stop counts as stopped.
    });
  };

  const start = () => {
    starting = true;
    host.start().then(
      () => {
        starting = false;
        if (wanted) {
          running = true;
        } else {
          stopHost();
        }
      },
      () => {
        starting = false;
        running = false;
      },
    );
  };

  const release = () => {
    wanted = false;
    if (!running) return;
    running = false;
    stopHost();
  };

  return {
    onState(state) {
      switch (state) {
        case "connected":
          wanted = true;
          if (!running && !starting) start();
          return;
        case "disconnected":
        case "error":
        case "unsupported":
          release();
          return;
        case "connecting":
        case "configuring":
          return;
      }
    },
    shutdown: release,
    isRunning: () => running,
  };
}
