import { describe, expect, it } from "vitest";
import { CHANNEL_CHANGED_SIGNAL, DATABASE_NAME, DATABASE_VERSION, SETTINGS_KEYS } from "./storageNames";

describe("storage names", () => {
  // A phone updated from an earlier build finds its data only under these exact names.
  it("keeps the names earlier builds stored under", () => {
    expect(Object.values(SETTINGS_KEYS).sort()).toEqual([
      "gravlin.channel",
      "gravlin.chat",
      "gravlin.favorites",
      "gravlin.find",
      "gravlin.hiddenPins",
      "gravlin.lastTransport",
      "gravlin.nativeBleDeviceId",
      "gravlin.seenFriends",
      "gravlin.trail.recording",
    ]);
    expect([DATABASE_NAME, DATABASE_VERSION, CHANNEL_CHANGED_SIGNAL]).toEqual(["gravlin", 3, "gravlin:channel-changed"]);
  });
});
