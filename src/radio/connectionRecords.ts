import type { LocalDatabase } from "../common/localDatabase";
import type { Timers } from "../common/timers";
import type { ConnectionState } from "./connectionManagerTypes";
import type { ChannelInfo, ChannelTable } from "./nodeRecord";
import { mergeNodes } from "./nodeTable";
import { nodeInfoMerge, positionMerge, telemetryMerge, userMerge, type NodeMerge } from "./nodeTableMerges";
import { NODES_KEY, createNodeTableSaver, parseStoredNodes, withStoredUnder } from "./nodeTableStorage";
import type { PageLeave } from "./pageLeave";
import {
  channelInfoOf,
  settingsFromConfig,
  settingsFromMetadata,
  settingsFromModuleConfig,
  type RadioSettings,
} from "./radioSettings";
import type { RadioEventName, RadioEvents } from "./radioTypes";
import { withSentConfig, withSentModuleConfig } from "./sentConfigs";

export type Subscribe = <K extends RadioEventName>(name: K, handler: (event: RadioEvents[K]) => void) => void;

export interface RecordsDeps {
  readonly database: Pick<LocalDatabase, "kvGet" | "kvPut">;
  getSnapshot(): ConnectionState;
  publish(change: (prev: ConnectionState) => Partial<ConnectionState>): void;
  /** Wall time stamps the merges; the save delays run on the monotonic clock. */
  readonly timers: Timers;
  /** A pending save is written whenever the page may be going away. */
  readonly pageLeave: PageLeave;
}

/**
 * What the radio tells about itself and the mesh, kept in the published state:
 * channels and captured settings per client, the node table and `myNum` across
 * clients, and the table's copy in the local database.
 */
export interface ConnectionRecords {
  /** channel, config, module-config, metadata, in that order. */
  subscribeSettings(on: Subscribe): void;
  /** my-node, telemetry, node-info, position, user, in that order. */
  subscribeNodes(on: Subscribe): void;
  /** Reads the stored table once, beneath whatever radio events brought first. */
  restore(): void;
  /** A handshake starts: the nodes it brings are written together when it completes. */
  handshakeStarted(): void;
  /**
   * A handshake completed: the radio's node database has been merged, so the
   * table is written now rather than after the quiet delay. A write started
   * while the page goes away may be dropped with the page; this one has time.
   */
  handshakeDone(): void;
  /** Writes a pending save now and stops reacting to the restore. */
  close(): void;
}

export function createConnectionRecords(deps: RecordsDeps): ConnectionRecords {
  const { publish, getSnapshot, timers } = deps;
  const now = () => timers.now();
  const saver = createNodeTableSaver(deps.database, timers);
  let closed = false;
  let queued: NodeMerge[] = [];
  const unsubscribeLeave = deps.pageLeave.subscribe(() => {
    applyQueued();
    saver.flush();
  });

  // Merges raised in one turn (a node-info brings its position and user with it,
  // a serial read holds several messages) are published as one new table.
  function mergeInto(merge: NodeMerge | undefined): void {
    if (!merge) return;
    if (queued.length === 0) queueMicrotask(applyQueued);
    queued.push(merge);
  }

  function applyQueued(): void {
    const merges = queued;
    queued = [];
    if (merges.length === 0) return;
    publish((prev) => ({ nodes: mergeNodes(prev.nodes, merges) }));
    saver.changed(getSnapshot().nodes);
  }

  function setChannel(info: ChannelInfo): void {
    publish((prev) => {
      const channels = new Map(prev.channels);
      channels.set(info.index, info);
      return { channels: channels as ChannelTable };
    });
  }

  function capture(settings: Partial<RadioSettings>): void {
    if (Object.keys(settings).length > 0) publish(() => settings);
  }

  return {
    subscribeSettings(on) {
      on("channel", (channel) => setChannel(channelInfoOf(channel)));
      on("config", (config) =>
        publish((prev) => ({ ...settingsFromConfig(config), sentConfigs: withSentConfig(prev.sentConfigs, config) })),
      );
      on("module-config", (config) =>
        publish((prev) => ({ ...settingsFromModuleConfig(config), sentConfigs: withSentModuleConfig(prev.sentConfigs, config) })),
      );
      on("metadata", (metadata) => capture(settingsFromMetadata(metadata)));
    },
    subscribeNodes(on) {
      on("my-node", (info) => publish(() => ({ myNum: info.myNodeNum >>> 0 })));
      on("telemetry", (event) => mergeInto(telemetryMerge(event)));
      on("node-info", (info) => mergeInto(nodeInfoMerge(info, now())));
      on("position", (event) => mergeInto(positionMerge(event, now(), getSnapshot().myNum)));
      on("user", (event) => mergeInto(userMerge(event, now())));
    },
    restore() {
      let reading: Promise<unknown>;
      try {
        reading = deps.database.kvGet(NODES_KEY);
      } catch {
        saver.stop();
        return;
      }
      reading.then(
        (value) => {
          if (closed) return;
          const records = parseStoredNodes(value) ?? [];
          if (records.length > 0) {
            const live = getSnapshot().nodes.size > 0;
            publish((prev) => ({ nodes: withStoredUnder(prev.nodes, records) }));
            // Only a table that now holds more than what was stored needs writing back.
            if (live) saver.changed(getSnapshot().nodes);
          }
          saver.begin(new Set(records.map((record) => record.num)).size);
        },
        // A table that could not be read back is never overwritten this run.
        () => saver.stop(),
      );
    },
    handshakeStarted() {
      saver.hold(true);
    },
    handshakeDone() {
      applyQueued();
      saver.hold(false);
      saver.flush();
    },
    close() {
      closed = true;
      unsubscribeLeave();
      applyQueued();
      saver.flush();
    },
  };
}
