import { createFakeBleCentral, type FakeBleCentral, type FakeBleCentralOptions } from "./fakeBleCentral";
import type { LinkHost } from "./radioLink";
import { MESHTASTIC_SERVICE } from "./simTypes";

/** How a bond request ends. */
export type BondOutcome =
  | "accept"
  | "refuse"
  /** Never answers; fails when the given timeout runs out. */
  | "timeout"
  /** Reports a failure although the bond was made (a phone quirk the bond query must cover). */
  | "fail-but-bonded";

export interface FakeBlePluginOptions extends FakeBleCentralOptions {
  readonly bonded?: boolean;
  readonly bond?: BondOutcome;
  /** "dismiss": the user closes the device chooser. */
  readonly chooser?: "pick" | "dismiss";
  /** "denied": the phone withholds the Bluetooth permissions (never granted, or revoked in its settings). */
  readonly permission?: "granted" | "denied";
}

/** The phone's Bluetooth LE plugin as the native path uses it: setup, chooser, bonding and the central. */
export interface FakeBlePlugin {
  readonly central: FakeBleCentral;
  bonded: boolean;
  bond: BondOutcome;
  chooser: "pick" | "dismiss";
  permission: "granted" | "denied";
  readonly initialized: boolean;
  /** The options of every initialise call, to check the never-for-location flag. */
  readonly initializeCalls: readonly ({ androidNeverForLocation?: boolean } | undefined)[];
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  /** Resolves with the device id of the radio when it offers the requested service. */
  requestDevice(service?: string): Promise<string>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string, timeoutMs?: number): Promise<void>;
}

function named(message: string, name: string): Error {
  return Object.assign(new Error(message), { name });
}

export function createFakeBlePlugin(radio: LinkHost, options: FakeBlePluginOptions = {}): FakeBlePlugin {
  const initializeCalls: ({ androidNeverForLocation?: boolean } | undefined)[] = [];
  const clock = radio.air.clock;
  let initialized = false;

  const known = (deviceId: string) => {
    if (deviceId !== radio.bleDeviceId) throw new Error(`Device not found: ${deviceId}`);
  };

  const plugin: FakeBlePlugin = {
    central: createFakeBleCentral(radio, options),
    bonded: options.bonded ?? false,
    bond: options.bond ?? "accept",
    chooser: options.chooser ?? "pick",
    permission: options.permission ?? "granted",
    get initialized() {
      return initialized;
    },
    initializeCalls,
    async initialize(init) {
      initializeCalls.push(init);
      // The Android plugin's words; the app gets no other sign of it.
      if (plugin.permission === "denied") throw new Error("Permission denied.");
      initialized = true;
    },
    async requestDevice(service) {
      if (!initialized) throw new Error("BleClient not initialized");
      if (plugin.chooser === "dismiss") throw named("User cancelled the requestDevice() chooser.", "NotFoundError");
      if (service !== undefined && service.toLowerCase() !== MESHTASTIC_SERVICE) {
        throw named("No device offers that service.", "NotFoundError");
      }
      return radio.bleDeviceId;
    },
    async isBonded(deviceId) {
      known(deviceId);
      return plugin.bonded;
    },
    createBond(deviceId, timeoutMs = 60000) {
      known(deviceId);
      switch (plugin.bond) {
        case "accept":
          plugin.bonded = true;
          return Promise.resolve();
        case "refuse":
          return Promise.reject(new Error("Pairing was rejected"));
        case "fail-but-bonded":
          plugin.bonded = true;
          return Promise.reject(new Error("Bonding failed"));
        case "timeout":
          return new Promise((_, reject) => {
            clock.setTimeout(() => reject(new Error("Bonding timed out")), timeoutMs);
          });
      }
    },
  };
  return plugin;
}
