// Before the backend's tests, which run the functions bundle in the functions mode: the bundle built once,
// and Node.js 22 for it installed once, not by each test file at the same time.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { projectRoot } from "../config";
import { node22 } from "../runtime/node22";

export function setup(): void {
  execFileSync(process.execPath, [path.join(projectRoot, "functions", "build.mjs")], { stdio: "inherit" });
  node22(console.log);
}
