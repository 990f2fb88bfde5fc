// What the benchmarks share: loading users through the server's own commit path, and timing runs.
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/db";
import { commit } from "../server/documents/operations/commit";
import { databaseRoot } from "../server/documents/names";
import { openDocumentService } from "../server/documents/service";

const USERS_PER_TRANSACTION = 500;

export type Write = { update: { name: string; fields: object } };

/** Commits each user's writes as that user (rules, duties and index included), many users to a transaction; gives the seconds. */
export function loadUsers(dataDir: string, projectId: string, users: number, writesOf: (u: number, uid: string, root: string) => Write[]): number {
  const db = openDatabase(dataDir);
  const service = openDocumentService(db, projectId);
  const root = databaseRoot(projectId);
  const started = performance.now();
  for (let first = 0; first < users; first += USERS_PER_TRANSACTION) {
    service.store.transaction(() => {
      for (let u = first; u < Math.min(first + USERS_PER_TRANSACTION, users); u++) {
        const uid = `user${String(u).padStart(6, "0")}`;
        commit(service, { uid }, { writes: writesOf(u, uid, root) });
      }
    });
  }
  db.close();
  return (performance.now() - started) / 1000;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function report(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`${label}: p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms (${samples.length} runs)`);
}

/** Times `runs` calls after a few unmeasured ones, and prints p50 and p95. */
export async function time(label: string, runs: number, warmUp: number, run: () => Promise<unknown> | unknown): Promise<void> {
  for (let i = 0; i < Math.min(warmUp, runs); i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  report(label, samples);
}
