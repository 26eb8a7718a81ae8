// `npm run android`: the production build, copied into the Android project with
// its plugins (`cap sync android`). Capacitor's command line needs Node 22 or
// later; on an older Node it runs under Node 22 from the npm registry.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

ensureDeps();
run("npx", ["vite", "build", "--logLevel", "warn"]);
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
const major = Number(process.versions.node.split(".")[0]);
if (major >= 22) run(process.execPath, [cli, "sync", "android"]);
else run("npx", ["-y", "node@22", cli, "sync", "android"]);
