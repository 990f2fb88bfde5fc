// Builds the functions bundle once before the backend's tests, which run it in the functions mode.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { projectRoot } from "../config";

export function setup(): void {
  execFileSync(process.execPath, [path.join(projectRoot, "functions", "build.mjs")], { stdio: "inherit" });
}
