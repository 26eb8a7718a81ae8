/*
 * Draws the modal in which a crew profile is built and then written to the connected radio. The
 * profile lives in a store that this component subscribes to, while the names, relay switch and
 * GPS interval are kept in component state. Each render joins the two into one plan, which feeds
 * the preview rows and the relay count behind the air-time load. The same plan goes to the apply
 * run once the user has said yes. Which page shows is plain state too, with the scanner laid over
 * it as a separate flag.
 */
import { lazy, Suspense, useEffect, useId, useMemo, useState } from "react";
import { createSettingsStore } from "../common/settingsStore";
import { cutToBytes, utf8Length } from "../common/textBudget";
import { useStore } from "../common/useStore";
import type { ApplyRun, ApplyWriter } from "./applyRun";
import { abandonEdit, applySetupPlan } from "./applySetupPlan";
import { channelLoad } from "./channelLoad";
import { crewRelays, planRelays } from "./crewRelays";
import { DEFAULT_CREW_NAME, DEFAULT_MODEM_PRESET, type CrewProfile } from "./crewProfile";
import { describeSetupPlan } from "./describeSetupPlan";
import { clampGpsUpdateInterval } from "./profileLimits";
import { createProfileStore, type ProfileStore } from "./profileStore";
import { parsePskText } from "./pskText";
import type { CreateQrScanner } from "./qrScannerPlatform";
import { offeredPresetLabel, regionLabel } from "./radioNames";
import { CrewPage, JoinPage, OthersPage, RadioPage } from "./SettingsPages";
import { HubCard, PlanPreview, SettingsFooter, SettingsHeader } from "./SettingsParts";
import { createOverrides, settingsFlags, type SettingsRadioInputs } from "./settingsInputs";
import { buildSetupPlan, LONG_NAME_BYTES, SHORT_NAME_BYTES } from "./setupPlan";
import "./SettingsScreen.css";

/**
 * React fetches the scanner's code when it is first rendered, so the Suspense fallback in the
 * scanner branch has to stay around it.
 */
const QrJoinScreen = lazy(() => import("./QrJoinScreen"));

/**
 * The scanner is not a page: it has its own flag, so closing it uncovers whichever page was set
 * beneath it.
 */
export type SettingsPage = "hub" | "radio" | "crew" | "join" | "others";

export interface SettingsScreenProps extends SettingsRadioInputs {
  readonly onClose: () => void;
  /** The Apply in progress or last finished, which outlives the screen while the radio restarts. */
  readonly applyRun: ApplyRun;
  /** Friends in the node table: the crew size the air-time line starts from. */
  readonly friendCount?: number;
  /** The screen's own profile store; by default one over the app's settings store. */
  readonly openProfileStore?: () => ProfileStore;
  /** The modal yes/no question. */
  readonly confirm?: (text: string) => boolean;
  readonly writeClipboard?: (text: string) => Promise<void>;
  readonly createScanner?: CreateQrScanner;
}

const LINK_ERROR = "That doesn’t look like a channel link.";
const COPIED_MS = 1500;

const defaultConfirm = (text: string) => window.confirm(text);
/**
 * Kept at module level, so every run started here gets the same writer object. It leaves out the
 * optional fourth argument of applySetupPlan, which the tests fill with a no-op.
 */
const applyWriter: ApplyWriter = { apply: (client, plan, base) => applySetupPlan(client, plan, base), abandon: abandonEdit };
const defaultClipboard = (text: string) => navigator.clipboard.writeText(text);
const defaultProfileStore = () => createProfileStore({ settings: createSettingsStore() });

/**
 * An Error with a non-empty message wins, then the fallback, then the failure turned into text. So
 * new Error("") gives the fallback when there is one, and "Error" when there is none.
 */
function messageOf(failure: unknown, fallback?: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return fallback ?? String(failure);
}

/** "Set up a radio": create, join, share and leave a crew, name the radio, and write it all to the radio. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { onClose, connected, device } = props;
  const confirm = props.confirm ?? defaultConfirm;
  const writeClipboard = props.writeClipboard ?? defaultClipboard;
  const openStore = props.openProfileStore ?? defaultProfileStore;
  // openStore is passed as the initializer, not called here: React keeps the store from the first
  // render, and a different openProfileStore prop has no effect while the screen stays mounted.
  const [store] = useState(openStore);
  const snapshot = useStore(store);
  const { profile } = snapshot;

  const [page, setPage] = useState<SettingsPage>("hub");
  const [scannerOpen, setScannerOpen] = useState(false);
  // The field values are held here and not inside the pages because changing page unmounts the old
  // one. Typed names would be lost on the way back to the hub otherwise.
  const [shortName, setShortName] = useState("");
  const [longName, setLongName] = useState("");
  const [relay, setRelay] = useState(false);
  // Undefined means the user has not touched the interval, which is different from a chosen 0.
  const [gpsOverride, setGpsOverride] = useState<number | undefined>(undefined);
  const [advanced, setAdvanced] = useState(false);
  const [newChannelName, setNewChannelName] = useState(DEFAULT_CREW_NAME);
  const [inviteText, setInviteText] = useState("");
  const [linkError, setLinkError] = useState("");
  const [sideName, setSideName] = useState("");
  const [sideKey, setSideKey] = useState("AQ==");
  const [sideError, setSideError] = useState("");
  const [copied, setCopied] = useState(false);
  const { applyRun } = props;
  const apply = useStore(applyRun);
  // friendCount counts at mount alone: 5 friends start at 5, while 0, 1 or no count start at 2.
  // Later changes of the prop do not overwrite what the user has set.
  const [crewSize, setCrewSize] = useState(Math.max(2, props.friendCount ?? 0));
  const [relaysChosen, setRelaysChosen] = useState<number | undefined>(undefined);
  const titleId = useId();

  // A finished result is read while the screen is open; a run still going on keeps going.
  useEffect(() => () => applyRun.dismiss(), [applyRun]);

  // The cleanup stops the timer when the screen closes. Copying again while the flag is already
  // true does not change the state, so the 1500 ms still run from the first copy.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The user's choice comes first, then the radio's own setting, then 0. Because ?? skips just
  // null and undefined, an override of 0 beats a radio value of 120.
  const gpsUpdateInterval = gpsOverride ?? props.positionConfig?.gpsUpdateInterval ?? 0;
  // Undefined until there is a profile, and that is what keeps applyToRadio from starting. Any
  // value that buildSetupPlan reads must also be in the dependency list, or the preview and the
  // write would use an old plan.
  const plan = useMemo(
    () => (profile ? buildSetupPlan(profile, { shortName, longName, isRelay: relay, gpsUpdateInterval }) : undefined),
    [profile, shortName, longName, relay, gpsUpdateInterval],
  );
  const rows = useMemo(() => (plan ? describeSetupPlan(plan) : []), [plan]);
  // The relay count is worked out from the user's own number if there is one, the crew size, and
  // whether this plan makes the radio a relay. Without a plan that last part is false.
  const relays = crewRelays(relaysChosen, crewSize, plan !== undefined && planRelays(plan, props.deviceConfig));
  const load = useMemo(() => (profile ? channelLoad(profile, crewSize, relays) : undefined), [profile, crewSize, relays]);
  const flags = settingsFlags(props, snapshot, { shortName, longName, relay });
  const presetLabel = offeredPresetLabel(profile?.modemPreset ?? DEFAULT_MODEM_PRESET);

  // Shared by the pasted link and the scanner. A failed import returns before the scanner is
  // closed, so the message shows where the user is and another code can be tried. On success the
  // crew page is set as the scanner goes away.
  function handleLink(text: string): void {
    try {
      store.importUrl(text);
    } catch {
      // Whatever was thrown, the user sees this one fixed sentence.
      setLinkError(LINK_ERROR);
      return;
    }
    setLinkError("");
    setScannerOpen(false);
    setPage("crew");
  }

  function joinSide(): void {
    try {
      // Parsing the key sits inside the same try as the join, so a key that cannot be read is
      // reported like a refused channel. In both cases the typed name and key stay in place to be
      // corrected.
      store.joinOtherChannel(sideName, parsePskText(sideKey));
    } catch (failure) {
      setSideError(messageOf(failure, "Couldn’t join that channel."));
      return;
    }
    setSideError("");
    setSideName("");
    // Goes back to the same text the field starts with, so the next channel begins from the same
    // default; keep it equal to the initial state.
    setSideKey("AQ==");
  }

  function setKeepPublic(keep: boolean): void {
    try {
      store.setKeepPublicChannel(keep);
      setSideError("");
    } catch (failure) {
      setSideError(messageOf(failure));
    }
  }

  function copyInvite(): void {
    const url = snapshot.url;
    if (!url) return;
    // A refused clipboard write is swallowed: the copied mark just does not appear. The second
    // handler is needed, as the rejection would go unhandled without it.
    writeClipboard(url).then(
      () => setCopied(true),
      () => undefined,
    );
  }

  function leave(): void {
    const ok = confirm(
      "Leave this crew channel?\n\nThe private key is stored only on this device — once cleared it cannot be recovered, and friends who haven’t joined yet won’t be able to join. Save or re-share the invite link first if you might need it.",
    );
    if (!ok) return;
    // Clears the store alone. The radio names, relay switch and GPS override are this component's
    // state and stay as typed.
    store.clear();
    setPage("hub");
  }

  function importFromRadio(): void {
    const importable = props.importableProfile;
    // Held in a constant so that the profile the user was asked about is the one imported.
    if (!importable) return;
    if (
      profile &&
      !confirm(
        "Replace your current channel setup with what’s on this radio?\n\nThe radio’s channels, keys, and group settings become your setup; your current ones are overwritten.",
      )
    ) {
      return;
    }
    try {
      store.importProfile(importable);
    } catch (failure) {
      setSideError(messageOf(failure));
      return;
    }
    setPage("crew");
  }

  function applyToRadio(): void {
    // A second run cannot start while one is writing or restarting, but a finished or failed one
    // does not block a new try. The question comes after this check, so nobody is asked about a
    // write that could not begin.
    if (!device || !plan || !profile || apply.kind === "writing" || apply.kind === "restarting") return;
    const ok = confirm(
      `This sets your radio to the ${offeredPresetLabel(profile.modemPreset)} preset. Everyone in your crew must apply the same settings — radios on a different modem preset or region can’t hear each other.\n\nApply to the connected radio? It will reboot afterwards.`,
    );
    if (!ok) return;
    applyRun.start(plan, applyWriter);
  }

  // Built once and placed on the hub, radio, crew and others pages; the join page and the scanner
  // go without. The crew size is state of this component, so it carries over from page to page.
  const preview = <PlanPreview rows={rows} load={load} crewSize={crewSize} onCrewSize={setCrewSize} onRelays={setRelaysChosen} />;
  const footer = (
    <SettingsFooter
      regionDiffers={flags.regionDiffers}
      profileRegionLabel={profile ? regionLabel(profile.region) : ""}
      firmwareVersion={props.firmwareVersion}
      firmwareWarning={flags.firmwareWarning}
      managed={props.managed}
      zonesDropped={props.zonesDropped}
      hasProfile={profile !== undefined}
      connected={connected}
      apply={apply}
      onApply={applyToRadio}
    />
  );
  const update = (changes: Partial<CrewProfile>) => store.updateProfile(changes);

  let title: string;
  let back: (() => void) | undefined;
  let body: React.ReactNode;
  // Tested before the page, since the page value stays set underneath while the scanner is open.
  if (scannerOpen) {
    title = "Scan a QR code";
    back = () => setScannerOpen(false);
    body = (
      <Suspense fallback={<p className="settings-hint">Starting the camera…</p>}>
        <QrJoinScreen onResult={handleLink} onCancel={() => setScannerOpen(false)} error={linkError || undefined} createScanner={props.createScanner} />
      </Suspense>
    );
  } else if (page === "radio") {
    title = "Your radio";
    back = () => setPage("hub");
    // The names are cut on every change, by bytes and not by characters: in UTF-8 an "é" takes 2
    // bytes and most emoji take 4, so fewer of them fit.
    body = (
      <>
        <RadioPage
          shortName={shortName}
          shortBytes={utf8Length(shortName)}
          longName={longName}
          onShortName={(text) => setShortName(cutToBytes(text, SHORT_NAME_BYTES))}
          onLongName={(text) => setLongName(cutToBytes(text, LONG_NAME_BYTES))}
          advanced={advanced}
          onToggleAdvanced={() => setAdvanced((open) => !open)}
          profile={profile}
          relay={relay}
          onRelay={setRelay}
          gpsUpdateInterval={gpsUpdateInterval}
          onGpsUpdateInterval={(n) => setGpsOverride(clampGpsUpdateInterval(n))}
          onUpdate={update}
        />
        {preview}
        {footer}
      </>
    );
  } else if (page === "crew") {
    title = "Crew channel";
    back = () => setPage("hub");
    body = (
      <>
        <CrewPage
          crewName={snapshot.crew?.name}
          origin={snapshot.origin}
          url={snapshot.url}
          copied={copied}
          onCopy={copyInvite}
          onLeave={leave}
          newChannelName={newChannelName}
          onNewChannelName={setNewChannelName}
          onCreate={() => store.create(newChannelName, createOverrides(props))}
          onJoin={() => setPage("join")}
        />
        {preview}
        {footer}
      </>
    );
  } else if (page === "join") {
    title = "Join a channel";
    // Back leads to the crew page, where this one is opened from, and not to the hub.
    back = () => setPage("crew");
    body = (
      <JoinPage
        inviteText={inviteText}
        onInviteText={setInviteText}
        onScan={() => {
          // The paste field and the scanner share linkError, so an old paste error would otherwise
          // greet the user in the scanner.
          setLinkError("");
          setScannerOpen(true);
        }}
        onJoinFromLink={() => handleLink(inviteText)}
        radioChannels={props.radioChannels}
        onImportChannel={(entry) => {
          store.importChannel(entry.channel);
          setPage("crew");
        }}
        linkError={linkError}
      />
    );
  } else if (page === "others") {
    title = "Other channels";
    back = () => setPage("hub");
    body = (
      <>
        <OthersPage
          hasProfile={profile !== undefined}
          keepPublicChannel={snapshot.keepPublicChannel}
          onKeepPublicChannel={setKeepPublic}
          sideChannels={snapshot.sideChannels}
          onRemove={(name) => store.removeSideChannel(name)}
          sideName={sideName}
          onSideName={setSideName}
          sideKey={sideKey}
          onSideKey={setSideKey}
          onJoin={joinSide}
          sideError={sideError}
        />
        {preview}
        {footer}
      </>
    );
  } else {
    title = "Set up a radio";
    back = undefined;
    // Public comes first, then the side channels in the store's order: with Public kept and one
    // named "Dogs" the card reads "Public, Dogs". An empty list gives the chat-only text.
    const others = [...(snapshot.keepPublicChannel ? ["Public"] : []), ...snapshot.sideChannels.map((c) => c.name)];
    body = (
      <>
        <div className="settings-cards">
          <HubCard
            title="📻 Your radio"
            dot={flags.radioEdited ? "edited" : undefined}
            detail={`${shortName.trim() || "Set a short name"} · ${presetLabel}`}
            onOpen={() => setPage("radio")}
          />
          <HubCard
            title="👥 Crew channel"
            dot={flags.crewSet ? "set" : undefined}
            detail={snapshot.crew ? `${snapshot.crew.name} · 📍 sharing location` : "Create or join a channel"}
            onOpen={() => setPage("crew")}
          />
          <HubCard
            title="💬 Other channels"
            dot={flags.othersEdited ? "edited" : undefined}
            detail={others.length > 0 ? others.join(", ") : "Chat only — no channels"}
            onOpen={() => setPage("others")}
          />
        </div>
        {connected && props.importableProfile && (
          <button type="button" className="settings-card settings-import" onClick={importFromRadio}>
            <span className="settings-card-title">↓ Import settings from this radio</span>
            <span className="settings-card-detail">{profile ? "Replaces your current setup with the radio’s" : "Rebuild your setup from the radio"}</span>
          </button>
        )}
        {preview}
        {footer}
      </>
    );
  }

  return (
    <div
      className="settings-backdrop"
      onClick={(e) => {
        // Clicks inside the panel bubble up to here too, but their target is an inner element, so
        // just a click on the backdrop itself closes the screen.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <section className="settings-panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <SettingsHeader title={title} titleId={titleId} onBack={back} onClose={onClose} />
        {/* A new page starts at its top, not where the last one was scrolled to. */}
        <div className="settings-body" key={scannerOpen ? "scanner" : page}>
          {body}
        </div>
      </section>
    </div>
  );
}

/**
 * React's lazy takes a module's default export, so the screen can be loaded on demand the way
 * QrJoinScreen is above.
 */
export default SettingsScreen;
