/*
 * Holds the pieces that frame the settings pages: the header, the preview of what Apply writes,
 * the footer with the Apply button, the hub's cards and the number field. All but the number field
 * work from props alone; that one keeps a draft of what is being typed. The footer does not run
 * anything itself: it reports the click, and the phase passed back in decides which message shows
 * and whether the button is enabled.
 */
import { useId, useState, type ReactNode } from "react";
import type { ChannelLoad } from "./channelLoad";
import { CREW_PRECISION_FIRMWARE } from "./firmwareSupport";
import type { PlanRow } from "./describeSetupPlan";
import type { ApplyPhase } from "./applyRun";

/**
 * Leaving out onBack removes the back button, as suits a top-level page. The caller picks titleId
 * so that it can point to the heading as the label of a surrounding element.
 */
export function SettingsHeader({ title, titleId, onBack, onClose }: { title: string; titleId: string; onBack?: () => void; onClose: () => void }) {
  return (
    <header className="settings-header">
      {onBack && (
        <button type="button" className="settings-back" aria-label="Back" onClick={onBack}>
          ‹ Back
        </button>
      )}
      <h2 id={titleId} className="settings-title">
        {title}
      </h2>
      <button type="button" className="settings-close" aria-label="Close" onClick={onClose}>
        ✕
      </button>
    </header>
  );
}

export interface PreviewProps {
  readonly rows: readonly PlanRow[];
  /**
   * Without a load the rows are shown alone, with no air time and no crew size fields.
   */
  readonly load: ChannelLoad | undefined;
  readonly crewSize: number;
  readonly onCrewSize: (size: number) => void;
  readonly onRelays: (relays: number) => void;
}

/** "Apply will write": the plan row by row, and what the crew's broadcasts cost in air time. */
export function PlanPreview({ rows, load, crewSize, onCrewSize, onRelays }: PreviewProps) {
  // With no rows the air time goes too, even when a load is given.
  if (rows.length === 0) return null;
  return (
    <section className="settings-preview" aria-label="Apply will write">
      <h3 className="settings-preview-title">Apply will write</h3>
      <dl className="settings-preview-rows">
        {rows.map((row, i) => (
          <div key={i} className="settings-preview-row">
            <dt>{row.label}</dt>
            <dd>{row.detail}</dd>
          </div>
        ))}
      </dl>
      {load && (
        <div className="settings-airtime">
          <p className="settings-airtime-line">{load.text}</p>
          <div className="settings-airtime-size">
            <NumberField
              label="Radios in the crew"
              value={crewSize}
              min={2}
              onNumber={(n) => {
                // Drops what is not a number, then rounds down and holds the minimum of two: 3.9
                // gives 3, and 1 gives 2. Typing 15 therefore reports 2 after the first digit and
                // 15 after the second.
                if (Number.isFinite(n)) onCrewSize(Math.max(2, Math.floor(n)));
              }}
            />
            <NumberField
              label="Relays in the crew"
              value={load.relays}
              min={0}
              max={crewSize}
              onNumber={(n) => {
                // Same steps with a floor of zero, as a crew may have no relays: 2.7 gives 2 and
                // -3 gives 0.
                if (Number.isFinite(n)) onRelays(Math.max(0, Math.floor(n)));
              }}
            />
          </div>
          {load.warnings.map((w) => (
            <p key={w} className="settings-warning">
              {w}
            </p>
          ))}
        </div>
      )}
    </section>
  );
}


/**
 * The messages are independent of each other and several can show together. Of the flags, managed
 * can disable the button, while regionDiffers, firmwareWarning and zonesDropped only add text.
 */
export interface FooterProps {
  readonly regionDiffers: boolean;
  readonly profileRegionLabel: string;
  readonly firmwareVersion: string | undefined;
  readonly firmwareWarning: boolean;
  /** Managed radios ignore their phone's admin: Apply could only fail. */
  readonly managed?: boolean;
  /**
   * Shown only while connected, as it speaks of the radio at hand.
   */
  readonly zonesDropped?: boolean;
  readonly hasProfile: boolean;
  readonly connected: boolean;
  readonly apply: ApplyPhase;
  readonly onApply: () => void;
}

export function SettingsFooter(props: FooterProps) {
  const { apply } = props;
  // Restarting counts as busy too, so a second Apply cannot start while the radio is rebooting.
  // Both "done" and "error" release the button for another try.
  const busy = apply.kind === "writing" || apply.kind === "restarting";
  return (
    <footer className="settings-footer">
      {props.regionDiffers && (
        <p className="settings-hint">Your radio’s region differs from {props.profileRegionLabel} — Apply will change it.</p>
      )}
      {props.firmwareWarning && (
        <p className="settings-warning">
          ⚠ Firmware {props.firmwareVersion}: sharing exact position only on the crew channel needs ≥ {CREW_PRECISION_FIRMWARE}. On older firmware
          your location can leak to the public channel. You can still apply; update firmware when you can.
        </p>
      )}
      <button
        type="button"
        className="settings-button settings-apply"
        disabled={!props.connected || !props.hasProfile || busy || (props.connected && props.managed === true)}
        onClick={props.onApply}
      >
        {busy ? "Applying…" : "Apply to radio · reboots once"}
      </button>
      {props.connected && props.managed && (
        <p className="settings-warning">This radio is managed: its settings can’t be changed from here.</p>
      )}
      {props.connected && props.zonesDropped && (
        <p className="settings-warning">This radio’s firmware does not pass zones; pins still work.</p>
      )}
      {!props.hasProfile && <p className="settings-hint">Create or join a crew channel first.</p>}
      {props.hasProfile && !props.connected && <p className="settings-hint">Connect a radio to apply.</p>}
      {apply.kind === "restarting" && (
        <p className="settings-hint" role="status">
          Written — your radio is restarting. Its settings are checked once it is back.
        </p>
      )}
      {apply.kind === "done" && (
        <p className="settings-success" role="status">
          Applied ✓ — your radio restarted with the new settings.
        </p>
      )}
      {apply.kind === "error" && (
        <p className="settings-error" role="alert">
          Couldn’t apply: {apply.message}
        </p>
      )}
    </footer>
  );
}

/** A card of the hub: an icon title, a second line, an optional dot. */
export function HubCard({ title, detail, dot, onOpen }: { title: string; detail: ReactNode; dot?: string; onOpen: () => void }) {
  // The whole card is one button, so its accessible name runs together the title, the dot's label
  // and the detail. The chevron is hidden from it as mere decoration.
  return (
    <button type="button" className="settings-card" onClick={onOpen}>
      <span className="settings-card-title">
        {title}
        {dot && <span className="settings-dot" aria-label={dot} role="img" />}
      </span>
      <span className="settings-card-detail">{detail}</span>
      <span className="settings-card-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export interface NumberFieldProps {
  readonly label: string;
  readonly value: number;
  /**
   * Both bounds go to the browser's input, which uses them for stepping and validity. They do not
   * stop someone typing a number outside them, and such a number still reaches onNumber.
   */
  readonly min: number;
  readonly max?: number;
  /** Called with the typed number (possibly not a number) for every edit that is not empty. */
  readonly onNumber: (n: number) => void;
}

/**
 * A whole-number field whose every edit is clamped and stored at once. While
 * the user types it shows what they typed; once they leave it, the stored value.
 */
export function NumberField({ label, value, min, max, onNumber }: NumberFieldProps) {
  const id = useId();
  // Undefined means "show the stored value". With a minimum of 60, typing 125 stores 60, 60 and
  // 125 while the field reads 1, 12 and 125; showing the clamped value at once would put 60 in the
  // field after the first digit.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  return (
    <div className="settings-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        step={1}
        value={draft ?? String(value)}
        onChange={(e) => {
          const text = e.target.value;
          setDraft(text);
          // An empty field is kept as a draft but not reported, because Number("") is 0 and would
          // be stored as a real value. Leaving the field empty brings the stored number back.
          if (text.trim() !== "") onNumber(Number(text));
        }}
        onBlur={() => setDraft(undefined)}
      />
    </div>
  );
}
