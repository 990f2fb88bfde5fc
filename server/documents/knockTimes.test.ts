/*
 * Runs the start-up stamping against a real database in a temporary folder, writing documents
 * straight through the store and opening the document service twice on one connection, so the
 * second opening meets the mark the first one stored.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { openDatabase } from "../db";
import { openDocumentService } from "./service";
import { DocumentStore } from "./store";

/**
 * Set inside the test and read by the hook afterwards, so the folder goes even when an expectation
 * fails.
 */
let dataDir = "";
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it("stamps older knock copies once with the second they were created, and leaves stamped ones and other documents be", () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-knock-times-"));
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const put = (p: string, fields: Record<string, unknown>, createTime: string) =>
    store.put({ path: p, fields: fields as never, createTime, updateTime: createTime }, store.get(p));
  // The quarter second checks that only whole seconds are kept: 10:00:05.250Z becomes 1748772005,
  // with no rounding or fraction.
  put("users/bob/knockKnocks/ann", { status: { stringValue: "pending" } }, "2025-06-01T10:00:05.250Z");
  put("users/ann/notifications/bob", { status: { stringValue: "pending" }, sentAt: { integerValue: "7" } }, "2025-06-01T10:00:05Z");
  put("users/ann/other/bob", { status: { stringValue: "pending" } }, "2025-06-01T10:00:05Z");
  openDocumentService(db, "demo-p");
  const sentAt = (p: string) => store.get(p)!.fields.sentAt;
  expect([sentAt("users/bob/knockKnocks/ann"), sentAt("users/ann/notifications/bob"), sentAt("users/ann/other/bob")]).toEqual([
    { integerValue: String(Date.UTC(2025, 5, 1, 10, 0, 5) / 1000) },
    { integerValue: "7" },
    undefined,
  ]);
  // Once: a copy written later without a stamp is the duties' to stamp, not the start's.
  put("users/cy/knockKnocks/ann", { status: { stringValue: "pending" } }, "2025-06-02T00:00:00Z");
  // One unstamped copy in each collection shows that the stored mark ends the second pass before
  // either is scanned.
  put("users/ann/notifications/cy", { status: { stringValue: "pending" } }, "2025-06-02T00:00:00Z");
  openDocumentService(db, "demo-p");
  expect([sentAt("users/cy/knockKnocks/ann"), sentAt("users/ann/notifications/cy")]).toEqual([undefined, undefined]);
  db.close();
});
