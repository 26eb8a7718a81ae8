import { Portnums } from "@meshtastic/protobufs";
import type { Timers } from "../common/timers";
import { RadioSendError } from "./radioClientErrors";

const PortNum = Portnums.PortNum;

/**
 * Time kept between two packets of one port, a little over the radio's own
 * limit: it drops the extra positions, waypoints and telemetry without a word
 * and refuses a text that comes too soon.
 */
export const PORT_SPACING_MS: ReadonlyMap<number, number> = new Map([
  [PortNum.POSITION_APP, 10_500],
  [PortNum.WAYPOINT_APP, 10_500],
  [PortNum.TELEMETRY_APP, 10_500],
  [PortNum.TEXT_MESSAGE_APP, 2_100],
]);
/** Further tries of a packet the radio refused RATE_LIMIT_EXCEEDED. */
export const RATE_LIMIT_RETRIES = 3;

/** One try of a packet: builds it with a fresh id, writes it and settles with the radio's answer. */
export type SendAttempt = (first: boolean) => Promise<number>;

export interface OutgoingQueue {
  /** Runs `attempt` once its port's spacing allows (at once when it does), again after a RATE_LIMIT_EXCEEDED. */
  send(port: number, attempt: SendAttempt): Promise<number>;
  /** Packets waiting for their turn. */
  readonly waiting: number;
  /** Fails every packet still waiting; the queue takes new ones afterwards. */
  clear(error: Error): void;
}

interface Job {
  readonly attempt: SendAttempt;
  tries: number;
  readonly resolve: (id: number) => void;
  readonly reject: (error: Error) => void;
}

interface Lane {
  readonly spacingMs: number;
  readonly jobs: Job[];
  lastAt: number | undefined;
  timer: unknown;
}

const rateLimited = (error: unknown) => error instanceof RadioSendError && error.reason === "RATE_LIMIT_EXCEEDED";

/** The client's packets to the radio, one lane per rate-limited port, each lane in the order given. */
export function createOutgoingQueue(timers: Timers): OutgoingQueue {
  const lanes = new Map<number, Lane>();

  function laneOf(port: number, spacingMs: number): Lane {
    let lane = lanes.get(port);
    if (lane === undefined) {
      lane = { spacingMs, jobs: [], lastAt: undefined, timer: undefined };
      lanes.set(port, lane);
    }
    return lane;
  }

  function run(lane: Lane, job: Job): void {
    const first = job.tries === 0;
    job.tries += 1;
    let result: Promise<number>;
    try {
      result = job.attempt(first);
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    result.then(job.resolve, (error: Error) => {
      if (rateLimited(error) && job.tries <= RATE_LIMIT_RETRIES) {
        lane.jobs.unshift(job);
        pump(lane);
      } else {
        job.reject(error);
      }
    });
  }

  function pump(lane: Lane): void {
    if (lane.timer !== undefined) return;
    const job = lane.jobs[0];
    if (job === undefined) return;
    const at = timers.now();
    // At most one spacing: a clock set back meanwhile must not stall the lane.
    const wait = lane.lastAt === undefined ? 0 : Math.min(lane.spacingMs, lane.lastAt + lane.spacingMs - at);
    if (wait > 0) {
      lane.timer = timers.setTimeout(() => {
        lane.timer = undefined;
        pump(lane);
      }, wait);
      return;
    }
    lane.jobs.shift();
    lane.lastAt = at;
    run(lane, job);
    pump(lane);
  }

  return {
    send(port, attempt) {
      const spacingMs = PORT_SPACING_MS.get(port);
      if (spacingMs === undefined) {
        try {
          return attempt(true);
        } catch (error) {
          return Promise.reject(error);
        }
      }
      const lane = laneOf(port, spacingMs);
      return new Promise<number>((resolve, reject) => {
        lane.jobs.push({ attempt, tries: 0, resolve, reject });
        pump(lane);
      });
    },
    get waiting() {
      let count = 0;
      for (const lane of lanes.values()) count += lane.jobs.length;
      return count;
    },
    clear(error) {
      for (const lane of lanes.values()) {
        if (lane.timer !== undefined) timers.clearTimeout(lane.timer);
        lane.timer = undefined;
        for (const job of lane.jobs.splice(0)) job.reject(error);
      }
    },
  };
}
