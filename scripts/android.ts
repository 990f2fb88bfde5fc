// `npm run android`: the Capacitor CLI on Node.js 22 (it refuses older ones), then `cap sync android`.
// Run from the project folder (npm does). With arguments, runs that Capacitor command instead: `npm run android -- run android`.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { envWithNode, node22 } from "../server/runtime/node22";

const node = node22(console.log);
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve("@capacitor/cli/package.json")), "bin", "capacitor");
const args = process.argv.slice(2);
const run = spawnSync(node, [cli, ...(args.length > 0 ? args : ["sync", "android"])], {
  cwd: process.cwd(),
  env: envWithNode(node),
  stdio: "inherit",
});
process.exit(run.status ?? 1);
