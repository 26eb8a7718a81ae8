/*
 * Draws a dialog of the places that are both live and hidden, with each one's maker and remaining
 * lifetime. It keeps no list of its own: Unhide only reports the id, and the row goes once the
 * parent passes a changed `hidden` set.
 */
import { useId } from "react";
import type { NodeTable } from "../radio/nodeRecord";
import { senderLabel } from "../radio/nodePresentation";
import type { Place } from "./place";
import { livePlaces } from "./placeList";
import { expiresInText } from "./placeLifetime";
import "./placeSheets.css";

export interface HiddenPlacesScreenProps {
  readonly places: readonly Place[];
  /**
   * Ids of places that have expired or are gone may remain in here; they simply produce no row.
   */
  readonly hidden: ReadonlySet<number>;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly onUnhide: (id: number) => void;
  readonly onClose: () => void;
  /** The moment the rows are drawn for; tests pass their own. */
  readonly now?: number;
}

/** The hidden places that are still live, each with a way back onto the map. */
export function HiddenPlacesScreen({ places, hidden, nodes, myNum, onUnhide, onClose, now = Date.now() }: HiddenPlacesScreenProps) {
  const titleId = useId();
  // The same `now` picks the rows and words their lifetimes, so both agree within one render.
  const rows = livePlaces(places, now).filter((place) => hidden.has(place.id));
  return (
    <div
      className="place-sheet-backdrop"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here with another target; only one on the backdrop
        // itself closes.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section className="place-sheet" role="dialog" aria-labelledby={titleId}>
        <header className="place-sheet__header">
          <h2 id={titleId} className="place-sheet__title">
            Hidden Pins
          </h2>
          <button type="button" className="icon-button place-sheet__close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        {rows.length === 0 ? (
          <p className="place-sheet__hint">Nothing hidden.</p>
        ) : (
          <ul className="hidden-pins">
            {rows.map((place) => {
              // `>>> 0` makes a signed number unsigned before comparing: -559038737 becomes
              // 3735928559. The undefined check comes first because `undefined >>> 0` is 0 and
              // would match a creator of 0.
              const who = myNum !== undefined && place.creator === myNum >>> 0 ? "you" : senderLabel(place.creator, nodes);
              return (
                <li key={place.id} className="hidden-pins__row">
                  <div className="hidden-pins__text">
                    <div className="hidden-pins__name">{place.icon ? `${place.icon} ${place.name}` : place.name}</div>
                    <div className="hidden-pins__meta">
                      by {who} · {expiresInText(place, now)}
                    </div>
                  </div>
                  <button type="button" className="place-chip" onClick={() => onUnhide(place.id)}>
                    Unhide
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
