import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useStore } from "../common/useStore";
import type { ConnectionState } from "../radio/connectionManagerTypes";
import { findSubjectOf, usePhoneFix } from "./";
import type { Annotation } from "../places";
import type { AppStores } from "../app/appStores";
import { pingNode } from "./pingNode";
import { createFindHistory, type HistoryHost } from "./findHistory";
import { FindOverlay } from "./FindOverlay";

/** True once the promise has settled either way. */
function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => live && setSettled(true);
    promise.then(done, done);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

const hostHistory = (): HistoryHost | undefined => (typeof window === "undefined" ? undefined : window);

export interface FindOverlays {
  /** Over the map, behind the node list. */
  readonly bar: ReactNode;
  /** In front of everything. */
  readonly screen: ReactNode;
}

/**
 * Find as the shell runs it: the phone's position while a target exists, the
 * screen or the bar, the ping, the Back action while the screen is shown, and
 * the end of find when a followed pin is gone.
 */
export function useFindOverlays(stores: AppStores, connection: ConnectionState, pins: readonly Annotation[]): FindOverlays {
  const { find: findStore, places } = stores;
  const { target, expanded } = useStore(findStore);
  const { nodes, myNum, state } = connection;
  const ownFix = usePhoneFix(target !== undefined);
  // Before the stored places are read back, a kept pin target would look gone.
  const placesRead = useSettled(places.loaded);

  // Whether the screen is up, for the history entry; the overlay itself follows the clock.
  const screenShown = expanded && findSubjectOf(target, nodes, pins, stores.clock.getSnapshot()) !== undefined;
  const history = useMemo(() => {
    const host = stores.history ?? hostHistory();
    return host ? createFindHistory(host, findStore.stop) : undefined;
  }, [stores.history, findStore]);
  useEffect(() => history?.setShown(screenShown), [history, screenShown]);

  if (!target) return { bar: null, screen: null };
  const overlay = (
    <FindOverlay
      find={findStore}
      target={target}
      expanded={expanded}
      nodes={nodes}
      myNum={myNum}
      state={state}
      pins={pins}
      ownFix={ownFix}
      placesRead={placesRead}
      onPing={(num) => pingNode(stores.connection, num)}
      clock={stores.clock}
    />
  );
  return expanded ? { bar: null, screen: overlay } : { bar: overlay, screen: null };
}
