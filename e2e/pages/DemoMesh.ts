import type { Page } from "playwright-core";

/** The demo's simulated mesh inside the page (the demo entry exposes it as `skarnelDemo`). */
export class DemoMesh {
  constructor(readonly page: Page) {}

  /** The radio drops its link (over serial: the device is lost) and is plugged in again. */
  dropLinkAndReplug(): Promise<void> {
    return this.page.evaluate(() => {
      const demo = (
        window as unknown as {
          skarnelDemo: { mesh: { radio: { faults: { dropLink(): void } } }; serial: { replug(): void } };
        }
      ).skarnelDemo;
      demo.mesh.radio.faults.dropLink();
      demo.serial.replug();
    });
  }

  /** How many want-config requests the radio has seen: one per handshake. */
  handshakes(): Promise<number> {
    return this.page.evaluate(
      () =>
        (
          window as unknown as { skarnelDemo: { mesh: { radio: { received: { payloadVariant: { case: string } }[] } } } }
        ).skarnelDemo.mesh.radio.received.filter((m) => m.payloadVariant.case === "wantConfigId").length,
    );
  }
}
