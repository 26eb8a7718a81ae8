import type { TransportKind } from "./radioTypes";

/** Tells the listener the kind of each cabled radio plugged in that the page may open; gives the unsubscribe. */
export type DeviceArrivals = (listener: (kind: TransportKind) => void) => () => void;

/** The host's `connect` events: Web Serial's for a granted port, WebUSB's for a granted device. */
export function browserDeviceArrivals(nav: object | undefined = globalThis.navigator): DeviceArrivals {
  return (listener) => {
    const hosts = nav as Partial<Record<"serial" | "usb", EventTarget>> | undefined;
    const stops: (() => void)[] = [];
    for (const kind of ["serial", "usb"] as const) {
      const host = hosts?.[kind];
      if (typeof host?.addEventListener !== "function") continue;
      const onConnect = () => listener(kind);
      host.addEventListener("connect", onConnect);
      stops.push(() => host.removeEventListener("connect", onConnect));
    }
    return () => {
      for (const stop of stops) stop();
    };
  };
}
