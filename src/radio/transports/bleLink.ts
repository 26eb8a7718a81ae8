import type { LinkStatus, RadioTransport, TransportChunk } from "../radioTypes";
import {
  type BleCentral,
  FROMNUM_CHARACTERISTIC,
  FROMRADIO_CHARACTERISTIC,
  MESHTASTIC_SERVICE,
  TORADIO_CHARACTERISTIC,
} from "./bleCentral";

/**
 * The Meshtastic link over a Bluetooth LE central: writes go to ToRadio, and
 * every FromNum notification (and every write) drains FromRadio until it reads
 * empty. Both the browser's Web Bluetooth and the phone's native central drive
 * this one implementation. Construction starts the setup; await `ready` before
 * handing the link to a radio client.
 */
export class BleLink implements RadioTransport {
  readonly client: BleCentral;
  readonly deviceId: string;
  lastStatus: LinkStatus = "disconnected";
  reading = false;
  redrainQueued = false;
  closingByUser = false;
  closed = false;
  /** Settles once: the link is set up, or setup failed. */
  readonly ready: Promise<void>;

  readonly fromDevice: ReadableStream<TransportChunk>;
  readonly toDevice: WritableStream<Uint8Array>;

  private controller!: ReadableStreamDefaultController<TransportChunk>;
  private streamOpen = true;

  constructor(client: BleCentral, deviceId: string) {
    this.client = client;
    this.deviceId = deviceId;
    this.fromDevice = new ReadableStream<TransportChunk>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => {
        this.streamOpen = false;
      },
    });
    this.toDevice = new WritableStream<Uint8Array>({ write: (bytes) => this.write(bytes) });
    this.ready = this.setup();
    // The opener awaits ready; nobody else must see its failure as unhandled.
    this.ready.catch(() => undefined);
  }

  private report(status: LinkStatus, reason?: string): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.push(reason === undefined ? { type: "status", status } : { type: "status", status, reason });
  }

  private push(chunk: TransportChunk): void {
    if (!this.streamOpen) return;
    this.controller.enqueue(chunk);
  }

  /** Ends the incoming sequence once the link is finished and its last status is out. */
  private endStream(): void {
    if (!this.streamOpen) return;
    this.streamOpen = false;
    this.controller.close();
  }

  private async setup(): Promise<void> {
    this.report("connecting");
    try {
      await this.client.connect(this.deviceId, () => this.onDisconnect());
    } catch (error) {
      this.report("disconnected", "connect-failed");
      this.closed = true;
      this.endStream();
      throw error;
    }
    this.assertOpen();
    if (this.client.requestConnectionPriority !== undefined) {
      try {
        await this.client.requestConnectionPriority(this.deviceId, "balanced");
      } catch {
        // Only a hint to the platform; the link works without it.
      }
      this.assertOpen();
    }
    try {
      await this.client.startNotifications(this.deviceId, MESHTASTIC_SERVICE, FROMNUM_CHARACTERISTIC, () => {
        void this.drain();
      });
    } catch (error) {
      this.report("disconnected", "notify-failed");
      // Connected but unusable: drop the connection rather than leave it open.
      await this.shutDown();
      throw error;
    }
    this.assertOpen();
    this.report("connected");
    void this.drain();
  }

  /**
   * A close or a drop during setup ends it. The connection may have come up
   * after that close already asked to disconnect, so release it once more.
   */
  private assertOpen(): void {
    if (!this.closed) return;
    void (async () => {
      try {
        await this.client.disconnect(this.deviceId);
      } catch {
        // Nothing more to release.
      }
    })();
    throw new Error("The Bluetooth link closed while it was being set up");
  }

  async drain(): Promise<void> {
    if (this.closed) return;
    if (this.reading) {
      this.redrainQueued = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.redrainQueued = false;
        while (!this.closed) {
          const value = await this.client.read(this.deviceId, MESHTASTIC_SERVICE, FROMRADIO_CHARACTERISTIC);
          if (value.byteLength === 0) break;
          if (!this.closed) this.push({ type: "packet", data: value.slice() });
        }
      } while (this.redrainQueued && !this.closed);
    } catch {
      if (!this.closingByUser) this.report("disconnected", "read-error");
    } finally {
      this.reading = false;
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) return;
    try {
      await this.client.write(this.deviceId, MESHTASTIC_SERVICE, TORADIO_CHARACTERISTIC, bytes);
    } catch (error) {
      if (!this.closingByUser) this.report("disconnected", "write-error");
      throw error;
    }
    await this.drain();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closingByUser = true;
    this.report("disconnected", "user");
    await this.shutDown();
  }

  private async shutDown(): Promise<void> {
    this.closed = true;
    this.endStream();
    try {
      await this.client.stopNotifications(this.deviceId, MESHTASTIC_SERVICE, FROMNUM_CHARACTERISTIC);
    } catch {
      // The radio may already be gone.
    }
    try {
      await this.client.disconnect(this.deviceId);
    } catch {
      // Same: nothing is left to release.
    }
  }

  private onDisconnect(): void {
    if (this.closed) return;
    this.closed = true;
    this.report("disconnected", "gatt-disconnected");
    this.endStream();
  }
}
