// Run once by an operator, from the repository root, against a project that holds data from before the private documents:
//   npx tsx functions/scripts/migratePrivateFields.ts --project <project-id> [--dry-run]
// Credentials are the operator's own Application Default Credentials; none is kept here.
import { parseArgs } from "node:util";
import { applicationDefault, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { firestorePort } from "../src/admin";
import { migratePrivateFields } from "../src/migration";

const { values } = parseArgs({ options: { project: { type: "string" }, "dry-run": { type: "boolean", default: false } } });
if (!values.project) {
  console.error("Usage: npx tsx functions/scripts/migratePrivateFields.ts --project <project-id> [--dry-run]");
  process.exit(2);
}

async function main(projectId: string, dryRun: boolean) {
  initializeApp({ credential: applicationDefault(), projectId });
  const report = await migratePrivateFields(firestorePort(getFirestore()), { dryRun });
  console.log(`${dryRun ? "Would split" : "Split"} ${report.usersSplit} users documents; ${dryRun ? "would empty" : "emptied"} contact on ${report.copiesEmptied} sender copies.`);
}

main(values.project, values["dry-run"]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
