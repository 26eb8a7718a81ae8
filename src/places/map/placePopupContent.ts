/*
 * Builds the DOM of a place's popup and keeps it current. The elements and their buttons are
 * created a single time; each update then compares the new heading, meta line and button set with
 * what was last written and touches the DOM only where they differ. A press runs against the place
 * stored by the latest update, so update has to run before the buttons do anything.
 */
import type { NodeTable } from "../../radio/nodeRecord";
import { senderLabel } from "../../radio/nodePresentation";
import { expiresInText } from "../placeLifetime";
import { type Place } from "../place";

export interface PlacePopupActions {
  readonly onFindPlace: (id: number) => void;
  readonly onEditPlace: (place: Place) => void;
  readonly onMoveZone: (id: number) => void;
  readonly onDeletePlace: (id: number) => void;
  readonly onHidePlace: (id: number) => void;
  /** A modal yes/no question; true when confirmed. */
  readonly confirm: (question: string) => boolean;
}

export interface PlacePopupContext {
  /**
   * While this is undefined no place counts as the user's own, so the popup offers neither Edit,
   * Move nor Delete.
   */
  readonly myNum: number | undefined;
  readonly nodes: NodeTable;
  readonly now: number;
}

export interface PlacePopupContent {
  readonly element: HTMLElement;
  update(place: Place, context: PlacePopupContext): void;
}

/** "by {who} · {expiry}": "you", the maker's short name, or the last 4 hex digits of its id. */
function placePopupMeta(place: Place, { myNum, nodes, now }: PlacePopupContext): string {
  // The creator is an unsigned 32-bit number, so the own number is brought into the same range
  // first: -1 would become 4294967295. Without the shift a negative number could never match.
  const who = myNum !== undefined && place.creator === myNum >>> 0 ? "you" : senderLabel(place.creator, nodes);
  return `by ${who} · ${expiresInText(place, now)}`;
}

function button(doc: Document, text: string, onPress: () => void): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.className = "node-popup__action";
  element.textContent = text;
  element.addEventListener("click", onPress);
  return element;
}

/** Built once per marker and refreshed in place; `actions` and the place are read at each press. */
export function createPlacePopupContent(doc: Document, actions: () => PlacePopupActions): PlacePopupContent {
  const element = doc.createElement("div");
  element.className = "node-popup place-popup";
  const head = doc.createElement("div");
  head.className = "node-popup__head";
  const name = doc.createElement("strong");
  name.className = "node-popup__name";
  head.append(name);
  const meta = doc.createElement("div");
  meta.className = "node-popup__meta";
  const row = doc.createElement("div");
  row.className = "node-popup__actions place-popup__actions";
  element.append(head, meta, row);

  let place: Place | undefined;
  // Wraps a handler so that it looks up the place at press time, not at creation. Before the first
  // update there is none and the press does nothing.
  const withPlace = (run: (p: Place) => void) => () => {
    if (place) run(place);
  };
  const find = button(doc, "Find", withPlace((p) => actions().onFindPlace(p.id)));
  const edit = button(doc, "Edit", withPlace((p) => actions().onEditPlace(p)));
  const move = button(doc, "Move", withPlace((p) => actions().onMoveZone(p.id)));
  const remove = button(
    doc,
    "Delete",
    withPlace((p) => {
      // Both functions are called detached from their object, so an implementation must not depend
      // on `this`. The question blocks until answered, and a refusal leaves the place untouched.
      const { confirm, onDeletePlace } = actions();
      if (confirm(`Delete "${p.name}" for everyone?`)) onDeletePlace(p.id);
    }),
  );
  const hide = button(doc, "Hide", withPlace((p) => actions().onHidePlace(p.id)));

  // These hold what was last written. They start undefined, which equals no string, so the first
  // update writes all three parts.
  let shownHead: string | undefined;
  let shownMeta: string | undefined;
  let shownButtons: string | undefined;

  return {
    element,
    update(next, context) {
      place = next;
      const headText = next.icon ? `${next.icon} ${next.name}` : next.name;
      if (headText !== shownHead) name.textContent = shownHead = headText;
      const metaText = placePopupMeta(next, context);
      if (metaText !== shownMeta) meta.textContent = shownMeta = metaText;
      const own = context.myNum !== undefined && next.creator === context.myNum >>> 0;
      const buttons = [
        ...(next.kind === "pin" ? [find] : []),
        ...(own ? [edit, ...(next.kind === "zone" ? [move] : []), remove] : []),
        hide,
      ];
      // The labels joined in order identify the set: an own pin gives "Find|Edit|Delete|Hide",
      // someone else's zone just "Hide". Replacing the children on every refresh would take the
      // focus from a button in use.
      const key = buttons.map((b) => b.textContent).join("|");
      if (key !== shownButtons) {
        shownButtons = key;
        row.replaceChildren(...buttons);
      }
    },
  };
}
