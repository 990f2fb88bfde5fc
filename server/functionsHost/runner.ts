// The functions bundle in place of the in-process duties: child processes on Node.js 22 (host.ts) get each
// committed change after the commit, in the background, and serve the callables through the bundle's onCall handlers.
import fs from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";
import { receivedCopy } from "../../logic/duties/knockPaths";
import type { CommittedChange } from "../documents/service";
import { toWire } from "../documents/service";
import { formatTimestamp, now } from "../documents/times";
import type { Handler, Reply } from "../http/types";
import type { SendPush } from "../pushOutbox";
import { projectRoot } from "../config";
import type { Db } from "../db";
import { BundleProcess } from "./bundleProcess";
import { EventQueue, type StoredEvent } from "./eventQueue";
import type { HostedEventAnswer } from "./wire";

export const bundleFile = path.join(projectRoot, "functions", "lib", "index.js");

/**
 * Instances of the bundle the events may be spread over, as the platform scales a function out under load: the
 * Admin SDK's work for each event (its requests and their encoding) takes one process's whole time long before the
 * backend is busy. The first starts with the backend; more as the events waiting pass
 * `SCALE_OUT_BACKLOG` for every instance started. The callables go to the first alone, so its search budgets and kept
 * result lists stay whole.
 */
export const BUNDLE_INSTANCES = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const SCALE_OUT_BACKLOG = 100;

export interface BundleOptions {
  projectId: string;
  adminCredential: string;
  sendPush: SendPush;
  log: (line: string) => void;
  quiet: boolean;
}

export class FunctionsBundle {
  private readonly folder: string;
  private readonly events: EventQueue;
  private readonly instances: BundleProcess[];
  /** The hosts' environment, complete once this backend listens. */
  private readonly env: Record<string, string | undefined> = {};
  /** The instance the next event goes to, among those up. */
  private turn = 0;
  /** Instances started (or on their way), the first ones of `instances`. */
  private started = 0;

  constructor(
    private readonly options: BundleOptions,
    db: Db,
  ) {
    if (!fs.existsSync(bundleFile)) throw new Error(`No functions bundle at ${bundleFile}: build it with "npm --prefix functions run build".`);
    // A folder only this user may open holds the sockets: nobody else reaches the hosts.
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-functions-"));
    this.events = new EventQueue(db, (events, acknowledged) => this.deliver(events, acknowledged));
    this.instances = Array.from({ length: BUNDLE_INSTANCES }, (_, n) => {
      const socket = path.join(this.folder, `host-${n}.sock`);
      const name = BUNDLE_INSTANCES === 1 ? "the functions bundle" : `the functions bundle's instance ${n + 1}`;
      // While none is up, what was not acknowledged waits; then it goes to the instances up.
      const onState = () => this.events.setOpen(this.instances.some((i) => i.up));
      return new BundleProcess({ socket, env: () => ({ ...this.env, TAVREL_SOCKET: socket }), log: options.log, quiet: options.quiet, onState }, name);
    });
  }

  /** Starts the hosts once this backend listens at `backendHost` (host:port), where the bundle's Admin SDK goes. */
  async start(backendHost: string): Promise<void> {
    const { options } = this;
    Object.assign(this.env, {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TAVREL_BUNDLE: bundleFile,
      TAVREL_PROJECT_ID: options.projectId,
      TAVREL_ADMIN_CREDENTIAL: options.adminCredential,
      GCLOUD_PROJECT: options.projectId,
      FIREBASE_CONFIG: JSON.stringify({ projectId: options.projectId, storageBucket: `${options.projectId}.appspot.com` }),
      FIRESTORE_EMULATOR_HOST: backendHost,
      // This backend checked each caller's ID token before passing the request on, and passes on no other.
      FIREBASE_DEBUG_MODE: "true",
      FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
    });
    await this.instances[0].start();
    this.started = 1;
  }

  /** As many more instances as the events waiting call for, started side by side. */
  private scaleOut(): void {
    const wanted = Math.min(this.instances.length, Math.ceil(this.events.size / SCALE_OUT_BACKLOG));
    for (; this.started < wanted; this.started++) {
      this.instances[this.started].start().catch((error: unknown) => {
        // It is not tried again: the bundle goes on with the instances it has.
        this.options.log(`Another instance of the functions bundle did not start: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  /** Receives every commit's changes inside its transaction: they are stored with it and reach the bundle after it. */
  readonly afterCommit = (changes: CommittedChange[]): void => {
    const time = formatTimestamp(now());
    const { projectId } = this.options;
    for (const c of changes) {
      this.events.add({ path: c.path, before: c.before && toWire(projectId, c.before), after: c.after && toWire(projectId, c.after), time });
    }
  };

  /** Spreads `events` over the instances up, each share in one request; acknowledges each as its answer comes. */
  private async deliver(events: StoredEvent[], acknowledged: (index: number) => void): Promise<void> {
    this.scaleOut();
    const up = this.instances.filter((i) => i.up);
    if (up.length === 0) throw new Error("No instance of the functions bundle is up.");
    const shares = up.map(() => [] as number[]);
    for (let i = 0; i < events.length; i++) shares[(this.turn + i) % up.length].push(i);
    this.turn++;
    // Every share is waited for, delivered or not: an event still with one instance must not go out again beside it.
    await Promise.allSettled(
      shares.map((share, n) =>
        share.length === 0
          ? null
          : up[n].postLines("/events", `[${share.map((i) => events[i].text).join(",")}]`, (line) => {
              const answer = JSON.parse(line) as HostedEventAnswer;
              this.received(events[share[answer.index]].path, answer);
              acknowledged(share[answer.index]);
            }),
      ),
    );
  }

  /** What the bundle did for `event` besides its writes: failures for the log, push messages for the outbox. */
  private received(path: string, { messages, errors }: HostedEventAnswer): void {
    for (const error of errors) this.options.log(`A trigger failed on ${path}: ${error}`);
    const copy = receivedCopy(path);
    const [receiver, sender] = [copy?.receiver ?? "", copy?.sender ?? ""];
    for (const m of messages) this.options.sendPush({ receiver, sender, token: m.token, title: m.title, body: m.body });
  }

  /** Events stored and not yet acknowledged by the bundle. */
  get undelivered(): number {
    return this.events.size;
  }

  /** Once every event handed over so far has been delivered, and what its triggers wrote is written. */
  delivered(): Promise<void> {
    return this.events.settled();
  }

  /** A callable served by the bundle's own handler; only a caller this backend verified is passed on as signed in. */
  callable(name: string): Handler {
    return async (ctx): Promise<Reply> => {
      const headers: http.OutgoingHttpHeaders = { "content-type": ctx.headers["content-type"] ?? "application/json" };
      if (ctx.auth && ctx.headers.authorization) headers.authorization = ctx.headers.authorization;
      const answer = await this.instances[0].post(`/call/${name}`, headers, ctx.body, true);
      const type = answer.headers["content-type"];
      return { status: answer.status, headers: typeof type === "string" ? { "Content-Type": type } : {}, body: answer.body };
    };
  }

  async close(): Promise<void> {
    this.events.setOpen(false);
    await Promise.all(this.instances.map((i) => i.close()));
    this.events.close();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
