// A commit made while the server is stopped and not followed by what the server does after it: what a crash
// between the two leaves for the next start.
import fs from "node:fs";
import path from "node:path";
import { openDatabase, type Db } from "../db";
import { testBucket, type TestServer } from "./harness";

/** The names of the files' bytes in the test bucket's folder on disk. */
export const bytesOnDisk = (server: TestServer): string[] => fs.readdirSync(path.join(server.dataDir, "files", testBucket));

/** Runs `commit` on the stopped server's database, then starts it again; gives the bytes on disk before the start. */
export async function crashAfter(server: TestServer, commit: (db: Db) => void): Promise<string[]> {
  let left: string[] = [];
  await server.whileStopped(() => {
    const db = openDatabase(server.dataDir);
    try {
      commit(db);
      left = bytesOnDisk(server);
    } finally {
      db.close();
    }
  });
  return left;
}
