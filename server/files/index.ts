import type { Db } from "../db";
import type { Handlers } from "../protocol";
import { fileHandlers } from "./handlers";
import { FileStore } from "./store";

export function createFiles(deps: { db: Db; dataDir: string; now: () => number }): { handlers: Handlers<"files"> } {
  return { handlers: fileHandlers(new FileStore(deps.db, deps.dataDir, deps.now)) };
}
