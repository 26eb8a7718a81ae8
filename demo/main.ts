// Demo entry: a simulated radio is installed as the host's serial port and as
// a Web Bluetooth device before the app starts, so the whole app runs without hardware.
import { installSimulatedSerial } from "../sim";
import { createFakeWebBluetooth } from "../src/radio/transports/fakeWebBluetooth";
import { createDemoMesh, DEMO_RADIO_POSITION } from "./demoMesh";
import { demoGeolocation } from "./demoGeolocation";

const mesh = createDemoMesh();
const serial = installSimulatedSerial(navigator, mesh.radio);
const bluetooth = createFakeWebBluetooth(mesh.radio.bleCentral(), mesh.radio.bleDeviceId);
Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
Object.defineProperty(navigator, "geolocation", { value: demoGeolocation(DEMO_RADIO_POSITION), configurable: true });

// Browser tests reach the simulated mesh through this handle.
Object.assign(window, { skarnelDemo: { mesh, serial, bluetooth } });

await import("../src/main");
