/*
 * Runs the edit session against an in-memory radio and checks the order in which messages are
 * written and when an edit counts as open. The fake splits preparing from dispatching as the
 * session does, so a message that was built but not sent stays out of the written list. Refusals
 * arrive as rejected sends, while an oversized message throws during preparation.
 */
import { fromBinary, toBinary, create } from "@bufbuild/protobuf";
import { Admin, Config } from "@meshtastic/protobufs";
import { describe, expect, it } from "vitest";
import { createAdminEditSession, type PreparedAdmin } from "./adminEditSession";

/** Prepares and writes admin messages in memory; `answer` decides how each one's send ends. */
function fakeRadio(options: { refuse?: string; tooLarge?: string } = {}) {
  const written: string[] = [];
  const commits: number[] = [];
  let nextId = 1;
  const prepared = new Map<number, Admin.AdminMessage>();
  const session = createAdminEditSession({
    prepare(message) {
      // Throws synchronously and before an id is used; the session has to turn this into a
      // rejected promise.
      if (message.payloadVariant.case === options.tooLarge) throw new Error("too large");
      const id = nextId++;
      // The round trip through bytes means dispatch sees what a receiver would decode, not the
      // object the session passed in.
      prepared.set(id, fromBinary(Admin.AdminMessageSchema, toBinary(Admin.AdminMessageSchema, message)));
      return { id };
    },
    dispatch({ id }: PreparedAdmin) {
      const name = prepared.get(id)!.payloadVariant.case!;
      // Recorded before the refusal is decided, so a refused message still counts as written.
      written.push(name);
      return name === options.refuse ? Promise.reject(new Error("Send failed: NO_CHANNEL")) : Promise.resolve(id);
    },
    markCommit: (id) => void commits.push(id),
  });
  return { session, written, commits };
}

const lora = () => create(Config.ConfigSchema, { payloadVariant: { case: "lora", value: { hopLimit: 3 } } });

describe("admin edit session", () => {
  it("opens an edit ahead of the first setConfig only, and again after the commit", async () => {
    const { session, written, commits } = fakeRadio();
    await session.setConfig(lora());
    await session.setConfig(lora());
    expect(session.isOpen).toBe(true);
    const commitId = await session.commitEdit();
    expect(session.isOpen).toBe(false);
    expect(commits).toEqual([commitId]);
    await session.setConfig(lora());
    // Ids follow preparation, not writing: the first setConfig gets id 1 and its begin id 2, yet
    // the begin is written first. The second setConfig gets 3 and the commit 4.
    expect(written).toEqual(["beginEditSettings", "setConfig", "setConfig", "commitEditSettings", "beginEditSettings", "setConfig"]);
  });

  it("a refused begin leaves no edit open, so the next setConfig begins again", async () => {
    const { session, written } = fakeRadio({ refuse: "beginEditSettings" });
    await expect(session.setConfig(lora())).rejects.toThrow("NO_CHANNEL");
    expect(session.isOpen).toBe(false);
    await expect(session.setConfig(lora())).rejects.toThrow();
    // The setConfig behind each refused begin is written too, so only the begins are counted.
    expect(written.filter((name) => name === "beginEditSettings")).toHaveLength(2);
  });

  it("a setConfig that cannot be built writes nothing, not even the begin", async () => {
    const { session, written } = fakeRadio({ tooLarge: "setConfig" });
    await expect(session.setConfig(lora())).rejects.toThrow("too large");
    expect(written).toEqual([]);
    expect(session.isOpen).toBe(false);
  });

  it("after a reboot the edit is gone and the next setConfig begins a new one", async () => {
    const { session, written } = fakeRadio();
    await session.beginEdit();
    session.reset();
    await session.setConfig(lora());
    expect(written).toEqual(["beginEditSettings", "beginEditSettings", "setConfig"]);
  });
});
