// The service's refusals as either transport of the Admin SDK gives them: a gRPC code, or over REST the service's
// JSON error as the message (with the HTTP status as the code, which alone does not tell ABORTED from ALREADY_EXISTS).

export interface ErrorKind {
  /** gRPC codes. */
  codes: ReadonlySet<number>;
  /** Status names of the JSON error. */
  statuses: ReadonlySet<string>;
}

/** An update whose document is no longer at the version it named. */
export const STALE: ErrorKind = { codes: new Set([5, 9]), statuses: new Set(["NOT_FOUND", "FAILED_PRECONDITION"]) };

/** A transaction the service ended because a document it read was written since. */
export const ABORTED: ErrorKind = { codes: new Set([10]), statuses: new Set(["ABORTED"]) };

export function isErrorOf(kind: ErrorKind, error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "number" && kind.codes.has(code)) return true;
  try {
    const status = (JSON.parse(String(message)) as { error?: { status?: unknown } }).error?.status;
    return typeof status === "string" && kind.statuses.has(status);
  } catch {
    return false;
  }
}
