// Run once by an operator, from the repository root, against a project that holds knocks from before the backend
// stamped each copy with its arrival (the notifications list newest first by that stamp):
//   npx tsx functions/scripts/stampKnockTimes.ts --project <project-id> [--dry-run]
// Credentials are the operator's own Application Default Credentials; none is kept here.
import { parseArgs } from "node:util";
import { applicationDefault, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { firestorePort } from "../src/admin";
import { stampKnockTimes } from "../src/migration";

const { values } = parseArgs({ options: { project: { type: "string" }, "dry-run": { type: "boolean", default: false } } });
if (!values.project) {
  console.error("Usage: npx tsx functions/scripts/stampKnockTimes.ts --project <project-id> [--dry-run]");
  process.exit(2);
}

async function main(projectId: string, dryRun: boolean) {
  initializeApp({ credential: applicationDefault(), projectId });
  const { stamped } = await stampKnockTimes(firestorePort(getFirestore()), { dryRun });
  console.log(`${dryRun ? "Would stamp" : "Stamped"} ${stamped} knock copies with the second they were created.`);
}

main(values.project, values["dry-run"]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
