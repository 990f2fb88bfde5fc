import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { DELIVERIES_AT_ONCE, EventQueue, lineOf, type Deliver } from "./eventQueue";
import type { HostedEvent } from "./wire";

const event = (p: string, n: number): HostedEvent => ({ path: p, before: null, after: null, time: `t${n}` });
/** Once the queue's pumps already scheduled (each add schedules one) have run. */
const scheduledPumpsRun = () => new Promise((resolve) => setImmediate(resolve));

let dir = "";
let db: Db;
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(deliver: Deliver): EventQueue {
  dir ||= fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-events-"));
  db = openDatabase(dir);
  return new EventQueue(db, deliver);
}

/** A queue delivering as soon as it is given `events`. */
function openWith(deliver: Deliver, ...events: HostedEvent[]): EventQueue {
  const queue = open(deliver);
  queue.setOpen(true);
  for (const e of events) queue.add(e);
  return queue;
}

/**
 * Deliveries that each wait until their event is let go (acknowledged) or fails; a batch ends when all have.
 * `delivered(n)` resolves once n deliveries have begun: as the queue starts every delivery it may in one pass,
 * by then that pass is over, and any delivery it wrongly made is seen.
 */
function heldDeliveries() {
  const held: { event: HostedEvent; go: () => void; fail: () => void }[] = [];
  const batches: number[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  const deliver: Deliver = async (events, acknowledged) => {
    batches.push(events.length);
    await Promise.allSettled(
      events.map((e, i) =>
        new Promise<void>((resolve, reject) => {
          held.push({ event: JSON.parse(e.text) as HostedEvent, go: resolve, fail: () => reject(new Error("gone")) });
          for (const w of waiting.filter((w) => held.length >= w.n)) w.resolve();
        }).then(() => acknowledged(i)),
      ),
    );
  };
  const delivered = (n: number) => (held.length >= n ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ n, resolve })));
  return { held, deliver, delivered, batches, times: () => held.map((h) => h.event.time) };
}

describe("EventQueue", () => {
  it("sends a document's events one at a time in order, and other documents' beside them", async () => {
    const { held, deliver, delivered, times } = heldDeliveries();
    const queue = openWith(deliver, event("a", 1), event("a", 2), event("b", 3));
    await delivered(2);
    // a's second waits for its first; b's goes at once, not behind a's.
    expect(times()).toEqual(["t1", "t3"]);
    held[1].go();
    // b's acknowledgement taken: the pass it starts is over once the count has dropped.
    await expect.poll(() => queue.size).toBe(2);
    expect(times()).toEqual(["t1", "t3"]);
    held[0].go();
    await delivered(3);
    expect(times()).toEqual(["t1", "t3", "t2"]);
    held[2].go();
    await queue.settled();
    expect(queue.size).toBe(0);
  });

  it.each([
    ["a profile", "users/ann", "users/ann"],
    ["a document below a profile", "users/ann/notifications/bob", "users/ann"],
    ["a block", "blocks/ann_bob", "blocks/ann_bob"],
    ["a life-history record", "careers/c1", "careers/c1"],
  ])("puts %s in the line %s", (_, path, line) => {
    expect(lineOf(path)).toBe(line);
  });

  it("sends a profile and what lies below it one after another, and another owner's and records beside them", async () => {
    const { held, deliver, delivered, times } = heldDeliveries();
    openWith(deliver, event("users/ann", 1), event("users/ann/private/contact", 2), event("users/bob/knockKnocks/ann", 3), event("careers/c1", 4));
    await delivered(3);
    expect(times()).toEqual(["t1", "t3", "t4"]);
    held[0].go();
    await delivered(4);
    expect(times()).toEqual(["t1", "t3", "t4", "t2"]);
  });

  it(`keeps at most ${DELIVERIES_AT_ONCE} deliveries in flight`, async () => {
    const { held, deliver, delivered } = heldDeliveries();
    openWith(deliver, ...Array.from({ length: DELIVERIES_AT_ONCE + 5 }, (_, n) => event(`doc${n}`, n)));
    await delivered(DELIVERIES_AT_ONCE);
    await scheduledPumpsRun();
    expect(held).toHaveLength(DELIVERIES_AT_ONCE);
    held[0].go();
    await delivered(DELIVERIES_AT_ONCE + 1);
    expect(held).toHaveLength(DELIVERIES_AT_ONCE + 1);
  });

  it("sends again, first, an event that did not reach the bundle", async () => {
    const { held, deliver, delivered, times } = heldDeliveries();
    openWith(deliver, event("a", 1), event("a", 2));
    await delivered(1);
    held[0].fail();
    await delivered(2);
    expect(times()).toEqual(["t1", "t1"]);
    held[1].go();
    await delivered(3);
    expect(times()).toEqual(["t1", "t1", "t2"]);
  });

  it("sends what is ready in one batch, and again only the events of it the bundle did not acknowledge", async () => {
    const sent: string[][] = [];
    const deliver: Deliver = async (events, acknowledged) => {
      sent.push(events.map((e) => (JSON.parse(e.text) as HostedEvent).time));
      // The first batch loses its second event, as when the instance that had it died.
      events.forEach((_, i) => (sent.length > 1 || i !== 1) && acknowledged(i));
    };
    const queue = openWith(deliver, event("a", 1), event("b", 2), event("c", 3));
    await expect.poll(() => queue.size).toBe(0);
    expect(sent).toEqual([["t1", "t2", "t3"], ["t2"]]);
    // Acknowledged events leave the table at the queue's next turn.
    await expect.poll(() => db.prepare("SELECT COUNT(*) AS n FROM hosted_events").get()).toEqual({ n: 0 });
  });

  it("keeps what was not acknowledged for the next start, and sends nothing while closed", async () => {
    const first = heldDeliveries();
    const queue = open(first.deliver);
    queue.add(event("a", 1));
    queue.add(event("b", 2));
    await scheduledPumpsRun();
    expect(first.held).toHaveLength(0);
    queue.setOpen(true);
    await first.delivered(2);
    first.held.find((h) => h.event.path === "b")!.go();
    await expect.poll(() => queue.size).toBe(1);
    // As the host closes it before the database.
    queue.close();
    db.close();

    const next = heldDeliveries();
    const reopened = open(next.deliver);
    expect(reopened.size).toBe(1);
    reopened.setOpen(true);
    await next.delivered(1);
    await scheduledPumpsRun();
    expect(next.times()).toEqual(["t1"]);
  });

  it("delivers nothing for an event whose commit was rolled back", async () => {
    const { held, deliver } = heldDeliveries();
    const queue = open(deliver);
    const rolledBack = db.transaction(() => {
      queue.add(event("a", 1));
      throw new Error("rolled back");
    });
    expect(rolledBack).toThrow("rolled back");
    queue.setOpen(true);
    await scheduledPumpsRun();
    expect(held).toHaveLength(0);
    expect(queue.size).toBe(0);
  });

  it("is settled once every event is acknowledged, the events their deliveries stored among them", async () => {
    const { held, deliver, delivered } = heldDeliveries();
    const queue = openWith(deliver, event("a", 1), event("b", 2));
    let settled = false;
    void queue.settled().then(() => (settled = true));
    await delivered(2);
    held[0].go();
    await expect.poll(() => queue.size).toBe(1);
    expect(settled).toBe(false);
    // A trigger's write, committed while b's event is with the bundle, is waited for too.
    queue.add(event("a", 3));
    held[1].go();
    await delivered(3);
    await expect.poll(() => queue.size).toBe(1);
    expect(settled).toBe(false);
    held[2].go();
    await expect.poll(() => settled).toBe(true);
    await expect(queue.settled()).resolves.toBeUndefined();
  });
});
