// Queries run on a few worker threads, each with a read-only connection, so one with many matches never holds up
// the event loop: single reads, writes and sign-ins go on while it is read, checked and turned into JSON.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { Worker } from "node:worker_threads";
import { ServiceError } from "../http/errors";
import type { CallJob, QueryAnswer, QueryJob, QueryMessage, QueryOutcome } from "./queryWorker";

/** Three, so one big query does not make every other client's queries wait for it. */
const QUERY_THREADS = 3;
/**
 * Queries handed to one thread before it answers any. Answers are taken in once per turn of the event loop, which
 * under load takes many milliseconds, so a thread given one query at a time would idle for most of each turn.
 */
const IN_FLIGHT = 64;
/**
 * A query thread's heap. Without a ceiling V8 lets each thread's heap grow by what a search over a whole collection
 * leaves behind (hundreds of MiB at a million records) before it collects; the largest answer, every profile at
 * 200,000 users, needs well under this.
 */
const QUERY_HEAP_MB = 512;
/** A thread whose oldest query has run this long is busy with a big one: new queries go to the others. */
const LONG_MS = 50;
/**
 * A job kept to its key's thread waits for it while the thread's oldest job has run less than this; past it, or
 * with the thread gone, it goes where any job would, and that thread becomes the key's.
 */
const KEPT_WAIT_MS = 2000;
/** Keys remembered with their thread; the least recently used go first. */
const KEPT_KEYS = 10_000;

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

/** A call's answer: its status and its body's JSON, and what the job said it cost. */
export interface CallAnswer {
  status: number;
  json: Buffer;
  cost?: number;
}

interface Pending {
  /** Answers are matched by this, never by order: a job that never reached its thread must not shift the others. */
  id: number;
  message: QueryMessage;
  /** Jobs with one key go to one thread, for what it keeps between them. */
  key?: string;
  /** When it was handed to a thread. */
  sentAt?: number;
  /** Each part of a query's answer before its last, as it comes. */
  onPart?: (part: Buffer) => void;
  resolve: (answer: CallAnswer) => void;
  reject: (error: Error) => void;
}

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function settle(pending: Pending, outcome: QueryOutcome): void {
  if ("json" in outcome) pending.resolve({ status: outcome.status ?? 200, json: bufferOf(outcome.json), cost: outcome.cost });
  else if ("refusal" in outcome) {
    const { code, message, status, reason } = outcome.refusal;
    pending.reject(new ServiceError(code, message, { status, reason }));
  } else pending.reject(new Error(`The query thread failed: ${outcome.failure}`));
}

export class QueryPool {
  /** Each thread with the queries it has been given, oldest first. */
  private readonly threads = new Map<Worker, Map<number, Pending>>();
  private readonly queue: Pending[] = [];
  private readonly keptBy = new Map<string, Worker>();
  private nextId = 0;
  private closed = false;

  /** `modules`: addresses of modules whose `jobs` the threads run besides queries (see JobModule). */
  constructor(
    private readonly file: string,
    private readonly projectId: string,
    private readonly modules: readonly string[] = [],
  ) {}

  private spawn(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: QUERY_HEAP_MB },
      workerData: { loader, entry: new URL("./queryWorker.ts", import.meta.url).href, file: this.file, projectId: this.projectId, modules: this.modules },
    });
    const given = new Map<number, Pending>();
    this.threads.set(worker, given);
    worker.on("message", (answer: QueryAnswer) => {
      const pending = given.get(answer.id);
      if ("part" in answer) {
        pending?.onPart?.(bufferOf(answer.part));
        return;
      }
      const { id, outcome } = answer;
      if (pending) {
        given.delete(id);
        settle(pending, outcome);
      }
      this.pump();
    });
    const lost = (error: Error) => {
      if (this.threads.get(worker) !== given) return;
      this.threads.delete(worker);
      for (const [key, kept] of this.keptBy) if (kept === worker) this.keptBy.delete(key);
      for (const pending of given.values()) pending.reject(error);
      given.clear();
      // A failed thread is not waited for: the next pump starts another in its place.
      void worker.terminate();
      this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`The query thread stopped (exit code ${code}).`)));
    return worker;
  }

  /** Gives queued queries to the least busy thread, starting another while every one is busy. */
  private pump(): void {
    while (!this.closed && this.queue.length > 0) {
      const now = performance.now();
      let chosen = this.keptThread(this.queue[0], now);
      if (!chosen) {
        const load = ([, given]: [Worker, Map<number, Pending>]) => {
          const oldest = given.values().next().value;
          return given.size + (oldest && now - oldest.sentAt! > LONG_MS ? IN_FLIGHT : 0);
        };
        let least: [Worker, Map<number, Pending>] | null = null;
        for (const entry of this.threads) if (!least || load(entry) < load(least)) least = entry;
        if ((!least || load(least) > 0) && this.threads.size < QUERY_THREADS) {
          const worker = this.spawn();
          least = [worker, this.threads.get(worker)!];
        }
        if (!least || load(least) >= IN_FLIGHT) return;
        chosen = least;
      }
      const pending = this.queue.shift()!;
      pending.sentAt = now;
      const [worker, given] = chosen;
      if (pending.key !== undefined) this.keep(pending.key, worker);
      given.set(pending.id, pending);
      try {
        worker.postMessage(pending.message);
      } catch {
        // The job could not be copied to the thread (too deep, say): the client's body, not the server, is at fault.
        given.delete(pending.id);
        pending.reject(new ServiceError(400, "The request could not be read."));
      }
    }
  }

  /** The thread a job's key runs on, while it lives and is not held up beyond reason. */
  private keptThread(pending: Pending, now: number): [Worker, Map<number, Pending>] | null {
    const worker = pending.key === undefined ? undefined : this.keptBy.get(pending.key);
    const given = worker && this.threads.get(worker);
    if (!given || given.size >= IN_FLIGHT) return null;
    const oldest = given.values().next().value;
    return oldest && now - oldest.sentAt! > KEPT_WAIT_MS ? null : [worker, given];
  }

  private keep(key: string, worker: Worker): void {
    this.keptBy.delete(key);
    this.keptBy.set(key, worker);
    if (this.keptBy.size > KEPT_KEYS) this.keptBy.delete(this.keptBy.keys().next().value!);
  }

  private send(message: (id: number) => QueryMessage, key?: string, onPart?: Pending["onPart"]): Promise<CallAnswer> {
    if (this.closed) return Promise.reject(new Error("The server is stopping."));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.queue.push({ id, message: message(id), key, onPart, resolve, reject });
      this.pump();
    });
  }

  /**
   * The answer's JSON bytes as they come, once its first part has: a refusal, which comes before any part, is the
   * ServiceError it was; a failure after the first part ends the stream with the error.
   */
  run(job: QueryJob): Promise<Readable> {
    return new Promise((resolve, reject) => {
      let parts: Readable | null = null;
      const opened = () => {
        if (!parts) resolve((parts = new Readable({ read() {} })));
        return parts;
      };
      this.send((id) => ({ id, job }), undefined, (part) => opened().push(part)).then(
        ({ json }) => {
          opened().push(json);
          opened().push(null);
        },
        (error: Error) => (parts ? parts.destroy(error) : reject(error)),
      );
    });
  }

  /**
   * A job of one of the pool's modules, on a thread; its reply as a status and JSON bytes. Jobs given one `key` run
   * on one thread while it lives and keeps up, so what a job leaves on its thread serves the next with that key.
   */
  call(call: CallJob, key?: string): Promise<CallAnswer> {
    return this.send((id) => ({ id, call }), key);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The server is stopping."));
    await Promise.all([...this.threads.keys()].map((w) => w.terminate()));
  }
}
