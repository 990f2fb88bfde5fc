// Run once by an operator after a change of the model (a new mirrored field, another years rule), from the repository root:
//   npx tsx functions/scripts/rederive.ts --project <project-id> [--dry-run]
import { SingleBar } from "cli-progress";
import { rederiveOutcome } from "../../logic/duties/rederive";
import { rederive } from "../src/rederive";
import { runOneOff } from "./oneOff";

runOneOff("rederive", async (port, dryRun) => {
  // The total is not known ahead: the bar counts the documents as they stream past.
  const bar = new SingleBar({ format: "Re-deriving | {value} documents | {changed} changed", hideCursor: true });
  bar.start(0, 0, { changed: 0 });
  try {
    const done = await rederive(port, { dryRun, onProgress: (p) => (bar.setTotal(p.seen), bar.update(p.seen, { changed: p.changed })) });
    return rederiveOutcome(done, dryRun);
  } finally {
    bar.stop();
  }
});
