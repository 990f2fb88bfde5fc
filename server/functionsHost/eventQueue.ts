// The events the functions bundle has yet to acknowledge, kept in the backend's database so that neither a bundle
// that dies nor a backend restart loses one. Each document's events go out one at a time, in commit order; different
// documents' events go side by side, so one slow or retried duty holds back no one else's.
import { BLOCKS, USERS } from "../../model";
import type { Db } from "../db";
import type { HostedEvent } from "./wire";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hosted_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  event TEXT NOT NULL
);
`;

/** Deliveries in flight at once: enough to keep the bundle busy, few enough not to crowd the backend it writes to. */
export const DELIVERIES_AT_ONCE = 16;

/** How long an event that did not reach the bundle waits before it is tried again. */
const RETRY_MS = 200;

/**
 * The line an event waits in. Profiles and what lies below them (knock copies, private documents) share one: a
 * knock's two copies and the profiles of both parties are read and written by each other's duties, and side by side
 * those would abort one another. Blocks join it, as a block's duty withdraws and declines those same copies. Every
 * other document (the life-history records, the bulk of all writes) has a line of its own.
 */
export function lineOf(path: string): string {
  const collection = path.split("/")[0];
  return collection === USERS || collection === BLOCKS ? USERS : path;
}

/** Delivers one event; resolves once the bundle has acknowledged it, rejects when it never reached the bundle. */
export type Deliver = (event: HostedEvent) => Promise<void>;

export class EventQueue {
  private readonly insert;
  private readonly select;
  private readonly remove;
  /** Each line's events not yet acknowledged, oldest first. */
  private readonly pending = new Map<string, number[]>();
  /** Lines whose oldest event may go now. */
  private ready: string[] = [];
  private readonly inFlight = new Set<string>();
  private open = false;
  /** Callers waiting for the queue to be empty. */
  private waiting: (() => void)[] = [];

  constructor(
    db: Db,
    private readonly deliver: Deliver,
  ) {
    db.exec(SCHEMA);
    this.insert = db.prepare<[string, string]>("INSERT INTO hosted_events (path, event) VALUES (?, ?)");
    this.select = db.prepare<[number], { event: string }>("SELECT event FROM hosted_events WHERE seq = ?");
    this.remove = db.prepare<[number]>("DELETE FROM hosted_events WHERE seq = ?");
    for (const { seq, path } of db.prepare<[], { seq: number; path: string }>("SELECT seq, path FROM hosted_events ORDER BY seq").all()) this.queue(seq, lineOf(path));
  }

  /** Keeps `event`; called inside the commit's transaction, so the event is stored exactly when the write is. */
  add(event: HostedEvent): void {
    const seq = Number(this.insert.run(event.path, JSON.stringify(event)).lastInsertRowid);
    this.queue(seq, lineOf(event.path));
    // Only after the commit: by then the transaction has ended, or has rolled the row back.
    setImmediate(() => this.pump());
  }

  /** Deliveries go out while open: from the bundle's start until it stops. */
  setOpen(open: boolean): void {
    this.open = open;
    this.pump();
  }

  /** Events stored and not yet acknowledged. */
  get size(): number {
    let n = 0;
    for (const seqs of this.pending.values()) n += seqs.length;
    return n;
  }

  /**
   * Once no event is left to deliver: those stored so far, and those their triggers' writes stored before the
   * bundle acknowledged them.
   */
  settled(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private queue(seq: number, line: string): void {
    const seqs = this.pending.get(line);
    if (seqs) seqs.push(seq);
    else {
      this.pending.set(line, [seq]);
      if (!this.inFlight.has(line)) this.ready.push(line);
    }
  }

  private pump(): void {
    while (this.open && this.inFlight.size < DELIVERIES_AT_ONCE && this.ready.length > 0) {
      const line = this.ready.shift()!;
      this.inFlight.add(line);
      void this.deliverOldest(line);
    }
  }

  private async deliverOldest(line: string): Promise<void> {
    const seq = this.pending.get(line)![0];
    const row = this.select.get(seq);
    // A row gone is an event whose commit was rolled back: there is nothing to deliver.
    if (row) {
      try {
        await this.deliver(JSON.parse(row.event) as HostedEvent);
      } catch {
        // Not delivered (the bundle is down or going): it goes first again, after a pause, so nothing spins.
        setTimeout(() => this.retry(line), RETRY_MS).unref();
        return;
      }
      this.remove.run(seq);
    }
    this.inFlight.delete(line);
    const seqs = this.pending.get(line)!;
    seqs.shift();
    if (seqs.length === 0) this.pending.delete(line);
    else this.ready.push(line);
    if (this.pending.size === 0) for (const resolve of this.waiting.splice(0)) resolve();
    this.pump();
  }

  private retry(line: string): void {
    this.inFlight.delete(line);
    this.ready.unshift(line);
    this.pump();
  }
}
