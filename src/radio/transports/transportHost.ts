import type { SettingsStore } from "../../common/settingsStore";
import type { NativeBlePlugin } from "./nativeBle";
import type { UsbHost, UsbSerialPortFactory } from "./usbTransport";
import type { WebBluetoothHost } from "./webBluetoothCentral";
import type { SerialHost } from "./webSerialTransport";

/** The host facilities each transport kind opens through. */
export interface TransportHost {
  readonly bluetooth?: WebBluetoothHost;
  readonly serial?: SerialHost;
  readonly usb?: UsbHost;
  readonly settings: Pick<SettingsStore, "get" | "set">;
  readonly loadNativeBle: () => Promise<NativeBlePlugin>;
  readonly loadUsbAdapter?: () => Promise<UsbSerialPortFactory>;
}

/**
 * The browser's (or the packaged app's) own facilities, looked up when used.
 * The native central comes from the caller, so this layer never imports the
 * phone plugins.
 */
export function browserTransportHost(
  settings: Pick<SettingsStore, "get" | "set">,
  loadNativeBle: () => Promise<NativeBlePlugin>,
): TransportHost {
  const nav = (): Partial<Record<"bluetooth" | "serial" | "usb", unknown>> =>
    (globalThis.navigator ?? {}) as Partial<Record<"bluetooth" | "serial" | "usb", unknown>>;
  return {
    get bluetooth() {
      return nav().bluetooth as WebBluetoothHost | undefined;
    },
    get serial() {
      return nav().serial as SerialHost | undefined;
    },
    get usb() {
      return nav().usb as UsbHost | undefined;
    },
    settings,
    loadNativeBle,
  };
}
