// Runs every benchmark, prints a table, and writes bench/results/latest.json and the table in bench/README.md.
// Each benchmark runs in a process of its own, so one's heap and JIT state never weigh on another's.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchResult } from "./benchResult";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The order here is both the run order and the row order of the table, and each name doubles as
 * the child process's argument.
 */
const BENCHES = ["handshake", "bundle", "mapTick", "idle", "connect", "coldStart", "gpxParse", "trailHeat", "chat"] as const;
type BenchName = (typeof BENCHES)[number];

/**
 * The imports sit inside the cases so that a child loads only the benchmark module it was asked
 * for.
 */
async function runOne(name: BenchName): Promise<BenchResult> {
  // The radio client logs its link diagnostics at debug level.
  console.debug = () => {};
  switch (name) {
    case "handshake":
      return (await import("./handshakeBench")).handshakeBench();
    case "bundle":
      return (await import("./bundleBench")).bundleBench();
    case "mapTick":
      return (await import("./mapTickBench")).mapTickBench();
    case "idle":
      return (await import("./idleBench")).idleBench();
    case "connect":
      return (await import("./connectBench")).connectBench();
    case "coldStart":
      return (await import("./coldStartBench")).coldStartBench();
    case "gpxParse":
      return (await import("./trailBench")).gpxParseBench();
    case "trailHeat":
      return (await import("./trailBench")).trailHeatBench();
    case "chat":
      return (await import("./chatBench")).chatBench();
  }
}

const only = process.argv[2] as BenchName | undefined;
// With a name argument this process is the child: it runs one benchmark, prints the result and
// exits here, before the loop below that would spawn children of its own.
if (only) {
  const result = await runOne(only);
  // The leading newline puts the marker at the start of a line even after output that lacked a
  // line end, and unindented JSON keeps the result on that one line, as the parent's search needs.
  process.stdout.write(`\n@@result ${JSON.stringify(result)}\n`);
  process.exit(0);
}

const results: BenchResult[] = [];
for (const name of BENCHES) {
  // Stdout is captured for the result while stderr passes straight through. A child that exits
  // with an error makes this throw, which ends the run before latest.json or the README is
  // written.
  const out = execFileSync("npx", ["tsx", fileURLToPath(import.meta.url), name], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
  const line = out.split("\n").find((l) => l.startsWith("@@result "));
  if (!line) throw new Error(`benchmark ${name} printed no result`);
  const result = JSON.parse(line.slice("@@result ".length)) as BenchResult;
  results.push(result);
  const values = Object.entries(result.values)
    .map(([k, v]) => `${k}=${Number.isInteger(v) ? v : v.toFixed(2)}`)
    .join(" ");
  console.log(`${result.pass ? "ok  " : "MISS"} ${result.name}: ratio ${result.ratio.toFixed(2)} (target ≤ ${result.target}) ${values}`);
}

mkdirSync(join(here, "results"), { recursive: true });
writeFileSync(join(here, "results", "latest.json"), JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + "\n");

const table = [
  "| benchmark | ratio | target | values |",
  "|---|---|---|---|",
  ...results.map(
    (r) =>
      `| ${r.name} | ${r.ratio.toFixed(2)} | ≤ ${r.target} | ${Object.entries(r.values)
        .map(([k, v]) => `${k} ${Number.isInteger(v) ? v : v.toFixed(1)}`)
        .join(", ")} |`,
  ),
].join("\n");
const readmePath = join(here, "README.md");
const readme = readFileSync(readmePath, "utf8");
/**
 * The markers are written back around the table so the next run can find them. A README without
 * them comes through the replace unchanged.
 */
const marked = readme.replace(/<!-- results -->[\s\S]*<!-- \/results -->/, `<!-- results -->\n${table}\n<!-- /results -->`);
writeFileSync(readmePath, marked);
// Misses are reported, not failed: machines differ.
process.exit(0);
