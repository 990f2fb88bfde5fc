// A callable's answer made on a query thread: `{"result": ...}`, or its refusal in the callable's own form.
import { callableError } from "../http/callable";
import { SearchError } from "../../logic/search/search";

export interface CallableReply {
  status: number;
  body: unknown;
}

/** The result of `run`, or the refusal it threw; any other failure is thrown on. */
export async function callableReply(run: () => Promise<unknown>): Promise<CallableReply> {
  try {
    return { status: 200, body: { result: await run() } };
  } catch (error) {
    if (error instanceof SearchError) return callableError(error) as CallableReply;
    throw error;
  }
}
