// Queries run on a few worker threads, each with a read-only connection, so one with many matches never holds up
// the event loop: single reads, writes and sign-ins go on while it is read, checked and turned into JSON.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { ServiceError } from "../http/errors";
import type { QueryJob, QueryOutcome } from "./queryWorker";

/** Two, so one big query does not make every other client's queries wait for it. */
const QUERY_THREADS = 2;

/**
 * The worker is TypeScript; plain JavaScript starts it with the tsx loader the server itself runs on, whether the
 * server runs under tsx or inside a test runner with its own.
 */
const BOOT = `
const { workerData } = require("node:worker_threads");
import(workerData.loader).then((tsx) => { tsx.register(); return import(workerData.entry); });
`;

/** The loader's ESM entry: the package exports it beside the CommonJS one that `require.resolve` finds. */
const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api").replace(/\.cjs$/, ".mjs")).href;

interface Pending {
  job: QueryJob;
  resolve: (json: Buffer) => void;
  reject: (error: Error) => void;
}

function settle(pending: Pending, outcome: QueryOutcome): void {
  if ("json" in outcome) pending.resolve(Buffer.from(outcome.json.buffer, outcome.json.byteOffset, outcome.json.byteLength));
  else if ("refusal" in outcome) {
    const { code, message, status, reason } = outcome.refusal;
    pending.reject(new ServiceError(code, message, { status, reason }));
  } else pending.reject(new Error(`The query thread failed: ${outcome.failure}`));
}

export class QueryPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly projectId: string,
  ) {}

  private spawn(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      execArgv: [],
      workerData: {
        loader,
        entry: new URL("./queryWorker.ts", import.meta.url).href,
        file: this.file,
        projectId: this.projectId,
      },
    });
    worker.on("message", (outcome: QueryOutcome) => {
      const pending = this.busy.get(worker)!;
      this.busy.delete(worker);
      settle(pending, outcome);
      this.next(worker);
    });
    const lost = (error: Error) => {
      this.busy.get(worker)?.reject(error);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`The query thread stopped (exit code ${code}).`)));
    return worker;
  }

  private next(worker: Worker): void {
    const pending = this.queue.shift();
    if (!pending) return void this.idle.push(worker);
    this.busy.set(worker, pending);
    worker.postMessage(pending.job);
  }

  private pump(): void {
    while (!this.closed && this.queue.length > 0 && (this.idle.length > 0 || this.idle.length + this.busy.size < QUERY_THREADS)) {
      this.next(this.idle.pop() ?? this.spawn());
    }
  }

  /** The answer as JSON bytes; a refusal comes back as the ServiceError it was. */
  run(job: QueryJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("The server is stopping."));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The server is stopping."));
    await Promise.all([...this.idle, ...this.busy.keys()].map((w) => w.terminate()));
  }
}
