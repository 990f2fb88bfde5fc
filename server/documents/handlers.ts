// The document operations the client sends, one handler each, keyed by the operation's name.
import type { RequestContext } from "../http/types";
import type { Handlers } from "../protocol";
import { invalidArgument, permissionDenied } from "./errors";
import { checkDatabase, parseParentName, databaseRoot } from "./names";
import { batchGet } from "./operations/batchGet";
import { groupedCommit } from "./operations/commit";
import { runAggregationQuery } from "./operations/runAggregationQuery";
import { pageQueryJson } from "./operations/runQuery";
import { parseWrites } from "./writes";
import type { QueryPool } from "./queryPool";
import type { DocumentService } from "./service";
import { formatTimestamp, now } from "./times";

function parseBody(ctx: RequestContext): unknown {
  let body: unknown;
  const text = ctx.body.toString("utf8");
  try {
    body = JSON.parse(text);
  } catch {
    throw invalidArgument("Invalid JSON payload received.");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalidArgument("The request must be a JSON object.");
  return body;
}

/** The parent a query names: the database root, or a document below it. */
function parentOf(service: DocumentService, ctx: RequestContext) {
  const root = databaseRoot(service.projectId);
  return parseParentName(service.projectId, ctx.params.parent === undefined ? root : `${root}/${ctx.params.parent}`);
}

/** Answers already in JSON text say so; made once, as every read and query sends it. */
const JSON_TEXT = { "Content-Type": "application/json; charset=utf-8" };

type Operation = (service: DocumentService, ctx: RequestContext, body: unknown) => unknown;

function handler(service: DocumentService, run: Operation) {
  return (ctx: RequestContext) => {
    checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
    return { status: 200, body: run(service, ctx, parseBody(ctx)) };
  };
}

/** Queries go to `queries`, the threads that read beside this one, but for a page's worth; reads and writes stay here. */
export function documentHandlers(service: DocumentService, queries: QueryPool): Handlers<"documents"> {
  return {
    "documents:batchGet": (ctx) => {
      checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
      return { status: 200, headers: JSON_TEXT, body: batchGet(service, ctx.auth, parseBody(ctx)) };
    },
    "documents:commit": async (ctx) => {
      checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
      const body = parseBody(ctx);
      // A plain commit waits for a transaction that read a document it writes; a transaction's own never waits.
      if ((body as { transaction?: unknown }).transaction === undefined) {
        await service.transactions.released(parseWrites(service.projectId, body).map((w) => w.path));
      }
      return { status: 200, body: await groupedCommit(service, ctx.auth, body) };
    },
    // Reads and writes under a transaction are judged by the rules as any other.
    "documents:beginTransaction": handler(service, (s, ctx) => {
      if (!ctx.auth) throw permissionDenied();
      return { transaction: s.transactions.begin() };
    }),
    "documents:rollback": handler(service, (s, _ctx, body) => (s.transactions.rollback((body as { transaction?: unknown }).transaction), {})),
    "documents:runAggregationQuery": handler(service, (s, ctx, body) => runAggregationQuery(s, ctx.auth, parentOf(s, ctx), body, formatTimestamp(now()))),
    "documents:runQuery": async (ctx) => {
      checkDatabase(service.projectId, ctx.params.project, ctx.params.database);
      const body = parseBody(ctx);
      const parent = parentOf(service, ctx);
      const readTime = formatTimestamp(now());
      const page = pageQueryJson(service, ctx.auth, parent, body, readTime);
      if (page) return { status: 200, headers: JSON_TEXT, body: page };
      return { status: 200, headers: JSON_TEXT, body: await queries.run({ auth: ctx.auth, parent, body, readTime }) };
    },
  };
}
