// A query thread: its own read-only connection, the access rules and the query in one read transaction, and the
// answer's JSON made here, so a query with many matches costs the event loop one copy-free hand-over.
import { parentPort, workerData } from "node:worker_threads";
import { openReadOnly } from "../db";
import { ServiceError } from "../http/errors";
import type { AuthClaims } from "../http/types";
import type { Segments } from "./names";
import { runQueryJson } from "./operations/runQuery";
import { DocumentStore } from "./store";

export interface QueryJob {
  auth: AuthClaims | null;
  parent: Segments;
  body: unknown;
  readTime: string;
}

export type QueryOutcome =
  | { json: Uint8Array }
  | { refusal: { code: number; message: string; status: string; reason: string } }
  | { failure: string };

export interface QueryAnswer {
  id: number;
  outcome: QueryOutcome;
}

const { file, projectId } = workerData as { file: string; projectId: string };
const store = new DocumentStore(openReadOnly(file), { readOnly: true });
const service = { store, projectId, sendPush: () => {} };

function outcome(job: QueryJob): { outcome: QueryOutcome; transfer: ArrayBuffer[] } {
  try {
    const text = runQueryJson(service, job.auth, job.parent, job.body, job.readTime);
    const json = new Uint8Array(Buffer.byteLength(text));
    Buffer.from(json.buffer).write(text);
    return { outcome: { json }, transfer: [json.buffer] };
  } catch (error) {
    if (error instanceof ServiceError) {
      const { code, message, status, reason } = error;
      return { outcome: { refusal: { code, message, status, reason } }, transfer: [] };
    }
    return { outcome: { failure: error instanceof Error ? (error.stack ?? error.message) : String(error) }, transfer: [] };
  }
}

parentPort!.on("message", ({ id, job }: { id: number; job: QueryJob }) => {
  const { outcome: answer, transfer } = outcome(job);
  try {
    parentPort!.postMessage({ id, outcome: answer } satisfies QueryAnswer, transfer);
  } catch (error) {
    parentPort!.postMessage({ id, outcome: { failure: String(error) } } satisfies QueryAnswer);
  }
});
