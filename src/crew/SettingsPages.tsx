/*
 * Draws the inner pages of the settings screen: the radio, the crew channel, joining a crew and
 * the other channels. The pages are views of their props: typed names, links, flags and errors
 * live with the caller, and an edit goes out through a callback and shows once it comes back as a
 * new prop. Profile edits leave as a partial holding just the changed field, so the receiver has
 * to merge it into the profile. The small field components at the top tie labels to inputs and
 * turn DOM events into plain values.
 */
import { QRCodeSVG } from "qrcode.react";
import { useId } from "react";
import type { ChannelSpec, CrewProfile } from "./crewProfile";
import {
  clampDeviceMetricsSecs,
  clampHopLimit,
  clampNodeInfoBroadcastSecs,
  clampPositionBroadcastSecs,
  clampSmartMinimumDistance,
  clampSmartMinimumInterval,
  LIMITS,
} from "./profileLimits";
import type { ProfileOrigin } from "./profileStore";
import { OFFERED_PRESETS, OFFERED_REGIONS, offeredPresetLabel, regionLabel } from "./radioNames";
import type { RadioChannelEntry } from "./settingsInputs";
import { NumberField } from "./SettingsParts";
import { SHORT_NAME_BYTES } from "./setupPlan";

/**
 * Shows the value prop, not what was typed, so an owner that shortens the text in onChange also
 * shortens what the user sees. The short name relies on this to stay within its byte limit.
 */
function TextField(props: { label: string; value: string; placeholder: string; onChange: (text: string) => void }) {
  // A generated id keeps label and input paired even with several of these fields on one page.
  const id = useId();
  return (
    <div className="settings-field">
      <label htmlFor={id}>{props.label}</label>
      <input id={id} type="text" value={props.value} placeholder={props.placeholder} onChange={(e) => props.onChange(e.target.value)} />
    </div>
  );
}

/**
 * A select over numeric codes. The DOM hands option values back as strings, so the choice is
 * turned into a number before it reaches onChange; a string would not equal the codes that the
 * profile is compared with.
 */
function Choice(props: { label: string; value: number; options: readonly { value: number; label: string }[]; onChange: (n: number) => void }) {
  const id = useId();
  return (
    <div className="settings-field">
      <label htmlFor={id}>{props.label}</label>
      <select id={id} value={props.value} onChange={(e) => props.onChange(Number(e.target.value))}>
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The input sits inside its label, so a tap on the text toggles it too and no id is needed.
 */
function TickBox(props: { label: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="settings-tick">
      <input type="checkbox" checked={props.checked} disabled={props.disabled} onChange={(e) => props.onChange(e.target.checked)} />
      <span>{props.label}</span>
    </label>
  );
}

/** The offered options, plus the profile's own value when it is not one of them. */
function withOwn(options: readonly { value: number; label: string }[], value: number, label: (n: number) => string) {
  // Without the extra entry the select would have no option for the stored value and would show a
  // different one as chosen. For a profile on preset 1, with MediumFast and LongFast on offer, the
  // list becomes those two and then "preset 1". The offered list is copied, not changed, because
  // all renders share it.
  return options.some((o) => o.value === value) ? options : [...options, { value, label: label(value) }];
}

/**
 * Name, relay flag and GPS interval travel beside the profile with callbacks of their own; the
 * other advanced settings are read from the profile and go back through onUpdate.
 */
export interface RadioPageProps {
  readonly shortName: string;
  /**
   * Length of the short name in bytes, not characters, since the limit in the label is a byte
   * limit: a letter outside ASCII takes two or more in UTF-8.
   */
  readonly shortBytes: number;
  readonly longName: string;
  readonly onShortName: (text: string) => void;
  readonly onLongName: (text: string) => void;
  /**
   * Held by the caller, so whether the advanced part is open does not depend on this page staying
   * mounted.
   */
  readonly advanced: boolean;
  readonly onToggleAdvanced: () => void;
  /**
   * Undefined while there is no crew. The advanced part then shows a hint in place of the fields,
   * as there would be nothing to edit; the two names can still be typed.
   */
  readonly profile: CrewProfile | undefined;
  readonly relay: boolean;
  readonly onRelay: (on: boolean) => void;
  readonly gpsUpdateInterval: number;
  /**
   * Gets the number as typed, without a clamp on this page, unlike the numbers that go through
   * onUpdate.
   */
  readonly onGpsUpdateInterval: (n: number) => void;
  /**
   * Called with one changed field at a time, for example { hopLimit: 3 }. Each keystroke in a
   * number field that leaves text in it makes a call, so the value is clamped before it gets here.
   */
  readonly onUpdate: (changes: Partial<CrewProfile>) => void;
}

export function RadioPage(props: RadioPageProps) {
  const { profile, onUpdate } = props;
  // Shared by the hint and the block of fields. Only one of them is rendered at a time, so the id
  // stays unique and the toggle's aria-controls names whichever is showing.
  const advancedId = useId();
  return (
    <div className="settings-page">
      <TextField
        label={`Short name (on the radio) — ${props.shortBytes} / ${SHORT_NAME_BYTES} bytes`}
        value={props.shortName}
        placeholder="e.g. ABC"
        onChange={props.onShortName}
      />
      <TextField label="Full name (optional)" value={props.longName} placeholder="e.g. Alex Kim" onChange={props.onLongName} />
      <button type="button" className="settings-button settings-toggle" aria-expanded={props.advanced} aria-controls={advancedId} onClick={props.onToggleAdvanced}>
        {props.advanced ? "Hide advanced" : "Show advanced"}
      </button>
      {props.advanced && !profile && (
        <p id={advancedId} className="settings-hint">
          Create or join a crew channel to edit advanced radio settings.
        </p>
      )}
      {props.advanced && profile && (
        <div id={advancedId} className="settings-advanced">
          <TickBox
            label="Make this a relay node — only flip on 1–2 radios in the crew; everyone else stays a non-forwarding client so the mesh isn’t chatty."
            checked={props.relay}
            onChange={props.onRelay}
          />
          <Choice
            label="Modem preset"
            value={profile.modemPreset}
            options={withOwn(OFFERED_PRESETS, profile.modemPreset, offeredPresetLabel)}
            onChange={(modemPreset) => onUpdate({ modemPreset })}
          />
          <Choice
            label="Region"
            value={profile.region}
            options={withOwn(OFFERED_REGIONS, profile.region, regionLabel)}
            onChange={(region) => onUpdate({ region })}
          />
          <NumberField
            label="Hop limit (1–7)"
            value={profile.hopLimit}
            min={LIMITS.hopLimit.min}
            max={LIMITS.hopLimit.max}
            onNumber={(n) => onUpdate({ hopLimit: clampHopLimit(n) })}
          />
          <NumberField
            label={`Position broadcast (seconds; ≥ ${LIMITS.positionBroadcastSecs})`}
            value={profile.positionBroadcastSecs}
            min={LIMITS.positionBroadcastSecs}
            onNumber={(n) => onUpdate({ positionBroadcastSecs: clampPositionBroadcastSecs(n) })}
          />
          <NumberField
            label={`Node-info re-announce (seconds; ≥ ${LIMITS.nodeInfoBroadcastSecs})`}
            value={profile.nodeInfoBroadcastSecs}
            min={LIMITS.nodeInfoBroadcastSecs}
            onNumber={(n) => onUpdate({ nodeInfoBroadcastSecs: clampNodeInfoBroadcastSecs(n) })}
          />
          <NumberField
            label={`Device-metrics (seconds; ≥ ${LIMITS.deviceMetricsSecs}, or 0 for the radio’s default)`}
            value={profile.deviceMetricsBroadcastSecs}
            min={0}
            onNumber={(n) => onUpdate({ deviceMetricsBroadcastSecs: clampDeviceMetricsSecs(n) })}
          />
          <TickBox
            label="Smart position — broadcast when you move (chatty while walking, quiet when still)."
            checked={profile.smartPosition}
            onChange={(smartPosition) => onUpdate({ smartPosition })}
          />
          <NumberField
            label={`Smart-broadcast minimum distance (metres; ≥ ${LIMITS.smartMinimumDistanceM})`}
            value={profile.smartMinimumDistanceM}
            min={LIMITS.smartMinimumDistanceM}
            onNumber={(n) => onUpdate({ smartMinimumDistanceM: clampSmartMinimumDistance(n) })}
          />
          <NumberField
            label={`Smart-broadcast minimum interval (seconds; ≥ ${LIMITS.smartMinimumIntervalSecs})`}
            value={profile.smartMinimumIntervalSecs}
            min={LIMITS.smartMinimumIntervalSecs}
            onNumber={(n) => onUpdate({ smartMinimumIntervalSecs: clampSmartMinimumInterval(n) })}
          />
          <NumberField
            label="GPS update interval (seconds; per-device · battery — 0 keeps the firmware default)"
            value={props.gpsUpdateInterval}
            min={0}
            onNumber={props.onGpsUpdateInterval}
          />
        </div>
      )}
      <p className="settings-hint">⚠ Modem preset and region are crew-uniform — everyone must re-apply together, or radios hear no one.</p>
    </div>
  );
}

/**
 * Serves both states of the page: the name and callbacks for creating or joining matter while
 * there is no crew, the rest once there is one.
 */
export interface CrewPageProps {
  readonly crewName: string | undefined;
  /**
   * Only "organizer" brings up the QR code and the copy button. Any other value, undefined
   * included, gets the note for someone who joined.
   */
  readonly origin: ProfileOrigin | undefined;
  /**
   * The text put into the QR code. The code is left out while this is missing, but the copy button
   * does not depend on it.
   */
  readonly url: string | undefined;
  /**
   * Switches the copy button's text and nothing else. The caller sets it after a copy and also has
   * to take it back.
   */
  readonly copied: boolean;
  readonly onCopy: () => void;
  readonly onLeave: () => void;
  readonly newChannelName: string;
  readonly onNewChannelName: (text: string) => void;
  readonly onCreate: () => void;
  readonly onJoin: () => void;
}

export function CrewPage(props: CrewPageProps) {
  // Tests for undefined, not for an empty text, so a crew whose name is empty still counts as a
  // crew and can be left.
  if (props.crewName === undefined) {
    return (
      <div className="settings-page">
        <p className="settings-note">The one private channel that shares your exact location with the crew.</p>
        <TextField label="New channel name" value={props.newChannelName} placeholder="Skarnel" onChange={props.onNewChannelName} />
        <button type="button" className="settings-button settings-primary" onClick={props.onCreate}>
          + Create a channel
        </button>
        <button type="button" className="settings-button" onClick={props.onJoin}>
          ↓ Join a channel
        </button>
      </div>
    );
  }
  // Built once for the two notes below; only one of them is rendered, depending on the origin.
  const crew = <strong>{props.crewName}</strong>;
  return (
    <div className="settings-page">
      {props.origin === "organizer" ? (
        <>
          <p className="settings-note">
            On {crew} · 📍 sharing location. Share this QR or link so others can join — anyone already on the channel can re-share it too. Re-share any time
            for latecomers.
          </p>
          {props.url && (
            <div className="settings-qr">
              <QRCodeSVG value={props.url} size={172} fgColor="#ece6da" bgColor="#0e1116" title="Crew invite QR code" />
            </div>
          )}
          <button type="button" className="settings-button settings-primary" onClick={props.onCopy}>
            {props.copied ? "Copied ✓" : "Copy invite link"}
          </button>
        </>
      ) : (
        <p className="settings-note">On {crew} · 📍 sharing location. You joined this channel; name your radio on the Your radio page and apply.</p>
      )}
      <button type="button" className="settings-button settings-danger" onClick={props.onLeave}>
        Leave channel
      </button>
    </div>
  );
}

/**
 * Three ways into a crew share this page: scanning, a pasted link and a channel already on the
 * radio. Each just reports the user's choice; reading the code or link is up to the caller.
 */
export interface JoinPageProps {
  readonly inviteText: string;
  readonly onInviteText: (text: string) => void;
  readonly onScan: () => void;
  /**
   * Carries no text, as the caller already holds it from onInviteText. The button is disabled
   * while the text is blank, spaces included, but the text itself is not trimmed here.
   */
  readonly onJoinFromLink: () => void;
  /**
   * Each entry's index serves as its React key, so it has to be unique in the list. With an empty
   * list the whole import section is left out.
   */
  readonly radioChannels: readonly RadioChannelEntry[];
  readonly onImportChannel: (entry: RadioChannelEntry) => void;
  /**
   * Shown as an alert at the foot of the page when it is not empty. It does not disable anything,
   * so the user can correct the link and try again.
   */
  readonly linkError: string;
}

export function JoinPage(props: JoinPageProps) {
  return (
    <div className="settings-page">
      <button type="button" className="settings-button settings-primary" onClick={props.onScan}>
        📷 Scan a QR code
      </button>
      <TextField label="Paste an invite link" value={props.inviteText} placeholder="https://…" onChange={props.onInviteText} />
      <button type="button" className="settings-button" disabled={props.inviteText.trim() === ""} onClick={props.onJoinFromLink}>
        Join from link
      </button>
      {props.radioChannels.length > 0 && (
        <>
          <p className="settings-separator">or import from your radio</p>
          {props.radioChannels.map((entry) => (
            <button key={entry.index} type="button" className="settings-button" onClick={() => props.onImportChannel(entry)}>
              Import “{entry.label}” as crew
            </button>
          ))}
        </>
      )}
      {props.linkError && (
        <p className="settings-error" role="alert">
          {props.linkError}
        </p>
      )}
    </div>
  );
}

export interface OthersPageProps {
  /**
   * Without a crew profile the public channel box is disabled and the join form gives way to a
   * hint. The list of side channels does not look at this flag and shows whatever it is given.
   */
  readonly hasProfile: boolean;
  readonly keepPublicChannel: boolean;
  readonly onKeepPublicChannel: (keep: boolean) => void;
  readonly sideChannels: readonly ChannelSpec[];
  /**
   * The name alone tells the caller which channel to remove. The list's React keys add the
   * position to the name, so two equal names still make distinct keys.
   */
  readonly onRemove: (name: string) => void;
  readonly sideName: string;
  readonly onSideName: (text: string) => void;
  readonly sideKey: string;
  readonly onSideKey: (text: string) => void;
  /**
   * The name and key reach the caller through their own callbacks. A blank name disables the
   * button; the key is not looked at here, so a bad one comes back as sideError.
   */
  readonly onJoin: () => void;
  /**
   * Rendered outside the join form, so it would also show without a profile.
   */
  readonly sideError: string;
}

export function OthersPage(props: OthersPageProps) {
  return (
    <div className="settings-page">
      <p className="settings-note">Chat only — these never broadcast your location.</p>
      <TickBox
        label="Public default channel — anyone in radio range. Keep it to chat with non-crew."
        checked={props.keepPublicChannel}
        disabled={!props.hasProfile}
        onChange={props.onKeepPublicChannel}
      />
      {props.sideChannels.length > 0 && (
        <ul className="settings-side-list">
          {props.sideChannels.map((c, i) => (
            <li key={`${c.name}-${i}`} className="settings-side-row">
              <span># {c.name}</span>
              <button type="button" className="settings-button settings-small" onClick={() => props.onRemove(c.name)}>
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      {props.hasProfile ? (
        <>
          <p className="settings-separator">join a channel</p>
          <p className="settings-note">
            Type a channel’s name and key to join it. Names are case-sensitive. Leave the key as<code> AQ==</code> for a public community channel; paste a
            base64 key for a private one.
          </p>
          <TextField label="Channel name" value={props.sideName} placeholder="e.g. ZellmoorMesh" onChange={props.onSideName} />
          <TextField label="Key (PSK)" value={props.sideKey} placeholder="AQ==" onChange={props.onSideKey} />
          <button type="button" className="settings-button" disabled={props.sideName.trim() === ""} onClick={props.onJoin}>
            Join channel
          </button>
        </>
      ) : (
        <p className="settings-hint">Create or join a crew channel first, then join other channels.</p>
      )}
      {props.sideError && (
        <p className="settings-error" role="alert">
          {props.sideError}
        </p>
      )}
    </div>
  );
}
