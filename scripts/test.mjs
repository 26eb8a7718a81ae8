// Every test: type checks, the import rules, unit and component tests, and the
// browser tests against the built demo in Chromium. The browser stage is by far
// the longest, so the others run beside it; each line of output carries its
// stage's name. `--e2e-only [file or name…] [vitest options…]` rebuilds the demo
// and runs just those browser tests (all of them when none is named).
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tty = Boolean(process.stdout.isTTY);
const pretty = tty ? ["--pretty"] : [];

const args = process.argv.slice(2);
const e2eOnly = args.includes("--e2e-only");
const e2eArgs = args.filter((arg) => arg !== "--e2e-only");
if (!e2eOnly && e2eArgs.length > 0) {
  console.error("`npm test` runs every test. For one file: `npx vitest run <file>` or `npm run test:e2e -- <file>`.");
  process.exit(2);
}
ensureDeps();
const chromium = ensureChromium();

const browserStage = {
  name: "e2e",
  steps: [
    ["npx", "vite", "build", "--mode", "demo", "--logLevel", "warn"],
    ["npx", "vitest", "run", "-c", "e2e/vitest.config.ts", ...e2eArgs],
  ],
  env: { CHROMIUM_PATH: chromium },
};

const stages = e2eOnly
  ? [browserStage]
  : [
      browserStage,
      {
        // The app and the simulator with browser types only; everything else (tests included) with Node's.
        name: "types",
        steps: [
          ["npx", "tsc", "-p", "src/tsconfig.json", "--noEmit", ...pretty],
          ["npx", "tsc", "-p", "sim/tsconfig.json", "--noEmit", ...pretty],
          ["npx", "tsc", "-p", "tsconfig.json", "--noEmit", ...pretty],
        ],
      },
      { name: "deps", steps: [["npx", "depcruise", "src", "sim", "test", "demo", "--config", ".dependency-cruiser.cjs"]] },
      { name: "unit", steps: [["npx", "vitest", "run"]] },
    ];

const width = Math.max(...stages.map((stage) => stage.name.length));
const started = performance.now();
const results = await Promise.all(stages.map((stage) => runStage(stage, stages.length > 1)));

if (stages.length > 1) {
  console.log("");
  for (const { name, ok, seconds } of results) console.log(`${name.padEnd(width)}  ${ok ? "passed" : "FAILED"}  ${seconds.toFixed(1)} s`);
  console.log(`${"all".padEnd(width)}  ${results.every((r) => r.ok) ? "passed" : "FAILED"}  ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);

/** Runs a stage's commands one after another; stops at the first that fails. */
async function runStage(stage, prefixed) {
  const started = performance.now();
  let ok = true;
  for (const [command, ...commandArgs] of stage.steps) {
    ok = await runStep(stage, command, commandArgs, prefixed);
    if (!ok) break;
  }
  return { name: stage.name, ok, seconds: (performance.now() - started) / 1000 };
}

function runStep(stage, command, commandArgs, prefixed) {
  return new Promise((resolve) => {
    const env = { ...process.env, ...stage.env, ...(tty && prefixed ? { FORCE_COLOR: "1" } : {}) };
    const child = spawn(command, commandArgs, { cwd: root, env, stdio: prefixed ? ["ignore", "pipe", "pipe"] : "inherit" });
    if (prefixed) {
      const label = `${stage.name.padEnd(width)} │ `;
      prefixLines(child.stdout, process.stdout, label);
      prefixLines(child.stderr, process.stderr, label);
    }
    child.on("error", (error) => {
      console.error(`${stage.name}: ${command} did not start: ${error.message}`);
      resolve(false);
    });
    child.on("close", (code) => resolve(code === 0));
  });
}

/** Copies whole lines only, so that lines of stages running at once never mix. */
function prefixLines(from, to, label) {
  let rest = "";
  from.setEncoding("utf8");
  from.on("data", (chunk) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    if (lines.length > 0) to.write(lines.map((line) => label + line + "\n").join(""));
  });
  from.on("end", () => {
    if (rest) to.write(label + rest + "\n");
  });
}
