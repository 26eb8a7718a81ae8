/*
 * Turns a crew profile into a shareable link and reads such links back. The channels and LoRa
 * settings travel as a binary `ChannelSet` in the fragment, and the remaining settings travel as
 * JSON in `sk`. Decoding looks for the two parts separately in the same text, so a link without
 * `sk` still gives a profile, filled with the default extras. A missing payload, an empty channel
 * list or malformed required extras throw, and callers must catch that. Numbers pass through
 * unclamped in both directions.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { AppOnly, Channel, Config } from "@meshtastic/protobufs";
import { decodeBase64Url, encodeBase64Url } from "./base64Url";
import { CHANNEL_LINK_HOST, PLACEHOLDER_BASE } from "./channelLinkHost";
import { CREW_POSITION_PRECISION, DEFAULT_EXTRAS, EXTRAS_KEYS, type ChannelSpec, type CrewProfile, type ProfileExtras } from "./crewProfile";

const LINK_NO_DATA = "Profile URL has no data";
const LINK_NO_CHANNEL = "Profile URL contains no channel";
const EXTRAS_MALFORMED = "Skarnel extras malformed";

/**
 * The key is copied, so the message and the profile do not share one byte array.
 */
export function toChannelSettings(spec: ChannelSpec): Channel.ChannelSettings {
  return create(Channel.ChannelSettingsSchema, {
    name: spec.name,
    psk: spec.psk.slice(),
    moduleSettings: { positionPrecision: spec.positionPrecision },
  });
}

/**
 * A channel without module settings reads as precision 0, which `splitCrewChannels` takes as not
 * sharing a position.
 */
function fromChannelSettings(settings: Channel.ChannelSettings): ChannelSpec {
  return { name: settings.name, psk: settings.psk.slice(), positionPrecision: settings.moduleSettings?.positionPrecision ?? 0 };
}

/** The crew is the first channel sharing a position (else the first); the rest with a name are side channels. */
export function splitCrewChannels(channels: readonly ChannelSpec[]): { crew: ChannelSpec; sideChannels: ChannelSpec[] } {
  // `findIndex` gives -1 when no channel shares a position, and `Math.max` turns that into the
  // first. Precisions [0, 32, 0] give 1. The list must not be empty, which `decodeProfileLink`
  // checks beforehand.
  const at = Math.max(0, channels.findIndex((c) => c.positionPrecision > 0));
  // The link's own precision for the crew is replaced, so it served just to pick the channel.
  const crew = { ...channels[at], positionPrecision: CREW_POSITION_PRECISION };
  // The crew is left out by index, not by name, so a second channel of the same name survives.
  // Unnamed channels are dropped, and a side channel's precision is forced to 0.
  const sideChannels = channels
    .filter((c, i) => i !== at && c.name.trim() !== "")
    .map((c) => ({ ...c, positionPrecision: 0 }));
  return { crew, sideChannels };
}

/**
 * The base lets a bare fragment or payload parse as a relative address; a full link ignores it.
 */
function resolve(text: string): URL | undefined {
  try {
    return new URL(text, PLACEHOLDER_BASE);
  } catch {
    return undefined;
  }
}

/** The `ChannelSet` payload of a link, a `join` address, a bare fragment or a bare payload; may be empty. */
export function extractProfilePayload(text: string): string {
  const trimmed = text.trim();
  const url = resolve(trimmed);
  if (url) {
    // `join` wins over the fragment, so an address carrying both yields the `join` payload.
    const join = url.searchParams.get("join");
    if (join) return join.trim();
    const fragment = url.hash.slice(1);
    // Cuts off a query placed after the payload: "#abc?sk=xyz" gives "abc".
    if (fragment) return fragment.split("?")[0].trim();
  }
  // A bare payload ends up here, because it resolves to a path with neither `join` nor a fragment.
  const hash = trimmed.lastIndexOf("#");
  const tail = hash >= 0 ? trimmed.slice(hash + 1) : trimmed;
  return tail.split("?")[0].trim();
}

/** The `sk` extras of a link: in its query, or in a query after the fragment's payload. */
export function extractProfileExtras(text: string): string | undefined {
  const url = resolve(text.trim());
  if (!url) return undefined;
  const sk = url.searchParams.get("sk");
  // An empty `sk` in the query falls through to the one in the fragment.
  if (sk) return sk.trim();
  const fragment = url.hash.slice(1);
  const q = fragment.indexOf("?");
  if (q < 0) return undefined;
  // With "#abc?sk=xyz", `q` is 3 and the text parsed is "sk=xyz". Anything after a further "?" is
  // dropped.
  const inner = new URLSearchParams(fragment.slice(q + 1).split("?")[0]).get("sk");
  return inner ? inner.trim() : undefined;
}

export function encodeProfileExtras(extras: ProfileExtras): string {
  const ordered: Record<string, unknown> = {};
  // Copying just the listed keys lets `encodeProfileLink` pass a whole profile, and the fixed
  // order gives equal extras the same text.
  for (const key of EXTRAS_KEYS) ordered[key] = extras[key];
  return encodeBase64Url(new TextEncoder().encode(JSON.stringify(ordered)));
}

export function decodeProfileExtras(text: string): ProfileExtras {
  const value: unknown = JSON.parse(new TextDecoder().decode(decodeBase64Url(text)));
  if (typeof value !== "object" || value === null) throw new Error(EXTRAS_MALFORMED);
  const record = value as Record<string, unknown>;
  // Flags and broadcast intervals are required: one that is missing or of the wrong type fails the
  // whole decoding.
  const flag = (key: "keepPublicChannel" | "smartPosition") => {
    const v = record[key];
    if (typeof v !== "boolean") throw new Error(`Skarnel extras: ${key}`);
    return v;
  };
  const seconds = (key: "positionBroadcastSecs" | "nodeInfoBroadcastSecs" | "deviceMetricsBroadcastSecs") => {
    const v = record[key];
    // JSON can still yield Infinity, since a number such as 1e999 overflows, so being a number is
    // not enough.
    if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`Skarnel extras: ${key}`);
    return v;
  };
  // The two smart minimums are lenient: a missing or unusable value takes its default instead of
  // throwing.
  const optional = (key: "smartMinimumDistanceM" | "smartMinimumIntervalSecs") => {
    const v = record[key];
    return typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_EXTRAS[key];
  };
  return {
    keepPublicChannel: flag("keepPublicChannel"),
    positionBroadcastSecs: seconds("positionBroadcastSecs"),
    nodeInfoBroadcastSecs: seconds("nodeInfoBroadcastSecs"),
    deviceMetricsBroadcastSecs: seconds("deviceMetricsBroadcastSecs"),
    smartPosition: flag("smartPosition"),
    smartMinimumDistanceM: optional("smartMinimumDistanceM"),
    smartMinimumIntervalSecs: optional("smartMinimumIntervalSecs"),
  };
}

/** The profile as a Meshtastic channel link with the extras in `sk`. */
export function encodeProfileLink(profile: CrewProfile, host: string = CHANNEL_LINK_HOST): string {
  const loraConfig = create(Config.Config_LoRaConfigSchema, {
    usePreset: true,
    modemPreset: profile.modemPreset,
    region: profile.region,
    hopLimit: profile.hopLimit,
    txEnabled: true,
  });
  const set = create(AppOnly.ChannelSetSchema, {
    settings: [profile.crew, ...profile.sideChannels].map(toChannelSettings),
    loraConfig,
  });
  const payload = encodeBase64Url(toBinary(AppOnly.ChannelSetSchema, set));
  // Browsers leave the fragment out of a request, so the channel keys in the payload are not sent
  // to the host, while the extras in the query are.
  return `https://${host}/e/?sk=${encodeProfileExtras(profile)}#${payload}`;
}

export function decodeProfileLink(text: string): CrewProfile {
  const payload = extractProfilePayload(text);
  if (!payload) throw new Error(LINK_NO_DATA);
  const set = fromBinary(AppOnly.ChannelSetSchema, decodeBase64Url(payload));
  if (set.settings.length === 0) throw new Error(LINK_NO_CHANNEL);
  const { crew, sideChannels } = splitCrewChannels(set.settings.map(fromChannelSettings));
  const extrasText = extractProfileExtras(text);
  // Defaults stand in for absent extras only; extras that are present but malformed throw.
  const extras = extrasText === undefined ? DEFAULT_EXTRAS : decodeProfileExtras(extrasText);
  // Without LoRa settings the region becomes 0, which the profile store's `withRegionFallback`
  // takes as its cue to put defaults around the channels.
  return {
    crew,
    sideChannels,
    region: set.loraConfig?.region ?? 0,
    modemPreset: set.loraConfig?.modemPreset ?? 0,
    hopLimit: set.loraConfig?.hopLimit ?? 0,
    ...extras,
  };
}
