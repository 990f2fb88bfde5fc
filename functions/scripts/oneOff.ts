// What every one-off script does around its work: reads `--project` and `--dry-run`, signs in with the operator's
// own Application Default Credentials (none is kept here) and prints the outcome or the failure.
import { parseArgs } from "node:util";
import { applicationDefault, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { firestorePort } from "../src/admin";
import type { DocumentPort } from "../src/ports";

export function runOneOff(script: string, work: (port: DocumentPort, dryRun: boolean) => Promise<string>): void {
  const { values } = parseArgs({ options: { project: { type: "string" }, "dry-run": { type: "boolean", default: false } } });
  if (!values.project) {
    console.error(`Usage: npx tsx functions/scripts/${script}.ts --project <project-id> [--dry-run]`);
    process.exit(2);
  }
  initializeApp({ credential: applicationDefault(), projectId: values.project });
  work(firestorePort(getFirestore()), values["dry-run"]).then(
    (outcome) => console.log(outcome),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
