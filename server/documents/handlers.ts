// The document operations the client sends, one handler each, keyed by the operation's name.
import type { RequestContext } from "../http/types";
import type { Handlers } from "../protocol";
import { invalidArgument } from "./errors";
import { checkDatabase, parseParentName, databaseRoot } from "./names";
import { batchGet } from "./operations/batchGet";
import { commit } from "./operations/commit";
import { runQuery } from "./operations/runQuery";
import type { DocumentService } from "./service";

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

function handler(service: DocumentService, run: Operation) {
  return (ctx: RequestContext) => {
    checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
    return { status: 200, body: run(service, ctx, parseBody(ctx)) };
  };
}

export function documentHandlers(service: DocumentService): Handlers<"documents"> {
  return {
    "documents:batchGet": handler(service, (s, ctx, body) => batchGet(s, ctx.auth, body)),
    "documents:commit": handler(service, (s, ctx, body) => commit(s, ctx.auth, body)),
    "documents:runQuery": handler(service, (s, ctx, body) => {
      const root = databaseRoot(s.projectId);
      const parent = parseParentName(s.projectId, ctx.params.parent === undefined ? root : `${root}/${ctx.params.parent}`);
      return runQuery(s, ctx.auth, parent, body);
    }),
  };
}
