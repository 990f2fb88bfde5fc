// Run once by an operator, from the repository root, against a project that holds data from before the private documents:
//   npx tsx functions/scripts/migratePrivateFields.ts --project <project-id> [--dry-run]
import { migratePrivateFields } from "../src/migration";
import { runOneOff } from "./oneOff";

runOneOff("migratePrivateFields", async (port, dryRun) => {
  const report = await migratePrivateFields(port, { dryRun });
  return `${dryRun ? "Would split" : "Split"} ${report.usersSplit} users documents; ${dryRun ? "would empty" : "emptied"} contact on ${report.copiesEmptied} sender copies.`;
});
