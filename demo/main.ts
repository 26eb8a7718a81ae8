// Demo entry: a simulated radio is installed as the host's serial port and as
// a Web Bluetooth device before the app starts, so the whole app runs without hardware.

import { createFakeWebBluetooth, installSimulatedSerial } from "../sim";
import { createDemoMesh, DEMO_RADIO_POSITION } from "./demoMesh";
import { demoGeolocation } from "./demoGeolocation";
import { demoVariantOf } from "./demoVariant";

const mesh = createDemoMesh(demoVariantOf(location.search));
const serial = installSimulatedSerial(navigator, mesh.radio);
const bluetooth = createFakeWebBluetooth(mesh.radio.bleCentral(), mesh.radio.bleDeviceId);
Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
Object.defineProperty(navigator, "geolocation", { value: demoGeolocation(DEMO_RADIO_POSITION), configurable: true });

// Browser tests reach the simulated mesh, and the app's stores, through this handle.
// The stores are looked up only when asked for, so the app still creates them;
// the module loads only now, after the host's radio facilities are in place.
const { appStores } = await import("../src/map/shell/appStores");
const handle = {
  mesh,
  serial,
  bluetooth,
  get app() {
    return appStores();
  },
};
Object.assign(window, { skarnelDemo: handle });

await import("../src/main");
