// The seed's closing lines search as the demo account: with the functions bundle carrying the duties they must
// wait for the mirrors of what the seed wrote, and then read as in the local mode.
import { describe, expect, it } from "vitest";
import { loadOperatorCredential } from "../server/accounts/operatorCredential";
import type { DutyMode } from "../server/config";
import { bundlePids } from "../server/functionsHost/bundlePids";
import { startTestServer, testProjectId } from "../server/testing/harness";
import { seedReport } from "./seedReport";
import { seedUsers } from "./seeding";

const USERS = 40;

async function closingLines(duties: DutyMode): Promise<{ lines: string[]; mostWaiting: number }> {
  const server = await startTestServer({ config: { duties } });
  // The bundle held still while the seed writes, and let go a moment after: the duties lag behind as they do
  // behind a big seed.
  const held = bundlePids();
  const letGo = () => held.forEach((pid) => process.kill(pid, "SIGCONT"));
  held.forEach((pid) => process.kill(pid, "SIGSTOP"));
  let mostWaiting = 0;
  try {
    const summary = await seedUsers({
      url: server.url,
      projectId: testProjectId,
      users: USERS,
      seed: "duties",
      password: "seed-duties-pass",
      operatorCredential: loadOperatorCredential(server.dataDir),
      currentYear: 2026,
      onProgress: (t) => t.created === USERS && setTimeout(letGo, 500),
      onDuties: (n) => (mostWaiting = Math.max(mostWaiting, n)),
    });
    return { lines: seedReport(summary, "duties", false), mostWaiting };
  } finally {
    letGo();
    await server.close();
  }
}

describe("the seed's closing lines", () => {
  it("are the same with the functions bundle as with the local duties, once its duties have caught up", async () => {
    const local = await closingLines("local");
    const functions = await closingLines("functions");
    expect(local.lines.join("\n")).toMatch(/finds [1-9]\d* other/);
    expect(functions.lines).toEqual(local.lines);
    expect(local.mostWaiting).toBe(0);
    expect(functions.mostWaiting).toBeGreaterThan(USERS);
  }, 120_000);
});
