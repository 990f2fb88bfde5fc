// Read-write transactions as the server SDKs run them: reads under an id, then a commit that holds only if
// nothing read has changed since (else ABORTED, and the SDK runs the work again, after a second or more).
// As on the hosted service, a document a transaction has read is held for it: a plain commit that writes
// it waits until the transaction ends (a while at most), so the transaction is not aborted by it.
import crypto from "node:crypto";
import { ServiceError } from "../http/errors";
import { invalidArgument } from "./errors";
import type { DocumentStore } from "./store";

/** The service's own bound: a transaction left open longer has expired. */
const LIFETIME_MS = 270_000;
/** Open transactions kept at once; a client that only begins them pushes out its own oldest. */
const MAX_OPEN = 1000;

export const aborted = () => new ServiceError(409, "Transaction was aborted: a document it read has changed since.", { status: "ABORTED" });
const expired = () => invalidArgument("Transaction is invalid or has expired.");
/** How long a plain commit waits for a transaction holding a document it writes; past that it goes ahead. */
const HOLD_WAIT_MS = 2000;
/** Transactions aborted at their commit that are remembered, so that the rollback the SDK sends next finds them. */
const ABORTED_KEPT = 1000;

interface Open {
  /** Each read document's update time when read, null when it was missing. */
  reads: Map<string, string | null>;
  started: number;
}

export class Transactions {
  private readonly open = new Map<string, Open>();
  private waiting: { paths: readonly string[]; go: () => void }[] = [];
  private readonly abortedIds = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  begin(): string {
    this.prune();
    if (this.open.size >= MAX_OPEN) this.open.delete(this.open.keys().next().value!);
    const id = crypto.randomBytes(16).toString("base64");
    this.open.set(id, { reads: new Map(), started: this.now() });
    return id;
  }

  /** Notes what `id` read; a document read twice keeps the version first seen. */
  read(id: unknown, path: string, updateTime: string | null): void {
    const t = this.get(id);
    if (!t.reads.has(path)) t.reads.set(path, updateTime);
  }

  /** Ends `id`; throws `aborted` when a document it read was written since. Call inside the commit's store transaction. */
  finish(id: unknown, store: DocumentStore): void {
    const t = this.get(id);
    this.end(id as string);
    for (const [path, updateTime] of t.reads) {
      if ((store.get(path)?.updateTime ?? null) !== updateTime) {
        this.noteAborted(id as string);
        throw aborted();
      }
    }
  }

  /** As on the hosted service, rolling back a transaction its commit aborted is done at once: it holds nothing any more. */
  rollback(id: unknown): void {
    if (typeof id === "string" && this.abortedIds.delete(id)) return;
    this.get(id);
    this.end(id as string);
  }

  private noteAborted(id: string): void {
    if (this.abortedIds.size >= ABORTED_KEPT) this.abortedIds.delete(this.abortedIds.values().next().value!);
    this.abortedIds.add(id);
  }

  /** Resolves once no open transaction holds any of `paths`, or after a while regardless. */
  released(paths: readonly string[]): Promise<void> {
    this.prune();
    if (!this.held(paths)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = { paths, go: () => resolve() };
      this.waiting.push(waiter);
      setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        resolve();
      }, HOLD_WAIT_MS).unref();
    });
  }

  private held(paths: readonly string[]): boolean {
    for (const t of this.open.values()) if (paths.some((p) => t.reads.has(p))) return true;
    return false;
  }

  private end(id: string): void {
    this.open.delete(id);
    const free = this.waiting.filter((w) => !this.held(w.paths));
    this.waiting = this.waiting.filter((w) => !free.includes(w));
    for (const w of free) w.go();
  }

  private get(id: unknown): Open {
    this.prune();
    const t = typeof id === "string" ? this.open.get(id) : undefined;
    if (!t) throw expired();
    return t;
  }

  private prune(): void {
    const oldest = this.now() - LIFETIME_MS;
    for (const [id, t] of this.open) {
      if (t.started >= oldest) break;
      this.end(id);
    }
  }
}
