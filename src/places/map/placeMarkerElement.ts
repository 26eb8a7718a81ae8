import type { PlaceMarkerState } from "./placeMarkerState";

/**
 * A place marker's DOM: the element the renderer positions, a body that takes
 * the expiring-soon opacity, the glyph above the name. Text only, never HTML.
 */
export interface PlaceMarkerElement {
  readonly element: HTMLElement;
  setLabel(label: string): void;
  setGlyph(glyph: string): void;
  /** The marker's look classes, space-separated ("is-dim", "is-sending"). */
  setFlags(flags: string): void;
}

export function createPlaceMarkerElement(doc: Document, state: PlaceMarkerState): PlaceMarkerElement {
  const element = doc.createElement("div");
  element.className = `place-marker place-marker--${state.place.kind}`;
  element.dataset.placeId = String(state.place.id);
  const flagClasses = (flags: string) => flags.split(" ").filter(Boolean);
  element.classList.add(...flagClasses(state.flags));
  const body = doc.createElement("div");
  body.className = "place-marker__body";
  const glyph = doc.createElement("span");
  glyph.className = "place-marker__glyph";
  glyph.textContent = state.glyph;
  const label = doc.createElement("span");
  label.className = "place-marker__label";
  label.textContent = state.label;
  body.append(glyph, label);
  element.append(body);
  return {
    element,
    setLabel: (text) => void (label.textContent = text),
    setGlyph: (text) => void (glyph.textContent = text),
    setFlags(flags) {
      const wanted = flagClasses(flags);
      for (const flag of ["is-dim", "is-sending"]) element.classList.toggle(flag, wanted.includes(flag));
    },
  };
}
