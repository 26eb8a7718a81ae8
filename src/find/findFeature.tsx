import { useEffect, useState } from "react";
import { usePhoneFix } from "../common/usePhoneFix";
import { useStore } from "../common/useStore";
import type { AppView, FeatureModule } from "../map";
import { placesFeature } from "../places";
import { createFindHistory, type HistoryHost } from "./findHistory";
import { FindOverlay } from "./FindOverlay";
import { createFindStore, type FindStore } from "./findStore";
import { findSubjectOf } from "./findSubject";
import { pingNode } from "./pingNode";

export interface FindFeatureOptions {
  /** The host's history for the find screen's Back; none leaves Back alone. */
  readonly history?: HistoryHost;
}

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

/**
 * Walking to a node or a pin: the stored target, the compass screen or its bar,
 * the ping, Back while the screen is shown, and the end of find when a
 * followed pin is gone.
 */
export function createFindFeature({ history }: FindFeatureOptions = {}): FeatureModule<{ readonly find: FindStore }> {
  return {
    name: "find",
    start(host) {
      // Like the profile: a failing write of the find target is not a failing favourites write.
      const find = createFindStore(host.ownSettings());
      const { places } = host.use(placesFeature);
      const { clock, connection } = host;
      const back = history && createFindHistory(history, find.stop);

      function Overlays({ connection: drawn }: AppView) {
        const { target, expanded } = useStore(find);
        const list = useStore(places);
        const ownFix = usePhoneFix(target !== undefined);
        // Before the stored places are read back, a kept pin target would look gone.
        const placesRead = useSettled(places.loaded);
        const { nodes, myNum, state } = drawn;
        // Whether the screen is up, for the history entry; the overlay itself follows the clock.
        const screenShown = expanded && findSubjectOf(target, nodes, list, clock.getSnapshot()) !== undefined;
        useEffect(() => back?.setShown(screenShown), [screenShown]);
        if (!target) return null;
        return (
          <FindOverlay
            find={find}
            target={target}
            expanded={expanded}
            nodes={nodes}
            myNum={myNum}
            state={state}
            places={list}
            ownFix={ownFix}
            placesRead={placesRead}
            onPing={(num) => pingNode(connection, num, ownFix)}
            clock={clock}
          />
        );
      }

      return {
        api: { find },
        answers: {
          findNode(num) {
            find.start({ kind: "node", num: num >>> 0 });
            pingNode(connection, num);
          },
          findPlace: (id) => find.start({ kind: "pin", id: id >>> 0 }),
        },
        Overlays,
      };
    },
  };
}
