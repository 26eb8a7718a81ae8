import { lazy, Suspense } from "react";
import type { SettingsScreenProps } from "./SettingsScreen";

export type { SettingsScreenProps } from "./SettingsScreen";

// The settings code (and its QR encoder) stays out of the first load; it arrives when first opened.
const SettingsScreen = lazy(() => import("./SettingsScreen"));

export function LazySettingsScreen(props: SettingsScreenProps) {
  return (
    <Suspense fallback={null}>
      <SettingsScreen {...props} />
    </Suspense>
  );
}
