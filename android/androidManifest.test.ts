/*
 * Checks the Android manifest and the notification icon as plain text, without building the app.
 * The manifest is read once as the module loads, so a missing file fails the whole suite rather
 * than one test. Regular expressions turn its elements into attribute records, and the tests look
 * up permissions, the foreground service and its receiver in those.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const main = join(dirname(fileURLToPath(import.meta.url)), "app", "src", "main");
/**
 * Comments go first, so that an element commented out in the XML does not count as declared.
 */
const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8").replace(/<!--[\s\S]*?-->/g, "");

/** Every element of a name with its android: attributes. */
function elements(name: string): Record<string, string>[] {
  // Keys lose their prefix: android:name="x" becomes { name: "x" }. The pattern runs across line
  // breaks, so tags spread over several lines are found too.
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, "g"))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/(?:android|tools):(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
  );
}

/**
 * Keyed by short name, with the attributes kept so that flags can be checked as well.
 */
const permissions = new Map(elements("uses-permission").map((p) => [p.name.replace("android.permission.", ""), p]));

describe("Android manifest", () => {
  it.each(["BLUETOOTH_CONNECT", "FOREGROUND_SERVICE", "POST_NOTIFICATIONS", "WAKE_LOCK"])("asks for %s", (name) => {
    expect(permissions.get(name)).toBeDefined();
  });

  it("scans for the radio without deriving a location", () => {
    expect(permissions.get("BLUETOOTH_SCAN")?.usesPermissionFlags).toBe("neverForLocation");
  });

  it("declares the plugin's foreground service as a connected device, with the permission of that type", () => {
    const service = elements("service").find((s) => s.name.endsWith(".AndroidForegroundService"));
    expect(service?.name).toBe("io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService");
    expect(service?.foregroundServiceType).toBe("connectedDevice");
    expect(service?.exported).toBe("false");
    // Android 14 refuses to start a typed service whose type permission is missing.
    for (const type of service!.foregroundServiceType.split("|")) {
      // Derives the permission from the type: connectedDevice becomes connected_Device, then
      // FOREGROUND_SERVICE_CONNECTED_DEVICE.
      const permission = `FOREGROUND_SERVICE_${type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
      expect(permissions.get(permission), permission).toBeDefined();
    }
    expect(elements("receiver").map((r) => r.name)).toContain(
      "io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver",
    );
  });

  it("ships the status-bar icon the notifications name, as a white vector", () => {
    const icon = join(main, "res", "drawable", "ic_stat_skarnel.xml");
    expect(existsSync(icon)).toBe(true);
    const xml = readFileSync(icon, "utf8");
    expect(xml).toMatch(/<vector\b/);
    const colours = [...xml.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map(([, c]) => c);
    expect(colours.length).toBeGreaterThan(0);
    // Android draws status-bar icons from their alpha alone, so one opaque white is enough.
    expect(new Set(colours)).toEqual(new Set(["#FFFFFFFF"]));
  });
});
