/*
 * Follows a radio warning from a refused send to the status panel. Texts go out through a
 * simulated radio with a small duty cycle budget, and the resulting notice is read from the
 * manager's snapshot and then from the panel lines built from it. The clock is moved by hand,
 * which decides both when sends settle and how old the notice looks.
 */
import { Config } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, createHarness, flush, useManagerTimers } from "../../test/connectionManagerFixture";
import { statusPanelLines } from "./statusPanelContent";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

const EU_868 = {
  payloadVariant: {
    case: "lora" as const,
    value: { usePreset: true, modemPreset: 0, region: Config.Config_LoRaConfig_RegionCode.EU_868, hopLimit: 3, txEnabled: true },
  },
};

describe("what the radio says to the user", () => {
  it("a send over the duty cycle fails, and the panel shows the radio's warning with its age until the next Connect", async () => {
    const h = createHarness({ radio: { config: [EU_868], dutyCycleBudgetMs: 1_000 } });
    await h.manager.connect("serial");
    await flush();
    const client = h.manager.getSnapshot().device!;
    const outcomes: string[] = [];
    for (let n = 0; n < 4; n++) {
      // Both results become strings straight away, so a refusal that arrives while the clock is
      // being advanced already has a handler.
      const sent = client.sendText(`text ${n}`).then(
        () => "sent",
        (error: Error) => `failed: ${error.message}`,
      );
      await advance(3_000);
      outcomes.push(await sent);
    }
    expect(outcomes[0]).toBe("sent");
    expect(outcomes.at(-1)).toMatch(/^failed: .*DUTY_CYCLE_LIMIT/);

    // The four rounds above take 12 s, so a notice raised during them is now between 65 and 77 s
    // old, which the panel shows as one minute.
    await advance(65_000);
    const state = h.manager.getSnapshot();
    expect(state.notice?.text).toMatch(/^Duty cycle limit exceeded\. You can send again in \d+ mins$/);
    const panel = statusPanelLines({ ...state, favorites: new Set(), view: "everyone", crewChannel: undefined }, Date.now());
    expect(panel).toContainEqual({ kind: "notice", text: `Radio says: ${state.notice!.text} (1m ago)` });

    await h.manager.disconnect();
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot().notice).toBeUndefined();
    h.air.close();
  });
});
