/*
 * Chooses which place sheet to show from the open sheet's name and the editing subject, each kept
 * in its own store. The hidden list is checked first, then the editor in create or edit mode, and
 * otherwise nothing is drawn. Submits and closes are forwarded to `actions`.
 */
import { useStore } from "../common/useStore";
import { usePhoneFix } from "../common/usePhoneFix";
import type { AppView, SheetNavigation } from "../map";
import type { HiddenPlacesStore } from "./hiddenPlacesStore";
import { HiddenPlacesScreen } from "./HiddenPlacesScreen";
import { newPlaceInitialOf, newPlacePositionOf } from "./newPlacePosition";
import type { PlaceActions } from "./placeActions";
import { PlaceEditor } from "./PlaceEditor";
import { HIDDEN_PLACES_SHEET, PLACE_EDITOR_SHEET, type PlaceEditingStore } from "./placeSheet";
import type { PlaceStore } from "./placeStore";

export interface PlaceSheetsProps extends AppView {
  readonly places: PlaceStore;
  readonly hidden: HiddenPlacesStore;
  readonly editing: PlaceEditingStore;
  readonly sheets: SheetNavigation;
  readonly actions: PlaceActions;
}

/** The place editor in both modes and the hidden list, each while its sheet is open. */
export function PlaceSheets({ places, hidden, editing, sheets, actions, connection }: PlaceSheetsProps) {
  const sheet = useStore(sheets);
  const subject = useStore(editing);
  // Both stores must agree: an editor sheet without a subject draws nothing, and a subject left
  // over while another sheet is open is ignored.
  const editorOpen = sheet === PLACE_EDITOR_SHEET && subject !== undefined;
  const creatingAt = editorOpen && subject.mode === "create" ? subject.at : undefined;
  // The phone's position is watched only while a place is being dropped there.
  const ownFix = usePhoneFix(creatingAt === "own");
  // These subscriptions stay above the early returns because React needs the same hooks in the
  // same order on every render.
  const list = useStore(places);
  const hiddenIds = useStore(hidden);
  if (sheet === HIDDEN_PLACES_SHEET) {
    return (
      <HiddenPlacesScreen
        places={list}
        hidden={hiddenIds}
        nodes={connection.nodes}
        myNum={connection.myNum}
        onUnhide={actions.unhidePlace}
        onClose={actions.closeHidden}
      />
    );
  }
  if (!editorOpen) return null;
  if (subject.mode === "create") {
    // Worked out anew on each render, so the submit callback sends the very position the editor
    // was given as `at`, including a fix that arrived after the sheet opened.
    const at = newPlacePositionOf(subject.at, ownFix);
    return (
      <PlaceEditor
        mode="create"
        at={at}
        own={subject.at === "own"}
        initial={newPlaceInitialOf(subject.at)}
        onSubmit={(values) => actions.submitNewPlace(at, values)}
        onClose={actions.closeEditor}
      />
    );
  }
  // Only edit mode is left here, as the create branch has returned.
  const { place } = subject;
  return (
    <PlaceEditor
      // A new place to edit starts a fresh sheet.
      key={place.id}
      mode="edit"
      at={undefined}
      own={false}
      initial={{ name: place.name, icon: place.icon, ...(place.kind === "zone" ? { radius: place.radius } : {}) }}
      onSubmit={(values) => actions.submitEdit(place, values)}
      onClose={actions.closeEditor}
    />
  );
}
