// A query thread: its own read-only connection, the access rules and the query in one read transaction, and the
// answer's JSON made here and handed over without a copy in parts as they fill, so a query with many matches costs the
// event loop little and its first bytes can leave before its last are read. Modules the
// pool names besides (the search) add jobs of their own, run on the same connection.
import { parentPort, workerData } from "node:worker_threads";
import { openReadOnly } from "../db";
import { ServiceError } from "../http/errors";
import type { AuthClaims } from "../http/types";
import type { Segments } from "./names";
import { runQueryParts } from "./operations/runQuery";
import type { DocumentService } from "./service";
import { DocumentStore } from "./store";
import { CommitGroup } from "./commitGroup";
import { Transactions } from "./transactions";

export interface QueryJob {
  auth: AuthClaims | null;
  parent: Segments;
  body: unknown;
  readTime: string;
}

/** A job of a module the pool names: its name there, and what it is given. */
export interface CallJob {
  name: string;
  data: unknown;
}

/** A call's answer: the HTTP status and the body to send as JSON, and what it cost of a budget the caller keeps. */
export interface CallReply {
  status: number;
  body: unknown;
  cost?: number;
}

/** What a module of jobs exports: each runs against the thread's read-only store. */
export type JobModule = { jobs: Record<string, (service: DocumentService, data: unknown) => Promise<CallReply>> };

export type QueryOutcome =
  | { json: Uint8Array; status?: number; cost?: number }
  | { refusal: { code: number; message: string; status: string; reason: string } }
  | { failure: string };

/** A query's answer comes in parts, each but the last as a message of its own, the last with the outcome. */
export type QueryAnswer = { id: number; outcome: QueryOutcome } | { id: number; part: Uint8Array };

export type QueryMessage = { id: number; job: QueryJob } | { id: number; call: CallJob };

const { file, projectId, modules } = workerData as { file: string; projectId: string; modules: string[] };
const store = new DocumentStore(openReadOnly(file), { readOnly: true });
const service = { store, projectId, sendPush: () => {}, transactions: new Transactions(), commits: new CommitGroup((work) => store.transaction(work)), afterCommit: null };
const jobs = Promise.all(modules.map((m) => import(m) as Promise<JobModule>)).then((loaded) => Object.assign({}, ...loaded.map((m) => m.jobs)) as JobModule["jobs"]);

function jsonOf(text: string, status?: number, cost?: number): { outcome: QueryOutcome; transfer: ArrayBuffer[] } {
  const json = new Uint8Array(Buffer.byteLength(text));
  Buffer.from(json.buffer).write(text);
  const answer = bytesOf(json, status);
  return cost === undefined ? answer : { ...answer, outcome: { ...answer.outcome, cost } };
}

/** `json` must have its memory block to itself: the block moves to the other thread. */
function bytesOf(json: Uint8Array, status?: number): { outcome: QueryOutcome; transfer: ArrayBuffer[] } {
  return { outcome: status === undefined ? { json } : { json, status }, transfer: [json.buffer as ArrayBuffer] };
}

async function outcome(message: QueryMessage): Promise<{ outcome: QueryOutcome; transfer: ArrayBuffer[] }> {
  try {
    if ("job" in message) {
      const { auth, parent, body, readTime } = message.job;
      let held: Uint8Array | null = null;
      runQueryParts(service, auth, parent, body, readTime, (part) => {
        if (held) parentPort!.postMessage({ id: message.id, part: held } satisfies QueryAnswer, [held.buffer as ArrayBuffer]);
        held = part;
      });
      return bytesOf(held!);
    }
    const run = (await jobs)[message.call.name];
    if (!run) throw new Error(`No job "${message.call.name}" on the query threads.`);
    const reply = await run(service, message.call.data);
    return jsonOf(JSON.stringify(reply.body), reply.status, reply.cost);
  } catch (error) {
    if (error instanceof ServiceError) {
      const { code, message: text, status, reason } = error;
      return { outcome: { refusal: { code, message: text, status, reason } }, transfer: [] };
    }
    return { outcome: { failure: error instanceof Error ? (error.stack ?? error.message) : String(error) }, transfer: [] };
  }
}

parentPort!.on("message", (message: QueryMessage) => {
  void outcome(message).then(({ outcome: answer, transfer }) => {
    try {
      parentPort!.postMessage({ id: message.id, outcome: answer } satisfies QueryAnswer, transfer);
    } catch (error) {
      parentPort!.postMessage({ id: message.id, outcome: { failure: String(error) } } satisfies QueryAnswer);
    }
  });
});
