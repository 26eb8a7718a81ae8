/*
 * Checks the start and stop sequence of the foreground service host against a fake plugin that
 * records calls in order. The tests pass a loader returning the fake, run the host, then compare
 * the recorded names or arguments. The cases pin down which steps may fail without blocking the
 * start, the permission and the channel, and which one must reach the caller, the service start
 * itself.
 */
import { describe, expect, it, vi } from "vitest";
import { createForegroundServiceHost, type ForegroundServiceApi } from "./foregroundServiceHost";

/**
 * An override replaces the outcome of one plugin call, either with another result or with a
 * rejection; calls without one resolve to a granted permission or to nothing.
 */
function fakePlugin(overrides: Partial<Record<keyof ForegroundServiceApi, () => Promise<unknown>>> = {}) {
  const calls: [string, unknown?][] = [];
  const op =
    <T,>(name: keyof ForegroundServiceApi, result: T) =>
    async (options?: unknown) => {
      // Recorded before the override runs, so a call that rejects still appears in the list. The
      // expected sequences below depend on this.
      calls.push(options === undefined ? [name] : [name, options]);
      const override = overrides[name];
      return (override ? await override() : result) as T;
    };
  const api = {
    checkPermissions: op("checkPermissions", { display: "granted" }),
    requestPermissions: op("requestPermissions", { display: "granted" }),
    createNotificationChannel: op("createNotificationChannel", undefined),
    startForegroundService: op("startForegroundService", undefined),
    stopForegroundService: op("stopForegroundService", undefined),
  } as ForegroundServiceApi;
  return { api, calls, names: () => calls.map(([name]) => name) };
}

/**
 * Spelled out rather than built from the host's constants, so a changed id, text or icon fails the
 * test.
 */
const startOptions = {
  id: 7341,
  title: "Skarnel is tracking",
  body: "Holding the radio link while you walk. Tap to return.",
  smallIcon: "ic_stat_skarnel",
  silent: true,
  notificationChannelId: "skarnel.tracking",
};

describe("createForegroundServiceHost", () => {
  it("creates the tracking channel and starts the service on it", async () => {
    const plugin = fakePlugin();
    await createForegroundServiceHost(async () => plugin.api).start();
    expect(plugin.calls).toEqual([
      ["checkPermissions"],
      [
        "createNotificationChannel",
        {
          id: "skarnel.tracking",
          name: "Radio tracking",
          description: "Holds the link to your Meshtastic radio while Skarnel is in the background.",
          importance: 2,
        },
      ],
      ["startForegroundService", startOptions],
    ]);
  });

  // Each row gives the overrides and the call names they must lead to. A failed check skips the
  // request, because both sit in one try block, while a refused request still goes on to the
  // channel and the start.
  it.each<[string, Parameters<typeof fakePlugin>[0], string[]]>([
    ["asks for the permission when not granted", { checkPermissions: async () => ({ display: "prompt" }) }, ["checkPermissions", "requestPermissions", "createNotificationChannel", "startForegroundService"]],
    ["starts after a refused permission", { checkPermissions: async () => ({ display: "denied" }), requestPermissions: async () => ({ display: "denied" }) }, ["checkPermissions", "requestPermissions", "createNotificationChannel", "startForegroundService"]],
    ["starts when the permission check fails", { checkPermissions: () => Promise.reject(new Error("no")) }, ["checkPermissions", "createNotificationChannel", "startForegroundService"]],
    ["starts when the channel cannot be created", { createNotificationChannel: () => Promise.reject(new Error("no")) }, ["checkPermissions", "createNotificationChannel", "startForegroundService"]],
  ])("%s", async (_label, overrides, expected) => {
    const plugin = fakePlugin(overrides);
    await createForegroundServiceHost(async () => plugin.api).start();
    expect(plugin.names()).toEqual(expected);
  });

  it("fails the start when the service does not start", async () => {
    const plugin = fakePlugin({ startForegroundService: () => Promise.reject(new Error("not allowed")) });
    await expect(createForegroundServiceHost(async () => plugin.api).start()).rejects.toThrow("not allowed");
  });

  it("loads the plugin once, and again after a failed load", async () => {
    const plugin = fakePlugin();
    // The first load rejects and later ones resolve. The first start uses up the failure, the
    // second loads again, and stop reuses that plugin, which makes two loads for three operations.
    const load = vi.fn<() => Promise<ForegroundServiceApi>>().mockRejectedValueOnce(new Error("no bridge")).mockResolvedValue(plugin.api);
    const host = createForegroundServiceHost(load);
    await expect(host.start()).rejects.toThrow("no bridge");
    await host.start();
    await host.stop();
    expect(load).toHaveBeenCalledTimes(2);
    expect(plugin.names().slice(-1)).toEqual(["stopForegroundService"]);
  });
});
