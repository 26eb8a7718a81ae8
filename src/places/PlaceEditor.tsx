/*
 * Renders the form sheet for creating or editing a place and turns its fields into one values
 * object for the caller. The fields are local state seeded from `initial` on the first render.
 * Title, button text and the enabled flag are derived from that state on each render. Both the
 * button and the Enter key go through `submit`, which checks the flag, works out the lifetime and
 * calls `onSubmit`. The sheet doesn't close itself after a submit, so the owner has to stop
 * rendering it.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import type { LatLng } from "../common/fix";
import { cutToBytes } from "../common/textBudget";
import { useBackdropClose } from "../common/useBackdropClose";
import { PLACE_NAME_BYTES } from "./place";
import {
  chosenLifetime,
  customCount,
  DEFAULT_LIFETIME_MS,
  DEFAULT_RADIUS_M,
  LIFETIME_PRESETS,
  PLACE_ICONS,
  RADIUS_SLIDER_MAX,
  type LifetimeUnit,
} from "./placeEditorChoices";
import "./placeSheets.css";

/** What the editor hands back: the name as typed, the icon, the lifetime (none: keep) and a zone's radius. */
export interface PlaceEditorValues {
  readonly name: string;
  readonly icon: string;
  /**
   * Left out, rather than set to undefined, when no new lifetime was chosen.
   */
  readonly lifetimeMs?: number;
  /**
   * Present only for a zone, so a receiver can tell the chosen kind by whether it exists.
   */
  readonly radius?: number;
}

export interface PlaceEditorProps {
  readonly mode: "create" | "edit";
  /** Where a new place goes; none while the phone's own position is awaited. */
  readonly at: LatLng | undefined;
  /** The position is the phone's own, still awaited while `at` is none. */
  readonly own: boolean;
  /**
   * Read only on the first render, by the state initialisers. To load another place into an open
   * sheet, the owner must remount it, for instance with a new `key`.
   */
  readonly initial?: { readonly name?: string; readonly icon?: string; readonly radius?: number };
  readonly onSubmit: (values: PlaceEditorValues) => void;
  readonly onClose: () => void;
}

/**
 * Holds no state of its own: the caller computes `on`, so keeping one chip of a group pressed is
 * up to the caller. Without a `label`, the chip's content serves as its accessible name.
 */
function Chip(props: { on: boolean; onClick: () => void; children: ReactNode; label?: string }) {
  return (
    <button
      type="button"
      className={`place-chip${props.on ? " is-on" : ""}`}
      aria-pressed={props.on}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The sheet in which a pin is dropped or a zone marked, or an own place edited. */
export function PlaceEditor({ mode, at, own, initial, onSubmit, onClose }: PlaceEditorProps) {
  const editing = mode === "edit";
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // A radius marks the edited place as a zone. Creating starts as a pin even if `initial` has a
  // radius, and the kind chips are shown only then, so an edit can't change the kind.
  const [kind, setKind] = useState<"pin" | "zone">(editing && initial?.radius !== undefined ? "zone" : "pin");
  // May exceed the slider's maximum: only the thumb position is clamped, so such a radius is still
  // displayed and submitted in full until the slider is moved.
  const [radius, setRadius] = useState(initial?.radius ?? DEFAULT_RADIUS_M);
  const [name, setName] = useState(initial?.name ?? "");
  // Tests for truth instead of using `??`, so that an empty icon also falls back to the first
  // choice and one chip starts out pressed.
  const [icon, setIcon] = useState(initial?.icon ? initial.icon : PLACE_ICONS[0]);
  // An edit starts by leaving the lifetime alone. In create mode there is no keep chip, so this
  // stays false.
  const [keep, setKeep] = useState(editing);
  const [preset, setPreset] = useState(DEFAULT_LIFETIME_MS);
  // Decides between `preset` and the typed count. Both values survive switching back and forth,
  // because the chips change only the flags they need.
  const [custom, setCustom] = useState(false);
  // The field may be empty while the user types a new count; it then counts as 1.
  const [countText, setCountText] = useState("2");
  const count = customCount(countText);
  // Changing the unit leaves the typed count as it is and moves the field's limit: 168 hours are 7
  // × 24, the same span as 7 days.
  const [unit, setUnit] = useState<LifetimeUnit>("hours");

  // The empty dependency list focuses the name once after mounting; running it on later renders
  // would pull the focus out of the other fields.
  useEffect(() => nameRef.current?.focus(), []);

  const zone = kind === "zone";
  const placeWord = zone ? "Zone" : "Pin";
  const title = editing ? `Edit ${placeWord}` : zone ? "Mark a Zone" : "Drop a Pin";
  // An edit needs no position, but a new place has to wait for one. A name of nothing but spaces
  // is refused, though an accepted name is handed over untrimmed.
  const enabled = (editing || at !== undefined) && name.trim() !== "";
  const buttonText = editing ? "Save" : at === undefined ? "Waiting for GPS…" : zone ? "Mark Zone" : "Drop Pin";

  const submit = () => {
    // The Enter key calls this directly, past the button's `disabled`, so the check has to be
    // repeated here.
    if (!enabled) return;
    const lifetimeMs = chosenLifetime({ keep, preset, custom, count, unit });
    // The conditional spreads leave the optional keys out altogether. A pin therefore carries no
    // radius, even if the slider was moved before switching back from zone.
    onSubmit({
      name,
      icon,
      ...(lifetimeMs === undefined ? {} : { lifetimeMs }),
      ...(zone ? { radius } : {}),
    });
  };

  const backdrop = useBackdropClose(onClose);
  return (
    <div className="place-sheet-backdrop" {...backdrop}>
      <section className="place-sheet" role="dialog" aria-labelledby={titleId}>
        <header className="place-sheet__header">
          <h2 id={titleId} className="place-sheet__title">
            {title}
          </h2>
          <button type="button" className="icon-button place-sheet__close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        {own && at === undefined && <p className="place-sheet__hint">Waiting for your GPS position…</p>}
        {editing && !zone && <p className="place-sheet__hint">To move the Pin, drag it on the map.</p>}

        {!editing && (
          <div className="place-field" role="group" aria-label="Kind">
            <span className="place-field__label">Kind</span>
            <div className="place-chips">
              <Chip on={!zone} onClick={() => setKind("pin")}>
                📍 Pin
              </Chip>
              <Chip on={zone} onClick={() => setKind("zone")}>
                ⭕ Zone
              </Chip>
            </div>
          </div>
        )}

        {zone && (
          <label className="place-field">
            <span className="place-field__label">Radius — {radius} m</span>
            <input
              type="range"
              min={10}
              max={RADIUS_SLIDER_MAX}
              step={10}
              value={Math.min(radius, RADIUS_SLIDER_MAX)}
              onChange={(event) => setRadius(Number(event.target.value))}
            />
          </label>
        )}

        <label className="place-field">
          <span className="place-field__label">Name</span>
          <input
            ref={nameRef}
            className="place-name"
            type="text"
            value={name}
            placeholder="e.g. Meet here at 8"
            onChange={(event) => setName(cutToBytes(event.target.value, PLACE_NAME_BYTES))}
            onKeyDown={(event) => {
              // There is no form element around the field, so Enter has to be wired to the submit
              // by hand.
              if (event.key === "Enter") {
                event.preventDefault();
                submit();
              }
            }}
          />
        </label>

        <div className="place-field" role="group" aria-label="Icon">
          <span className="place-field__label">Icon</span>
          <div className="place-chips">
            {PLACE_ICONS.map((choice) => (
              <Chip key={choice} on={icon === choice} onClick={() => setIcon(choice)}>
                {choice}
              </Chip>
            ))}
          </div>
        </div>

        <div className="place-field" role="group" aria-label="Disappears after">
          <span className="place-field__label">{editing ? "Disappears after (from now)" : "Disappears after"}</span>
          <div className="place-chips">
            {editing && (
              <Chip on={keep} onClick={() => setKeep(true)}>
                keep
              </Chip>
            )}
            {LIFETIME_PRESETS.map((choice) => (
              <Chip
                key={choice.label}
                on={!keep && !custom && preset === choice.ms}
                onClick={() => {
                  // All three are set together: a preset chip counts as pressed only while both
                  // flags are off and its own duration is selected.
                  setKeep(false);
                  setCustom(false);
                  setPreset(choice.ms);
                }}
              >
                {choice.label}
              </Chip>
            ))}
            <Chip
              on={!keep && custom}
              onClick={() => {
                setKeep(false);
                setCustom(true);
              }}
            >
              custom
            </Chip>
          </div>
          {!keep && custom && (
            <div className="place-custom">
              <input
                type="number"
                aria-label="Count"
                min={1}
                max={unit === "hours" ? 168 : 7}
                value={countText}
                onChange={(event) => {
                  const text = event.target.value;
                  // Keeps the text when it is empty or when `customCount` agrees with its numeric
                  // value; otherwise the corrected count replaces it at once. Without the empty
                  // case, the last digit couldn't be deleted to type a new number.
                  setCountText(text === "" || customCount(text) === Number(text) ? text : String(customCount(text)));
                }}
              />
              <Chip on={unit === "hours"} onClick={() => setUnit("hours")}>
                hours
              </Chip>
              <Chip on={unit === "days"} onClick={() => setUnit("days")}>
                days
              </Chip>
              <span className="place-sheet__note">max 7 days</span>
            </div>
          )}
        </div>

        <button type="button" className="place-submit" disabled={!enabled} onClick={submit}>
          {buttonText}
        </button>
      </section>
    </div>
  );
}
