import type { Reply } from "../http/types";

/** The Google API status names this backend answers with, and their HTTP codes. */
const HTTP_CODES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
} as const;

export type ApiStatus = keyof typeof HTTP_CODES;

export class ApiError extends Error {
  constructor(
    readonly status: ApiStatus,
    message: string,
  ) {
    super(message);
  }

  get httpCode(): number {
    return HTTP_CODES[this.status];
  }
}

export const invalidArgument = (message: string) => new ApiError("INVALID_ARGUMENT", message);
export const permissionDenied = () => new ApiError("PERMISSION_DENIED", "Missing or insufficient permissions.");
export const noDocumentToUpdate = (name: string) => new ApiError("NOT_FOUND", `No document to update: ${name}`);
export const documentAlreadyExists = (name: string) => new ApiError("ALREADY_EXISTS", `Document already exists: ${name}`);

export function errorReply(error: ApiError): Reply {
  return { status: error.httpCode, body: { error: { code: error.httpCode, message: error.message, status: error.status } } };
}
