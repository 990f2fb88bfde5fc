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
  /** Bytes of uploaded files each user may keep. */
  uploadQuotaBytes: number;
  /** Silence the request-independent log lines (tests). */
  quiet: boolean;
  /** New accounts one client (network address) may make an hour. */
  signUpsPerHour?: number;
  /** Who carries out the duties and serves the callables: this process (the default), or the built functions bundle. */
  duties?: DutyMode;
}

export const DUTY_MODES = ["local", "functions"] as const;
export type DutyMode = (typeof DUTY_MODES)[number];

function dutyMode(text: string): DutyMode {
  if (!(DUTY_MODES as readonly string[]).includes(text)) throw new Error(`TAVREL_DUTIES must be one of ${DUTY_MODES.join(", ")}, not "${text}".`);
  return text as DutyMode;
}

const list = (text: string) =>
  text
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

function megabytes(name: string, text: string): number {
  const n = Number(text);
  if (!(n > 0) || !Number.isFinite(n)) throw new Error(`${name} must be a positive number of MiB, not "${text}".`);
  return Math.floor(n * 1024 * 1024);
}

function wholeNumber(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(env.TAVREL_DATA_DIR ?? path.join(projectRoot, ".tavrel-data")),
    projectId: env.TAVREL_PROJECT_ID ?? "demo-tavrel",
    staticDir: env.TAVREL_STATIC_DIR ? path.resolve(env.TAVREL_STATIC_DIR) : null,
    allowedOrigins: list(env.TAVREL_ALLOWED_ORIGINS ?? "http://localhost:5173,http://127.0.0.1:5173"),
    allowedHosts: list(env.TAVREL_ALLOWED_HOSTS ?? ""),
    uploadQuotaBytes: megabytes("TAVREL_UPLOAD_QUOTA_MB", env.TAVREL_UPLOAD_QUOTA_MB ?? "200"),
    quiet: env.TAVREL_QUIET === "1",
    duties: dutyMode(env.TAVREL_DUTIES ?? "local"),
    signUpsPerHour: env.TAVREL_SIGNUPS_PER_HOUR === undefined ? undefined : wholeNumber("TAVREL_SIGNUPS_PER_HOUR", env.TAVREL_SIGNUPS_PER_HOUR),
  };
}
