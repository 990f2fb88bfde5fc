// The callable functions' wire form: `{"data": ...}` in, `{"result": ...}` or `{"error": {status, message}}` out.
import type { CallableStatus } from "../../logic/callableStatus";
import type { Handler, Reply, RequestContext } from "./types";

const HTTP_CODES: Record<CallableStatus, number> = { INVALID_ARGUMENT: 400, FAILED_PRECONDITION: 400, UNAUTHENTICATED: 401, NOT_FOUND: 404, RESOURCE_EXHAUSTED: 429 };

/** A refusal a callable answers as itself; anything else thrown is a failure of the server. */
export interface CallableRefusal {
  status: CallableStatus;
  message: string;
}

export const callableError = ({ status, message }: CallableRefusal): Reply => ({ status: HTTP_CODES[status], body: { error: { status, message } } });

/** The callable's `data`; null when the body is not a request of the callable form. */
export function callableData(body: Buffer): { data: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(body.toString("utf8"));
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) && "data" in parsed ? { data: parsed.data } : null;
  } catch {
    return null;
  }
}

/** One callable of this project: `run` gets the request and its data; `refusal` tells the errors it means to answer. */
export function callable(
  projectId: string,
  run: (ctx: RequestContext, data: unknown) => Promise<unknown>,
  refusal: (error: unknown) => CallableRefusal | null,
): Handler {
  return async (ctx) => {
    if (ctx.params.project !== projectId) return callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` });
    const request = callableData(ctx.body);
    if (!request) return callableError({ status: "INVALID_ARGUMENT", message: 'The request must be a JSON object with a "data" field.' });
    try {
      return { status: 200, body: { result: await run(ctx, request.data) } };
    } catch (error) {
      const refused = refusal(error);
      if (refused) return callableError(refused);
      throw error;
    }
  };
}
