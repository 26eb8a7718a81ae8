import type { FeatureModule } from "../map";
import { createApplyRun } from "./applyRun";
import { createCrewRadioStore } from "./crewRadioStore";
import { CrewSheets, SETTINGS_SHEET } from "./CrewSheets";
import { GearIcon } from "./GearIcon";
import { createImportDismissal } from "./importDismissal";
import { createProfileRecordStore, type ProfileRecordStore } from "./profileRecordStore";

/** The host's address and history, for the crew link in the start address. */
export interface AddressHost {
  readonly href: string;
  readonly pathname: string;
  replaceState(path: string): void;
}

export interface CrewFeatureOptions {
  /** The start address; the window's when absent. */
  readonly address?: () => AddressHost;
}

const browserAddress = (): AddressHost => ({
  href: location.href,
  pathname: location.pathname,
  replaceState: (path) => history.replaceState(history.state, "", path),
});

/** The crew profile: joined from a link, imported from the radio, and written to the radio on its screen. */
export function createCrewFeature({ address = browserAddress }: CrewFeatureOptions = {}): FeatureModule<{
  readonly profile: ProfileRecordStore;
}> {
  return {
    name: "crew",
    start(host) {
      // Its own view of the settings store: a failing profile write is not a failing favourites write.
      const profile = createProfileRecordStore({ settings: host.ownSettings() });
      const radio = createCrewRadioStore(host.connection);
      const dismissal = createImportDismissal();
      const applyRun = createApplyRun({ connection: host.connection, timers: host.timers });
      const { sheets } = host;
      // A crew link in the start address is joined once; the settings then open and the address loses it.
      const start = address();
      void Promise.resolve(profile.joinFromAddress(start.href)).then((joined) => {
        if (!joined) return;
        sheets.open(SETTINGS_SHEET);
        start.replaceState(start.pathname);
      });
      return {
        api: { profile },
        bar: [{ order: 1, label: "Set up a radio", Icon: GearIcon, showLabel: false, sheet: SETTINGS_SHEET, press: () => sheets.open(SETTINGS_SHEET) }],
        dispose: () => applyRun.dispose(),
        Overlays: (view) => <CrewSheets {...view} radio={radio} profile={profile} dismissal={dismissal} sheets={sheets} applyRun={applyRun} />,
      };
    },
  };
}
