import type { RadioTransport } from "../radioTypes";
import { openSerialTransport, type SerialPortLike } from "./serialTransport";

/** The part of Web Serial (`navigator.serial`) the serial transport uses. */
export interface SerialHost {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** Asks the user to choose a serial port and opens it as a radio link. */
export async function openWebSerialTransport(serial: SerialHost): Promise<RadioTransport> {
  return openSerialTransport(await serial.requestPort());
}

/** Opens the first port the host lists as granted; none: undefined. */
export async function reopenWebSerialTransport(serial: SerialHost): Promise<RadioTransport | undefined> {
  const [port] = await serial.getPorts();
  return port === undefined ? undefined : openSerialTransport(port);
}
