/*
 * Checks through whole server starts that a sender's knock copy goes when its receiver's copy is
 * missing. The test seeds a scratch folder, starts and stops the server on it twice, and after
 * each stop reads back which seeded paths are left. `dataDir` links the seeding, the server, the
 * reading and the clean-up, and the test closes its own database before each start.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "../app";
import { openDatabase } from "../db";
import { DocumentStore } from "./store";

const time = "2026-01-01T00:00:00Z";
const pending = { status: { stringValue: "pending" } };

let dataDir = "";
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * `storedPaths` answers in this order, so the expected list must keep it too.
 */
const held = ["users/bob/knockKnocks/ann", "users/ann/notifications/bob", "users/bob/knockKnocks/gone", "users/cy/notifications/dee", "users/eve/knockKnocks/bob"];

function storedPaths(): string[] {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const paths = held.filter((p) => store.get(p) !== null);
  db.close();
  return paths;
}

describe("knock copies left without their partner", () => {
  it("removes at start a sender's copy whose receiver's copy is missing, and nothing else", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-orphans-"));
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    for (const p of held) store.put({ path: p, fields: pending, createTime: time, updateTime: time }, null);
    db.close();

    const start = () => startServer({ host: "127.0.0.1", port: 0, dataDir, projectId: "demo-tavrel", staticDir: null, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 1 << 20, quiet: true });
    await (await start()).close();
    // Bob's knock at Ann is whole; his at an account gone and Eve's at Bob lost their partners. A receiver's copy
    // alone still lists the request for its receiver and stays.
    const kept = ["users/bob/knockKnocks/ann", "users/ann/notifications/bob", "users/cy/notifications/dee"];
    expect(storedPaths()).toEqual(kept);
    // The second start works on what the first left, so a removal that went further each time
    // would show.
    await (await start()).close();
    expect(storedPaths()).toEqual(kept);
  });
});
