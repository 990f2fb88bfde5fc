import type { Db } from "../db";

/**
 * A table of things counted per kind and subject within a time window (sign-in attempts, sign-ups, reset messages):
 * each row one thing, by its id, with its time in milliseconds. `table` is one of this code's own names.
 */
export function timedCounts(db: Db, table: string, kinds: readonly string[]) {
  const allowed = kinds.map((k) => `'${k}'`).join(", ");
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${table} (
      kind TEXT NOT NULL CHECK (kind IN (${allowed})),
      subject TEXT NOT NULL,
      attempt TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ${table}_by_subject ON ${table} (kind, subject, at);
    CREATE INDEX IF NOT EXISTS ${table}_by_time ON ${table} (at);
  `);
  return {
    count: db.prepare<[string, string, number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE kind = ? AND subject = ? AND at > ?`),
    insert: db.prepare<[string, string, string, number]>(`INSERT INTO ${table} (kind, subject, attempt, at) VALUES (?, ?, ?, ?)`),
    prune: db.prepare<[number]>(`DELETE FROM ${table} WHERE at <= ?`),
    remove: db.prepare<[string]>(`DELETE FROM ${table} WHERE attempt = ?`),
    clearSubject: db.prepare<[string, string]>(`DELETE FROM ${table} WHERE kind = ? AND subject = ?`),
  };
}
