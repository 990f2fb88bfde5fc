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

export class FunctionsBundle {
  private queue: HostedEvent[] = [];
  private draining: Promise<void> | null = null;
  private stopped = false;
  private child: ChildProcess | null = null;
  private readonly folder: string;
  private readonly socket: string;
  private started: () => void = () => {};
  /** Changes committed before the host is up wait for it. */
  private readonly ready = new Promise<void>((resolve) => (this.started = resolve));

  constructor(private readonly options: BundleOptions) {
    if (!fs.existsSync(bundleFile)) throw new Error(`No functions bundle at ${bundleFile}: build it with "npm --prefix functions run build".`);
    // A folder only this user may open holds the socket: nobody else reaches the host.
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-functions-"));
    this.socket = path.join(this.folder, "host.sock");
  }

  /** Starts the host once this backend listens at `backendHost` (host:port), where the bundle's Admin SDK goes. */
  async start(backendHost: string): Promise<void> {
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
      FIRESTORE_EMULATOR_HOST: backendHost,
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
    child.on("exit", (code) => {
      if (!this.stopped) options.log(`The functions bundle stopped (exit code ${code}); duties no longer run.`);
    });
    this.started();
  }

  /** Receives every commit's changes; they reach the bundle in the background, in commit order. */
  readonly afterCommit = (changes: CommittedChange[]): void => {
    const time = formatTimestamp(now());
    const { projectId } = this.options;
    for (const c of changes) {
      this.queue.push({ path: c.path, before: c.before && toWire(projectId, c.before), after: c.after && toWire(projectId, c.after), time });
    }
    this.draining ??= this.drain().finally(() => (this.draining = null));
  };

  private async drain(): Promise<void> {
    await this.ready;
    while (this.queue.length > 0 && !this.stopped) {
      const event = this.queue.shift()!;
      try {
        await this.ready;
      const answer = await post(this.socket, "/events", { "content-type": "application/json" }, JSON.stringify(event));
        const { messages, errors } = JSON.parse(answer.body.toString("utf8")) as HostedEventAnswer;
        for (const error of errors) this.options.log(`A trigger failed on ${event.path}: ${error}`);
        const copy = receivedCopy(event.path);
        const [receiver, sender] = [copy?.receiver ?? "", copy?.sender ?? ""];
        for (const m of messages) this.options.sendPush({ receiver, sender, token: m.token, title: m.title, body: m.body });
      } catch (error) {
        if (!this.stopped) this.options.log(`Event for ${event.path} not delivered: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Once every event handed over so far has been delivered (or given up on), and what its triggers wrote is written. */
  delivered(): Promise<void> {
    return this.draining ?? Promise.resolve();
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
    this.queue = [];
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
