// The built app and its backend as `npm start` runs them, on a free port and a data folder of the caller's.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const bin = (name: string) => path.join(root, "node_modules", ".bin", name);

export interface RunningApp {
  /** The address the server printed, e.g. http://127.0.0.1:41234. */
  url: string;
  stop(): Promise<void>;
}

export function buildApp(): void {
  execFileSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}

/** Starts the server on the data folder, with any settings of the caller's, and waits for its address. */
export function startApp(dataDir: string, settings: Record<string, string> = {}): Promise<RunningApp> {
  const server = spawn(bin("tsx"), ["server/main.ts", "--app", "dist"], {
    cwd: root,
    env: { ...process.env, ...settings, PORT: "0", HOST: "127.0.0.1", TAVREL_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A caller that dies on an error takes its server with it.
  const orphaned = () => server.kill("SIGTERM");
  process.once("exit", orphaned);
  const stop = async () => {
    process.off("exit", orphaned);
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    server.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const address = output.match(/https?:\/\/[\w.-]+:\d+/);
      if (address) resolve({ url: address[0], stop });
    });
    server.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
