// The search as callable functions: `{"data": ...}` in, `{"result": ...}` or `{"error": {status, message}}` out.
// The work runs on the query threads; the event loop only checks the request's form and sends the answer.
import type { Handler } from "../http/types";
import type { Handlers } from "../protocol";
import type { QueryPool } from "../documents/queryPool";
import type { DocumentService } from "../documents/service";
import { callableError } from "./callableReply";
import type { CallableJob, CallableName } from "./jobs";

/** The callable's `data`; null when the body is not a request of the callable form. */
function callableData(body: Buffer): { data: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(body.toString("utf8"));
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) && "data" in parsed ? { data: parsed.data } : null;
  } catch {
    return null;
  }
}

function callable(documents: DocumentService, threads: QueryPool, name: CallableName): Handler {
  return async (ctx) => {
    if (ctx.params.project !== documents.projectId) return callableError("NOT_FOUND", `Unknown project "${ctx.params.project}".`);
    const request = callableData(ctx.body);
    if (!request) return callableError("INVALID_ARGUMENT", 'The request must be a JSON object with a "data" field.');
    const job: CallableJob = { callerUid: ctx.auth?.uid ?? null, data: request.data };
    const { status, json } = await threads.call({ name, data: job });
    return { status, headers: { "Content-Type": "application/json; charset=utf-8" }, body: json };
  };
}

/** `threads` must run the jobs of `SEARCH_JOBS` (see jobs.ts). */
export function searchHandlers(documents: DocumentService, threads: QueryPool): Handlers<"functions"> {
  return {
    "functions:searchCategory": callable(documents, threads, "searchCategory"),
    "functions:suggestPeople": callable(documents, threads, "suggestPeople"),
  };
}
