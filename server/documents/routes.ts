// The document operations the client sends, one handler each, keyed by the operation's name.
import type { Handler, RequestContext, Route } from "../http/types";
import { ApiError, errorReply, invalidArgument } from "./errors";
import { checkDatabase, parseParentName, databaseRoot } from "./names";
import { batchGet } from "./operations/batchGet";
import { commit } from "./operations/commit";
import { runQuery } from "./operations/runQuery";
import type { DocumentService } from "./service";

const MiB = 1024 * 1024;
const BASE = "^/v1/projects/([^/]+)/databases/([^/]+)/documents";

function parseBody(ctx: RequestContext): unknown {
  let body: unknown;
  try {
    body = JSON.parse(ctx.body.toString("utf8"));
  } catch {
    throw invalidArgument("Invalid JSON payload received.");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalidArgument("The request must be a JSON object.");
  return body;
}

type Operation = (service: DocumentService, ctx: RequestContext, body: unknown) => unknown;

const OPERATIONS: Record<string, { pattern: RegExp; maxBody: number; run: Operation }> = {
  "documents:batchGet": {
    pattern: new RegExp(`${BASE}:batchGet$`),
    maxBody: MiB,
    run: (service, ctx, body) => batchGet(service, ctx.auth, body),
  },
  "documents:commit": {
    pattern: new RegExp(`${BASE}:commit$`),
    maxBody: MiB,
    run: (service, ctx, body) => commit(service, ctx.auth, body),
  },
  "documents:runQuery": {
    pattern: new RegExp(`${BASE}(/.+)?:runQuery$`),
    maxBody: MiB,
    run: (service, ctx, body) => {
      const parent = parseParentName(service.projectId, databaseRoot(service.projectId) + (ctx.params.parent ?? ""));
      return runQuery(service, ctx.auth, parent, body);
    },
  },
};

function handlerFor(service: DocumentService, run: Operation): Handler {
  return (ctx) => {
    try {
      checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
      return { status: 200, body: run(service, ctx, parseBody(ctx)) };
    } catch (error) {
      // Anything else is a fault of ours: the HTTP layer logs it and answers 500.
      if (error instanceof ApiError) return errorReply(error);
      throw error;
    }
  };
}

export function documentRoutes(service: DocumentService): Route[] {
  return Object.entries(OPERATIONS).map(([name, op]) => ({
    name,
    method: "POST" as const,
    maxBody: op.maxBody,
    match: (pathname: string) => {
      const m = op.pattern.exec(pathname);
      return m ? { project: m[1], database: m[2], ...(m[3] ? { parent: m[3] } : {}) } : null;
    },
    handler: handlerFor(service, op.run),
  }));
}
