import type { SettingsStore } from "../../common/settingsStore";
import { SETTINGS_KEYS } from "../../common/storageNames";
import { type BleCentral, MESHTASTIC_SERVICE } from "./bleCentral";
import { BleLink } from "./bleLink";

/**
 * The phone's Bluetooth LE plugin as the native BLE path uses it: the central
 * the link drives, plus the plugin's own setup, chooser and bonding calls.
 */
export interface NativeBlePlugin {
  readonly central: BleCentral;
  initialize(options: { androidNeverForLocation: boolean }): Promise<void>;
  /** Shows the device chooser filtered by a service; resolves with the device id. */
  requestDevice(service: string): Promise<string>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string, timeoutMs: number): Promise<void>;
}

export interface NativeBleDeps {
  readonly loadPlugin: () => Promise<NativeBlePlugin>;
  readonly settings: Pick<SettingsStore, "get" | "set">;
}

export const NATIVE_BLE_DEVICE_KEY = SETTINGS_KEYS.nativeBleDeviceId;
const BOND_TIMEOUT_MS = 60_000;
export const PAIRING_FAILED_TEXT =
  "Pairing was cancelled or failed. Tap Connect and accept the Bluetooth pairing request on your phone.";

/** The stored radio has lost its bond; reopening it silently is pointless. */
export class RadioNotBonded extends Error {
  override readonly name = "RadioNotBonded";

  constructor() {
    super("radio is no longer bonded");
  }
}

export const BLUETOOTH_PERMISSION_TEXT =
  "Bluetooth permission denied. Allow Nearby devices (Bluetooth) for this app in the phone’s settings, then press Connect.";
/** How the plugin's setup refuses: "Permission denied." on Android, "BLE permission denied" on iOS. */
const PERMISSION_REFUSAL = /permission denied/i;

/** The phone withholds Bluetooth from the app; nothing but the user's settings can change that. */
export class BluetoothPermissionDenied extends Error {
  override readonly name = "BluetoothPermissionDenied";

  constructor(cause?: unknown) {
    super(BLUETOOTH_PERMISSION_TEXT, { cause });
  }
}

async function bonded(plugin: NativeBlePlugin, deviceId: string): Promise<boolean> {
  try {
    return await plugin.isBonded(deviceId);
  } catch {
    return false;
  }
}

async function loadInitialised(deps: NativeBleDeps): Promise<NativeBlePlugin> {
  const plugin = await deps.loadPlugin();
  // Scans only find the radio; saying so spares the user a location permission on Android.
  try {
    await plugin.initialize({ androidNeverForLocation: true });
  } catch (failure) {
    if (failure instanceof Error && PERMISSION_REFUSAL.test(failure.message)) throw new BluetoothPermissionDenied(failure);
    throw failure;
  }
  return plugin;
}

async function link(plugin: NativeBlePlugin, deviceId: string): Promise<BleLink> {
  const created = new BleLink(plugin.central, deviceId);
  await created.ready;
  return created;
}

/** The stored id of the last linked native radio; none when missing, empty or unreadable. */
export function storedNativeBleDeviceId(settings: Pick<SettingsStore, "get">): string | undefined {
  try {
    const id = settings.get(NATIVE_BLE_DEVICE_KEY);
    return id === undefined || id === "" ? undefined : id;
  } catch {
    return undefined;
  }
}

/** Chooser, bond, link; remembers the radio for silent reopening. */
export async function openNativeBle(deps: NativeBleDeps): Promise<BleLink> {
  const plugin = await loadInitialised(deps);
  const deviceId = await plugin.requestDevice(MESHTASTIC_SERVICE);
  if (!(await bonded(plugin, deviceId))) {
    try {
      await plugin.createBond(deviceId, BOND_TIMEOUT_MS);
    } catch {
      if (!(await bonded(plugin, deviceId))) throw new Error(PAIRING_FAILED_TEXT);
    }
  }
  const opened = await link(plugin, deviceId);
  try {
    deps.settings.set(NATIVE_BLE_DEVICE_KEY, deviceId);
  } catch {
    // Only the silent reopen needs it; the link is up regardless.
  }
  return opened;
}

/** Links to a radio chosen before, without any dialog. */
export async function reopenNativeBle(deviceId: string, deps: NativeBleDeps): Promise<BleLink> {
  const plugin = await loadInitialised(deps);
  if (!(await plugin.isBonded(deviceId))) throw new RadioNotBonded();
  return link(plugin, deviceId);
}
