// The events the functions bundle has yet to acknowledge, kept in the backend's database so that neither a bundle
// that dies nor a backend restart loses one. Each document's events go out one at a time, in commit order; different
// documents' events go side by side, so one slow or retried duty holds back no one else's.
import { USERS } from "../../model";
import type { Db } from "../db";
import type { HostedEvent } from "./wire";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hosted_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  event TEXT NOT NULL
);
`;

/**
 * Deliveries in flight at once. The more there are, the more of the bundle's writes arrive in one turn and share
 * the backend's SQLite transaction and the bundle's commits; past a few hundred a burst drained no faster.
 */
export const DELIVERIES_AT_ONCE = 256;

/** How long an event that did not reach the bundle waits before it is tried again. */
const RETRY_MS = 200;

/**
 * The line an event waits in: a profile and what lies below it (knock copies, private documents) share their
 * owner's, as their duties read and write one another; every other document has a line of its own. A knock's two
 * copies are in their two owners' lines, and a block's duty reaches both parties' copies: those duties may abort
 * one another side by side, and the one aborted runs again at once.
 */
export function lineOf(path: string): string {
  const [collection, owner] = path.split("/");
  return collection === USERS ? `${USERS}/${owner}` : path;
}

/** An event as it is stored: its document's path and its JSON text, which goes to the bundle as it stands. */
export interface StoredEvent {
  path: string;
  text: string;
}

/**
 * Delivers `events` together, calling `acknowledged` with each one's index as the bundle acknowledges it. Those
 * not acknowledged once the promise settles did not reach the bundle, or not for certain: they go again.
 */
export type Deliver = (events: StoredEvent[], acknowledged: (index: number) => void) => Promise<void>;

/** Texts of events kept in memory besides the table, so a delivery need not read them back; past that, it does. */
const TEXTS_KEPT = 10_000;

export class EventQueue {
  private readonly insert;
  private readonly select;
  private readonly removeAll;
  /** Texts of events stored since the start, by sequence number, while there are not too many. */
  private readonly texts = new Map<number, StoredEvent>();
  /** Each line's events not yet acknowledged, oldest first. */
  private readonly pending = new Map<string, number[]>();
  private count = 0;
  /** Lines whose oldest event may go now, first come first. */
  private readonly ready = new Set<string>();
  private readonly inFlight = new Set<string>();
  /** Acknowledged, still to be removed from the table: one transaction for all of them, not one each. */
  private acknowledged: number[] = [];
  private pumping = false;
  private open = false;
  /** Callers waiting for the queue to be empty. */
  private waiting: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly deliver: Deliver,
  ) {
    db.exec(SCHEMA);
    this.insert = db.prepare<[string, string]>("INSERT INTO hosted_events (path, event) VALUES (?, ?)");
    this.select = db.prepare<[number], { path: string; event: string }>("SELECT path, event FROM hosted_events WHERE seq = ?");
    const remove = db.prepare<[number]>("DELETE FROM hosted_events WHERE seq = ?");
    this.removeAll = db.transaction((seqs: number[]) => {
      for (const seq of seqs) remove.run(seq);
    });
    for (const { seq, path } of db.prepare<[], { seq: number; path: string }>("SELECT seq, path FROM hosted_events ORDER BY seq").all()) this.queue(seq, lineOf(path));
  }

  /** Keeps `event`; called inside the commit's transaction, so the event is stored exactly when the write is. */
  add(event: HostedEvent): void {
    const text = JSON.stringify(event);
    const seq = Number(this.insert.run(event.path, text).lastInsertRowid);
    if (this.texts.size < TEXTS_KEPT) this.texts.set(seq, { path: event.path, text });
    this.queue(seq, lineOf(event.path));
    // Only after the commit: by then the transaction has ended, or has rolled the row back.
    this.pumpSoon();
  }

  /** Deliveries go out while open: from the bundle's start until it stops. */
  setOpen(open: boolean): void {
    this.open = open;
    this.pumpSoon();
  }

  /** Events stored and not yet acknowledged. */
  get size(): number {
    return this.count;
  }

  /**
   * Once no event is left to deliver: those stored so far, and those their triggers' writes stored before the
   * bundle acknowledged them.
   */
  settled(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Stops delivering and removes what was acknowledged, as the database is about to close. */
  close(): void {
    this.open = false;
    this.removeAcknowledged();
  }

  private queue(seq: number, line: string): void {
    this.count++;
    const seqs = this.pending.get(line);
    if (seqs) seqs.push(seq);
    else {
      this.pending.set(line, [seq]);
      if (!this.inFlight.has(line)) this.ready.add(line);
    }
  }

  /**
   * Once this turn of the event loop is over: what was committed and acknowledged in it goes out as one batch,
   * and its acknowledged events leave the table in one transaction.
   */
  private pumpSoon(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      this.removeAcknowledged();
      this.pump();
    });
  }

  private pump(): void {
    const lines: string[] = [];
    for (const line of this.ready) {
      if (!this.open || this.inFlight.size >= DELIVERIES_AT_ONCE) break;
      this.ready.delete(line);
      this.inFlight.add(line);
      lines.push(line);
    }
    if (lines.length > 0) void this.deliverOldest(lines);
  }

  private async deliverOldest(lines: string[]): Promise<void> {
    const batch: { line: string; seq: number }[] = [];
    const events: StoredEvent[] = [];
    for (const line of lines) {
      const seq = this.pending.get(line)![0];
      const row = this.select.get(seq);
      // A row gone is an event whose commit was rolled back: there is nothing to deliver.
      if (row) {
        batch.push({ line, seq });
        events.push(this.texts.get(seq) ?? { path: row.path, text: row.event });
      } else this.done(line);
    }
    if (events.length === 0) return this.pumpSoon();
    const answered = new Set<number>();
    const acknowledged = (index: number) => {
      if (answered.has(index) || !batch[index]) return;
      answered.add(index);
      // One lost in a crash before its removal is delivered again: a second delivery changes nothing.
      this.acknowledged.push(batch[index].seq);
      this.done(batch[index].line);
      this.pumpSoon();
    };
    await this.deliver(events, acknowledged).catch(() => {});
    const missed = batch.filter((_, i) => !answered.has(i)).map((b) => b.line);
    // Not delivered (the bundle is down or going): they go first again, after a pause, so nothing spins.
    if (missed.length > 0) setTimeout(() => this.retry(missed), RETRY_MS).unref();
  }

  /** The oldest event of `line` is done with. */
  private done(line: string): void {
    this.inFlight.delete(line);
    const seqs = this.pending.get(line)!;
    this.texts.delete(seqs.shift()!);
    this.count--;
    if (seqs.length === 0) this.pending.delete(line);
    else this.ready.add(line);
    if (this.pending.size === 0) for (const resolve of this.waiting.splice(0)) resolve();
  }

  private removeAcknowledged(): void {
    const seqs = this.acknowledged.splice(0);
    if (seqs.length > 0 && this.db.open) this.removeAll(seqs);
  }

  private retry(lines: string[]): void {
    for (const line of lines) this.inFlight.delete(line);
    // Ahead of the lines waiting now.
    const waiting = [...this.ready];
    this.ready.clear();
    for (const line of [...lines, ...waiting]) this.ready.add(line);
    this.pumpSoon();
  }
}
