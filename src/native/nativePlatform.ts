import { Capacitor } from "@capacitor/core";

/** True when the app runs as the packaged phone app rather than in a browser. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
