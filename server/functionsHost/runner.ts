// The functions bundle in place of the in-process duties: a child process on Node.js 22 (host.ts) gets each
// committed change after the commit, in the background, and serves the callables through the bundle's onCall handlers.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { receivedCopy } from "../duties/knockPaths";
import type { CommittedChange } from "../documents/service";
import { toWire } from "../documents/service";
import { formatTimestamp, now } from "../documents/times";
import type { Handler, Reply } from "../http/types";
import type { SendPush } from "../pushOutbox";
import { projectRoot } from "../config";
import { envWithNode, node22 } from "../runtime/node22";
import type { Db } from "../db";
import { EventQueue } from "./eventQueue";
import type { HostedEvent, HostedEventAnswer } from "./wire";

export const bundleFile = path.join(projectRoot, "functions", "lib", "index.js");
const hostFile = path.join(path.dirname(new URL(import.meta.url).pathname), "host.ts");

export interface BundleOptions {
  projectId: string;
  adminCredential: string;
  sendPush: SendPush;
  log: (line: string) => void;
  quiet: boolean;
}

function post(socket: string, target: string, headers: http.OutgoingHttpHeaders, body: Buffer | string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ socketPath: socket, path: target, method: "POST", headers: { ...headers, "content-length": Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 500, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** How soon a bundle process that exited is started again. */
export const RESTART_AFTER_MS = 250;

export class FunctionsBundle {
  private stopped = false;
  private child: ChildProcess | null = null;
  private backendHost = "";
  private readonly folder: string;
  private readonly socket: string;
  private readonly events: EventQueue;
  private started: () => void = () => {};
  /** Changes committed and calls made while the host is not up wait for it. */
  private ready = new Promise<void>((resolve) => (this.started = resolve));

  constructor(
    private readonly options: BundleOptions,
    db: Db,
  ) {
    if (!fs.existsSync(bundleFile)) throw new Error(`No functions bundle at ${bundleFile}: build it with "npm --prefix functions run build".`);
    // A folder only this user may open holds the socket: nobody else reaches the host.
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-functions-"));
    this.socket = path.join(this.folder, "host.sock");
    this.events = new EventQueue(db, (event) => this.deliver(event));
  }

  /** Starts the host once this backend listens at `backendHost` (host:port), where the bundle's Admin SDK goes. */
  async start(backendHost: string): Promise<void> {
    this.backendHost = backendHost;
    await this.spawnHost();
  }

  private async spawnHost(): Promise<void> {
    const { options } = this;
    const node = node22(options.log);
    const env = envWithNode(node, {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TAVREL_BUNDLE: bundleFile,
      TAVREL_SOCKET: this.socket,
      TAVREL_PROJECT_ID: options.projectId,
      TAVREL_ADMIN_CREDENTIAL: options.adminCredential,
      GCLOUD_PROJECT: options.projectId,
      FIREBASE_CONFIG: JSON.stringify({ projectId: options.projectId, storageBucket: `${options.projectId}.appspot.com` }),
      FIRESTORE_EMULATOR_HOST: this.backendHost,
      // This backend checked each caller's ID token before passing the request on, and passes on no other.
      FIREBASE_DEBUG_MODE: "true",
      FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
    });
    const output = options.quiet ? "ignore" : "pipe";
    const child = spawn(node, ["--import", "tsx", hostFile], { cwd: projectRoot, env, stdio: ["ignore", output, output, "ipc"] });
    this.child = child;
    // The bundle's lines join the server's log, and pass through what it lets out.
    for (const stream of [child.stdout, child.stderr]) if (stream) readline.createInterface({ input: stream, crlfDelay: Infinity }).on("line", options.log);
    await new Promise<void>((resolve, reject) => {
      child.once("message", () => resolve());
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`The functions host stopped at start (exit code ${code}).`)));
    });
    child.on("exit", (code, signal) => this.exited(code, signal));
    this.started();
    this.events.setOpen(true);
  }

  /** As the platform does: a bundle process that died is started again, and what it had not acknowledged goes again. */
  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.stopped) return;
    this.events.setOpen(false);
    this.ready = new Promise<void>((resolve) => (this.started = resolve));
    const cause = signal ? `signal ${signal}` : `exit code ${code}`;
    this.options.log(`The functions bundle stopped (${cause}); starting it again.`);
    const again = () => {
      if (this.stopped) return;
      this.spawnHost().then(
        () => this.options.log(`The functions bundle started again; ${this.events.size} events to deliver.`),
        (error: unknown) => {
          this.options.log(`The functions bundle did not start: ${error instanceof Error ? error.message : String(error)}; trying again.`);
          setTimeout(again, RESTART_AFTER_MS).unref();
        },
      );
    };
    setTimeout(again, RESTART_AFTER_MS).unref();
  }

  /** Receives every commit's changes inside its transaction: they are stored with it and reach the bundle after it. */
  readonly afterCommit = (changes: CommittedChange[]): void => {
    const time = formatTimestamp(now());
    const { projectId } = this.options;
    for (const c of changes) {
      this.events.add({ path: c.path, before: c.before && toWire(projectId, c.before), after: c.after && toWire(projectId, c.after), time });
    }
  };

  /** Resolves once the bundle has handled `event`; rejects when it did not reach the bundle. */
  private async deliver(event: HostedEvent): Promise<void> {
    const answer = await post(this.socket, "/events", { "content-type": "application/json" }, JSON.stringify(event));
    if (answer.status !== 200) throw new Error(`The functions host answered ${answer.status}.`);
    const { messages, errors } = JSON.parse(answer.body.toString("utf8")) as HostedEventAnswer;
    for (const error of errors) this.options.log(`A trigger failed on ${event.path}: ${error}`);
    const copy = receivedCopy(event.path);
    const [receiver, sender] = [copy?.receiver ?? "", copy?.sender ?? ""];
    for (const m of messages) this.options.sendPush({ receiver, sender, token: m.token, title: m.title, body: m.body });
  }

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
      await this.ready;
      const answer = await post(this.socket, `/call/${name}`, headers, ctx.body);
      const type = answer.headers["content-type"];
      return { status: answer.status, headers: typeof type === "string" ? { "Content-Type": type } : {}, body: answer.body };
    };
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.events.setOpen(false);
    this.started();
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
    }
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
