// The limit the backend's figures stand beside: the same documents in purpose-built SQLite tables, each with the
// index its query wants, behind a minimal HTTP server answering JSON. No rules, no tokens, no field index.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import type { Fields } from "../server/documents/values";
import { mirrorName } from "../logic/duties/mirrors";

export interface Limit {
  url: string;
  close(): Promise<void>;
}

const text = (fields: Fields, name: string) => {
  const v = fields[name];
  return v && "stringValue" in v ? v.stringValue : null;
};

/** Loads the `count` documents of `documentOf` into `dir` (unless it holds them already), then serves them. */
export async function startLimit(dir: string, count: number, documentOf: (k: number) => { path: string; fields: Fields }): Promise<Limit> {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, "limit.sqlite"));
  db.pragma("journal_mode = WAL");
  // Laid out and loaded in one transaction, so a folder that has the tables has them whole and is served again.
  const loaded = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'education'").get() !== undefined;
  if (!loaded) {
    db.transaction(() => {
      db.exec(`
        CREATE TABLE education (path TEXT PRIMARY KEY, uid TEXT, institution TEXT, city TEXT, fields TEXT NOT NULL) WITHOUT ROWID;
        CREATE INDEX education_by_pair ON education (institution, city, uid);
        CREATE INDEX education_by_owner ON education (uid, path);
        CREATE TABLE users (path TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID;
      `);
      const institution = mirrorName("institution");
      const city = mirrorName("city");
      const putRecord = db.prepare("INSERT INTO education VALUES (?, ?, ?, ?, ?)");
      const putUser = db.prepare("INSERT INTO users VALUES (?, ?)");
      for (let k = 0; k < count; k++) {
        const doc = documentOf(k);
        const json = JSON.stringify(doc.fields);
        if (doc.path.startsWith("users/")) putUser.run(doc.path, json);
        else putRecord.run(doc.path, text(doc.fields, "uid"), text(doc.fields, institution), text(doc.fields, city), json);
      }
    })();
  }
  const pair = db.prepare<[string, string], { uid: string }>("SELECT DISTINCT uid FROM education WHERE institution = ? AND city = ?");
  const read = db.prepare<[string], { fields: string }>("SELECT fields FROM users WHERE path = ?");
  const owned = db.prepare<[string, number], { path: string; fields: string }>("SELECT path, fields FROM education WHERE uid = ? ORDER BY path LIMIT ?");

  const answer = (body: { op: string; [k: string]: unknown }): string => {
    if (body.op === "search") return JSON.stringify({ uids: pair.all(body.institution as string, body.city as string).map((r) => r.uid) });
    if (body.op === "read") return `{"fields":${read.get(body.path as string)?.fields ?? "null"}}`;
    const rows = owned.all(body.uid as string, (body.limit as number | undefined) ?? -1);
    return `[${rows.map((r) => `{"name":${JSON.stringify(r.path)},"fields":${r.fields}}`).join(",")}]`;
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(answer(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => (db.close(), resolve()))),
  };
}
