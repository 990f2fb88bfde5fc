// `npm run dev`: the local backend and Vite with hot reload; Vite proxies the backend's paths.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

/** As `npm run backend` sets it: see "Why it changed" in docs/benchmarks.md. */
const hashThreads = "24";
const bin = (name: string) => path.resolve(import.meta.dirname, "..", "node_modules", ".bin", name);
const children: ChildProcess[] = [
  spawn(bin("tsx"), ["server/main.ts"], { stdio: "inherit", env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? hashThreads } }),
  spawn(bin("vite"), [], { stdio: "inherit" }),
];

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
}
process.on("SIGINT", stopAll);
process.on("SIGTERM", stopAll);
for (const child of children) child.on("exit", stopAll);
