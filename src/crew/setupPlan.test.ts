/*
 * Checks the ordered steps that a crew profile and the user's radio options turn into, and the
 * label and detail rows that describe those steps. The tests spread small changes over one shared
 * profile and one set of blank options, so each states just what matters to it. The description
 * tests build a real plan first, so a changed planning rule can fail them too.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile, type ChannelSpec, type CrewProfile } from "./crewProfile";
import { describeSetupPlan } from "./describeSetupPlan";
import { buildSetupPlan, type RadioSetupOptions, type SetupStep } from "./setupPlan";

/**
 * The fill byte tells keys apart: the crew's key is all ones and the side channels' keys are all
 * twos.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
const crew: ChannelSpec = { name: "Gate", psk: key(1), positionPrecision: 32 };
const side = (name: string): ChannelSpec => ({ name, psk: key(2), positionPrecision: 0 });
/**
 * Region 3 is set here, and the other settings come from `defaultProfile`. Expected values below,
 * such as hop limit 3, preset 4 and 10800 seconds, rest on those defaults and must change with
 * them.
 */
const PROFILE: CrewProfile = defaultProfile(crew, 3);
/**
 * Blank names mean no owner step, so a test that wants one supplies a name.
 */
const NO_NAME: RadioSetupOptions = { shortName: "", longName: "", isRelay: false };

/**
 * The type predicate narrows the steps to one kind, so tests can read fields such as `psk` without
 * a cast. Plan order is kept.
 */
const steps = <K extends SetupStep["kind"]>(plan: readonly SetupStep[], kind: K) =>
  plan.filter((s): s is Extract<SetupStep, { kind: K }> => s.kind === kind);

describe("the setup plan", () => {
  it("writes LoRa, device, position, telemetry and neighbour info first, then the channels, then the owner", () => {
    const plan = buildSetupPlan({ ...PROFILE, sideChannels: [side("Bar"), side("Stage")] }, { ...NO_NAME, shortName: "ANA" });
    // Four channel steps come from the public channel, the crew and two side channels. The
    // comparison is exact, so an added, missing or moved step fails it, and the `plan[0]` to
    // `plan[4]` lookups in these tests depend on this order.
    expect(plan.map((s) => s.kind)).toEqual(["lora", "device", "position", "telemetry", "neighborInfo", "channel", "channel", "channel", "channel", "owner"]);
    // The public channel takes slot 0 with an empty name and precision 0, which pushes the crew to
    // slot 1. Only the crew shares a position.
    expect(steps(plan, "channel").map(({ index, role, name, positionPrecision }) => [index, role, name, positionPrecision])).toEqual([
      [0, "primary", "", 0],
      [1, "secondary", "Gate", 32],
      [2, "secondary", "Bar", 0],
      [3, "secondary", "Stage", 0],
    ]);
    // The public channel gets a one-byte key, unlike the 32-byte keys of the crew and side
    // channels. Spreading it compares plain numbers.
    expect([...steps(plan, "channel")[0].psk]).toEqual([1]);
    expect(plan[0]).toEqual({
      kind: "lora", region: 3, modemPreset: 4, hopLimit: 3, usePreset: true, txEnabled: true, txPower: 0,
      overrideDutyCycle: false, configOkToMqtt: true, sx126xRxBoostedGain: true,
    });
    expect(plan[4]).toEqual({ kind: "neighborInfo", enabled: true, transmitOverLora: false, updateInterval: 28800 });
  });

  // The crew moves from slot 1 to slot 0, and the plan holds no channel step for any other slot.
  it("puts the crew into the primary slot without the public channel", () => {
    const plan = buildSetupPlan({ ...PROFILE, keepPublicChannel: false }, NO_NAME);
    expect(steps(plan, "channel").map((s) => [s.index, s.role, s.name])).toEqual([[0, "primary", "Gate"]]);
  });

  it("never plans a slot above 7", () => {
    // The public channel, the crew and nine side channels make 11 channels for slots 0 to 7. The
    // plan leaves out the excess rather than throwing. Expecting exactly 7 also proves that the
    // last slot is used.
    const overfull = { ...PROFILE, sideChannels: Array.from({ length: 9 }, (_, i) => side(`S${i}`)) };
    expect(Math.max(...steps(buildSetupPlan(overfull, NO_NAME), "channel").map((s) => s.index))).toBe(7);
  });

  // Short names are limited to 4 UTF-8 bytes, not letters: "ÄÖÜ" takes 6 bytes and keeps two
  // letters, and "A🙂" takes 5, so the four-byte emoji goes whole. A blank long name takes the
  // short name after its cut, which is why "ABCDE" gives "ABCD" for both.
  it.each([
    ["three two-byte letters cut to two", { shortName: "ÄÖÜ", longName: "" }, { shortName: "ÄÖ", longName: "ÄÖ" }],
    ["a 40-letter full name cut to 39", { shortName: "AB", longName: "x".repeat(40) }, { shortName: "AB", longName: "x".repeat(39) }],
    ["only a full name: short is its first 4 bytes", { shortName: " ", longName: " Alex Kim " }, { shortName: "Alex", longName: "Alex Kim" }],
    ["an emoji that does not fit is left out whole", { shortName: "A🙂", longName: "" }, { shortName: "A", longName: "A" }],
    ["five letters keep four", { shortName: "ABCDE", longName: "" }, { shortName: "ABCD", longName: "ABCD" }],
  ])("owner: %s", (_, names, owner) => {
    const plan = buildSetupPlan(PROFILE, { ...NO_NAME, ...names });
    expect(steps(plan, "owner")).toEqual([{ kind: "owner", ...owner }]);
  });

  it("has no owner step and no name row without names", () => {
    // Spaces alone count as no name, because names are trimmed before the check.
    const plan = buildSetupPlan(PROFILE, { ...NO_NAME, shortName: "  " });
    expect(steps(plan, "owner")).toEqual([]);
    expect(describeSetupPlan(plan).map((r) => r.label)).not.toContain("Your name");
  });

  it("clamps the intervals it writes but not the LoRa values", () => {
    // Each interval and distance lies below its minimum and rises to it, for example 5 to 60
    // seconds and 1 to 5 metres; the GPS interval of -4 becomes 0. The hop limit of 12 exceeds the
    // settings screen's maximum of 7 yet is written as it stands.
    const plan = buildSetupPlan(
      { ...PROFILE, hopLimit: 12, positionBroadcastSecs: 5, nodeInfoBroadcastSecs: 60, deviceMetricsBroadcastSecs: 30, smartMinimumDistanceM: 1, smartMinimumIntervalSecs: 2 },
      { ...NO_NAME, gpsUpdateInterval: -4, isRelay: true },
    );
    expect(plan[0]).toMatchObject({ hopLimit: 12 });
    expect(plan[1]).toEqual({ kind: "device", role: 0, nodeInfoBroadcastSecs: 3600 });
    expect(plan[2]).toEqual({ kind: "position", positionBroadcastSecs: 60, smartPosition: true, smartMinimumDistanceM: 5, smartMinimumIntervalSecs: 10, gpsUpdateInterval: 0 });
    // The 30 seconds given here rise to 60 by the ordinary minimum, or to 1800 when the public
    // channel is kept.
    expect(plan[3]).toMatchObject({ deviceMetricsBroadcastSecs: PROFILE.keepPublicChannel ? 1800 : 60 });
  });

  // Keeping the public channel raises any interval that is on to at least 1800 seconds: 600
  // becomes 1800, and 3600 stays. Zero stays 0, so metrics that are off are not switched on by
  // that minimum. Without the public channel, 600 already exceeds the 60-second minimum and stays.
  it.each([
    { keepPublicChannel: true, secs: 600, written: 1800 },
    { keepPublicChannel: true, secs: 0, written: 0 },
    { keepPublicChannel: true, secs: 3600, written: 3600 },
    { keepPublicChannel: false, secs: 600, written: 600 },
  ])("device metrics every $secs s with the public channel kept $keepPublicChannel: writes what the radio keeps, $written", ({ keepPublicChannel, secs, written }) => {
    const plan = buildSetupPlan({ ...PROFILE, keepPublicChannel, deviceMetricsBroadcastSecs: secs }, NO_NAME);
    expect(plan[3]).toMatchObject({ deviceMetricsBroadcastSecs: written });
  });
});

describe("the plan's description", () => {
  const rows = (profile: Partial<CrewProfile>, options: Partial<RadioSetupOptions> = {}) =>
    describeSetupPlan(buildSetupPlan({ ...PROFILE, ...profile }, { ...NO_NAME, ...options }));

  it("reads row by row in plan order", () => {
    // The whole list is compared, so wording, order and the number of rows all count. One step can
    // give several rows: the position step yields four here, from the broadcast to the GPS
    // interval.
    expect(rows({ sideChannels: [side("Bar")] }, { shortName: "ANA", longName: "Ana Berg", gpsUpdateInterval: 45 })).toEqual([
      { label: "Region", detail: "EU_868 (MediumFast preset)" },
      { label: "Radio tuning", detail: "boosted RX, region-max TX, duty-cycle limited" },
      { label: "Device role", detail: "Not a relay — this radio does not forward (CLIENT_MUTE)" },
      { label: "Node-info re-announce", detail: "every 10800s" },
      { label: "Position broadcast", detail: "every 300s" },
      { label: "Smart position", detail: "on (broadcast on movement)" },
      { label: "Smart minimums", detail: "30m / 60s while moving" },
      { label: "GPS update interval", detail: "every 45s" },
      { label: "Device-metrics", detail: "every 3600s" },
      { label: "Neighbour info", detail: "on — local table only, mesh-silent (no LoRa traffic)" },
      { label: "Primary channel", detail: "LongFast (public) — no location shared" },
      { label: "Secondary channel", detail: "Gate — exact location shared" },
      { label: "Secondary channel", detail: "Bar — no location shared" },
      { label: "Your name", detail: "ANA · Ana Berg" },
    ]);
  });

  // Gives a list because a label can occur more than once, as "Secondary channel" does, or not at
  // all.
  const detail = (label: string, profile: Partial<CrewProfile>, options: Partial<RadioSetupOptions> = {}) =>
    rows(profile, options).filter((r) => r.label === label).map((r) => r.detail);
  // An empty expected list means that the row is left out, as for smart minimums with smart
  // position off or a GPS interval of 0. Region 9 has no offered label and shows its number, while
  // preset 1 is named although the settings screen does not offer it. Equal short and long names
  // appear once.
  it.each([
    ["Region", { region: 1, modemPreset: 4 }, {}, ["US (MediumFast preset)"]],
    ["Region", { region: 9, modemPreset: 1 }, {}, ["region 9 (LongSlow preset)"]],
    ["Device-metrics", { deviceMetricsBroadcastSecs: 0 }, {}, ["the radio’s default (hourly)"]],
    ["Smart position", { smartPosition: false }, {}, ["off"]],
    ["Smart minimums", { smartPosition: false }, {}, []],
    ["GPS update interval", {}, { gpsUpdateInterval: 0 }, []],
    ["Device role", {}, { isRelay: true }, ["Relay — this radio forwards for the group"]],
    ["Your name", {}, { shortName: "ANA", longName: "ANA" }, ["ANA"]],
  ])("%s of %o %o", (label, profile, options, expected) => {
    expect(detail(label, profile, options)).toEqual(expected);
  });
});
