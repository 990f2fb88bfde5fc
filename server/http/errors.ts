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

export interface ServiceErrorOptions {
  /** The status name, when it is not the usual one of the HTTP code. */
  status?: string;
  /** The service's own code for code that decides on it ("EMAIL_EXISTS"); the status name unless given. */
  reason?: string;
  /** Say the message in the status line too, for a client that shows only that (the file SDK in a browser). */
  inStatusLine?: boolean;
}

/**
 * The one refusal type of every service, answered in the Google API error format. Thrown anywhere
 * below a handler; the HTTP layer turns it into the reply, and anything else into a 500.
 */
export class ServiceError extends Error {
  readonly code: number;
  readonly status: string;
  readonly reason: string;
  private readonly inStatusLine: boolean;

  constructor(code: number, message: string, options: ServiceErrorOptions = {}) {
    super(message);
    this.code = code;
    this.status = options.status ?? statusName(code);
    this.reason = options.reason ?? this.status;
    this.inStatusLine = options.inStatusLine ?? false;
  }

  toReply(headers?: Record<string, string>): Reply {
    const reply = errorReply(this.code, this.message, this.status, headers);
    // A status line carries printable Latin-1 only.
    return this.inStatusLine ? { ...reply, statusText: this.message.replace(/[^\x20-\x7e\xa0-\xff]/g, "?") } : reply;
  }
}

export function errorReply(code: number, message: string, status = statusName(code), headers?: Record<string, string>): Reply {
  return { status: code, headers, body: { error: { code, message, status } } };
}
