// Run once by an operator, from the repository root, against a project that holds knocks sent as two writes:
//   npx tsx functions/scripts/removeOrphanedKnocks.ts --project <project-id> [--dry-run]
import { removeOrphanedKnocks } from "../src/orphanKnocks";
import { runOneOff } from "./oneOff";

runOneOff("removeOrphanedKnocks", async (port, dryRun) => {
  const removed = await removeOrphanedKnocks(port, { dryRun });
  return `${dryRun ? "Would remove" : "Removed"} ${removed} sender copies without their receiver's copy.`;
});
