// A store written through the commit path, for the search's tests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { FINDABILITY, PRIVATE, RECEIVED_KNOCKS, SENT_KNOCKS, USERS, isHistoryCategory, type Findability } from "../../model";
import { openDatabase, type Db } from "../db";
import { commit } from "../documents/operations/commit";
import { databaseRoot } from "../documents/names";
import { openDocumentService, type DocumentService } from "../documents/service";
import type { Value } from "../documents/values";
import { searchCategory, type QueryPort } from "../../logic/search/search";
import { storeQueryPort } from "../search/storePort";

const projectId = "demo-search";
export const CURRENT_YEAR = 2025;

export type Plain = Record<string, string | number | boolean | null>;

function wire(value: string | number | boolean | null): Value {
  if (value === null) return { nullValue: "NULL_VALUE" };
  if (typeof value === "boolean") return { booleanValue: value };
  return typeof value === "string" ? { stringValue: value } : { integerValue: String(value) };
}

type Placed = [collection: string, id: string, data: Plain];

/** One commit of `uid` writing each placed document whole. */
function writeAll(service: DocumentService, uid: string, placed: Placed[]): void {
  const writes = placed.map(([collection, id, data]) => {
    const fields = Object.fromEntries(Object.entries({ ...(isHistoryCategory(collection) ? { uid } : {}), ...data }).map(([k, v]) => [k, wire(v)]));
    return { update: { name: `${databaseRoot(projectId)}/${collection}/${id}`, fields } };
  });
  commit(service, { uid }, { writes });
}

function write(service: DocumentService, uid: string, collection: string, id: string, data: Plain): void {
  writeAll(service, uid, [[collection, id, data]]);
}

/** A store written through the commit path, so the backend's own duties keep the mirrors. */
export class World {
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-search-"));
  private readonly db: Db = openDatabase(this.dir);
  private readonly service: DocumentService = openDocumentService(this.db, projectId);
  readonly port: QueryPort = storeQueryPort(this.service.store);

  /** A record of `uid` at `collection/id`; for `users`, the id is the uid. */
  put(uid: string, collection: string, id: string, data: Plain): void {
    write(this.service, uid, collection, id, data);
  }

  /** The switches `uid` sets on who may find them, written as their owner writes them. */
  setFindability(uid: string, switches: Partial<Findability>): void {
    write(this.service, uid, `${USERS}/${uid}/${PRIVATE}`, FINDABILITY, switches);
  }

  /** A knock request, both copies written by the sender in one commit as the app writes them, to a receiver with a profile. */
  knock(sender: string, receiver: string): void {
    write(this.service, receiver, USERS, receiver, { name: receiver, surname: "" });
    const request = { status: "pending", profileVisibility: "" };
    writeAll(this.service, sender, [
      [`${USERS}/${sender}/${SENT_KNOCKS}`, receiver, request],
      [`${USERS}/${receiver}/${RECEIVED_KNOCKS}`, sender, request],
    ]);
  }

  /** The same write from another connection to the same file, as another process would make it. */
  putFromElsewhere(uid: string, collection: string, id: string, data: Plain): void {
    const db = openDatabase(this.dir);
    try {
      write(openDocumentService(db, projectId), uid, collection, id, data);
    } finally {
      db.close();
    }
  }

  /** A write whose transaction then fails: the store rolls it back. */
  putRolledBack(uid: string, collection: string, id: string, data: Plain): void {
    const failing = () =>
      this.service.store.transaction(() => {
        write(this.service, uid, collection, id, data);
        throw new Error("rolled back");
      });
    expect(failing).toThrow("rolled back");
  }

  remove(collection: string, id: string): void {
    const store = this.service.store;
    store.transaction(() => store.remove(store.get(`${collection}/${id}`)!));
  }

  async search(caller: string | null, category: string, criteria: Record<string, unknown>): Promise<string[]> {
    return (await searchCategory(this.port, caller, { category, criteria }, { currentYear: CURRENT_YEAR })).uids;
  }

  close(): void {
    this.db.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export function useWorld(fill: (w: World) => void): World {
  const world = new World();
  beforeAll(() => fill(world));
  afterAll(() => world.close());
  return world;
}
