// The functions' tests on Node.js 22, what firebase-admin 14 and the deployed functions run on.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { projectRoot } from "../server/config";
import { envWithNode, node22 } from "../server/runtime/node22";

const node = node22(console.log);
const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve("vitest/package.json")), "vitest.mjs");
const run = spawnSync(node, [vitest, "run", "-c", "vitest.functions.config.ts", ...process.argv.slice(2)], {
  cwd: projectRoot,
  env: envWithNode(node),
  stdio: "inherit",
});
process.exit(run.status ?? 1);
