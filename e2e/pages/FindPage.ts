import type { Locator, Page } from "playwright-core";
import type { LatLng } from "../../sim";

interface WalkerWindow {
  skarnelDemo: {
    mesh: { crew: { channel: unknown } };
    publicChannel: unknown;
    createPeer(options: unknown): {
      num: number;
      moveTo(at: LatLng): void;
      sendPosition(report?: "current"): number;
      sendNodeInfo(): number;
      sendWaypoint(init: unknown, options: { channel: number }): number;
      heard: { payloadVariant: { case: string; value: { portnum: number; wantResponse: boolean } }; to: number }[];
    };
  };
  skarnelWalker: ReturnType<WalkerWindow["skarnelDemo"]["createPeer"]>;
}

/** The find screen, the find bar and a crew member of the test's own who walks where the test says. */
export class FindPage {
  readonly screen: Locator;
  readonly bar: Locator;
  readonly distance: Locator;
  readonly meta: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator(".find-screen");
    this.bar = page.getByRole("button", { name: "Open find compass" });
    this.distance = this.screen.locator(".find-distance");
    this.meta = this.screen.locator(".find-meta");
  }

  /** A crew member on the public and the crew channel, as the demo's crew are, announced at a spot; gives its node number. */
  addWalker(longName: string, shortName: string, at: LatLng): Promise<number> {
    return this.page.evaluate(
      ([longName, shortName, at]) => {
        const w = window as unknown as WalkerWindow;
        const peer = w.skarnelDemo.createPeer({
          longName,
          shortName,
          channels: [
            { ...(w.skarnelDemo.publicChannel as object), positionPrecision: 0 },
            { ...(w.skarnelDemo.mesh.crew.channel as object), role: "secondary" },
          ],
          position: at,
        });
        w.skarnelWalker = peer;
        peer.sendNodeInfo();
        peer.sendPosition("current");
        return peer.num;
      },
      [longName, shortName, at] as const,
    );
  }

  /** The walker steps to a spot and reports it. */
  walkTo(at: LatLng): Promise<void> {
    return this.page.evaluate((at) => {
      const { skarnelWalker } = window as unknown as WalkerWindow;
      skarnelWalker.moveTo(at);
      skarnelWalker.sendPosition("current");
    }, at);
  }

  /** The walker drops (or, with an expiry in the past, deletes) a pin of its own, on its crew slot. */
  walkerPin(pin: { id: number; at: LatLng; name: string; expireSecs: number }): Promise<void> {
    return this.page.evaluate((pin) => {
      const { skarnelWalker } = window as unknown as WalkerWindow;
      skarnelWalker.sendWaypoint({
        id: pin.id,
        latitudeI: Math.round(pin.at.lat * 1e7),
        longitudeI: Math.round(pin.at.lng * 1e7),
        expire: pin.expireSecs,
        lockedTo: skarnelWalker.num,
        name: pin.name,
      }, { channel: 1 });
    }, pin);
  }

  /** How many position requests the walker has heard. */
  pingsHeard(): Promise<number> {
    return this.page.evaluate(() => {
      const { skarnelWalker } = window as unknown as WalkerWindow;
      return skarnelWalker.heard.filter(
        (p) => p.to === skarnelWalker.num && p.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === 3 && p.payloadVariant.value.wantResponse,
      ).length;
    });
  }

  /** Turns the phone: an absolute orientation reading as the compass gives it. */
  turnPhone(alpha: number): Promise<void> {
    return this.page.evaluate((alpha) => {
      window.dispatchEvent(Object.assign(new Event("deviceorientationabsolute"), { absolute: true, alpha }));
    }, alpha);
  }

  /**
   * Opens a marker's popup with a click on the marker itself: a walking crew member may stand over it,
   * and a click at its place on screen would reach them instead.
   */
  async openPopupOf(marker: Locator, popup: Locator): Promise<void> {
    await marker.dispatchEvent("click");
    await popup.waitFor({ state: "visible" });
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  storedTarget(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem("gravlin.find"));
  }

  /** Whether the current history entry is the find screen's own. */
  onOverlayEntry(): Promise<boolean> {
    return this.page.evaluate(() => (history.state as { skarnelFindOverlay?: boolean } | null)?.skarnelFindOverlay === true);
  }
}
