// The knock/deletion race, run again and again in each duty mode: how long until everything has settled.
//   npm run bench:race [-- --races 20]
import { parseArgs } from "node:util";
import { setLogLevel } from "firebase/firestore/lite";
import { DUTY_MODES } from "../server/config";
import { startTestServer } from "../server/testing/harness";
import { raceKnockAndDeletion } from "../server/testing/knockRace";

const { values } = parseArgs({ options: { races: { type: "string", default: "20" } } });
const races = Number(values.races);
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

setLogLevel("silent");
for (const duties of DUTY_MODES) {
  const server = await startTestServer({ config: { duties } });
  const times: number[] = [];
  let orphans = 0;
  for (let n = 0; n < races; n++) {
    // The deletion lands at a different moment of the knock's duties each time, from at once to 100 ms later.
    const outcome = await raceKnockAndDeletion(server, (n * 100) / races);
    times.push(outcome.settledMs);
    if (outcome.orphaned) orphans++;
  }
  await server.close();
  times.sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(`${duties}: ${races} races, settled p50 ${ms(at(times, 0.5))}, p95 ${ms(at(times, 0.95))}, max ${ms(times[times.length - 1])}; over 1 s: ${times.filter((t) => t > 1000).length}; orphaned copies: ${orphans}`);
}
