import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "../app";
import { openDatabase } from "../db";
import { toPlain } from "./plain";
import { DocumentStore } from "./store";
import type { Fields } from "./values";

const s = (v: string) => ({ stringValue: v });
const time = "2026-01-01T00:00:00Z";
const CREATED = Date.parse(time) / 1000;

let dataDir = "";
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A data folder as the backend left it before contact details had documents of their own. */
function oldLayout(): void {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-old-"));
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const put = (p: string, fields: Fields) => store.put({ path: p, fields, createTime: time, updateTime: time }, null);
  put("users/ann", { name: s("Ann"), email: s("ann@x.test"), tel: s("555"), dob: s("1970-01-01"), notificationToken: s("tok"), lowerCaseName: s("ann") });
  put("users/bob", { name: s("Bob"), email: s("bob@x.test") });
  // Bob knocked at Ann (not yet answered) and at Cy (who allowed contact); both copies hold the receiver's contact.
  put("users/bob/knockKnocks/ann", { status: s("pending"), email: s("ann@x.test"), tel: s("555") });
  put("users/ann/notifications/bob", { status: s("pending"), email: s("bob@x.test"), tel: s("") });
  put("users/bob/knockKnocks/cy", { status: s("allow_contact"), email: s("cy@x.test"), tel: s("777") });
  put("users/cy/notifications/bob", { status: s("allow_contact") });
  db.close();
}

async function startAndStop(): Promise<Record<string, unknown>> {
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId: "demo-tavrel", staticDir: null, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 1 << 20, quiet: true });
  await server.close();
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const paths = ["users/ann", "users/ann/private/contact", "users/ann/private/device", "users/bob", "users/bob/private/contact", "users/bob/private/device", "users/bob/knockKnocks/ann", "users/bob/knockKnocks/cy", "users/ann/notifications/bob"];
  const docs = Object.fromEntries(paths.map((p) => [p, store.get(p) ? toPlain(store.get(p)!.fields) : null]));
  db.close();
  return docs;
}

describe("moving contact details out of the public profile at start", () => {
  it("moves them once into the private documents and empties what a sender was not allowed to see", async () => {
    oldLayout();
    const docs = await startAndStop();
    expect(docs).toEqual({
      "users/ann": { name: "Ann", lowerCaseName: "ann", uid: "ann" },
      "users/ann/private/contact": { email: "ann@x.test", tel: "555", dob: "1970-01-01" },
      "users/ann/private/device": { notificationToken: "tok" },
      // Its missing mirror and uid are made at the same start, with the derived fields of every stored document.
      "users/bob": { name: "Bob", lowerCaseName: "bob", uid: "bob" },
      "users/bob/private/contact": { email: "bob@x.test" },
      "users/bob/private/device": null,
      // The copies get their time at the same start.
      "users/bob/knockKnocks/ann": { status: "pending", email: "", tel: "", sentAt: CREATED },
      "users/bob/knockKnocks/cy": { status: "allow_contact", email: "cy@x.test", tel: "777", sentAt: CREATED },
      "users/ann/notifications/bob": { status: "pending", email: "bob@x.test", tel: "", sentAt: CREATED },
    });
    // A second start finds the new layout and changes nothing.
    expect(await startAndStop()).toEqual(docs);
  });
});
