/*
 * Runs the notification facility over a mocked plugin and checks how its calls are translated: one
 * notification or id becomes the plugin's list form, and a tapped action is reduced to its extra
 * data. The last case replaces the loader to show that a failed load is retried and a successful
 * one kept.
 */
import { describe, expect, it, vi } from "vitest";
import { createLocalNotificationFacility, type LocalNotificationsApi } from "./localNotifications";

type ActionListener = (action: { notification?: { extra?: unknown } }) => void;

/**
 * Keeps the registered listeners so that a test can play a tap by calling one, and shares a single
 * remove mock to see when the listener is given back.
 */
function fakePlugin() {
  const listeners: ActionListener[] = [];
  const remove = vi.fn(async () => undefined);
  const api = {
    checkPermissions: vi.fn(async () => ({ display: "prompt" as const })),
    requestPermissions: vi.fn(async () => ({ display: "granted" as const })),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: ActionListener) => {
      listeners.push(listener);
      return { remove };
    }),
  };
  return { api, listeners, remove, facility: createLocalNotificationFacility(async () => api as unknown as LocalNotificationsApi) };
}

describe("createLocalNotificationFacility", () => {
  it("posts now, with the channel, icon and extra data, and cancels by id", async () => {
    const { api, facility } = fakePlugin();
    const notification = { id: 3146586, title: "Crew", body: "Bo: at the gate (+2)", channelId: "skarnel.channel", smallIcon: "ic_stat_skarnel", extra: { conv: "ch:1" } };
    await facility.show(notification);
    await facility.cancel(3146586);
    // Compares the whole payload, so an added schedule time, which would delay the post, fails
    // here.
    expect(api.schedule).toHaveBeenCalledWith({ notifications: [notification] });
    expect(api.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3146586 }] });
  });

  it("reads and requests the display permission and creates channels as given", async () => {
    const { api, facility } = fakePlugin();
    expect(await facility.displayPermission()).toBe("prompt");
    expect(await facility.requestDisplayPermission()).toBe("granted");
    const channel = { id: "skarnel.dm", name: "Direct messages", description: "Someone writing to you by name. Always alerts.", importance: 5, visibility: 1 } as const;
    await facility.createChannel(channel);
    expect(api.createChannel).toHaveBeenCalledWith(channel);
  });

  it("hands back the extra data of a tapped notification until the listener is removed", async () => {
    const { api, listeners, remove, facility } = fakePlugin();
    const tapped: unknown[] = [];
    const stop = await facility.onAction((extra) => tapped.push(extra));
    expect(api.addListener).toHaveBeenCalledWith("localNotificationActionPerformed", expect.any(Function));
    listeners[0]({ notification: { extra: { conv: "dm:42" } } });
    // An action without a notification still reaches the listener, with undefined; sorting out
    // unusable data is left to the caller.
    listeners[0]({});
    expect(tapped).toEqual([{ conv: "dm:42" }, undefined]);
    // The returned function gives no promise to wait for, but the handle is already resolved by
    // then, so the plugin's remove is called at once.
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("loads the plugin once, and again after a failed load", async () => {
    const { api } = fakePlugin();
    const load = vi.fn<() => Promise<LocalNotificationsApi>>()
      .mockRejectedValueOnce(new Error("bridge not ready"))
      .mockResolvedValue(api as unknown as LocalNotificationsApi);
    const facility = createLocalNotificationFacility(load);
    // The first cancel meets the failed load and rejects. The second loads again and the third
    // reuses the result, so the loader runs twice.
    await expect(facility.cancel(1)).rejects.toThrow("bridge not ready");
    await facility.cancel(1);
    await facility.cancel(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
