import type { TransportKind } from "../radioTypes";
import { BLE_CHOOSER_FILTERS } from "./bleCentral";
import type { TransportHost } from "./transportHost";
import { USB_CHOOSER_FILTERS } from "./usbCdcClasses";

/** Keeps an early answer from counting as unhandled while the code that takes it is still loading. */
function held<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => {});
  return answer;
}

/**
 * The host with the device chooser of a kind already showing. The browser
 * shows a chooser only straight from the user's click, so it opens here, before
 * the transports' code has loaded; their open then takes this answer.
 */
export function withChooserOpened(host: TransportHost, kind: TransportKind): TransportHost {
  switch (kind) {
    case "serial": {
      const serial = host.serial;
      if (serial === undefined) return host;
      const port = held(serial.requestPort());
      return { ...host, serial: { requestPort: () => port, getPorts: () => serial.getPorts() } };
    }
    case "usb": {
      const usb = host.usb;
      if (usb === undefined) return host;
      const device = held(usb.requestDevice(USB_CHOOSER_FILTERS));
      return { ...host, usb: { requestDevice: () => device, getDevices: () => usb.getDevices() } };
    }
    case "ble": {
      const bluetooth = host.bluetooth;
      if (bluetooth === undefined) return host;
      const device = held(bluetooth.requestDevice(BLE_CHOOSER_FILTERS));
      const getDevices = bluetooth.getDevices?.bind(bluetooth);
      return { ...host, bluetooth: { requestDevice: () => device, ...(getDevices ? { getDevices } : {}) } };
    }
    case "native-ble":
      // The phone's own chooser needs no click.
      return host;
  }
}
