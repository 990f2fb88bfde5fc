// The search as callable functions: `{"data": ...}` in, `{"result": ...}` or `{"error": {status, message}}` out.
import type { Handler, Reply } from "../http/types";
import type { Handlers } from "../protocol";
import type { DocumentService } from "../documents/service";
import { SearchError, searchCategory, type QueryPort, type SearchStatus } from "./search";
import { searchResults } from "./results";
import { storeQueryPort } from "./storePort";
import { suggestPeople } from "./suggestions";

const HTTP_CODES: Record<SearchStatus | "NOT_FOUND", number> = { INVALID_ARGUMENT: 400, UNAUTHENTICATED: 401, NOT_FOUND: 404 };

const callableError = (status: keyof typeof HTTP_CODES, message: string): Reply => ({
  status: HTTP_CODES[status],
  body: { error: { status, message } },
});

/** The callable's `data`; null when the body is not a request of the callable form. */
function callableData(body: Buffer): { data: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(body.toString("utf8"));
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) && "data" in parsed ? { data: parsed.data } : null;
  } catch {
    return null;
  }
}

type Run = (port: QueryPort, callerUid: string | null, data: unknown) => Promise<unknown>;

function callable(documents: DocumentService, port: QueryPort, run: Run): Handler {
  return async (ctx) => {
    if (ctx.params.project !== documents.projectId) return callableError("NOT_FOUND", `Unknown project "${ctx.params.project}".`);
    const request = callableData(ctx.body);
    if (!request) return callableError("INVALID_ARGUMENT", 'The request must be a JSON object with a "data" field.');
    try {
      return { status: 200, body: { result: await run(port, ctx.auth?.uid ?? null, request.data) } };
    } catch (error) {
      if (error instanceof SearchError) return callableError(error.status, error.message);
      throw error;
    }
  };
}

export function searchHandlers(documents: DocumentService): Handlers<"functions"> {
  const port = storeQueryPort(documents.store, documents.projectId);
  return {
    "functions:searchCategory": callable(documents, port, searchCategory),
    "functions:suggestPeople": callable(documents, port, suggestPeople),
    "functions:searchResults": callable(documents, port, searchResults),
  };
}
