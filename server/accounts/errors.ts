import { ServiceError } from "../http/errors";

/** The identity service's own failure codes; the SDK turns each into its auth/... error. */
export type AccountErrorCode =
  | "EMAIL_EXISTS"
  | "INVALID_EMAIL"
  | "MISSING_EMAIL"
  | "MISSING_PASSWORD"
  | "WEAK_PASSWORD"
  | "INVALID_LOGIN_CREDENTIALS"
  | "TOO_MANY_ATTEMPTS_TRY_LATER"
  | "INVALID_OOB_CODE"
  | "EXPIRED_OOB_CODE"
  | "MISSING_OOB_CODE"
  | "INVALID_REQ_TYPE"
  | "INVALID_ID_TOKEN"
  | "TOKEN_EXPIRED"
  | "USER_NOT_FOUND"
  | "INVALID_REFRESH_TOKEN"
  | "MISSING_REFRESH_TOKEN"
  | "INVALID_GRANT_TYPE";

/** The service puts the code first and an optional explanation after " : ". */
export function accountError(code: AccountErrorCode, detail?: string): ServiceError {
  return new ServiceError(400, detail ? `${code} : ${detail}` : code, { reason: code });
}

export function isAccountError(error: unknown, ...codes: AccountErrorCode[]): boolean {
  return error instanceof ServiceError && (codes as string[]).includes(error.reason);
}
