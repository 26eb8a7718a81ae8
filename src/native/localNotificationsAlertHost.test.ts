import { describe, expect, it, vi } from "vitest";
import type { NotificationRequest } from "../chat";
import { createLocalNotificationsAlertHost, type LocalNotificationsApi } from "./localNotificationsAlertHost";

type Listener = (action: unknown) => void;

function fakePlugin(fail: Partial<Record<string, boolean>> = {}, display = "granted") {
  const calls: [string, unknown?][] = [];
  let listener: Listener | undefined;
  const op = (name: string, result?: unknown) => async (options?: unknown) => {
    calls.push(options === undefined ? [name] : [name, options]);
    if (fail[name]) throw new Error(`${name} failed`);
    return result;
  };
  const api = {
    checkPermissions: op("checkPermissions", { display }),
    requestPermissions: op("requestPermissions", { display: "granted" }),
    createChannel: op("createChannel"),
    schedule: op("schedule", { notifications: [] }),
    cancel: op("cancel"),
    addListener: async (_: string, l: Listener) => {
      listener = l;
      return { remove: async () => void (listener = undefined) };
    },
  } as unknown as LocalNotificationsApi;
  return { api, calls, tap: (action: unknown) => listener?.(action), listening: () => listener !== undefined };
}

const request: NotificationRequest = { androidChannel: "dm", notificationId: 1234567, title: "Ann", body: "hi", conv: "dm:42" };

describe("the local-notifications alert host", () => {
  it("asks for the permission when not granted, then makes both channels", async () => {
    const plugin = fakePlugin({}, "prompt");
    await createLocalNotificationsAlertHost({ isNative: () => true, load: async () => plugin.api }).ensureChannels();
    expect(plugin.calls).toEqual([
      ["checkPermissions"],
      ["requestPermissions"],
      ["createChannel", { id: "skarnel.dm", name: "Direct messages", description: "Someone writing to you by name. Always alerts.", importance: 5, visibility: 1 }],
      ["createChannel", { id: "skarnel.channel", name: "Channel messages", description: "Chat on a channel you have not muted.", importance: 3, visibility: 1 }],
    ]);
  });

  it("still makes the channels after a failing permission check, and stops at a failing channel", async () => {
    const plugin = fakePlugin({ checkPermissions: true, createChannel: true });
    await createLocalNotificationsAlertHost({ isNative: () => true, load: async () => plugin.api }).ensureChannels();
    expect(plugin.calls.map(([name]) => name)).toEqual(["checkPermissions", "createChannel"]);
  });

  it("posts on the channel of the request with the icon and the conversation, and cancels in order", async () => {
    const plugin = fakePlugin();
    const host = createLocalNotificationsAlertHost({ isNative: () => true, load: async () => plugin.api });
    void host.post(request);
    void host.post({ ...request, androidChannel: "channel", conv: "ch:1" });
    await host.cancel(1234567);
    expect(plugin.calls).toEqual([
      ["schedule", { notifications: [{ id: 1234567, title: "Ann", body: "hi", channelId: "skarnel.dm", smallIcon: "ic_stat_skarnel", extra: { conv: "dm:42" } }] }],
      ["schedule", { notifications: [{ id: 1234567, title: "Ann", body: "hi", channelId: "skarnel.channel", smallIcon: "ic_stat_skarnel", extra: { conv: "ch:1" } }] }],
      ["cancel", { notifications: [{ id: 1234567 }] }],
    ]);
  });

  it("swallows failures of the plugin and of loading it", async () => {
    const plugin = fakePlugin({ schedule: true });
    await expect(createLocalNotificationsAlertHost({ isNative: () => true, load: async () => plugin.api }).post(request)).resolves.toBeUndefined();
    const broken = createLocalNotificationsAlertHost({ isNative: () => true, load: () => Promise.reject(new Error("no bridge")) });
    await expect(broken.cancel(1)).resolves.toBeUndefined();
  });

  it("hands a tap's conversation to the handler and ignores taps without a valid one", async () => {
    const plugin = fakePlugin();
    const host = createLocalNotificationsAlertHost({ isNative: () => true, load: async () => plugin.api });
    const handler = vi.fn();
    const stop = host.onTap(handler);
    await vi.waitFor(() => expect(plugin.listening()).toBe(true));
    plugin.tap({ actionId: "tap", notification: { id: 1, extra: { conv: "ch:2" } } });
    plugin.tap({ actionId: "tap", notification: { id: 1, extra: { conv: "<script>" } } });
    plugin.tap({ actionId: "tap", notification: { id: 1 } });
    expect(handler.mock.calls).toEqual([["ch:2"]]);
    stop();
    await vi.waitFor(() => expect(plugin.listening()).toBe(false));
  });

  it("does nothing at all in a browser", async () => {
    const load = vi.fn();
    const host = createLocalNotificationsAlertHost({ isNative: () => false, load });
    await host.ensureChannels();
    await host.post(request);
    await host.cancel(1);
    host.onTap(() => {})();
    expect(load).not.toHaveBeenCalled();
  });
});
