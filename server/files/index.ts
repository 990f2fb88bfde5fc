import type { Db } from "../db";
import type { Handlers } from "../protocol";
import { fileHandlers, type FileLimits } from "./handlers";
import { FileStore } from "./store";

export function createFiles(deps: { db: Db; dataDir: string; now: () => number; limits: FileLimits }): { handlers: Handlers<"files">; store: FileStore } {
  const store = new FileStore(deps.db, deps.dataDir, deps.now);
  return { handlers: fileHandlers(store, deps.limits), store };
}
