// npm run glyphs: renders public/fonts/{stack}/{start}-{end}.pbf for every font
// stack and every block of 256 code points. Blocks are independent, so they are
// shared out over worker threads; each file depends only on its inputs, which
// keeps the output byte for byte the same from run to run.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, isMainThread, parentPort } from "node:worker_threads";
import { buildGlyphRange } from "./buildGlyphRange";
import { FONT_STACKS } from "./fontStacks";
import { encodeGlyphRange } from "./glyphPbf";
import { loadFontStack, type LoadedFontStack } from "./loadFontStack";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const NODE_MODULES = join(ROOT, "node_modules");
const OUT_DIR = join(ROOT, "public", "fonts");

// Workers do not inherit the TypeScript loader of the main thread: each one
// registers it and then loads this same file.
const WORKER_BOOT = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(
  import.meta.url,
)}); });`;

interface Job {
  stack: number;
  start: number;
}

interface JobResult extends Job {
  bytes: Uint8Array;
  glyphs: number;
}

function runWorker(): void {
  const loaded = new Map<number, LoadedFontStack>();
  parentPort!.on("message", (job: Job) => {
    let stack = loaded.get(job.stack);
    if (!stack) {
      stack = loadFontStack(FONT_STACKS[job.stack], NODE_MODULES);
      loaded.set(job.stack, stack);
    }
    const range = buildGlyphRange(stack, job.start);
    const result: JobResult = { ...job, bytes: encodeGlyphRange(range), glyphs: range.glyphs.length };
    parentPort!.postMessage(result);
  });
}

async function runMain(): Promise<void> {
  const began = Date.now();
  const jobs: Job[] = [];
  for (let stack = 0; stack < FONT_STACKS.length; stack++) {
    for (let start = 0; start < 65536; start += 256) jobs.push({ stack, start });
  }
  // Hand out the busy low blocks first so no worker is left with them at the end.
  jobs.sort((a, b) => a.start - b.start || a.stack - b.stack);

  rmSync(OUT_DIR, { recursive: true, force: true });
  for (const stack of FONT_STACKS) mkdirSync(join(OUT_DIR, stack.name), { recursive: true });

  const totals = FONT_STACKS.map(() => ({ glyphs: 0, bytes: 0 }));
  let done = 0;
  const threads = Math.max(1, Math.min(availableParallelism(), 8));
  await new Promise<void>((resolve, reject) => {
    let next = 0;
    let running = 0;
    const workers: Worker[] = [];
    const feed = (worker: Worker): void => {
      if (next < jobs.length) {
        running++;
        worker.postMessage(jobs[next++]);
      } else if (running === 0) {
        for (const w of workers) void w.terminate();
        resolve();
      }
    };
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(WORKER_BOOT, { eval: true });
      workers.push(worker);
      worker.on("error", (error) => {
        for (const w of workers) void w.terminate();
        reject(error);
      });
      worker.on("message", (result: JobResult) => {
        running--;
        const stack = FONT_STACKS[result.stack];
        writeFileSync(join(OUT_DIR, stack.name, `${result.start}-${result.start + 255}.pbf`), result.bytes);
        totals[result.stack].glyphs += result.glyphs;
        totals[result.stack].bytes += result.bytes.length;
        done++;
        if (done % 128 === 0 || done === jobs.length) console.log(`glyphs: ${done}/${jobs.length} ranges`);
        feed(worker);
      });
      feed(worker);
    }
  });

  let total = 0;
  FONT_STACKS.forEach((stack, i) => {
    total += totals[i].bytes;
    console.log(`  ${stack.name}: ${totals[i].glyphs} glyphs, ${(totals[i].bytes / 1024).toFixed(0)} KiB`);
  });
  console.log(
    `glyphs: ${jobs.length} files, ${(total / 1024 / 1024).toFixed(2)} MiB in public/fonts (${threads} threads, ${((Date.now() - began) / 1000).toFixed(1)} s)`,
  );
}

if (isMainThread) {
  runMain().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  runWorker();
}
