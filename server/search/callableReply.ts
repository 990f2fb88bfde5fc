// The callable wire form's answers: `{"result": ...}`, or `{"error": {status, message}}` with its HTTP status.
import { SearchError, type SearchStatus } from "./search";

export type CallableStatus = SearchStatus | "NOT_FOUND";

const HTTP_CODES: Record<CallableStatus, number> = { INVALID_ARGUMENT: 400, UNAUTHENTICATED: 401, NOT_FOUND: 404 };

export interface CallableReply {
  status: number;
  body: unknown;
}

export const callableError = (status: CallableStatus, message: string): CallableReply => ({
  status: HTTP_CODES[status],
  body: { error: { status, message } },
});

/** The result of `run`, or the refusal it threw in the callable's own form; any other failure is thrown on. */
export async function callableReply(run: () => Promise<unknown>): Promise<CallableReply> {
  try {
    return { status: 200, body: { result: await run() } };
  } catch (error) {
    if (error instanceof SearchError) return callableError(error.status, error.message);
    throw error;
  }
}
