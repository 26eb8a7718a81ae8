import type { ConnectionManagerDeps } from "./connectionManagerTypes";
import type { RadioClientOptions } from "./radioClient";
import type { RadioClient, RadioTransport } from "./radioTypes";
import type { TransportOpener } from "./transports/transportOpener";
import { withChooserOpened } from "./transports/chooserOpenedHost";
import type { TransportHost } from "./transports/transportHost";

/** The radio code that arrives on first use (`radioStack.ts`). */
export interface RadioStack {
  createRadioClient(transport: RadioTransport, options?: RadioClientOptions): RadioClient;
  createTransportOpener(host: TransportHost): TransportOpener;
}

export type LoadRadioStack = () => Promise<RadioStack>;

export const loadRadioStack: LoadRadioStack = () => import("./radioStack");

/**
 * Starts loading the radio code for a connect the user is about to make (a
 * pointer on Connect, its menu opened), so the press does not wait for it.
 * A failure is the connect's to report, when it loads again.
 */
export function prefetchRadioStack(load: LoadRadioStack = loadRadioStack): void {
  load().catch(() => undefined);
}

/** The radio code did not arrive (offline before it was ever stored, a build replaced under the page). */
class RadioCodeUnavailable extends Error {
  override readonly name = "RadioCodeUnavailable";
  constructor(cause: unknown) {
    const detail = cause instanceof Error && cause.message ? `: ${cause.message}` : "";
    super(`The radio code could not be loaded${detail}`, { cause });
  }
}

export type RadioLink = Pick<ConnectionManagerDeps, "openTransport" | "reopenTransport" | "createClient">;

/**
 * The connection manager's way to the radio, with the radio code loaded on the
 * first open or reopen. A failed load fails that open with `RadioCodeUnavailable`;
 * the next open loads again.
 */
export function lazyRadioLink(host: TransportHost, load: LoadRadioStack = loadRadioStack): RadioLink {
  let loading: Promise<RadioStack> | undefined;
  let stack: RadioStack | undefined;

  function loaded(): Promise<RadioStack> {
    loading ??= load().then(
      (module) => (stack = module),
      (failure: unknown) => {
        loading = undefined;
        throw new RadioCodeUnavailable(failure);
      },
    );
    return loading;
  }

  return {
    async openTransport(kind) {
      // Before anything is awaited: the chooser opens only straight from the click.
      const chosen = withChooserOpened(host, kind);
      return (await loaded()).createTransportOpener(chosen).openTransport(kind);
    },
    async reopenTransport(kind) {
      return (await loaded()).createTransportOpener(host).reopenTransport(kind);
    },
    createClient(transport, timers) {
      // Every transport comes from the loaded code, so the client's code is here too.
      if (stack === undefined) throw new Error("The radio code is not loaded yet");
      return stack.createRadioClient(transport, { timers });
    },
  };
}
