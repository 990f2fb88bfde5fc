// One instance of the functions bundle: a child process on Node.js 22 (host.ts) listening on a socket of its own,
// started again when it exits, as the hosted platform replaces an instance that died.
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import path from "node:path";
import readline from "node:readline";
import { projectRoot } from "../config";
import { envWithNode, node22 } from "../runtime/node22";

const hostFile = path.join(path.dirname(new URL(import.meta.url).pathname), "host.ts");

/** A folder to write each bundle process's CPU profile to when it stops, for the benches; none unless set. */
export const CPU_PROFILE_ENV = "TAVREL_BUNDLE_CPU_PROFILE";

/** How soon a bundle process that exited is started again. */
export const RESTART_AFTER_MS = 250;

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface BundleProcessOptions {
  /** The socket the host listens on, in a folder only this user can open. */
  socket: string;
  /** What the child's environment holds besides the Node.js it runs on, read at each start. */
  env: () => Record<string, string | undefined>;
  log: (line: string) => void;
  quiet: boolean;
  /** Called when the process is up and when it went down; `up` false until it is up again. */
  onState: (up: boolean) => void;
}

export class BundleProcess {
  private stopped = false;
  private child: ChildProcess | null = null;
  private started: () => void = () => {};
  /** Requests made while the process is not up wait for it. */
  private ready = new Promise<void>((resolve) => (this.started = resolve));
  private isUp = false;
  // One connection kept open per request in flight, rather than one made per event.
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(
    private readonly options: BundleProcessOptions,
    /** Its name in the log: "the functions bundle", or with its number when there are several. */
    private readonly name: string,
  ) {}

  get up(): boolean {
    return this.isUp;
  }

  async start(): Promise<void> {
    if (this.stopped) throw new Error("The functions bundle is stopping.");
    const { options } = this;
    const node = node22(options.log);
    const output = options.quiet ? "ignore" : "pipe";
    const profileDir = process.env[CPU_PROFILE_ENV];
    const profiling = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
    const child = spawn(node, [...profiling, "--import", "tsx", hostFile], { cwd: projectRoot, env: envWithNode(node, options.env()), stdio: ["ignore", output, output, "ipc"] });
    this.child = child;
    // The bundle's lines join the server's log, and pass through what it lets out.
    for (const stream of [child.stdout, child.stderr]) if (stream) readline.createInterface({ input: stream, crlfDelay: Infinity }).on("line", options.log);
    await new Promise<void>((resolve, reject) => {
      child.once("message", () => resolve());
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`The functions host stopped at start (exit code ${code}).`)));
    });
    child.on("exit", (code, signal) => this.exited(code, signal));
    this.isUp = true;
    this.started();
    options.onState(true);
  }

  /** As the platform does: a bundle process that died is started again. */
  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    this.isUp = false;
    this.agent.destroy();
    if (this.stopped) return;
    this.ready = new Promise<void>((resolve) => (this.started = resolve));
    this.options.onState(false);
    const cause = signal ? `signal ${signal}` : `exit code ${code}`;
    this.options.log(`${capitalized(this.name)} stopped (${cause}); starting it again.`);
    const again = () => {
      if (this.stopped) return;
      this.start().then(
        () => this.options.log(`${capitalized(this.name)} started again.`),
        (error: unknown) => {
          this.options.log(`${capitalized(this.name)} did not start: ${error instanceof Error ? error.message : String(error)}; trying again.`);
          setTimeout(again, RESTART_AFTER_MS).unref();
        },
      );
    };
    setTimeout(again, RESTART_AFTER_MS).unref();
  }

  /** A request to the host; `waitUntilUp` holds it while the process is being started again. */
  async post(target: string, headers: http.OutgoingHttpHeaders, body: Buffer | string, waitUntilUp = false): Promise<Answer> {
    if (waitUntilUp) await this.ready;
    return new Promise((resolve, reject) => {
      const request = { socketPath: this.options.socket, path: target, method: "POST", agent: this.agent, headers: { ...headers, "content-length": Buffer.byteLength(body) } };
      const req = http.request(request, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 500, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end(body);
    });
  }

  /** A request whose answer comes in lines, each handed to `onLine` as it arrives; rejects unless all came. */
  postLines(target: string, body: string, onLine: (line: string) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = { socketPath: this.options.socket, path: target, method: "POST", agent: this.agent, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } };
      const req = http.request(request, (res) => {
        if (res.statusCode !== 200) {
          // A refusal cut off part way fails the same delivery; unheard, its error would end the backend.
          res.on("error", () => undefined);
          res.resume();
          reject(new Error(`The functions host answered ${res.statusCode}.`));
          return;
        }
        const lines = readline.createInterface({ input: res, crlfDelay: Infinity });
        lines.on("line", onLine);
        // The line reader passes on its input's error as its own, which unheard would end the backend.
        lines.on("error", reject);
        // Only an answer that ended as it should is whole: one cut off by the process's death is not.
        res.on("end", () => (res.complete ? resolve() : reject(new Error("The functions host's answer was cut off."))));
        res.on("error", reject);
        res.on("aborted", () => reject(new Error("The functions host's answer was cut off.")));
      });
      req.on("error", reject);
      req.end(body);
    });
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.started();
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
    }
    this.agent.destroy();
  }
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
