/*
 * Checks the air time estimate and the hourly sending budget that depends on the radio's region.
 * The same run of five texts goes through a raw client in two regions, and the queue results and
 * notifications show whether the radio refused any. The budget is cut to 5 s so that a few packets
 * are enough to spend it.
 */
import { Config, Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir } from "./air";
import { airTimeMs } from "./dutyCycle";
import { createRawClient } from "./rawClient";
import { createSimRadio } from "./simRadio";
import { BROADCAST_NUM } from "./simTypes";

const Region = Config.Config_LoRaConfig_RegionCode;
const loraIn = (region: Config.Config_LoRaConfig_RegionCode) => ({
  payloadVariant: { case: "lora" as const, value: { usePreset: true, modemPreset: 0, region, hopLimit: 3, txEnabled: true } },
});
const text = (n: number) => ({
  to: BROADCAST_NUM,
  wantAck: true,
  payloadVariant: { case: "decoded" as const, value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode(`text ${n}`) } },
});

afterEach(() => void vi.useRealTimers());

describe("the duty cycle of the radio's region", () => {
  it("reckons LoRa air time: a short LongFast packet takes about half a second, a longer one more", () => {
    const lora = { usePreset: true, modemPreset: 0 } as Config.Config_LoRaConfig;
    expect(airTimeMs(lora, 10)).toBeGreaterThan(300);
    expect(airTimeMs(lora, 10)).toBeLessThan(700);
    expect(airTimeMs(lora, 200)).toBeGreaterThan(airTimeMs(lora, 10) * 3);
  });

  it.each([
    { region: Region.EU_868, refused: true },
    { region: Region.US, refused: false },
  ])("region $region, over the hour's budget: refused $refused", async ({ region, refused }) => {
    vi.useFakeTimers();
    const air = createAir({ seed: 4 });
    const radio = createSimRadio(air, { config: [loraIn(region)], dutyCycleBudgetMs: 5_000 });
    const raw = createRawClient(radio.transport());
    await raw.configure();
    const results: number[] = [];
    for (let n = 0; n < 5; n++) {
      results.push(await raw.queuePacket(text(n)));
      // Five steps of 20 s make 100 s, far less than an hour, so no air time spent in this loop is
      // freed before it ends.
      await vi.advanceTimersByTimeAsync(20_000);
    }
    const notes = raw.messages.filter((m) => m.payloadVariant.case === "clientNotification").map((m) => m.payloadVariant.value as Mesh.ClientNotification);
    if (refused) {
      // The first sends spend the budget (with their retransmissions); the next is refused with a word why.
      expect(results.slice(0, 2)).toEqual([0, 0]);
      // Only the first two results and the last are pinned, which leaves open exactly which send
      // in between meets the limit.
      expect(results.at(-1)).toBe(Mesh.Routing_Error.DUTY_CYCLE_LIMIT);
      expect(notes.at(-1)?.message).toMatch(/^Duty cycle limit exceeded\. You can send again in \d+ mins$/);
    } else {
      expect(results).toEqual([0, 0, 0, 0, 0]);
      expect(notes).toEqual([]);
    }

    // An hour later the budget is free again.
    await vi.advanceTimersByTimeAsync(3_700_000);
    // The clock now stands at 3800 s, so the past hour starts at 200 s, after the loop ended at
    // 100 s.
    expect(await raw.queuePacket(text(9))).toBe(0);
    await raw.close();
    air.close();
  });
});
