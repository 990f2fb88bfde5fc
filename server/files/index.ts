import type { Db } from "../db";
import type { Route } from "../http/types";
import { fileRoutes } from "./routes";
import { FileStore } from "./store";

export function createFiles(deps: { db: Db; dataDir: string; now: () => number }): { routes: Route[] } {
  return { routes: fileRoutes(new FileStore(deps.db, deps.dataDir, deps.now)) };
}

export { fileRoutes } from "./routes";
