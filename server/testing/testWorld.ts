// Worlds for tests: a store written through the commit path, for the search's tests, and a served world
// of people in set relations to one owner, for the contract tests.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { doc, setDoc, setLogLevel, updateDoc } from "firebase/firestore/lite";
import { FINDABILITY, PRIVATE, RECEIVED_KNOCKS, SENT_KNOCKS, USERS, blockPath, contactPath, isHistoryCategory, receivedCopyPath, type Findability, type KnockStatus } from "../../model";
import { adminCredentialFile } from "../accounts/adminCredential";
import type { ServerOptions } from "../app";
import type { ServerConfig } from "../config";
import { databaseFile, openDatabase, openReadOnly, type Db } from "../db";
import { commit } from "../documents/operations/commit";
import { databaseRoot } from "../documents/names";
import { toPlain } from "../documents/plain";
import { openDocumentService, type DocumentService } from "../documents/service";
import type { DocumentData } from "../../logic/duties/types";
import type { Value } from "../documents/values";
import { searchCategory, type QueryPort } from "../../logic/search/search";
import { storeQueryPort } from "../search/storePort";
import { knockAs, newClient, startTestServer, type TestClient, type TestServer } from "./harness";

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

// The people of a served world ----------------------------------------------------------------------
// One cast for every contract test: each role stands in one relation to the owner, made through the
// backend as the app makes it, so a case names a role instead of signing up people of its own.

/** How each role stands to the owner: a knock and the owner's answer, a block by the owner, or nothing. */
export const CAST = {
  owner: null,
  stranger: null,
  pending: { knock: "pending" },
  declined: { knock: "declined" },
  allow_contact: { knock: "allow_contact" },
  allow_all: { knock: "allow_all" },
  blocked: { blockedByOwner: true },
} as const satisfies Record<string, { knock: KnockStatus } | { blockedByOwner: true } | null>;

export type Role = keyof typeof CAST;
export const ROLES = Object.keys(CAST) as Role[];

export interface Person {
  role: Role;
  uid: string;
  email: string;
  /** An ID token of the person, as the SDK sends it. */
  token: string;
  /** An SDK client signed in as the person. */
  client: TestClient;
}

export interface ServedWorld {
  readonly server: TestServer;
  readonly people: Readonly<Record<Role, Person>>;
  /** The admin credential the functions bundle uses (functions mode only). */
  adminToken(): string;
  /** A document as stored, in plain values, or null when there is none; `path` below the database root. */
  stored(path: string): DocumentData | null;
  /** Everything stored: documents, file metadata and files on disk, as one text to compare. */
  storedState(): string;
}

export interface ServedWorldOptions {
  config?: Partial<ServerConfig>;
  /** What the server is started with beside its settings (its clock, for one). */
  server?: ServerOptions;
  /** false: nobody signed up, for a file whose stories bring people of their own (or count the accounts made). */
  cast?: boolean;
  /** The roles to sign up (the owner always); all by default. Fewer roles, fewer documents made before the cases. */
  roles?: readonly Role[];
  /** Fields of each person's profile, written before the relations; none written where it gives null, nor at all when null. */
  profile?: ((role: Role) => Record<string, unknown> | null) | null;
  /** Fields of each person's contact, written with the profiles, so the knocks are described from them; none by default. */
  contact?: (role: Role) => Record<string, unknown> | null;
}

const defaultProfile = (role: Role) => ({ name: role, surname: "Tester" });

/** Starts a server and its cast before the file's cases, and stops it after them. */
export function useServedWorld(options: ServedWorldOptions = {}): ServedWorld {
  let server: TestServer | undefined;
  const people = {} as Record<Role, Person>;
  const started = () => {
    if (!server) throw new Error("The world is made in beforeAll: read it inside a case or a hook.");
    return server;
  };

  beforeAll(async () => {
    setLogLevel("silent");
    server = await startTestServer({ ...options.server, config: options.config });
    const roles = options.cast === false ? [] : ROLES.filter((role) => role === "owner" || !options.roles || options.roles.includes(role));
    for (const role of roles) people[role] = await signUpAs(server, role);
    const profile = options.profile === undefined ? defaultProfile : options.profile;
    for (const role of roles) {
      const { client, uid } = people[role];
      const fields = profile?.(role);
      if (fields) await setDoc(doc(client.db, `${USERS}/${uid}`), fields);
      const contact = options.contact?.(role);
      if (contact) await setDoc(doc(client.db, contactPath(uid)), contact);
    }
    for (const role of roles) await relate(people.owner, people[role]);
  }, 30_000);
  afterAll(() => server?.close());

  return {
    get server() {
      return started();
    },
    people,
    adminToken: () => fs.readFileSync(path.join(started().dataDir, adminCredentialFile), "utf8"),
    stored: (documentPath) => readStore(started(), (db) => {
      const row = db.prepare("SELECT fields FROM documents WHERE path = ?").get(documentPath) as { fields: string } | undefined;
      return row ? toPlain(JSON.parse(row.fields)) : null;
    }),
    storedState: () => readStore(started(), (db) => {
      const documents = db.prepare("SELECT path, fields, update_time FROM documents ORDER BY path").all();
      const files = db.prepare("SELECT bucket, name, generation FROM storage_objects ORDER BY bucket, name").all();
      const onDisk = fs.readdirSync(path.join(started().dataDir, "files"), { recursive: true }).map(String).sort();
      return JSON.stringify({ documents, files, onDisk });
    }),
  };
}

async function signUpAs(server: TestServer, role: Role): Promise<Person> {
  const client = newClient(server);
  const email = `${role}-${crypto.randomUUID()}@example.test`;
  const uid = await client.signUp(email);
  return { role, uid, email, token: await client.auth.currentUser!.getIdToken(), client };
}

/** The role's relation to the owner, written by whoever writes it in the app. */
async function relate(owner: Person, person: Person): Promise<void> {
  const relation: { knock?: KnockStatus; blockedByOwner?: true } | null = CAST[person.role];
  if (relation?.knock) {
    await knockAs({ db: person.client.db, id: person.uid }, owner.uid, { status: "pending", profileVisibility: "" });
    if (relation.knock !== "pending") await updateDoc(doc(owner.client.db, receivedCopyPath(owner.uid, person.uid)), { status: relation.knock });
  }
  if (relation?.blockedByOwner) {
    await setDoc(doc(owner.client.db, blockPath(owner.uid, person.uid)), { blocker: owner.uid, blocked: person.uid, name: person.role, surname: "Tester" });
  }
}

function readStore<T>(server: TestServer, read: (db: Db) => T): T {
  const db = openReadOnly(path.join(server.dataDir, databaseFile));
  try {
    return read(db);
  } finally {
    db.close();
  }
}
