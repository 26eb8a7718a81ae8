import type { LinkHost } from "./radioLink";
import { createSimSerialPort, firePortEvent, type SimSerialPort, type SimSerialPortOptions } from "./simSerialPort";

/** The host serial facility (`navigator.serial`) as the app uses it. */
export interface SimSerialHost extends EventTarget {
  requestPort(options?: unknown): Promise<SimSerialPort>;
  getPorts(): Promise<SimSerialPort[]>;
}

export interface SimulatedSerial {
  readonly serial: SimSerialHost;
  /** The port currently plugged in. */
  readonly port: SimSerialPort;
  /** Plugs the radio in again after it was lost: a new port, already granted. */
  replug(): SimSerialPort;
  /** The user has chosen the port once (so `getPorts` lists it). */
  granted: boolean;
  /** The next device chooser is dismissed. */
  dismissNextChooser: boolean;
  /** Puts back what `serial` was before. */
  uninstall(): void;
}

export interface InstallSerialOptions extends SimSerialPortOptions {
  /** Start as if the user had granted the port before (a silent reopen finds it). */
  readonly granted?: boolean;
}

/** Installs one simulated radio as the host's serial facility on `target` (a navigator or a stand-in). */
export function installSimulatedSerial(
  target: object,
  radio: LinkHost,
  options: InstallSerialOptions = {},
): SimulatedSerial {
  const previous = Object.getOwnPropertyDescriptor(target, "serial");
  const host = new EventTarget();
  let port = createSimSerialPort(radio, options, host);
  const state: SimulatedSerial = {
    serial: Object.assign(host, {
      async requestPort() {
        if (state.dismissNextChooser) {
          state.dismissNextChooser = false;
          throw Object.assign(new Error("No port selected by the user."), { name: "NotFoundError" });
        }
        state.granted = true;
        return port;
      },
      async getPorts() {
        return state.granted && port.connected ? [port] : [];
      },
    }),
    get port() {
      return port;
    },
    replug() {
      port = createSimSerialPort(radio, options, host);
      state.granted = true;
      firePortEvent(port, "connect", host);
      return port;
    },
    granted: options.granted ?? false,
    dismissNextChooser: false,
    uninstall() {
      if (previous) Object.defineProperty(target, "serial", previous);
      else delete (target as { serial?: unknown }).serial;
    },
  };
  Object.defineProperty(target, "serial", { value: state.serial, configurable: true, enumerable: true });
  return state;
}
