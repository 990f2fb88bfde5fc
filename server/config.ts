import path from "node:path";
import { fileURLToPath } from "node:url";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  projectId: string;
  /** Folder of the built app to serve at "/", or null to serve no app. */
  staticDir: string | null;
  /** Origins besides the server's own that may call it from a browser (the dev server). */
  allowedOrigins: string[];
  /** Host names served besides localhost, IP addresses and HOST itself (the server refuses any other Host header). */
  allowedHosts: string[];
  /** Silence the request-independent log lines (tests). */
  quiet: boolean;
}

const list = (text: string) =>
  text
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(env.TAVREL_DATA_DIR ?? path.join(projectRoot, ".tavrel-data")),
    projectId: env.TAVREL_PROJECT_ID ?? "demo-tavrel",
    staticDir: env.TAVREL_STATIC_DIR ? path.resolve(env.TAVREL_STATIC_DIR) : null,
    allowedOrigins: list(env.TAVREL_ALLOWED_ORIGINS ?? "http://localhost:5173,http://127.0.0.1:5173"),
    allowedHosts: list(env.TAVREL_ALLOWED_HOSTS ?? ""),
    quiet: env.TAVREL_QUIET === "1",
  };
}
