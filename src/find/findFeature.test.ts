/*
 * Runs the find feature inside a composed app with a scripted connection, and checks which client
 * each ping reaches. One app goes through a handshake, a drop and a second handshake, so the steps
 * build on each other.
 */
import { describe, expect, it } from "vitest";
import { manualClock } from "../../test/common/manualClock";
import { scriptedClient, scriptedConnection } from "../../test/radio/scriptedConnection";
import { fakeWakeLock } from "../../test/radio/fakeWakeLock";
import { composeApp } from "../app/appStores";
import { manualVisibility } from "../common/pageVisibility";
import { createMemorySettingsStore } from "../common/settingsStore";
import type { LocalDatabase } from "../common/localDatabase";
import { createScreenWakeLock } from "../radio/screenWakeLock";
import { createFindFeature } from "./findFeature";

describe("find follows the connection", () => {
  it("pings a node through the radio connected now, not at all while the link is down, and through the next radio", () => {
    const connection = scriptedConnection();
    const find = createFindFeature();
    const app = composeApp(
      {
        connection: connection.manager,
        settings: createMemorySettingsStore(),
        database: { kvGet: async () => undefined, kvPut: async () => {} } as unknown as LocalDatabase,
        clock: manualClock(0).clock,
        transports: ["serial"],
        wakeLock: createScreenWakeLock({ wakeLock: fakeWakeLock().api, visibility: manualVisibility() }),
      },
      [find],
    );
    const first = scriptedClient("first");
    connection.handshake(first.client, { myNum: 1 });
    app.requests.findNode(0x20);
    // The number is sent as decimal text: 0x20 reads 32, and 0x30 below reads 48.
    expect(first.sends).toEqual(["position request 32"]);
    expect(app.use(find).find.getSnapshot()).toEqual({ target: { kind: "node", num: 0x20 }, expanded: true });

    connection.drop();
    app.requests.findNode(0x20);
    // Still the one request from before the drop.
    expect(first.sends).toHaveLength(1);

    const second = scriptedClient("second");
    connection.handshake(second.client, { myNum: 1 });
    app.requests.findNode(0x30);
    // The exact list also shows that the request for 0x20 made while the link was down is not kept
    // and sent to the next radio.
    expect(second.sends).toEqual(["position request 48"]);
    app.dispose();
  });
});
