// Run once by an operator, from the repository root, against a project that holds knocks from before the backend
// stamped each copy with its arrival (the notifications list newest first by that stamp):
//   npx tsx functions/scripts/stampKnockTimes.ts --project <project-id> [--dry-run]
import { stampKnockTimes } from "../src/migration";
import { runOneOff } from "./oneOff";

runOneOff("stampKnockTimes", async (port, dryRun) => {
  const { stamped } = await stampKnockTimes(port, { dryRun });
  return `${dryRun ? "Would stamp" : "Stamped"} ${stamped} knock copies with the second they were created.`;
});
