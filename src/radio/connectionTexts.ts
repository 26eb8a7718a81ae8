import type { TransportKind } from "./radioTypes";

const LABELS: Record<TransportKind, string> = {
  ble: "Web Bluetooth",
  "native-ble": "Native BLE",
  serial: "Web Serial",
  usb: "WebUSB",
};

const TIMEOUT_TEXTS: Record<TransportKind, string> = {
  ble: "Connection timed out. Power-cycle the radio and retry — Web Bluetooth on Linux is unreliable; USB is more dependable.",
  "native-ble":
    "Connection timed out. Power-cycle the radio, make sure Bluetooth is on and the radio isn’t already paired to another phone, then retry.",
  serial: "Connection timed out. Re-plug the radio and retry.",
  usb: "Connection timed out. Re-plug the radio and retry.",
};

export function notAvailableText(kind: TransportKind): string {
  return `${LABELS[kind] ?? String(kind)} is not available in this build.`;
}

export function connectTimeoutText(kind: TransportKind): string {
  return TIMEOUT_TEXTS[kind] ?? "Connection timed out";
}

export const SILENT_RADIO_TEXT =
  "Linked to the radio, but it is not sending data. Power-cycle the radio, make sure nothing else is connected to it (the official Meshtastic app, or another phone/tablet), then Connect again.";

export const STOPPED_ANSWERING_TEXT = "The radio stopped answering.";

/** The cause's message is shown only when the cause is an error object. */
export function rejectedText(cause: unknown): string {
  const detail = cause instanceof Error || isErrorLike(cause) ? `: ${(cause as { message: string }).message}` : "";
  return `The radio rejected the connection${detail}. On Android, forget the device in Bluetooth settings, close the official Meshtastic app, then Connect again.`;
}

function isErrorLike(value: unknown): boolean {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { message?: unknown }).message === "string" &&
    typeof (value as { name?: unknown }).name === "string"
  );
}

/** The schedule ended without finding the radio again. */
export const RADIO_GONE_TEXT =
  "The radio did not come back. Check that it is switched on and in reach (or plugged in), then press Connect.";

/** A cabled radio the host no longer lists: it comes back by itself when plugged in. */
export const UNPLUGGED_TEXT = "The radio is unplugged. Plug it in again to reconnect.";

/** The schedule ended on reopen failures of the host; the platform's message goes with it. */
export function reopenFailedText(message: string): string {
  return `The radio did not come back (${message}). Check that it is switched on and in reach (or plugged in), then press Connect.`;
}

/** A reopen that can never work without the chooser: what to do instead. */
export function reopenImpossibleText(notBonded: boolean): string {
  return notBonded
    ? "The radio is no longer paired with this phone. Press Connect and choose the radio to pair it again."
    : "The radio cannot be reopened on its own here. Press Connect and choose the radio.";
}
