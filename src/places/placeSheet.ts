import { createStore, type ReadableStore } from "../common/store";
import type { Place } from "./place";
import type { NewPlaceAt } from "./newPlaceAt";

/** The place editor's subject: a place being made at a spot, or an own place being edited. */
export type PlaceEditing = { readonly mode: "create"; readonly at: NewPlaceAt } | { readonly mode: "edit"; readonly place: Place };

/** What the place editor shows while its sheet is open; it stays as it was when another sheet replaces it. */
export interface PlaceEditingStore extends ReadableStore<PlaceEditing | undefined> {
  set(editing: PlaceEditing | undefined): void;
}

export function createPlaceEditingStore(): PlaceEditingStore {
  const store = createStore<PlaceEditing | undefined>(undefined);
  return { getSnapshot: store.getSnapshot, subscribe: store.subscribe, set: (editing) => store.update(() => editing) };
}

/** The names of the places' sheets. */
export const PLACE_EDITOR_SHEET = "place-editor";
export const HIDDEN_PLACES_SHEET = "hidden-places";
