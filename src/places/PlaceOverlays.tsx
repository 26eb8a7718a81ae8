/*
 * Shows the place editor and the list of hidden pins on top of the page, driven entirely by props.
 * Each overlay is mounted while its own prop is set, so clearing that prop also discards what was
 * typed in the editor. Submitted values go to `actions` together with the position or the place
 * they belong to.
 */
import type { LatLng } from "../common/fix";
import type { NodeTable } from "../radio/nodeRecord";
import { HiddenPinsScreen, PlaceEditor, type Annotation, type NewPlaceAt } from "./";
import type { PlaceActions } from "./placeActions";
import { newPlaceInitialOf } from "./newPlacePosition";

export interface PlaceOverlaysProps {
  readonly pins: readonly Annotation[];
  readonly hidden: ReadonlySet<number>;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  /**
   * Being defined opens the create sheet. The value "own" stands for the phone's position, which
   * may arrive later than the sheet opens.
   */
  readonly newPlaceAt: NewPlaceAt | undefined;
  /** The new place's position; none while the phone's own fix is awaited. */
  readonly newPlacePosition: LatLng | undefined;
  /**
   * Handed back with the submitted values, since the editor itself knows no id.
   */
  readonly editingPlace: Annotation | undefined;
  readonly hiddenListOpen: boolean;
  /**
   * Its close and unhide functions are passed on detached from the object, so they must not depend
   * on `this`.
   */
  readonly actions: PlaceActions;
}

/** The place editor in both modes and the hidden list; later in the page is nearer the front. */
export function PlaceOverlays(props: PlaceOverlaysProps) {
  const { newPlaceAt, newPlacePosition, editingPlace, actions } = props;
  return (
    <>
      {newPlaceAt !== undefined && (
        <PlaceEditor
          mode="create"
          at={newPlacePosition}
          own={newPlaceAt === "own"}
          initial={newPlaceInitialOf(newPlaceAt)}
          onSubmit={(values) => actions.submitNewPlace(newPlacePosition, values)}
          onClose={actions.closeNewPlace}
        />
      )}
      {editingPlace && (
        <PlaceEditor
          // A new place to edit starts a fresh sheet.
          key={editingPlace.id}
          mode="edit"
          at={undefined}
          own={false}
          initial={{
            name: editingPlace.name,
            icon: editingPlace.icon,
            ...(editingPlace.kind === "zone" ? { radius: editingPlace.radius } : {}),
          }}
          onSubmit={(values) => actions.submitEdit(editingPlace, values)}
          onClose={actions.closeEditPlace}
        />
      )}
      {props.hiddenListOpen && (
        <HiddenPinsScreen
          pins={props.pins}
          hidden={props.hidden}
          nodes={props.nodes}
          myNum={props.myNum}
          onUnhide={actions.unhidePin}
          onClose={actions.closeHidden}
        />
      )}
    </>
  );
}
