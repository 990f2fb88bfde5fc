import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../scripts/findChromium";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    dataDir: string;
  }
}

const root = path.resolve(import.meta.dirname, "..");
let server: ChildProcess | undefined;
let dataDir: string | undefined;

/** Starts what `npm start` starts, on a free port and a fresh data folder, and waits for its address. */
function startServer(dir: string): Promise<string> {
  const tsx = path.join(root, "node_modules", ".bin", "tsx");
  server = spawn(tsx, ["server/main.ts", "--app", "dist"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TAVREL_DATA_DIR: dir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    server!.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const address = output.match(/https?:\/\/[\w.-]+:\d+/);
      if (address) resolve(address[0]);
    });
    server!.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  execFileSync(path.join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-e2e-"));
  const baseUrl = (await startServer(dataDir)).replace("127.0.0.1", "localhost");
  project.provide("baseUrl", baseUrl);
  project.provide("chromiumPath", chromiumPath);
  project.provide("dataDir", dataDir);
}

export async function teardown(): Promise<void> {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
