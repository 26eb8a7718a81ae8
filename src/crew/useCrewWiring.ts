/*
 * Joins the profile store and the live connection to the import prompt and the settings screen. On
 * mount the hook hands the start address to the store, and a successful join opens the settings.
 * On each render it derives an importable profile, a channel list and a friend count from the
 * connection, recomputing them only when their inputs change. The prompt and the settings screen
 * get the same importable profile.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "../common/useStore";
import { profileFromRadio, type CrewProfile, type SettingsScreenProps } from "./";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import { crewChannelIndex, isFriend } from "../radio/nodePresentation";
import type { AppStores } from "../app/appStores";

export interface CrewWiring {
  /** The import prompt's profile while the prompt is shown, else none. */
  readonly importPrompt: CrewProfile | undefined;
  readonly onImport: () => void;
  readonly onNotNow: () => void;
  /** Everything the settings screen takes from the shell but its close. */
  readonly settingsProps: Omit<SettingsScreenProps, "onClose">;
}

/** The host's address and history, for the start-address join. */
export interface AddressHost {
  /**
   * The full address, query and fragment included; `pathname` has neither.
   */
  readonly href: string;
  readonly pathname: string;
  replaceState(path: string): void;
}

const browserAddress = (): AddressHost => ({
  href: location.href,
  pathname: location.pathname,
  // Hands the entry's current state back, so that changing the address does not wipe what others
  // keep there.
  replaceState: (path) => history.replaceState(history.state, "", path),
});

/**
 * The crew's part of the shell: the crew link in the start address, the
 * import prompt, and the radio's side of the settings screen.
 */
export function useCrewWiring(
  stores: Pick<AppStores, "profile" | "shell">,
  connection: ConnectionState,
  favorites: ReadonlySet<number>,
  importDismissed: boolean,
  address: () => AddressHost = browserAddress,
): CrewWiring {
  const { profile: profileStore, shell } = stores;
  const stored = useStore(profileStore);
  const { channels, loraConfig, positionConfig, deviceConfig, telemetryConfig, nodes, myNum, state } = connection;

  useEffect(() => {
    const host = address();
    // Promise.resolve lets the store answer with a plain value or a promise.
    void Promise.resolve(profileStore.joinFromAddress(host.href)).then((joined) => {
      if (!joined) return;
      shell.openSettings();
      // Drops the query and fragment after a join, so a reload does not join from the same link
      // again. Without a join the address stays untouched.
      host.replaceState(host.pathname);
    });
    // Once per start.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const importableProfile = useMemo(
    () => profileFromRadio(channels, { loraConfig, positionConfig, deviceConfig, telemetryConfig }),
    [channels, loraConfig, positionConfig, deviceConfig, telemetryConfig],
  );
  // Channels without a name or key are filtered out first, which is what makes the `c.psk!` below
  // hold. A missing precision becomes 0.
  const radioChannels = useMemo(
    () =>
      [...channels.values()]
        .filter((c) => c.name !== "" && (c.psk?.length ?? 0) > 0)
        .map((c) => ({ index: c.index, label: c.name, channel: { name: c.name, psk: c.psk!, positionPrecision: c.positionPrecision ?? 0 } })),
    [channels],
  );
  const friendCount = useMemo(() => {
    const crew = crewChannelIndex(channels);
    let count = 0;
    for (const node of nodes.values()) if (isFriend(node, crew, favorites, myNum)) count++;
    return count;
  }, [nodes, channels, favorites, myNum]);

  // A stored profile URL keeps the prompt away even when the radio holds an importable profile.
  const showPrompt = state === "connected" && stored.url === undefined && importableProfile !== undefined && !importDismissed;
  return {
    importPrompt: showPrompt ? importableProfile : undefined,
    onImport: () => {
      // The handler exists even while no prompt is shown, so it checks for a profile itself; the
      // dismissal happens either way.
      if (importableProfile) profileStore.importProfile(importableProfile);
      shell.dismissImport();
    },
    onNotNow: shell.dismissImport,
    settingsProps: {
      device: connection.device,
      connected: state === "connected",
      region: connection.region,
      loraConfig,
      positionConfig,
      deviceConfig,
      telemetryConfig,
      firmwareVersion: connection.firmwareVersion,
      radioChannels,
      importableProfile,
      friendCount,
    },
  };
}
