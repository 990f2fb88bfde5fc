import type { Reply } from "./types";

/** Google API status names for the `status` field of error replies. */
const statusNames: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  409: "ALREADY_EXISTS",
  413: "INVALID_ARGUMENT",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
};

export function statusName(code: number): string {
  return statusNames[code] ?? (code >= 500 ? "INTERNAL" : "FAILED_PRECONDITION");
}

/** A refusal a service answers in the Google API error format; thrown anywhere below a handler. */
export class ServiceError extends Error {
  readonly code: number;
  readonly status: string;

  constructor(code: number, message: string, status = statusName(code)) {
    super(message);
    this.code = code;
    this.status = status;
  }

  toReply(headers?: Record<string, string>): Reply {
    return errorReply(this.code, this.message, this.status, headers);
  }
}

export function errorReply(code: number, message: string, status = statusName(code), headers?: Record<string, string>): Reply {
  return { status: code, headers, body: { error: { code, message, status } } };
}
