import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "./config";
import { pathOf } from "./testing/contract";

const started: ChildProcessWithoutNullStreams[] = [];
const folders: string[] = [];
// SIGTERM, which tsx passes on to the server it started (a SIGKILL would leave that server, and the functions
// bundle it runs, behind); SIGKILL only for one that does not stop.
afterEach(async () => {
  await Promise.all(
    started.splice(0).map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }),
  );
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

/** Runs the backend as `npm run backend` does and waits for the line with its address. */
function runBackend(args: string[], dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcessWithoutNullStreams; url: string; output: () => string }> {
  const child = spawn(process.execPath, [path.join(projectRoot, "node_modules/tsx/dist/cli.mjs"), "server/main.ts", ...args], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TAVREL_DATA_DIR: dataDir, ...env },
  });
  started.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /Tavrel local backend at (http:\/\/[^\s)]+)/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    });
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("exit", (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

const exitOf = (child: ChildProcessWithoutNullStreams) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) => child.on("exit", (code, signal) => resolve({ code, signal })));

describe("npm run backend", () => {
  it.each(["SIGINT", "SIGTERM"] as const)("prints its address, serves, and stops cleanly on %s", async (signal) => {
    const dataDir = tempDir("tavrel-main-");
    const { child, url } = await runBackend([], dataDir);
    // Listening on 127.0.0.1, it names the address the README tells a newcomer to open.
    expect(new URL(url).hostname).toBe("localhost");
    const answer = await fetch(`${url}${pathOf("accounts:signUp")}?key=k`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "main@example.test", password: "secret-pass", returnSecureToken: true }),
    });
    expect(answer.status).toBe(200);
    const exit = exitOf(child);
    child.kill(signal);
    expect(await exit).toEqual({ code: 0, signal: null });
    // A closed database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dataDir, "tavrel.sqlite"))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, "tavrel.sqlite-wal"))).toBe(false);
  }, 30000);

  it("serves a built app folder given with --app", async () => {
    const appDir = tempDir("tavrel-dist-");
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Built Tavrel</title>");
    const { child, url } = await runBackend(["--app", appDir], tempDir("tavrel-main-"));
    const page = await fetch(`${url}/profile/abc`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining("Built Tavrel")]);
    child.kill("SIGTERM");
    await exitOf(child);
  }, 30000);

  it.each([
    ["local", {}, "(duties: local)"],
    ["functions", { TAVREL_DUTIES: "functions" }, "(duties: functions bundle)"],
  ])("says on its start line which duties run: %s", async (_, env, said) => {
    const { child, url, output } = await runBackend([], tempDir("tavrel-main-"), env);
    expect(output().split("\n")).toContain(`Tavrel local backend at ${url} ${said}`);
    const exit = exitOf(child);
    child.kill("SIGTERM");
    expect(await exit).toEqual({ code: 0, signal: null });
  }, 30000);

  it("refuses to start with duties it does not know", async () => {
    await expect(runBackend([], tempDir("tavrel-main-"), { TAVREL_DUTIES: "cloud" })).rejects.toThrow(/exited with 2: TAVREL_DUTIES must be one of local, functions, not "cloud"/);
  });
});
