/*
 * Keeps the shared places in memory, saves them to the key-value database, and exchanges them with
 * the mesh: pins as waypoints, zones as private packets. Local changes go through create or
 * changeOwn, which update the list and then announce; received ones pass a decoder and then merge.
 * Both paths end in setList, the single way into the list, which schedules the delayed save. A 30
 * s tick repeats announcements of the device's own places once they are due. The handlers read the
 * shared inputs when they run, so an own node and a channel must be set before a place can be
 * created.
 */
import type { Mesh } from "@meshtastic/protobufs";
import type { LatLng } from "../common/fix";
import type { LocalDatabase } from "../common/localDatabase";
import type { SettingsStore } from "../common/settingsStore";
import { SETTINGS_KEYS } from "../common/storageNames";
import { createStore } from "../common/store";
import type { ReadableStore } from "../common/store";
import type { ConnectionManager } from "../radio/connectionManagerTypes";
import { hostTimers, type Timers } from "../common/timers";
import type { PacketEvent, RadioClient } from "../radio/radioTypes";
import type { Place } from "./place";
import { applyPlaceEdit, makePin, makeTombstone, makeZone, type PlaceChanges } from "./placeEdits";
import { mergeReceivedPlace, prunePlaces, upsertPlace } from "./placeList";
import { randomPlaceId } from "./randomPlaceId";
import { readNumberList, readStoredPlaces } from "./storedPlaces";
import { followPlaceInputs, type PlaceInputs } from "./placeInputs";

export type { PlaceInputs } from "./placeInputs";
import { placeFromWaypoint, waypointFromPin } from "./waypointCodec";
import { decodeZoneRecord, encodeZoneRecord, ZONE_PORT } from "./zoneRecord";

/**
 * Stored lists are found under this exact string; under another one, lists saved earlier would no
 * longer be read.
 */
export const PLACES_KEY = "annotations";
export const SEEN_FRIENDS_KEY = SETTINGS_KEYS.seenFriends;
const PLACE_TICK_MS = 30_000;
const PLACE_SAVE_DELAY_MS = 2_000;
export const OWN_LIVE_PLACE_CAP = 10;
/**
 * Together with the spread, a place is next due 50 to 70 minutes after an announcement: a random
 * draw of 0 gives 3,000,000 ms, 0.5 gives 3,600,000 ms.
 */
const ANNOUNCE_BASE_MS = 3_600_000 - 600_000;
const ANNOUNCE_SPREAD_MS = 1_200_000;
const BURST_MIN_MS = 30_000;
const BURST_MAX_MS = 120_000;

/** What the store acts on; it always takes the latest values. */
export interface NewPin extends LatLng {
  readonly name: string;
  readonly icon: string;
  readonly lifetimeMs: number;
}

export interface NewZone extends NewPin {
  readonly radius: number;
}

export interface PlaceStoreDeps {
  readonly database: Pick<LocalDatabase, "kvGet" | "kvPut">;
  readonly settings: SettingsStore;
  /** The tick, the save delay and the time places are stamped with; the host's when absent. */
  readonly timers?: Timers;
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  readonly newId?: () => number;
  /** The radio the store follows: its client, own node and crew channel. */
  readonly connection?: Pick<ConnectionManager, "getSnapshot" | "subscribe">;
}

/** The device's list of shared places, its storage and its traffic on the crew channel. */
export interface PlaceStore extends ReadableStore<readonly Place[]> {
  setInputs(inputs: PlaceInputs): void;
  /** False when refused: no own node, no crew channel, or already 10 own live places. */
  createPin(pin: NewPin): boolean;
  createZone(zone: NewZone): boolean;
  /**
   * Does nothing for an unknown id or for a place another node created, and the caller is not
   * told.
   */
  editPlace(id: number, changes: PlaceChanges): void;
  deletePlace(id: number): void;
  /** Writes a pending save now: the page is being hidden and may not come back. */
  flushSave(): void;
  /** Settles once the stored list has been read (or failed to). */
  readonly loaded: Promise<void>;
  /** The ids of places whose announcement waits its turn at the radio, until it has gone out. */
  readonly sending: ReadableStore<ReadonlySet<number>>;
  /**
   * A save still waiting for its timer is cancelled, not written, so flushSave has to come first
   * to keep it.
   */
  dispose(): void;
}

export function createPlaceStore(deps: PlaceStoreDeps): PlaceStore {
  const timers = deps.timers ?? hostTimers;
  const now = () => timers.now();
  const random = deps.random ?? Math.random;
  const newId = deps.newId ?? randomPlaceId;
  const { database, settings } = deps;
  const store = createStore<readonly Place[]>([]);
  // Next announcement time by place id. It lives in memory only, so after a restart the restored
  // own places have no entry and are due at the first tick that knows the own node.
  const nextDue = new Map<number, number>();
  const sending = createStore<ReadonlySet<number>>(new Set());
  // A count per place id, not a flag, because an edit can start a second send before the first has
  // settled.
  const sendsWaiting = new Map<number, number>();
  // Kept in the settings so that a node already met does not set off another burst after a
  // restart.
  const seenFriends = new Set(readNumberList(settings.get(SEEN_FRIENDS_KEY)));
  let onJoinAt: number | undefined;
  let inputs: PlaceInputs = { client: undefined, myNum: undefined, placeChannels: new Set() };
  let unsubscribe: (() => void) | undefined;
  let saveTimer: unknown;
  let disposed = false;

  // Change is judged by identity: a callback that returns the list it was given causes no save,
  // and neither does an empty result.
  const setList = (change: (prev: readonly Place[]) => readonly Place[]) => {
    const before = store.getSnapshot();
    store.update(change);
    const after = store.getSnapshot();
    if (after !== before && after.length > 0 && !disposed) scheduleSave();
  };

  function save(): void {
    // Cleared first, so a flushSave right after this finds nothing pending.
    saveTimer = undefined;
    // Pruning shapes only what is written; the list in memory stays as it is. A failed write is
    // dropped, and the next change schedules another.
    database.kvPut(PLACES_KEY, prunePlaces(store.getSnapshot(), now())).catch(() => {});
  }

  function scheduleSave(): void {
    // Each change restarts the wait: changes at 0 s and 1.5 s give one write, at 3.5 s.
    if (saveTimer !== undefined) timers.clearTimeout(saveTimer);
    saveTimer = timers.setTimeout(save, PLACE_SAVE_DELAY_MS);
  }

  const isOwn = (place: Place) => inputs.myNum !== undefined && place.creator === inputs.myNum >>> 0;
  // The size check is needed because Math.min of nothing is Infinity. Of several channels the
  // lowest index is used: {3, 1} gives 1.
  const placeChannel = (): number | undefined =>
    inputs.placeChannels.size === 0 ? undefined : Math.min(...inputs.placeChannels);

  function countSending(id: number, delta: number): void {
    const count = (sendsWaiting.get(id) ?? 0) + delta;
    if (count > 0) sendsWaiting.set(id, count);
    else sendsWaiting.delete(id);
    // Keeps the old set object while the ids are the same, so a count falling from 2 to 1
    // publishes nothing new.
    sending.update((shown) =>
      shown.size === sendsWaiting.size && [...sendsWaiting.keys()].every((w) => shown.has(w)) ? shown : new Set(sendsWaiting.keys()),
    );
  }

  function announce(place: Place): void {
    const at = now();
    nextDue.set(place.id, at + ANNOUNCE_BASE_MS + random() * ANNOUNCE_SPREAD_MS);
    const channel = placeChannel();
    const client = inputs.client;
    if (!client || channel === undefined) return;
    try {
      const sent =
        place.kind === "zone"
          ? client.sendPrivate(encodeZoneRecord(place), { channel })
          : client.sendWaypoint(waypointFromPin(place), { channel });
      // Reached only when the client accepted the call; a throw above skips it, so no id is left
      // waiting for an outcome that never comes.
      countSending(place.id, 1);
      // The outcome changes nothing else: a lost announcement goes out again when next due.
      sent.then(
        () => countSending(place.id, -1),
        () => countSending(place.id, -1),
      );
    } catch {
      // A client that refuses at once is treated like a failed send.
    }
  }

  function tick(): void {
    const at = now();
    if (inputs.myNum === undefined) return;
    // A tombstone has already expired, so tombstoneUntil keeps it in the round and nodes that
    // missed the deletion can hear it later.
    const own = store
      .getSnapshot()
      .filter((p) => isOwn(p) && (p.expire > at || (p.tombstoneUntil ?? 0) > at));
    const burst = onJoinAt !== undefined && at >= onJoinAt;
    // Used up here. A tick without an own node returns earlier and leaves the burst pending.
    if (burst) onJoinAt = undefined;
    // The radio takes one pin per 10 s: the oldest change goes first.
    const byAge = own.slice().sort((a, b) => a.receivedAt - b.receivedAt);
    for (const place of byAge) {
      const due = nextDue.get(place.id);
      if (burst || due === undefined || at >= due) announce(place);
    }
  }

  const merge = (place: Place, sender: number) => setList((list) => mergeReceivedPlace(list, place, sender));

  const fromOwnNode = (sender: number) => inputs.myNum !== undefined && sender >>> 0 === inputs.myNum >>> 0;

  function onWaypoint(event: PacketEvent<Mesh.Waypoint>): void {
    if (fromOwnNode(event.from)) return;
    const pin = placeFromWaypoint(event.data, event.from >>> 0, event.channel, inputs.placeChannels, now());
    if (pin) merge(pin, event.from >>> 0);
  }

  function onPacket(packet: Mesh.MeshPacket): void {
    if (packet.payloadVariant.case !== "decoded") return;
    const sender = packet.from >>> 0;
    if (fromOwnNode(sender) || !inputs.placeChannels.has(packet.channel)) return;
    // Any decoded packet on a place channel marks its sender as seen, whatever its port, so this
    // comes before the port check.
    if (!seenFriends.has(sender)) {
      seenFriends.add(sender);
      settings.set(SEEN_FRIENDS_KEY, JSON.stringify([...seenFriends]));
      // Between 30 and 120 s from now; a draw of 0.5 gives 75 s, and the first tick from then on
      // announces all own places. Several newcomers share the earliest time.
      const burstAt = now() + BURST_MIN_MS + random() * (BURST_MAX_MS - BURST_MIN_MS);
      if (onJoinAt === undefined || burstAt < onJoinAt) onJoinAt = burstAt;
    }
    const data = packet.payloadVariant.value;
    if (data.portnum !== ZONE_PORT) return;
    const zone = decodeZoneRecord(data.payload, sender, now());
    if (zone) merge(zone, sender);
  }

  function subscribeTo(client: RadioClient | undefined): void {
    unsubscribe?.();
    unsubscribe = undefined;
    if (!client) return;
    const offWaypoint = client.on("waypoint", onWaypoint);
    const offPacket = client.on("mesh-packet", onPacket);
    unsubscribe = () => {
      offWaypoint();
      offPacket();
    };
  }

  function ownLiveCount(at: number): number {
    // Tombstones and expired places do not count, so deleting a place frees its slot at once.
    return store.getSnapshot().filter((p) => isOwn(p) && p.expire > at).length;
  }

  function create(make: (id: number, creator: number, at: number) => Place): boolean {
    const myNum = inputs.myNum;
    const at = now();
    // All refusals come before an id is drawn or the list is touched, so a refused call leaves no
    // trace.
    if (myNum === undefined || placeChannel() === undefined || ownLiveCount(at) >= OWN_LIVE_PLACE_CAP) return false;
    const place = make(newId(), myNum, at);
    setList((list) => upsertPlace(list, place));
    announce(place);
    return true;
  }

  // Edits and deletions share this path: a deletion replaces the place with its tombstone instead
  // of removing it, which leaves something to announce.
  function changeOwn(id: number, change: (place: Place, at: number) => Place): void {
    const place = store.getSnapshot().find((p) => p.id === id);
    if (!place || !isOwn(place)) return;
    const next = change(place, now());
    setList((list) => upsertPlace(list, next));
    announce(next);
  }

  const tickTimer = timers.setInterval(tick, PLACE_TICK_MS);

  const loaded = database.kvGet(PLACES_KEY).then(
    (stored) => {
      if (disposed) return;
      const pruned = prunePlaces(readStoredPlaces(stored), now());
      if (pruned.length === 0) return;
      // Places heard from the mesh before the read finished win over the stored list.
      setList((list) => (list.length === 0 ? pruned : list));
    },
    () => {},
  );

  const places: PlaceStore = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    loaded,
    sending,
    setInputs(next) {
      const clientChanged = next.client !== inputs.client;
      // Replaced before subscribing, so a handler never runs with the previous inputs. A new node
      // number or channel alone needs no new subscription.
      inputs = next;
      if (clientChanged) subscribeTo(next.client);
    },
    createPin: (pin) => create((id, creator, at) => makePin(id, creator, at, pin, pin.name, pin.icon, pin.lifetimeMs)),
    createZone: (zone) =>
      create((id, creator, at) => makeZone(id, creator, at, zone, zone.radius, zone.name, zone.icon, zone.lifetimeMs)),
    editPlace: (id, changes) => changeOwn(id, (place, at) => applyPlaceEdit(place, changes, at)),
    deletePlace: (id) => changeOwn(id, makeTombstone),
    flushSave() {
      if (saveTimer === undefined) return;
      timers.clearTimeout(saveTimer);
      save();
    },
    dispose() {
      disposed = true;
      timers.clearInterval(tickTimer);
      if (saveTimer !== undefined) timers.clearTimeout(saveTimer);
      saveTimer = undefined;
      stopFollowing?.();
      subscribeTo(undefined);
    },
  };
  // Comes after places because following needs the finished store to hand inputs to.
  const stopFollowing = deps.connection && followPlaceInputs(deps.connection, places);
  return places;
}
