/*
 * Drives the whole settings screen as a user would and checks both what it shows and what it
 * stores. The profile store is the real one over settings held in memory, while the apply run, the
 * confirm question and the clipboard are stubs that the tests steer. renderScreen wires these
 * together and returns the handles. A test can then open a second store on the same settings to
 * see what the screen wrote, or set the run's phase to see the footer follow.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createStore } from "../common/store";
import type { ApplyPhase, ApplyRun } from "./applyRun";
import type { RadioClient } from "../radio/radioTypes";
import type { LoraConfig, PositionConfig } from "../radio/radioSettings";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { encodeProfileLink } from "./profileLink";
import { createProfileStore, PROFILE_KEY, type ChangeSignal } from "./profileStore";
import SettingsScreen, { type SettingsScreenProps } from "./SettingsScreen";

// Unmounts the screen after each test; otherwise queries by role would also find elements that
// earlier tests left in the document.
afterEach(cleanup);

/**
 * A 32-byte key filled with one number, so keys for different numbers are easy to tell apart.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * Shared by the tests, so variants are made as spread copies and this object is not changed. Later
 * checks lean on its defaults, such as the MediumFast preset and a position broadcast of 300
 * seconds.
 */
const CREW: CrewProfile = defaultProfile({ name: "Gate", psk: key(1), positionPrecision: 32 }, 3);

/**
 * Lets several profile stores in one test tell each other about changes. dispatchEvent runs its
 * listeners before it returns, so the others have heard by the time raise is done.
 */
function signal(): ChangeSignal {
  const target = new EventTarget();
  return {
    raise: () => target.dispatchEvent(new Event("changed")),
    listen: (l) => {
      target.addEventListener("changed", l);
      return () => target.removeEventListener("changed", l);
    },
  };
}

/**
 * An empty object cast to the client type. It has no methods to call; the stubbed run takes the
 * place of real writes.
 */
const device = {} as RadioClient;

/** An Apply run whose phase the test sets; it records what it was asked to start. */
function stubApplyRun() {
  // A real store backs the stub, so the screen gets its updates through subscribe. Starting only
  // moves the phase to "writing"; later phases come from the test.
  const store = createStore<ApplyPhase>({ kind: "idle" });
  const run: ApplyRun = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    start: vi.fn(() => store.update(() => ({ kind: "writing" }))),
    dismiss: vi.fn(),
    dispose: vi.fn(),
  };
  // The phase changes outside any user event, so act is needed to have React render before the
  // next check.
  const set = (phase: ApplyPhase) => act(() => store.update(() => phase));
  return { run, set };
}

/**
 * The second argument is the profile already on the device; without it the screen starts with no
 * crew. The first overrides single props, as it is spread after the defaults.
 */
function renderScreen(props: Partial<SettingsScreenProps> = {}, stored?: { profile: CrewProfile; origin: "organizer" | "joiner" }) {
  // Written in the stored form, a link plus the origin, so the screen has to decode the profile
  // and does not get the test's own object.
  const settings = createMemorySettingsStore(stored ? { [PROFILE_KEY]: JSON.stringify({ url: encodeProfileLink(stored.profile), origin: stored.origin }) } : {});
  const shared = signal();
  // Each call makes a new store over the same settings and signal. The screen uses one, and a test
  // that calls open() reads what was saved, not the screen's own state. The fixed bytes make
  // generated keys repeatable.
  const open = () => createProfileStore({ settings, signal: shared, randomBytes: (n) => new Uint8Array(n).fill(5) });
  // Answers yes unless a test queues a single no with mockReturnValueOnce. The declared parameter
  // gives the recorded calls a type, so the question's text can be checked.
  const confirm = vi.fn((_text: string) => true);
  const writeClipboard = vi.fn(async () => {});
  const onClose = vi.fn();
  const apply = stubApplyRun();
  const view = render(
    <SettingsScreen
      applyRun={apply.run}
      device={undefined}
      connected={false}
      region={undefined}
      loraConfig={undefined}
      positionConfig={undefined}
      deviceConfig={undefined}
      telemetryConfig={undefined}
      firmwareVersion={undefined}
      radioChannels={[]}
      importableProfile={undefined}
      onClose={onClose}
      openProfileStore={open}
      confirm={confirm}
      writeClipboard={writeClipboard}
      {...props}
    />,
  );
  // Reads the raw settings without going through a profile store, and gives undefined when nothing
  // is stored under the key.
  const stored_ = () => {
    const text = settings.values.get(PROFILE_KEY);
    return text ? (JSON.parse(text) as { url: string; origin: string }) : undefined;
  };
  // These are the default mocks. A test that passes its own confirm, clipboard or onClose in props
  // has to check that one, as the returned mock is then unused.
  return { ...view, settings, open, confirm, writeClipboard, onClose, stored: stored_, apply };
}

/**
 * Matches a part of the button's name, since a card's name also holds its detail text. The
 * argument becomes a pattern, and the lookup throws if no button or more than one matches.
 */
const card = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
const footerText = () => document.querySelector(".settings-footer")!.textContent;

describe("the hub", () => {
  it("without a profile: create or join, the public channel, MediumFast, no preview and no Apply", () => {
    // Connected on purpose: the missing profile is then what keeps Apply disabled, and not a
    // missing radio.
    renderScreen({ connected: true });
    expect(screen.getByRole("heading", { name: "Set up a radio" })).toBeTruthy();
    expect(card("Crew channel").textContent).toContain("Create or join a channel");
    expect(card("Other channels").textContent).toContain("Public");
    expect(card("Your radio").textContent).toContain("Set a short name · MediumFast");
    expect(screen.queryByRole("region", { name: "Apply will write" })).toBeNull();
    expect((screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement).disabled).toBe(true);
    expect(footerText()).toContain("Create or join a crew channel first.");
  });

  it("names a preset and region outside the offered ones by number, and the preview by full name", async () => {
    // Preset 1 and region 9 are not among the offered ones. The card and the select call the
    // preset by number, while the preview knows its full name, LongSlow.
    const odd = { ...CREW, modemPreset: 1, region: 9 };
    renderScreen({ region: 3 }, { profile: odd, origin: "organizer" });
    expect(card("Your radio").textContent).toContain("preset 1");
    expect(screen.getByText("region 9 (LongSlow preset)")).toBeTruthy();
    expect(footerText()).toContain("Your radio’s region differs from region 9 — Apply will change it.");
    expect(footerText()).toContain("Connect a radio to apply.");
    await userEvent.click(card("Your radio"));
    await userEvent.click(screen.getByRole("button", { name: "Show advanced" }));
    // The options collection has no map of its own, so it is spread into an array first.
    const options = (label: string) => [...(screen.getByLabelText(label) as HTMLSelectElement).options].map((o) => o.text);
    expect(options("Modem preset")).toEqual(["MediumFast", "LongFast", "preset 1"]);
    // The profile's own value is added after the offered ones, hence the last place.
    expect(options("Region").at(-1)).toBe("region 9");
  });

  it("warns about old firmware but still lets the user apply", () => {
    // 2.6.11 is below 2.7.1 although 11 is more than 1: the second part decides, 6 against 7. The
    // suffix must not upset the comparison, yet it does appear in the message.
    renderScreen({ connected: true, device, firmwareVersion: "2.6.11.abc" }, { profile: CREW, origin: "joiner" });
    expect(footerText()).toContain("⚠ Firmware 2.6.11.abc: sharing exact position only on the crew channel needs ≥ 2.7.1.");
    expect((screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("says a managed radio's settings can't be changed from here, and offers no Apply", () => {
    // Radio, profile and an idle run are all in place, so the managed flag is the one thing that
    // disables Apply.
    renderScreen({ connected: true, device, managed: true }, { profile: CREW, origin: "joiner" });
    expect(footerText()).toContain("This radio is managed: its settings can’t be changed from here.");
    expect((screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("says when the radio's firmware does not pass zones, and still lets the user apply", () => {
    renderScreen({ connected: true, device, zonesDropped: true }, { profile: CREW, origin: "joiner" });
    expect(footerText()).toContain("This radio’s firmware does not pass zones; pins still work.");
    expect((screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("closes on a tap beside the panel, not inside it", async () => {
    const { onClose } = renderScreen();
    // The tap inside comes first, so the count of one at the end can only stem from the backdrop.
    await userEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector(".settings-backdrop")!);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("the crew page", () => {
  it("creates a crew on the radio's current settings and shows the organizer's QR and invite link", async () => {
    // Only the fields needed are given, hence the casts. The numbers differ from the defaults,
    // such as 900 seconds against 300, so the preview shows whether the new crew took them from
    // the radio.
    const lora = { region: 1, modemPreset: 0, hopLimit: 5 } as LoraConfig;
    const position = { positionBroadcastSecs: 900, positionBroadcastSmartEnabled: false, broadcastSmartMinimumDistance: 100, broadcastSmartMinimumIntervalSecs: 30, gpsUpdateInterval: 120 } as PositionConfig;
    const { stored, writeClipboard } = renderScreen({ loraConfig: lora, positionConfig: position });
    await userEvent.click(card("Crew channel"));
    const name = screen.getByLabelText("New channel name") as HTMLInputElement;
    // The field starts out filled with this name, not just with a placeholder, so it has to be
    // cleared before typing.
    expect(name.value).toBe("Skarnel");
    await userEvent.clear(name);
    await userEvent.type(name, "Night shift");
    await userEvent.click(screen.getByRole("button", { name: "+ Create a channel" }));
    expect(stored()?.origin).toBe("organizer");
    expect(screen.getByText("Night shift").tagName).toBe("STRONG");
    expect(document.querySelector(".settings-qr svg")?.getAttribute("height")).toBe("172");
    expect(screen.getByText("US (LongFast preset)")).toBeTruthy();
    expect(screen.getByText("every 900s")).toBeTruthy();
    expect(screen.getByText("every 120s")).toBeTruthy(); // the radio's GPS interval

    await userEvent.click(screen.getByRole("button", { name: "Copy invite link" }));
    // The copied text has to be the very link that was stored, since that is what others will join
    // with.
    expect(writeClipboard).toHaveBeenCalledExactlyOnceWith(stored()!.url);
    expect(screen.getByRole("button", { name: "Copied ✓" })).toBeTruthy();
    // The label turns back by a real timer, so the wait is allowed 2500 ms instead of the default
    // 1000.
    await waitFor(() => expect(screen.getByRole("button", { name: "Copy invite link" })).toBeTruthy(), { timeout: 2500 });
  });

  it("never touches the clipboard unless asked, and ignores a refused write", async () => {
    // Passed in place of the default mock, so the checks below use this one.
    const refusing = vi.fn(async () => Promise.reject(new Error("denied")));
    renderScreen({ writeClipboard: refusing }, { profile: CREW, origin: "organizer" });
    await userEvent.click(card("Crew channel"));
    expect(refusing).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Copy invite link" }));
    expect(refusing).toHaveBeenCalledExactlyOnceWith(encodeProfileLink(CREW));
    // Lets the rejected promise settle first. Without it the check that "Copied ✓" is absent could
    // pass merely because it ran too early.
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Copy invite link" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copied ✓" })).toBeNull();
  });

  it("shows a joiner no QR; leaving asks first and a no changes nothing", async () => {
    const { confirm, stored } = renderScreen({}, { profile: CREW, origin: "joiner" });
    await userEvent.click(card("Crew channel"));
    expect(screen.getByText(/You joined this channel; name your radio on the Your radio page and apply\./)).toBeTruthy();
    expect(document.querySelector(".settings-qr")).toBeNull();
    // Covers only the next question; the second click on Leave gets the default yes.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(screen.getByRole("button", { name: "Leave channel" }));
    expect(confirm.mock.calls[0][0]).toMatch(/^Leave this crew channel\?\n\nThe private key is stored only on this device/);
    expect(stored()).toBeDefined();
    await userEvent.click(screen.getByRole("button", { name: "Leave channel" }));
    expect(stored()).toBeUndefined();
    expect(screen.getByRole("heading", { name: "Set up a radio" })).toBeTruthy();
  });
});

describe("joining from a link", () => {
  it("shows one text for any bad link, and opens the crew page with the joiner note for a good one", async () => {
    // The channel from the radio is there to show that a failed link leaves the import button in
    // place.
    const { stored } = renderScreen({
      radioChannels: [{ index: 1, label: "Radio crew", channel: { name: "Radio crew", psk: key(4), positionPrecision: 32 } }],
    });
    await userEvent.click(card("Crew channel"));
    await userEvent.click(screen.getByRole("button", { name: "↓ Join a channel" }));
    const join = screen.getByRole("button", { name: "Join from link" }) as HTMLButtonElement;
    // Disabled while the field is blank; the text typed next enables it even though it is no
    // usable link.
    expect(join.disabled).toBe(true);
    const field = screen.getByLabelText("Paste an invite link");
    // A link with nothing after the hash: there is no channel data to decode, so it has to be
    // refused.
    await userEvent.type(field, "https://meshtastic.org/e/#");
    await userEvent.click(join);
    expect(screen.getByRole("alert").textContent).toBe("That doesn’t look like a channel link.");
    expect(stored()).toBeUndefined();
    expect(screen.getByRole("button", { name: "Import “Radio crew” as crew" })).toBeTruthy();

    await userEvent.clear(field);
    // paste goes to the element that has the focus, so the field is clicked first.
    await userEvent.click(field);
    await userEvent.paste(encodeProfileLink(CREW));
    await userEvent.click(join);
    expect(screen.getByRole("heading", { name: "Crew channel" })).toBeTruthy();
    expect(screen.getByText(/You joined this channel/)).toBeTruthy();
    expect(stored()?.origin).toBe("joiner");
  });
});

describe("the radio page", () => {
  it("cuts the short name to 4 bytes and stores every clamped number at once, but not an empty one", async () => {
    const { open } = renderScreen({}, { profile: CREW, origin: "organizer" });
    await userEvent.click(card("Your radio"));
    // Five letters for a limit of four bytes: the last one is dropped, and the counter in the
    // label reads 4 / 4.
    await userEvent.type(screen.getByLabelText(/^Short name/), "ABCDE");
    expect((screen.getByLabelText(/^Short name/) as HTMLInputElement).value).toBe("ABCD");
    expect(screen.getByText("Short name (on the radio) — 4 / 4 bytes")).toBeTruthy();
    // The preview puts the value right after its label, so nextSibling is the detail. It has
    // changed without any save step.
    expect(screen.getByText("Your name").nextSibling?.textContent).toBe("ABCD");

    await userEvent.click(screen.getByRole("button", { name: "Show advanced" }));
    expect(screen.getByRole("button", { name: "Hide advanced" }).getAttribute("aria-expanded")).toBe("true");
    const position = screen.getByLabelText("Position broadcast (seconds; ≥ 60)");
    await userEvent.clear(position);
    // Clearing reports nothing, so the stored 300 stays until a digit is typed.
    expect(open().getSnapshot().profile?.positionBroadcastSecs).toBe(300);
    // The store clamps 1 up to 60, but the field goes on showing "1". Adding 25 therefore makes
    // 125; had the field switched to 60, it would have read 6025.
    await userEvent.type(position, "1");
    expect(open().getSnapshot().profile?.positionBroadcastSecs).toBe(60);
    await userEvent.type(position, "25");
    expect(open().getSnapshot().profile?.positionBroadcastSecs).toBe(125);
    // Leaving the field drops the typed draft, so what is checked next is the stored value.
    await userEvent.tab();
    expect((position as HTMLInputElement).value).toBe("125");

    await userEvent.clear(screen.getByLabelText("Device-metrics (seconds; ≥ 60, or 0 for the radio’s default)"));
    // Zero is below the minimum of 60 but has a meaning of its own, so it has to pass through
    // unclamped.
    await userEvent.type(screen.getByLabelText("Device-metrics (seconds; ≥ 60, or 0 for the radio’s default)"), "0");
    expect(screen.getByText("Device-metrics").nextSibling?.textContent).toBe("the radio’s default (hourly)");
    await userEvent.click(screen.getByRole("checkbox", { name: /^Make this a relay node/ }));
    expect(screen.getByText("Relay — this radio forwards for the group")).toBeTruthy();
  });

  it("asks for a crew before offering the advanced settings", async () => {
    renderScreen();
    await userEvent.click(card("Your radio"));
    await userEvent.click(screen.getByRole("button", { name: "Show advanced" }));
    expect(screen.getByText("Create or join a crew channel to edit advanced radio settings.")).toBeTruthy();
  });
});

describe("other channels", () => {
  // Columns: the case's name, the channel name typed, the key typed and the expected error, where
  // undefined means the join succeeds. The spaces around Gate check that the name is trimmed
  // before it is compared with the crew's.
  it.each([
    ["a public community channel with the key left at AQ==", "Zellmoor", "AQ==", undefined],
    ["a key that is not base64", "Zellmoor", "not*base64", "That PSK isn't valid — paste the channel's base64 key, or leave it as AQ== for a public channel."],
    ["the crew's own name", " Gate ", "AQ==", "That name is already your crew channel."],
  ])("joins %s", async (_, name, keyText, error) => {
    const { open } = renderScreen({}, { profile: CREW, origin: "organizer" });
    await userEvent.click(card("Other channels"));
    await userEvent.type(screen.getByLabelText("Channel name"), name);
    const keyField = screen.getByLabelText("Key (PSK)");
    // The key field already holds AQ==, so typing without clearing would add to it.
    await userEvent.clear(keyField);
    await userEvent.type(keyField, keyText);
    await userEvent.click(screen.getByRole("button", { name: "Join channel" }));
    if (error) {
      expect(screen.getByRole("alert").textContent).toBe(error);
      // A refused join must leave the stored list alone, not just show a message.
      expect(open().getSnapshot().sideChannels).toEqual([]);
    } else {
      // AQ== is base64 for the single byte 1. Spreading the key gives a plain array to compare
      // with.
      expect([...open().getSnapshot().sideChannels[0].psk]).toEqual([1]);
      expect(screen.getByText("# Zellmoor")).toBeTruthy();
      // After a join the form is ready for the next one: the key is back at its default and the
      // name is empty.
      expect((screen.getByLabelText("Key (PSK)") as HTMLInputElement).value).toBe("AQ==");
      expect((screen.getByLabelText("Channel name") as HTMLInputElement).value).toBe("");
    }
  });

  it("drops and keeps the public channel, and removes a side channel", async () => {
    const { open } = renderScreen({}, { profile: { ...CREW, sideChannels: [{ name: "Bar", psk: key(2), positionPrecision: 0 }] }, origin: "organizer" });
    await userEvent.click(card("Other channels"));
    await userEvent.click(screen.getByRole("checkbox", { name: /^Public default channel/ }));
    expect(open().getSnapshot().keepPublicChannel).toBe(false);
    // With the public channel dropped, the crew channel moves up to be the primary one.
    expect(screen.getByText("Primary channel").nextSibling?.textContent).toBe("Gate — exact location shared");
    // There is a single side channel, so only one Remove button can match.
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(open().getSnapshot().sideChannels).toEqual([]);
  });
});

describe("importing from the radio and applying", () => {
  // Differs from CREW in the name alone, which is then enough to tell which profile is stored. The
  // inner crew object is copied too, so CREW keeps its name.
  const fromRadio: CrewProfile = { ...CREW, crew: { ...CREW.crew, name: "Radio crew" } };

  it("asks before replacing a stored profile, then shows the crew page", async () => {
    const { confirm, open } = renderScreen({ connected: true, importableProfile: fromRadio }, { profile: CREW, origin: "joiner" });
    expect(card("Import settings from this radio").textContent).toContain("Replaces your current setup with the radio’s");
    // First a no, which must leave Gate in place, then the default yes, which replaces it.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(card("Import settings from this radio"));
    expect(open().getSnapshot().crew?.name).toBe("Gate");
    await userEvent.click(card("Import settings from this radio"));
    expect(confirm.mock.calls[1][0]).toMatch(/^Replace your current channel setup with what’s on this radio\?\n\n/);
    // The stored origin was "joiner"; importing from the radio makes it "organizer". toMatchObject
    // checks just these fields and ignores the rest.
    expect(open().getSnapshot()).toMatchObject({ origin: "organizer", crew: { name: "Radio crew" } });
    expect(screen.getByRole("heading", { name: "Crew channel" })).toBeTruthy();
  });

  it("confirms with the preset, starts the run with the plan, and the footer follows the run to done", async () => {
    const { confirm, apply } = renderScreen({ connected: true, device }, { profile: CREW, origin: "joiner" });
    // Kept for the whole test: React changes the text and the disabled state on the same element,
    // so it is still valid after the name no longer matches.
    const button = screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement;
    await userEvent.click(button);
    expect(confirm.mock.calls[0][0]).toBe(
      "This sets your radio to the MediumFast preset. Everyone in your crew must apply the same settings — radios on a different modem preset or region can’t hear each other.\n\nApply to the connected radio? It will reboot afterwards.",
    );
    expect(apply.run.start).toHaveBeenCalledTimes(1);
    // The plan is the first argument of start. Only the kinds and their order are checked, not
    // what each step would write.
    expect(vi.mocked(apply.run.start).mock.calls[0][0].map((step) => step.kind)).toEqual(["lora", "device", "position", "telemetry", "neighborInfo", "channel", "channel"]);
    expect(button.textContent).toBe("Applying…");
    expect(button.disabled).toBe(true);
    apply.set({ kind: "restarting" });
    expect(screen.getByRole("status").textContent).toBe("Written — your radio is restarting. Its settings are checked once it is back.");
    // Still disabled after the write, because the radio is rebooting.
    expect(button.disabled).toBe(true);
    apply.set({ kind: "done" });
    expect(screen.getByRole("status").textContent).toBe("Applied ✓ — your radio restarted with the new settings.");
    expect(button.disabled).toBe(false);
  });

  it("starts nothing when the user says no, shows a failure with the button enabled again, and lets a finished result go on close", async () => {
    const { confirm, apply, unmount } = renderScreen({ connected: true, device }, { profile: CREW, origin: "joiner" });
    const button = screen.getByRole("button", { name: "Apply to radio · reboots once" }) as HTMLButtonElement;
    confirm.mockReturnValueOnce(false);
    await userEvent.click(button);
    expect(apply.run.start).not.toHaveBeenCalled();
    // Set without a start before it: the footer follows the run's phase, whoever began it.
    apply.set({ kind: "error", message: "Send failed: NO_CHANNEL. The radio restarts without these changes." });
    expect(screen.getByRole("alert").textContent).toBe("Couldn’t apply: Send failed: NO_CHANNEL. The radio restarts without these changes.");
    expect(button.disabled).toBe(false);
    // Closing the screen is what triggers dismiss, so a finished result is not shown again at the
    // next opening.
    unmount();
    expect(apply.run.dismiss).toHaveBeenCalled();
  });
});

describe("the preview's air time", () => {
  // Clears before typing, as type adds to what is there. The cleared state is not reported, so the
  // old number holds until the first digit.
  async function setNumber(label: string, value: string) {
    const field = screen.getByLabelText(label);
    await userEvent.clear(field);
    await userEvent.type(field, value);
  }

  it("starts from the friends in the table and two relays, and follows the edited crew size and relays", async () => {
    renderScreen({ friendCount: 20 }, { profile: CREW, origin: "organizer" });
    // The figures fit one share of about 6 % for the radios themselves and one more for each
    // relay: 6 × 3 = 18 with two relays, and 6 with none. The warning starts above 10 %, so it
    // shows for the first and not for the second.
    expect(screen.getByText("Air time: about 18 % of the channel with 20 radios and 2 relays")).toBeTruthy();
    expect(screen.getByText(/^⚠ Over 10 % of the channel/)).toBeTruthy();
    await setNumber("Relays in the crew", "0");
    expect(screen.getByText("Air time: about 6 % of the channel with 20 radios and no relays")).toBeTruthy();
    expect(screen.queryByText(/^⚠ Over 10 %/)).toBeNull();
    await setNumber("Relays in the crew", "2");
    // Editing the crew size must leave the two relays as they were.
    await setNumber("Radios in the crew", "3");
    expect(screen.getByText(/with 3 radios and 2 relays$/)).toBeTruthy();
  });

  // Both cases type zero relays and then tick the relay box on this radio. In the first it counts,
  // giving one relay and 12 %; in the second the radio's rebroadcast mode keeps it out, and the
  // figure stays at 6 %.
  it.each([
    ["counts this radio once it relays", undefined, "1 relay"],
    ["leaves out a relay whose radio repeats nothing", { rebroadcastMode: 4 }, "no relays"],
  ])("%s", async (_name, deviceConfig, relays) => {
    // The row's config holds one field at most, so it is cast to the full prop type.
    renderScreen({ friendCount: 20, deviceConfig: deviceConfig as SettingsScreenProps["deviceConfig"] }, { profile: CREW, origin: "organizer" });
    await setNumber("Relays in the crew", "0");
    await userEvent.click(card("Your radio"));
    await userEvent.click(screen.getByRole("button", { name: "Show advanced" }));
    await userEvent.click(screen.getByRole("checkbox", { name: /^Make this a relay node/ }));
    expect(screen.getByText(`Air time: about ${relays === "1 relay" ? 12 : 6} % of the channel with 20 radios and ${relays}`)).toBeTruthy();
  });
});

describe("following the stored profile", () => {
  it("shows a change made by another holder at once", () => {
    const { open } = renderScreen();
    // open() gives a store other than the screen's, over the same settings and signal. The change
    // reaches the screen through that signal and not through a user event, so it is wrapped in
    // act.
    act(() => open().importProfile(CREW));
    expect(card("Crew channel").textContent).toContain("Gate · 📍 sharing location");
  });
});
