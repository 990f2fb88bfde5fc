// Runs a client test suite kept outside the repository (the SDK's own integration tests, adapted where they are
// run) against this backend, started for the run alone on a fresh data folder in the functions mode: the suite's
// clients send the admin credential of that folder as their token, so the rules stay as they are and nothing of a
// normal start changes. The suite reads TAVREL_PEER_PORT and TAVREL_PEER_TOKEN; its folder must resolve `firebase`
// and `vitest` (a link to this repository's node_modules will do).
//   npm run peer:suite -- /path/to/suite [vitest arguments]
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { loadAdminCredential } from "../server/accounts/adminCredential";
import { setup as buildBundle } from "../server/testing/functionsBundle";
import { startTestServer } from "../server/testing/harness";

const [folder, ...vitestArgs] = process.argv.slice(2);
if (!folder || !fs.existsSync(folder)) {
  console.error("Usage: npm run peer:suite -- /path/to/suite [vitest arguments]");
  process.exit(2);
}
buildBundle();
const server = await startTestServer({ config: { duties: "functions" } });
const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve("vitest/package.json")), "vitest.mjs");
// Not spawnSync: the backend answers from this process's event loop while the suite runs.
const suite = spawn(process.execPath, [vitest, "run", "--root", path.resolve(folder), ...vitestArgs], {
  stdio: "inherit",
  env: { ...process.env, TAVREL_PEER_PORT: String(server.port), TAVREL_PEER_TOKEN: loadAdminCredential(server.dataDir) },
});
const status = await new Promise<number>((resolve) => suite.on("close", (code) => resolve(code ?? 1)));
await server.close();
process.exit(status);
