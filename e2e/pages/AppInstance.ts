import type { BrowserContext, Page } from "playwright-core";
import { ChatPage } from "./ChatPage";
import { NodeListPage } from "./NodeListPage";
import { TopBarPage } from "./TopBarPage";

/** The two app instances of a two-instance test. */
export type InstanceName = "A" | "B";

/**
 * One app instance of a two-instance test: a browser context of its own (its
 * own storage) whose page runs the demo with its own simulated radio, on an
 * air shared with the other instance (see `e2e/twoInstances.ts`).
 */
export class AppInstance {
  readonly topBar: TopBarPage;
  readonly nodeList: NodeListPage;
  readonly chat: ChatPage;

  constructor(
    readonly name: InstanceName,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly baseUrl: string,
  ) {
    this.topBar = new TopBarPage(page);
    this.nodeList = new NodeListPage(page);
    this.chat = new ChatPage(page);
  }

  /** Opens the app at its own address, with an optional query or path after the base ("?join=…"). */
  async open(suffix = ""): Promise<void> {
    await this.page.goto(new URL(suffix, this.baseUrl).href);
  }

  /** Connects to this instance's radio over USB and waits for the handshake to finish. */
  async connect(): Promise<void> {
    await this.topBar.connectWith("USB");
    await this.topBar.waitForConnected();
  }

  /** The node number of this instance's own radio. */
  radioNum(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { skarnelDemo: { mesh: { radio: { num: number } } } }).skarnelDemo.mesh.radio.num);
  }

  /** The settings this instance's simulated radio holds now (channels, configs, owner), as plain JSON. */
  radioSettings(): Promise<RadioSettingsJson> {
    return this.page.evaluate(() => {
      const { radio } = (window as unknown as { skarnelDemo: { mesh: { radio: { settings(): unknown } } } }).skarnelDemo.mesh;
      return JSON.parse(JSON.stringify(radio.settings(), (_k, v: unknown) => (v instanceof Uint8Array ? Array.from(v) : typeof v === "bigint" ? Number(v) : v)));
    });
  }

  /** The next sends of this instance's radio are refused with a routing error. */
  refuseNextSend(): Promise<void> {
    return this.page.evaluate(() => {
      (window as unknown as { skarnelDemo: { mesh: { radio: { faults: { refuseNextSend(r: string): void } } } } }).skarnelDemo.mesh.radio.faults.refuseNextSend("NO_CHANNEL");
    });
  }

  /** The chat button's badge, or none while nothing is unread. */
  async chatBadge(): Promise<string | undefined> {
    const badge = this.topBar.chat.locator(".bar-badge");
    return (await badge.count()) > 0 ? ((await badge.textContent()) ?? undefined) : undefined;
  }

  /** How many times this instance's radio has rebooted. */
  rebootCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { skarnelDemo: { mesh: { radio: { rebootCount: number } } } }).skarnelDemo.mesh.radio.rebootCount);
  }
}

/** A radio's settings as JSON: byte strings as arrays of numbers. */
export interface RadioSettingsJson {
  owner: { longName: string; shortName: string };
  channels: { index: number; role: number; settings?: { name: string; psk: number[]; moduleSettings?: { positionPrecision: number } } }[];
  configs: { payloadVariant: { case: string; value: Record<string, unknown> } }[];
  moduleConfigs: { payloadVariant: { case: string; value: Record<string, unknown> } }[];
}
