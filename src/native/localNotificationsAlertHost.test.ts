/*
 * Tests the alert host with a fake facility that logs its calls and can be told to fail by method
 * name. The cases cover the order of queued work, the swallowing of failures, the filtering of
 * tapped conversations and the browser, where the facility must not even be created. Because the
 * host hides errors, the tests judge it by the logged calls and by promises that resolve.
 */
import { describe, expect, it, vi } from "vitest";
import type { NotificationRequest } from "../chat";
import type { LocalNotificationFacility } from "./localNotifications";
import { createLocalNotificationsAlertHost } from "./localNotificationsAlertHost";

/**
 * The permission argument is what the check answers; the request that may follow answers granted.
 */
function fakeFacility(fail: Partial<Record<keyof LocalNotificationFacility, boolean>> = {}, permission = "granted") {
  const calls: [string, unknown?][] = [];
  let listener: ((extra: unknown) => void) | undefined;
  const op =
    (name: keyof LocalNotificationFacility, result?: unknown) =>
    async (arg?: unknown) => {
      // Logged before the failure is thrown, so a failing call still counts as attempted.
      calls.push(arg === undefined ? [name] : [name, arg]);
      if (fail[name]) throw new Error(`${name} failed`);
      return result;
    };
  const facility = {
    displayPermission: op("displayPermission", permission),
    requestDisplayPermission: op("requestDisplayPermission", "granted"),
    createChannel: op("createChannel"),
    show: op("show"),
    cancel: op("cancel"),
    // Holds one listener at a time, and removing it clears the slot. That lets the tests see both
    // registration and removal through listening().
    onAction: async (l: (extra: unknown) => void) => {
      listener = l;
      return () => void (listener = undefined);
    },
  } as LocalNotificationFacility;
  return { facility, calls, tap: (extra: unknown) => listener?.(extra), listening: () => listener !== undefined };
}

const native = (phone: ReturnType<typeof fakeFacility>) =>
  createLocalNotificationsAlertHost({ isNative: () => true, facility: () => phone.facility });

const request: NotificationRequest = { androidChannel: "dm", notificationId: 1234567, title: "Ann", body: "hi", conv: "dm:42" };

describe("the local-notifications alert host", () => {
  it("asks for the permission when not granted, then makes both channels", async () => {
    const phone = fakeFacility({}, "prompt");
    await native(phone).ensureChannels();
    expect(phone.calls).toEqual([
      ["displayPermission"],
      ["requestDisplayPermission"],
      ["createChannel", { id: "skarnel.dm", name: "Direct messages", description: "Someone writing to you by name. Always alerts.", importance: 5, visibility: 1 }],
      ["createChannel", { id: "skarnel.channel", name: "Channel messages", description: "Chat on a channel you have not muted.", importance: 3, visibility: 1 }],
    ]);
  });

  it("still makes the channels after a failing permission check, and stops at a failing channel", async () => {
    // The failing check skips the request but not the channels. The first channel then fails and
    // ends the job, so only one createChannel is logged, and the host still resolves.
    const phone = fakeFacility({ displayPermission: true, createChannel: true });
    await native(phone).ensureChannels();
    expect(phone.calls.map(([name]) => name)).toEqual(["displayPermission", "createChannel"]);
  });

  it("posts on the channel of the request with the icon and the conversation, and cancels in order", async () => {
    const phone = fakeFacility();
    const host = native(phone);
    // Neither post is awaited. Waiting for the cancel alone is enough, because each job is chained
    // behind the ones before it.
    void host.post(request);
    void host.post({ ...request, androidChannel: "channel", conv: "ch:1" });
    await host.cancel(1234567);
    expect(phone.calls).toEqual([
      ["show", { id: 1234567, title: "Ann", body: "hi", channelId: "skarnel.dm", smallIcon: "ic_stat_skarnel", extra: { conv: "dm:42" } }],
      ["show", { id: 1234567, title: "Ann", body: "hi", channelId: "skarnel.channel", smallIcon: "ic_stat_skarnel", extra: { conv: "ch:1" } }],
      ["cancel", 1234567],
    ]);
  });

  it("swallows failures of the facility", async () => {
    const phone = fakeFacility({ show: true, cancel: true });
    await expect(native(phone).post(request)).resolves.toBeUndefined();
    await expect(native(phone).cancel(1)).resolves.toBeUndefined();
    // Here the facility cannot even be created. The host calls the factory inside its guarded
    // steps, so the throw reaches neither the post nor the code that registers a tap handler.
    const broken = createLocalNotificationsAlertHost({
      isNative: () => true,
      facility: () => {
        throw new Error("no bridge");
      },
    });
    await expect(broken.post(request)).resolves.toBeUndefined();
    expect(() => broken.onTap(() => {})).not.toThrow();
  });

  it("hands a tap's conversation to the handler and ignores taps without a valid one", async () => {
    const phone = fakeFacility();
    const handler = vi.fn();
    const stop = native(phone).onTap(handler);
    // onTap returns before the listener is registered, since registration runs in later promise
    // steps. A tap played too early would be lost.
    await vi.waitFor(() => expect(phone.listening()).toBe(true));
    phone.tap({ conv: "ch:2" });
    // A string that is not a well-formed conversation key is dropped, as is a tap with no extra
    // data, which leaves ch:2 as the one handled call.
    phone.tap({ conv: "<script>" });
    phone.tap(undefined);
    expect(handler.mock.calls).toEqual([["ch:2"]]);
    stop();
    expect(phone.listening()).toBe(false);
  });

  it("does nothing at all in a browser", async () => {
    const facility = vi.fn();
    const host = createLocalNotificationsAlertHost({ isNative: () => false, facility });
    await host.ensureChannels();
    await host.post(request);
    await host.cancel(1);
    // Even the removal function handed out in a browser must be callable.
    host.onTap(() => {})();
    expect(facility).not.toHaveBeenCalled();
  });
});
