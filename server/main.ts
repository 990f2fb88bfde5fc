import path from "node:path";
import { addressToOpen, startServer } from "./app";
import { configFromEnv, type ServerConfig } from "./config";

/** `--app <dir>` serves a built app at "/"; otherwise TAVREL_STATIC_DIR, if set. */
function staticDirFromArgs(args: string[]): string | undefined {
  const at = args.indexOf("--app");
  if (at < 0) return undefined;
  const dir = args[at + 1];
  if (!dir || dir.startsWith("--")) {
    console.error("--app needs the folder of the built app, e.g. --app dist");
    process.exit(2);
  }
  return path.resolve(dir);
}

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const appDir = staticDirFromArgs(process.argv.slice(2));
if (appDir) config.staticDir = appDir;

try {
  const server = await startServer(config);
  console.log(`Tavrel local backend at ${addressToOpen(config.host, server.port)} (duties: ${server.duties})`);
  if (config.staticDir) console.log(`Serving the app from ${config.staticDir}`);
  console.log(`Data folder: ${config.dataDir}`);

  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(code === "EADDRINUSE" ? `Port ${config.port} on ${config.host} is in use; set PORT to another one.` : error);
  process.exit(1);
}
