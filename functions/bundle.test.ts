// Only this folder is uploaded: its build must carry the shared code inside and need nothing but what it declares.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { builtinModules, createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BLOCKS, CALLABLE_NAMES, CATEGORIES, HISTORY_CATEGORIES, RECEIVED_KNOCKS, SENT_KNOCKS, USERS } from "../model";

const here = path.dirname(new URL(import.meta.url).pathname);
const manifest = JSON.parse(fs.readFileSync(path.join(here, "package.json"), "utf8")) as {
  main: string;
  engines: { node: string };
  dependencies: Record<string, string>;
};
const declared = Object.keys(manifest.dependencies);
const bundle = path.join(here, manifest.main);
let isolated = "";

interface Endpoint {
  name: string;
  platform: string;
  document?: string;
  callable: boolean;
  schedule?: string;
}

beforeAll(() => {
  execFileSync("npm", ["run", "build"], { cwd: here, stdio: "pipe" });
  // A folder outside the repository holding the upload and, for packages, the declared ones alone.
  isolated = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-functions-"));
  fs.cpSync(path.dirname(bundle), path.join(isolated, path.dirname(manifest.main)), { recursive: true });
  fs.copyFileSync(path.join(here, "package.json"), path.join(isolated, "package.json"));
  const searched = createRequire(path.join(here, "package.json")).resolve.paths("") ?? [];
  for (const name of declared) {
    const installed = searched.map((dir) => path.join(dir, name)).find((dir) => fs.existsSync(path.join(dir, "package.json")));
    if (!installed) throw new Error(`${name} is not installed.`);
    const target = path.join(isolated, "node_modules", name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.symlinkSync(installed, target, "dir");
  }
}, 120000);

afterAll(() => {
  if (isolated) fs.rmSync(isolated, { recursive: true, force: true });
});

function endpointsOfIsolatedBundle(): Endpoint[] {
  const script = `
    const exported = require(${JSON.stringify(path.join(isolated, manifest.main))});
    const flat = (o, prefix) => Object.entries(o).flatMap(([k, v]) => typeof v === "function" ? [[prefix + k, v.__endpoint]] : flat(v, prefix + k + "-"));
    console.log(JSON.stringify(flat(exported, "").map(([name, e]) => ({
      name, platform: e.platform, document: e.eventTrigger?.eventFilterPathPatterns?.document, callable: "callableTrigger" in e, schedule: e.scheduleTrigger?.schedule,
    }))));`;
  return JSON.parse(execFileSync(process.execPath, ["-e", script], { cwd: isolated, encoding: "utf8" }));
}

describe("the functions bundle", () => {
  it("declares the package versions the tests here ran against", () => {
    const root = JSON.parse(fs.readFileSync(path.join(here, "..", "package.json"), "utf8")) as { devDependencies: Record<string, string> };
    for (const name of declared) expect(root.devDependencies[name], name).toBe(manifest.dependencies[name]);
  });

  it("is tested on the runtime it deploys to", () => {
    expect(process.versions.node.split(".")[0]).toBe(manifest.engines.node);
  });

  it("is the one that firebase.json deploys, on the runtime the folder declares", () => {
    const config = JSON.parse(fs.readFileSync(path.join(here, "..", "firebase.json"), "utf8")) as { functions: { source: string; runtime: string }[] };
    expect(config.functions.map((f) => [f.source, f.runtime])).toEqual([[path.basename(here), `nodejs${manifest.engines.node}`]]);
  });

  it("requires only node's own modules and the packages the folder declares", () => {
    const required = [...fs.readFileSync(bundle, "utf8").matchAll(/\brequire\(["']([^"']+)["']\)/g)].map((m) => m[1]);
    expect(required.length).toBeGreaterThan(0);
    const outside = required.filter((r) => !builtinModules.includes(r.replace(/^node:/, "")) && !declared.some((d) => r === d || r.startsWith(`${d}/`)));
    expect(outside).toEqual([]);
  });

  it("loads on its own and offers a second-generation trigger for each duty and each photo-carrying category, and the callables of the search, its results, the suggestions and the account's data", () => {
    const endpoints = endpointsOfIsolatedBundle();
    expect(endpoints.every((e) => e.platform === "gcfv2")).toBe(true);
    expect(endpoints.filter((e) => e.document).map((e) => e.document).sort()).toEqual(
      [
        `${USERS}/{uid}`,
        ...HISTORY_CATEGORIES.map((c) => `${c}/{id}`),
        ...CATEGORIES.flatMap((c) => (c.photoFolder ? [`${c.collection}/{id}`] : [])),
        `${USERS}/{receiver}/${RECEIVED_KNOCKS}/{sender}`,
        `${USERS}/{sender}/${SENT_KNOCKS}/{receiver}`,
        `${BLOCKS}/{pair}`,
      ].sort(),
    );
    // Every callable of the model's table, and no other.
    expect(endpoints.filter((e) => e.callable).map((e) => e.name).sort()).toEqual([...CALLABLE_NAMES].sort());
    expect(CALLABLE_NAMES.length).toBeGreaterThan(0);
    expect(endpoints.filter((e) => e.schedule).map((e) => e.name).sort()).toEqual(["photoSweep", "yearTurn"]);
  });
});
