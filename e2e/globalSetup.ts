import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp, startApp, type RunningApp } from "../browser/appServer";
import { findChromium } from "../browser/findChromium";
import { launchChromium } from "../browser/launch";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    dataDir: string;
  }
}

let app: RunningApp | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  // Engines differ in what they retry and keep; a failure is read against the one it met.
  const probe = await launchChromium(chromiumPath);
  console.log(`Browser tests on Chromium ${probe.version()} (${chromiumPath})`);
  await probe.close();
  buildApp();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-e2e-"));
  // Every case signs up people of its own, all from this one machine: more than a client's hourly allowance.
  app = await startApp(dataDir, { TAVREL_SIGNUPS_PER_HOUR: "2000" });
  project.provide("baseUrl", app.url.replace("127.0.0.1", "localhost"));
  project.provide("chromiumPath", chromiumPath);
  project.provide("dataDir", dataDir);
}

export async function teardown(): Promise<void> {
  await app?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
