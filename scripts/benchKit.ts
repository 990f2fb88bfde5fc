// What the benchmarks share: loading users through the server's own commit path or straight into the store,
// starting a backend on a data folder, and timing runs.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../browser/launch";
import { projectRoot } from "../server/config";
import { performance } from "node:perf_hooks";
import { startServer, type RunningServer, type ServerOptions } from "../server/app";
import { openDatabase } from "../server/db";
import { commit } from "../server/documents/operations/commit";
import { databaseRoot } from "../server/documents/names";
import { openDocumentService } from "../server/documents/service";
import type { Fields } from "../server/documents/values";
import { MIRRORED_FIELDS, mirrorName, mirrorOf } from "../logic/duties/mirrors";

const USERS_PER_TRANSACTION = 500;
const DOCUMENTS_PER_TRANSACTION = 20_000;

export type Write = { update: { name: string; fields: object } };

/** Commits each user's writes as that user (rules, duties and index included), many users to a transaction; gives the seconds. */
export function loadUsers(dataDir: string, projectId: string, users: number, writesOf: (u: number, uid: string, root: string) => Write[]): number {
  const db = openDatabase(dataDir);
  const service = openDocumentService(db, projectId);
  const root = databaseRoot(projectId);
  const started = performance.now();
  for (let first = 0; first < users; first += USERS_PER_TRANSACTION) {
    service.store.transaction(() => {
      for (let u = first; u < Math.min(first + USERS_PER_TRANSACTION, users); u++) {
        const uid = `user${String(u).padStart(6, "0")}`;
        commit(service, { uid }, { writes: writesOf(u, uid, root) });
      }
    });
  }
  db.close();
  return (performance.now() - started) / 1000;
}

/**
 * Writes `count` documents straight into the store (index included, no rules or duties), many to a transaction,
 * so a million records load in a minute or two; the caller writes the fields the duties would add. Gives the seconds.
 */
export function loadDirect(dataDir: string, projectId: string, count: number, documentOf: (k: number) => { path: string; fields: Fields }, onProgress?: (done: number) => void): number {
  const db = openDatabase(dataDir);
  const { store } = openDocumentService(db, projectId);
  const time = "2026-01-01T00:00:00.000000Z";
  const started = performance.now();
  for (let first = 0; first < count; first += DOCUMENTS_PER_TRANSACTION) {
    const last = Math.min(first + DOCUMENTS_PER_TRANSACTION, count);
    store.transaction(() => {
      for (let k = first; k < last; k++) store.put({ ...documentOf(k), createTime: time, updateTime: time }, null);
    });
    onProgress?.(last);
  }
  db.close();
  return (performance.now() - started) / 1000;
}

/** A quiet backend on `dataDir` at a free port, as the benchmarks run it. */
export function startBenchServer(dataDir: string, projectId: string, options: ServerOptions = {}): Promise<RunningServer> {
  return startServer(
    {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    projectId,
    staticDir: null,
    allowedOrigins: [],
    allowedHosts: [],
    uploadQuotaBytes: 200 * 1024 * 1024,
    quiet: true,
    },
    options,
  );
}

/** The value after `--name`, as a whole number within [min, max]; `fallback` when absent. */
export function numberOption(args: string[], name: string, fallback: number, min: number, max: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const n = Number(args[at + 1]);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`--${name} needs a whole number from ${min} to ${max}`);
    process.exit(2);
  }
  return n;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export interface Summary {
  p50: number;
  p95: number;
  p99: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99) };
}

export function report(label: string, samples: number[], note = ""): void {
  const { p50, p95, p99 } = summarize(samples);
  console.log(`${label}: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${samples.length} runs)${note}`);
}

/** Times `runs` calls after a few unmeasured ones, and prints p50, p95 and p99. */
export async function time(label: string, runs: number, warmUp: number, run: (i: number) => Promise<unknown> | unknown): Promise<void> {
  for (let i = 0; i < Math.min(warmUp, runs); i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run(i);
    samples.push(performance.now() - t);
  }
  report(label, samples);
}

export type Side = "ours" | "limit";

/**
 * Rounds of `size` runs, each side's runs 0 to `runs` - 1 once, the two sides in turn and the one that goes first
 * swapped every pair (ours, limit, limit, ours, ours, …), so neither always runs straight after the other.
 */
export function alternatingRounds(runs: number, size: number): { side: Side; from: number; to: number }[] {
  const rounds: { side: Side; from: number; to: number }[] = [];
  for (let from = 0, pair = 0; from < runs; from += size, pair++) {
    const to = Math.min(from + size, runs);
    for (const side of pair % 2 === 0 ? (["ours", "limit"] as const) : (["limit", "ours"] as const)) rounds.push({ side, from, to });
  }
  return rounds;
}

/** One run of a side, giving the time it counts in ms (to the answer's last byte, say, leaving out the checks). */
export type TimedRun = (i: number) => Promise<number>;

/**
 * Times our backend and the limit on equal terms, since the bench's own client warms up as it goes: both sides
 * first make `warmUp` untimed runs, then `runs` timed ones, each part in alternating rounds of `round` runs. The
 * warm-up's runs are numbered `runs` and up, so the timed ones meet keys the warm-up did not. Gives each side's times.
 */
export async function timeBeside(
  { runs, warmUp, round }: { runs: number; warmUp: number; round: number },
  sides: Record<Side, TimedRun>,
): Promise<Record<Side, number[]>> {
  for (const { side, from, to } of alternatingRounds(warmUp, round)) for (let i = from; i < to; i++) await sides[side](runs + i);
  const samples: Record<Side, number[]> = { ours: [], limit: [] };
  for (const { side, from, to } of alternatingRounds(runs, round)) for (let i = from; i < to; i++) samples[side].push(await sides[side](i));
  return samples;
}

/** The limit's line, with how many times its p50 ours took. */
export function reportLimit(label: string, limit: number[], ours: number[]): void {
  report(label, limit, `; ours ÷ limit at p50: ${(summarize(ours).p50 / summarize(limit).p50).toFixed(2)}×`);
}

/**
 * The caller of each of `calls` calls, taken in turn by as few callers as keep each within `perCaller` calls in
 * all, so a budget per caller never refuses one however fast they are made.
 */
export function spreadCalls(calls: number, perCaller: number): number[] {
  const callers = Math.max(1, Math.ceil(calls / perCaller));
  return Array.from({ length: calls }, (_, n) => n % callers);
}

export interface PostOptions {
  /** The source address; fetch cannot pick one. */
  localAddress?: string;
  /** Kept-alive connections of one simulated client; a new connection per request without. */
  agent?: http.Agent;
  headers?: Record<string, string>;
}

/** POSTs JSON with node:http and reads the answer as JSON when it is. */
export function postJson(url: string, body: unknown, { localAddress, agent, headers = {} }: PostOptions = {}): Promise<{ status: number; body: unknown }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const options = { method: "POST", agent, localAddress: agent ? undefined : localAddress, headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload), ...headers } };
    const request = http.request(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (c: Buffer) => chunks.push(c));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        try {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
        } catch {
          resolve({ status: response.statusCode ?? 0, body: text });
        }
      });
      response.on("error", reject);
    });
    request.on("error", (error) => reject(new Error(`POST ${url}: ${error.message}`)));
    request.end(payload);
  });
}

/** Mirrors as the duties write them, so the search finds documents loaded around the commit path. */
export function withMirrors(collectionId: string, fields: Fields): Fields {
  for (const source of MIRRORED_FIELDS[collectionId] ?? []) {
    const value = fields[source];
    const mirror = value && "stringValue" in value ? mirrorOf(value.stringValue) : undefined;
    if (mirror !== undefined) fields[mirrorName(source)] = { stringValue: mirror };
  }
  return fields;
}

/** The folder of the app to serve: `app` when given (another build, for a before/after), else this one, built now. */
export function appToServe(app: string | null): string {
  if (app) return app;
  execFileSync(path.join(projectRoot, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: projectRoot, stdio: "inherit" });
  return path.join(projectRoot, "dist");
}

/** Runs `run` on a fresh data folder, removed afterwards whatever happens. */
export async function inDataFolder(prefix: string, run: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    await run(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The app in `staticDir` served by a backend on `dataDir`, and a Chromium; both closed after `run`. */
export async function withAppInChromium(dataDir: string, projectId: string, staticDir: string, run: (server: RunningServer, browser: Browser) => Promise<void>): Promise<void> {
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId, staticDir, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 0, quiet: true });
  const browser = await launchChromium();
  try {
    await run(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}
