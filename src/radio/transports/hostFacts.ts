import type { TransportKind } from "../radioTypes";

/** What the host offers for reaching a radio, read once when the app loads. */
export interface HostFacts {
  readonly hasBluetooth: boolean;
  readonly hasSerial: boolean;
  readonly hasUsb: boolean;
  readonly android: boolean;
  readonly native: boolean;
}

export interface HostEnvironment {
  readonly navigator?: {
    readonly bluetooth?: unknown;
    readonly serial?: unknown;
    readonly usb?: unknown;
    readonly userAgent?: string;
  };
  readonly isNativePlatform: () => boolean;
}

/** The order in which screens list the kinds; the first offered one is the default. */
const TRANSPORT_KIND_ORDER: readonly TransportKind[] = ["native-ble", "ble", "serial", "usb"];

/** This page's navigator; whether it runs in the packaged app is the caller's to say. */
export function browserEnvironment(isNativePlatform: () => boolean): HostEnvironment {
  return { navigator: globalThis.navigator as HostEnvironment["navigator"], isNativePlatform };
}

export function readHostFacts(env: HostEnvironment): HostFacts {
  const nav = env.navigator;
  return {
    hasBluetooth: nav?.bluetooth != null,
    hasSerial: nav?.serial != null,
    hasUsb: nav?.usb != null,
    android: /android/i.test(nav?.userAgent ?? ""),
    native: env.isNativePlatform(),
  };
}

/** The kinds the host offers, in screen order. The packaged app offers only its native central. */
export function offeredKinds(facts: HostFacts): readonly TransportKind[] {
  if (facts.native) return ["native-ble"];
  const offered: Record<TransportKind, boolean> = {
    "native-ble": false,
    ble: facts.hasBluetooth,
    serial: facts.hasSerial && !facts.android,
    usb: facts.android && facts.hasUsb && facts.hasSerial,
  };
  return TRANSPORT_KIND_ORDER.filter((kind) => offered[kind]);
}
