import { CREW_NAMES } from "../../sim";
import type { Page } from "playwright-core";

/** The parts of the demo's mesh the tests reach into (see demo/demoMesh.ts and sim/README.md). */
interface DemoWindow {
  skarnelDemo: {
    mesh: {
      silence(): void;
      radio: {
        nodes(): { num: number; lastHeard: number }[];
      };
      crew: {
        slot: number;
        peers: {
          num: number;
          user: { longName: string; shortName: string };
          sendNodeInfo(options: { channel: number }): number;
        }[];
      };
    };
    features: {
      places: {
        editing: { getSnapshot(): { mode: "create"; at: PlaceSpot } | { mode: "edit" } | undefined };
        closeEditor(): void;
      };
    };
  };
}

/** Where the user asked for a new place: at the phone's own position, or at a spot. */
export type PlaceSpot = "own" | { lat: number; lng: number };

/** The demo's crew, in the order the simulation makes them: [long name, short name]. */
export const CREW = CREW_NAMES;
/** The crew member on a low battery. */
export const LOW_BATTERY_MEMBER = CREW[3];
/** The crew member heard once, 110 s before the page opened, and never again. */
export const QUIET_MEMBER = ["Ines Quiet", "INES", 0x5ca1ab1e] as const;
/** The user's own radio. */
export const OWN_RADIO = ["Robin Demo", "ROB"] as const;
/** Passers-by on the public channel: [long name, short name]. */
export const STRANGERS: readonly (readonly [string, string])[] = [
  ["Kiosk Süd", "KSÜ"],
  ["Radler 7", "RAD7"],
  ["Zelt 12 — Nord", "Z12"],
];

/** The demo's simulated mesh inside the page (the demo entry exposes it as `skarnelDemo`). */
export class DemoMesh {
  constructor(readonly page: Page) {}

  /** The radio drops its link, whatever the transport; over serial the device is lost. */
  dropLink(): Promise<void> {
    return this.page.evaluate(() =>
      (window as unknown as { skarnelDemo: { mesh: { radio: { faults: { dropLink(): void } } } } }).skarnelDemo.mesh.radio.faults.dropLink(),
    );
  }

  /** The serial radio, pulled out before, is plugged in again (the host fires `connect`). */
  replug(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { skarnelDemo: { serial: { replug(): void } } }).skarnelDemo.serial.replug());
  }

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

  /** The radio takes everything the app writes and answers nothing (a radio that hangs), or talks again. */
  muteRadio(on: boolean): Promise<void> {
    return this.page.evaluate(
      (on) =>
        (
          window as unknown as { skarnelDemo: { mesh: { radio: { faults: { neverSendData(on: boolean): void } } } } }
        ).skarnelDemo.mesh.radio.faults.neverSendData(on),
      on,
    );
  }

  /** Every peer falls silent and the radio stops reporting its own fix; the link to the app stays up. */
  silence(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.mesh.silence());
  }

  /** A crew member takes a new name, long and short (the same unless given), and announces it on the crew channel; gives its node number. */
  renameCrewMember(index: number, name: string, shortName = name): Promise<number> {
    return this.page.evaluate(
      ([index, name, shortName]) => {
        const { crew } = (window as unknown as DemoWindow).skarnelDemo.mesh;
        const peer = crew.peers[index];
        peer.user.longName = name;
        peer.user.shortName = shortName;
        peer.sendNodeInfo({ channel: crew.slot });
        return peer.num;
      },
      [index, name, shortName] as const,
    );
  }

  /** The radio's next handshake fails with this message. */
  failHandshake(message: string): Promise<void> {
    return this.page.evaluate(
      (message) =>
        (
          window as unknown as { skarnelDemo: { mesh: { radio: { faults: { failHandshake(message: string): void } } } } }
        ).skarnelDemo.mesh.radio.faults.failHandshake(message),
      message,
    );
  }

  /** When the radio last heard a node, in its own seconds; none for a node it does not know. */
  radioLastHeard(num: number): Promise<number | undefined> {
    return this.page.evaluate(
      (num) => (window as unknown as DemoWindow).skarnelDemo.mesh.radio.nodes().find((n) => n.num === num)?.lastHeard,
      num,
    );
  }

  /** The spot of the place the user is creating (the editor opens on it), if any. */
  newPlaceAt(): Promise<PlaceSpot | undefined> {
    return this.page.evaluate(() => {
      const editing = (window as unknown as DemoWindow).skarnelDemo.features.places.editing.getSnapshot();
      return editing?.mode === "create" ? editing.at : undefined;
    });
  }

  /** Leaves the place being created, as the editor's close button does. */
  closeNewPlace(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.features.places.closeEditor());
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
