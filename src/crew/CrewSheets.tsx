/*
 * Reads four stores (the open sheet, the radio, the stored profile and the dismissal) and decides
 * from them which crew overlay to draw. The import prompt and the settings screen are independent
 * of each other, so both can be on screen at once. The settings part is a component of its own,
 * mounted only while its sheet is open; it gets the radio as a plain value and adds the friend
 * count before handing everything on.
 */
import { useMemo } from "react";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { AppView, SheetNavigation } from "../map";
import { crewChannelIndex, isFriend } from "../radio/nodePresentation";
import type { ApplyRun } from "./applyRun";
import type { CrewRadio } from "./crewRadioStore";
import type { ImportDismissal } from "./importDismissal";
import { ImportPrompt } from "./ImportPrompt";
import { LazySettingsScreen } from "./LazySettingsScreen";
import type { ProfileRecordStore } from "./profileRecordStore";

export const SETTINGS_SHEET = "settings";

export interface CrewSheetsProps extends AppView {
  readonly radio: ReadableStore<CrewRadio>;
  readonly profile: ProfileRecordStore;
  readonly dismissal: ImportDismissal;
  readonly sheets: SheetNavigation;
  readonly applyRun: ApplyRun;
}

/** The import prompt while it applies, and the settings screen while its sheet is open. */
export function CrewSheets({ radio: radioStore, profile, dismissal, sheets, connection, favorites, applyRun }: CrewSheetsProps) {
  const open = useStore(sheets) === SETTINGS_SHEET;
  const radio = useStore(radioStore);
  const stored = useStore(profile);
  const dismissed = useStore(dismissal);
  const { importableProfile } = radio;
  // The prompt goes as soon as one of these fails, for instance when the radio disconnects. The
  // undefined check also narrows importableProfile for the JSX below.
  const showPrompt = radio.connected && stored.url === undefined && importableProfile !== undefined && !dismissed;
  return (
    <>
      {showPrompt && (
        <ImportPrompt
          profile={importableProfile}
          onImport={() => {
            // Import comes first: if it throws, the dismissal is skipped and the prompt stays.
            profile.importProfile(importableProfile);
            dismissal.dismiss();
          }}
          onNotNow={dismissal.dismiss}
        />
      )}
      {open && (
        <SettingsSheet radio={radio} connection={connection} favorites={favorites} applyRun={applyRun} onClose={() => sheets.close(SETTINGS_SHEET)} />
      )}
    </>
  );
}

function SettingsSheet({
  radio,
  connection,
  favorites,
  applyRun,
  onClose,
}: Pick<AppView, "connection" | "favorites"> & { readonly radio: CrewRadio; readonly applyRun: ApplyRun; readonly onClose: () => void }) {
  const { nodes, channels, myNum } = connection;
  // Counted while the screen is open only: it walks the whole node table.
  const friendCount = useMemo(() => {
    // Worked out once, before the loop, because every node is tested against the same crew
    // channel.
    const crew = crewChannelIndex(channels);
    let count = 0;
    for (const node of nodes.values()) if (isFriend(node, crew, favorites, myNum)) count++;
    return count;
  }, [nodes, channels, favorites, myNum]);
  return <LazySettingsScreen {...radio} applyRun={applyRun} friendCount={friendCount} onClose={onClose} />;
}
