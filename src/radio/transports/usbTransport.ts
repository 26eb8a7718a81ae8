import type { RadioTransport } from "../radioTypes";
import { openSerialTransport, type SerialPortLike } from "./serialTransport";
import { USB_CDC_CONTROL_CLASS, USB_CDC_DATA_CLASS, USB_CHOOSER_FILTERS } from "./usbCdcClasses";

/** An opaque WebUSB device; only the USB serial adapter looks inside. */
export type UsbDeviceLike = object;

/** The part of WebUSB the USB transport uses. */
export interface UsbHost {
  requestDevice(options: { filters: { classCode: number }[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

/** Wraps a device as a serial port; throws when it lacks the CDC control and data interfaces. */
export type UsbSerialPortFactory = (device: UsbDeviceLike) => SerialPortLike;

/** The serial-over-WebUSB adapter, loaded only when a USB radio is used. */
export async function loadUsbSerialAdapter(): Promise<UsbSerialPortFactory> {
  const { SerialPort } = await import("web-serial-polyfill");
  return (device) =>
    new SerialPort(device as ConstructorParameters<typeof SerialPort>[0], {
      usbControlInterfaceClass: USB_CDC_CONTROL_CLASS,
      usbTransferInterfaceClass: USB_CDC_DATA_CLASS,
    });
}

/** Asks the user to choose a CDC device (any vendor) and opens it as a serial link. */
export async function openUsbTransport(
  usb: UsbHost,
  loadAdapter: () => Promise<UsbSerialPortFactory> = loadUsbSerialAdapter,
): Promise<RadioTransport> {
  const device = await usb.requestDevice(USB_CHOOSER_FILTERS);
  const toPort = await loadAdapter();
  return openSerialTransport(toPort(device));
}

/** Opens the first granted device that has both CDC interfaces; none: undefined. */
export async function reopenUsbTransport(
  usb: UsbHost,
  loadAdapter: () => Promise<UsbSerialPortFactory> = loadUsbSerialAdapter,
): Promise<RadioTransport | undefined> {
  const devices = await usb.getDevices();
  if (devices.length === 0) return undefined;
  const toPort = await loadAdapter();
  for (const device of devices) {
    let port: SerialPortLike;
    try {
      port = toPort(device);
    } catch {
      continue;
    }
    return openSerialTransport(port);
  }
  return undefined;
}
