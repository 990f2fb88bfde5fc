// A project held in memory: documents, the functions' triggers routed by their declared paths, sent messages.
import type { CloudFunction, CloudEvent } from "firebase-functions";
import type { CallableRequest } from "firebase-functions/https";
import { BLOCKS, BLOCK_PARTIES, MADE_BY } from "../../model";
import type { DocumentData, PushMessage } from "../../logic/duties";
import type { QueryPort } from "../../logic/search/search";
import type { AccountDataPort } from "../src/accountData";
import type { DocumentPort, Messenger, Patch, Version } from "../src/ports";
import type { PhotoPort } from "../src/recordPhotos";
import type { Services } from "../src/triggers";
import { updateTimeOf, writtenEvent } from "./events";

interface WriteRecord {
  path: string;
  by: "client" | "functions";
  before: DocumentData | null;
  after: DocumentData | null;
  /** Numbers the write among all the project's writes; its update time is `updateTimeOf(version)`. */
  version: number;
}

type EventTrigger = CloudFunction<CloudEvent<unknown>> & { __endpoint: { eventTrigger?: { eventFilterPathPatterns?: { document?: string } } } };

/** Events beyond this many for one client write mean the functions keep rewriting what they wrote. */
const MAX_EVENTS = 20;

const matches = (pattern: string, path: string) => {
  const want = pattern.split("/");
  const got = path.split("/");
  return want.length === got.length && want.every((seg, i) => (seg.startsWith("{") && seg.endsWith("}") ? got[i] !== "" : seg === got[i]));
};

export class MemoryProject implements Services {
  readonly docs = new Map<string, DocumentData>();
  /** Each document's creation, in seconds, as the store keeps it beside the fields. */
  private readonly created = new Map<string, number>();
  /** Each document's last write, as `WriteRecord.version` numbers it. */
  private readonly versions = new Map<string, number>();
  private writeCount = 0;
  readonly log: WriteRecord[] = [];
  readonly sent: PushMessage[] = [];
  /** Tokens whose messages the messaging service refuses. */
  readonly refusedTokens = new Set<string>();
  /** The accounts, by user id. */
  readonly accounts = new Map<string, { email: string; createdAt: Date }>();
  /** The stored files, by name; `updated` in ms, when their bytes were last written. */
  readonly files = new Map<string, { size: number; contentType: string; updated?: number }>();
  private readonly queue: WriteRecord[] = [];
  private triggers: EventTrigger[] = [];

  /** Every document-event function among `exported`, found as the platform finds them: by their declared paths. */
  deploy(exported: Record<string, unknown>): void {
    const found: EventTrigger[] = [];
    const visit = (value: unknown) => {
      if (typeof value === "function" && "__endpoint" in value) {
        const f = value as EventTrigger;
        if (f.__endpoint.eventTrigger) found.push(f);
      } else if (value && typeof value === "object") {
        Object.values(value).forEach(visit);
      }
    };
    visit(exported);
    this.triggers = found;
  }

  get(path: string): DocumentData | null {
    const held = this.docs.get(path);
    return held ? structuredClone(held) : null;
  }

  /** What the platform would do after an app's write: deliver its event, then those of the functions' writes. */
  async clientWrite(path: string, after: DocumentData | null): Promise<void> {
    this.store(path, after, "client");
    await this.deliverQueued();
  }

  private async deliverQueued(): Promise<void> {
    let delivered = 0;
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      if (++delivered > MAX_EVENTS) throw new Error(`The functions are still writing after ${MAX_EVENTS} events (last at ${next.path}).`);
      const event = writtenEvent(next.path, next.before, next.after, next.version);
      for (const t of this.triggers) {
        const pattern = t.__endpoint.eventTrigger?.eventFilterPathPatterns?.document;
        if (pattern && matches(pattern, next.path)) await t(event);
      }
    }
  }

  /** Seeds a document without any event, as data that was there before the functions, created at `createdAt` (seconds). */
  seed(path: string, data: DocumentData, createdAt = 0): void {
    this.docs.set(path, structuredClone(data));
    this.created.set(path, createdAt);
    this.versions.set(path, ++this.writeCount);
  }

  /** Writes as the app would, but delivers no event yet: for the next `deliverPending`, as a slow event service would. */
  writeWithoutDelivery(path: string, after: DocumentData | null): void {
    this.store(path, after, "client");
  }

  /** The events still waiting, delivered as `clientWrite` delivers them. */
  async deliverPending(): Promise<void> {
    return this.deliverQueued();
  }

  /** `write`'s event once more, as the event service delivers at least once; then the events that follow from it. */
  async deliverAgain(write: WriteRecord): Promise<void> {
    this.queue.push(write);
    return this.deliverQueued();
  }

  writesBy(by: WriteRecord["by"]): WriteRecord[] {
    return this.log.filter((w) => w.by === by);
  }

  private store(path: string, after: DocumentData | null, by: WriteRecord["by"]): void {
    const before = this.get(path);
    if (after === null) this.docs.delete(path);
    else this.docs.set(path, structuredClone(after));
    if (after === null) this.created.delete(path);
    else if (before === null) this.created.set(path, Math.floor(Date.now() / 1000));
    const version = ++this.writeCount;
    if (after === null) this.versions.delete(path);
    else this.versions.set(path, version);
    const record = { path, by, before, after: after && structuredClone(after), version };
    this.log.push(record);
    this.queue.push(record);
  }

  documents(): DocumentPort {
    return {
      transaction: async (work) => {
        const staged: [string, DocumentData | null][] = [];
        const result = await work({
          getAll: async (paths) => {
            if (staged.length > 0) throw new Error("Firestore transactions read before they write.");
            return paths.map((p) => this.get(p));
          },
          createdAt: async (paths) => {
            if (staged.length > 0) throw new Error("Firestore transactions read before they write.");
            return paths.map((p) => this.created.get(p) ?? null);
          },
          write: (path, patch: Patch, exists) => {
            const held = this.get(path);
            if ((held !== null) !== exists) throw new Error(`${path} ${exists ? "does not exist" : "exists already"}.`);
            const next = { ...held, ...structuredClone(patch.set) };
            for (const name of patch.remove) delete next[name];
            staged.push([path, next]);
          },
          delete: (path) => {
            if (this.get(path) !== null) staged.push([path, null]);
          },
        });
        for (const [path, data] of staged) this.store(path, data, "functions");
        return result;
      },
      updateIfUnchanged: async (path, patch: Patch, version: Version) => {
        const held = this.versions.get(path);
        if (held === undefined || updateTimeOf(held) !== versionTime(version)) return false;
        const next = { ...this.get(path), ...structuredClone(patch.set) };
        for (const name of patch.remove) delete next[name];
        this.store(path, next, "functions");
        return true;
      },
      paths: (collectionId, scope) => {
        const held = [...this.docs.keys()];
        return (async function* () {
          for (const path of held) {
            const segments = path.split("/");
            const inScope = scope === "collection" ? segments.length === 2 : segments.length % 2 === 0;
            if (inScope && segments[segments.length - 2] === collectionId) yield path;
          }
        })();
      },
      ongoing: (collection) => {
        const held = [...this.docs].filter(([path, data]) => path.split("/").length === 2 && path.startsWith(`${collection}/`) && data.endYear === null);
        return (async function* () {
          for (const [path] of held) yield path;
        })();
      },
    };
  }

  messenger(): Messenger {
    return {
      send: async (message) => {
        if (this.refusedTokens.has(message.token)) throw new Error("Requested entity was not found.");
        this.sent.push(message);
      },
    };
  }

  accountData(): AccountDataPort {
    const underneath = (path: string) => [...this.docs.keys()].filter((p) => p === path || p.startsWith(`${path}/`));
    const entries = (paths: string[]) => paths.map((p) => ({ id: p.slice(p.lastIndexOf("/") + 1), data: this.get(p)! }));
    const inFolder = (uid: string) => [...this.files.keys()].filter((name) => name.startsWith(`${uid}/`));
    return {
      account: async (uid) => this.accounts.get(uid) ?? null,
      document: async (path) => this.get(path),
      children: async (collectionPath) =>
        entries([...this.docs.keys()].filter((p) => p.startsWith(`${collectionPath}/`) && p.split("/").length === collectionPath.split("/").length + 1)),
      blocksOf: async (uid) =>
        [...this.docs.keys()].filter((p) => p.split("/").length === 2 && p.startsWith(`${BLOCKS}/`) && BLOCK_PARTIES.some((party) => this.docs.get(p)![party] === uid)),
      madeBy: async (collection, uid) =>
        entries([...this.docs.keys()].filter((p) => p.split("/").length === 2 && p.startsWith(`${collection}/`) && this.docs.get(p)![MADE_BY[collection]] === uid)),
      records: async (collection, uid) => entries([...this.docs.keys()].filter((p) => p.split("/").length === 2 && p.startsWith(`${collection}/`) && this.docs.get(p)!.uid === uid)),
      files: async (uid) =>
        inFolder(uid).map((name) => {
          const { size, contentType } = this.files.get(name)!;
          return { name, size, contentType, downloadUrl: `https://files.test/${name}` };
        }),
      deleteDocuments: async (paths) => paths.forEach((p) => this.docs.has(p) && this.store(p, null, "functions")),
      deleteTree: async (path) => underneath(path).forEach((p) => this.store(p, null, "functions")),
      deleteFiles: async (uid) => inFolder(uid).forEach((name) => this.files.delete(name)),
      deleteUser: async (uid) => void this.accounts.delete(uid),
    };
  }

  /** The bucket the photo port's addresses name. */
  readonly bucket = "demo-tavrel.firebasestorage.app";

  photos(): PhotoPort {
    const files = this.files;
    return {
      bucket: this.bucket,
      ownersDocuments: async (uid) =>
        [...this.docs].filter(([path, data]) => path === `users/${uid}` || (path.split("/").length === 2 && data.uid === uid)).map(([, data]) => structuredClone(data)),
      filesWrittenBefore: (ms) =>
        (async function* () {
          for (const [name, file] of [...files]) if ((file.updated ?? 0) < ms) yield name;
        })(),
      deleteFile: async (name) => void files.delete(name),
    };
  }

  queries(): QueryPort {
    return {
      find: async (collection, equals, fields, contains) =>
        [...this.docs]
          .filter(([path]) => path.startsWith(`${collection}/`) && path.split("/").length === 2)
          .filter(([, data]) => Object.entries(equals).every(([field, value]) => data[field] === value))
          .filter(([, data]) => !contains || (Array.isArray(data[contains.field]) && (data[contains.field] as unknown[]).includes(contains.value)))
          .map(([path, data]) => ({ id: path.split("/")[1], data: Object.fromEntries(fields.filter((f) => f in data).map((f) => [f, data[f]])) })),
      byIds: async (collection, ids, fields) =>
        ids.flatMap((id) => {
          const data = this.docs.get(`${collection}/${id}`);
          return data ? [{ id, data: Object.fromEntries(fields.filter((f) => f in data).map((f) => [f, data[f]])) }] : [];
        }),
      inOrder: (collection, field, after) => {
        // By UTF-16 units, which matches the service's order for the texts the tests use.
        const key = (name: string, id: string) => `${name}\u0000${id}`;
        const held = [...this.docs]
          .filter(([path, data]) => path.startsWith(`${collection}/`) && path.split("/").length === 2 && typeof data[field] === "string")
          .map(([path, data]) => ({ id: path.split("/")[1], at: key(data[field] as string, path.split("/")[1]) }))
          .filter((x) => after === null || x.at > key(after.name, after.id))
          .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
        return (async function* () {
          for (let i = 0; i < held.length; i += 2) yield held.slice(i, i + 2).map((x) => x.id);
        })();
      },
      documents: async (paths) => paths.map((p) => (this.docs.has(p) ? structuredClone(this.docs.get(p)!) : null)),
      ids: async (collectionPath) =>
        [...this.docs.keys()]
          .filter((path) => path.startsWith(`${collectionPath}/`) && path.split("/").length === collectionPath.split("/").length + 1)
          .map((path) => path.slice(collectionPath.length + 1)),
    };
  }
}

/** `version` in the form `updateTimeOf` gives. */
function versionTime({ seconds, nanoseconds }: Version): string {
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${String(Math.floor(nanoseconds / 1000)).padStart(6, "0")}Z`;
}

/**
 * A callable's request as firebase-functions hands it to the handler once the ID token was verified; `authTime`
 * (seconds) is when the caller signed in with the password.
 */
export function callableRequest(data: unknown, uid: string | null, authTime = Math.floor(Date.now() / 1000)): CallableRequest<unknown> {
  return {
    data,
    auth: uid ? { uid, token: { uid, sub: uid, auth_time: authTime } as never, rawToken: "" } : undefined,
    rawRequest: {} as never,
    acceptsStreaming: false,
  };
}
