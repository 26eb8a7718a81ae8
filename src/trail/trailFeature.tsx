import type { FeatureModule } from "../map";
import type { NativeTrailFiles } from "./shareTrailFile";
import { TrailIcon } from "./TrailIcon";
import { TRAIL_SHEET, TrailOverlay } from "./TrailOverlay";
import { createTrailStores, type TrailStores } from "./trailStores";

export interface TrailFeatureOptions {
  /** The phone's file system and share sheet; none in a browser. */
  readonly nativeFiles?: NativeTrailFiles;
}

/** The own radio's trail: recorded while the app runs, replayed, exported and imported on its screen. */
export function createTrailFeature({ nativeFiles }: TrailFeatureOptions = {}): FeatureModule<{ readonly trail: TrailStores }> {
  return {
    name: "trail",
    start(host) {
      const trail = createTrailStores({
        settings: host.settings,
        database: host.database,
        connection: host.connection,
        nativeFiles,
        timers: host.timers,
      });
      const { sheets } = host;
      const close = () => sheets.close(TRAIL_SHEET);
      return {
        api: { trail },
        bar: [{ order: 2, label: "Trail", Icon: TrailIcon, showLabel: false, sheet: TRAIL_SHEET, press: () => sheets.open(TRAIL_SHEET) }],
        Overlays: () => <TrailOverlay trail={trail} sheets={sheets} onClose={close} />,
        dispose: trail.dispose,
      };
    },
  };
}
