// The trail's two hot paths: reading a large GPX file, and building the heat
// map's features for a long window.
import type { Fix } from "../src/common/fix";
import { formatGpx } from "../src/trail/formatGpx";
import { parseGpx } from "../src/trail/parseGpx";
import { trailHeatFeatures } from "../src/trail/trailFeatures";
import type { BenchResult } from "./benchResult";

const ROUNDS = 31;
const WARMUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of two runs, after warm-up rounds. The rounds alternate, so a
 * busy moment of the machine weighs on both alike; results are kept so the
 * work cannot be optimised away.
 */
function timePair(a: () => unknown, b: () => unknown): [number, number] {
  const sink: unknown[] = [];
  for (let i = 0; i < WARMUP; i++) sink.push(a(), b());
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    [a, b].forEach((run, k) => {
      const start = performance.now();
      sink.push(run());
      times[k].push(performance.now() - start);
    });
    sink.length = 0;
  }
  return [median(times[0]), median(times[1])];
}

/** A night's walk: a fix every 20 m or so, with the sway and stops of a real trail. */
function walk(count: number): Fix[] {
  const fixes: Fix[] = [];
  let lat = 53.30742;
  let lng = 12.74779;
  let t = Date.UTC(2026, 6, 2, 20);
  for (let i = 0; i < count; i++) {
    lat += Math.sin(i / 40) * 0.00015;
    lng += Math.cos(i / 55) * 0.00025;
    t += i % 97 === 0 ? 1_200_000 : 15_000 + (i % 7) * 1000;
    fixes.push({ lat, lng, time: t });
  }
  return fixes;
}

/** What a plain reader of exactly our own export would do: one regular expression, numbers and dates. */
const PLAIN = /<trkpt lat="([^"]*)" lon="([^"]*)"><time>([^<]*)<\/time><\/trkpt>/g;
function plainScan(text: string): Fix[] {
  const fixes: Fix[] = [];
  PLAIN.lastIndex = 0;
  for (let m = PLAIN.exec(text); m; m = PLAIN.exec(text)) {
    fixes.push({ lat: Number(m[1]), lng: Number(m[2]), time: Date.parse(m[3]) });
  }
  return fixes;
}

export function gpxParseBench(): BenchResult {
  const POINTS = 50_000;
  const text = formatGpx(walk(POINTS));
  if (parseGpx(text).length !== POINTS || plainScan(text).length !== POINTS) throw new Error("the readers disagree");
  const [baseline, parse] = timePair(() => plainScan(text), () => parseGpx(text));
  const ratio = parse / baseline;
  return {
    name: "gpx parse",
    description: "parseGpx of a 50 000-point file vs a plain regular-expression scan of the same text",
    ratio,
    target: 2,
    values: { parseMs: parse, regexMs: baseline, points: POINTS, megabytes: text.length / 1e6 },
    pass: ratio <= 2,
  };
}

export function trailHeatBench(): BenchResult {
  const large = walk(50_000);
  const small = large.slice(0, 5_000);
  const now = large[large.length - 1].time + 60_000;
  const [smallMs, largeMs] = timePair(() => trailHeatFeatures(small, now), () => trailHeatFeatures(large, now));
  const ratio = largeMs / smallMs;
  return {
    name: "trail heat",
    description: "heat-map features for 50 000 fixes vs 5 000 fixes (linear: 10)",
    ratio,
    target: 12,
    values: { fixes50kMs: largeMs, fixes5kMs: smallMs },
    pass: ratio <= 12,
  };
}
