// Runs every benchmark, prints a table, and writes bench/results/latest.json and the table in bench/README.md.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchResult } from "./benchResult";
import { bundleBench } from "./bundleBench";
import { handshakeBench } from "./handshakeBench";
import { mapTickBench } from "./mapTickBench";

const here = dirname(fileURLToPath(import.meta.url));
const benches: Array<() => Promise<BenchResult>> = [handshakeBench, bundleBench, mapTickBench];

// The radio client logs its link diagnostics at debug level.
console.debug = () => {};

const results: BenchResult[] = [];
for (const bench of benches) {
  const result = await bench();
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
const marked = readme.replace(/<!-- results -->[\s\S]*<!-- \/results -->/, `<!-- results -->\n${table}\n<!-- /results -->`);
writeFileSync(readmePath, marked);
// Misses are reported, not failed: machines differ.
process.exit(0);
