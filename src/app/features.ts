import type { AlertHost } from "../chat";
import { createChatFeature } from "../chat";
import { createCrewFeature, type AddressHost } from "../crew";
import { createFindFeature, type HistoryHost } from "../find";
import type { FeatureModule } from "../map";
import { placesFeature } from "../places";
import { createTrailFeature, type NativeTrailFiles } from "../trail";

/** The host facilities features take that only the composition root may make. */
export interface FeaturePlatform {
  readonly alertHost?: AlertHost;
  readonly history?: HistoryHost;
  readonly address?: () => AddressHost;
  readonly nativeTrailFiles?: NativeTrailFiles;
}

/** Every feature of the app. A new feature is one more line here; its folder holds the rest. */
export function appFeatures(platform: FeaturePlatform = {}): readonly FeatureModule[] {
  return [
    placesFeature,
    createChatFeature({ alertHost: platform.alertHost }),
    createCrewFeature({ address: platform.address }),
    createFindFeature({ history: platform.history }),
    createTrailFeature({ nativeFiles: platform.nativeTrailFiles }),
  ];
}
