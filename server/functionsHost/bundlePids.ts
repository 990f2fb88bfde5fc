// For tests that stop or kill the bundle on purpose: the process ids of this process's bundle instances.
import { execFileSync } from "node:child_process";
import path from "node:path";

export const bundlePids = (): number[] =>
  execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" })
    .split("\n")
    .filter((line) => line.includes(path.join("functionsHost", "host.ts")))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
