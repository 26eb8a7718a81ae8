// Demo entry: a simulated radio is installed as the host's serial port and as
// a Web Bluetooth device before the app starts, so the whole app runs without hardware.
import { createFakeWebBluetooth, createPeer, installSimulatedSerial, PUBLIC_CHANNEL, type SimPeerOptions } from "../sim";
import { createBridgedMesh, type AirOut, type BridgeInstance } from "./bridgedMesh";
import { createDemoMesh, DEMO_RADIO_POSITION } from "./demoMesh";
import { demoGeolocation } from "./demoGeolocation";
import { demoVariantOf } from "./demoVariant";

// A browser test that runs two app instances on one mesh names this page's
// instance and hands it a binding to the other page's air before any script runs.
const bridged = window as unknown as { skarnelInstance?: BridgeInstance; skarnelAirOut?: AirOut };
const bridgedMesh =
  bridged.skarnelInstance && bridged.skarnelAirOut ? createBridgedMesh(bridged.skarnelInstance, bridged.skarnelAirOut) : undefined;
const mesh = bridgedMesh ?? createDemoMesh(demoVariantOf(location.search));
// Reads come in chunks of up to the read buffer the app opens the port with, as in Chromium,
// cut at random across frame borders.
const serial = installSimulatedSerial(navigator, mesh.radio);
// A browser test may play a host that lists the devices granted before (`getDevices`), so a lost link reopens by itself.
const granted = (window as { skarnelBluetoothGranted?: boolean }).skarnelBluetoothGranted === true;
const bluetooth = createFakeWebBluetooth(mesh.radio.bleCentral(), mesh.radio.bleDeviceId, granted ? { granted } : {});
Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
// A browser test that plays the phone's position itself (Playwright's geolocation) keeps the host's.
if ((window as { skarnelHostGeolocation?: boolean }).skarnelHostGeolocation !== true) {
  Object.defineProperty(navigator, "geolocation", {
    value: demoGeolocation(bridgedMesh?.position ?? DEMO_RADIO_POSITION),
    configurable: true,
  });
}

// Browser tests reach the simulated mesh, and the app's stores, through this handle.
// The stores are looked up only when asked for, so the app still creates them;
// the module loads only now, after the host's radio facilities are in place.
const { appStores } = await import("../src/app/appStores");
const handle = {
  mesh,
  serial,
  bluetooth,
  /** The other instance's transmissions, when two instances share one mesh. */
  airIn: bridgedMesh ? bridgedMesh.bridge.receive : undefined,
  /** A peer of the test's own on this mesh's air (a friend to walk towards, say). */
  createPeer: (options: SimPeerOptions) => createPeer(mesh.air, options),
  publicChannel: PUBLIC_CHANNEL,
  get app() {
    return appStores();
  },
  /** Each feature's public stores by name ("places", "chat", "crew", "find", "trail"). */
  get features() {
    return appStores().apis;
  },
};
Object.assign(window, { skarnelDemo: handle });

await import("../src/main");
