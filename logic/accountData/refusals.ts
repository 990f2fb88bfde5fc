// Who may delete or take out an account's data: its owner, signed in with the password a short while ago.
import type { CallableStatus } from "../callableStatus";

/** How old the last sign-in with the password may be for the account to be deleted. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

export type AccountDataStatus = Extract<CallableStatus, "UNAUTHENTICATED" | "FAILED_PRECONDITION">;

/** A refusal of the request itself; each platform answers it with its own form of the status. */
export class AccountDataError extends Error {
  constructor(
    readonly status: AccountDataStatus,
    message: string,
  ) {
    super(message);
  }
}

export function signedInCaller(uid: string | null | undefined): string {
  if (!uid) throw new AccountDataError("UNAUTHENTICATED", "Sign in to reach your account's data.");
  return uid;
}

/**
 * The caller, when their last sign-in with the password is recent: a refreshed token keeps the time of the sign-in,
 * so a device left signed in for days cannot delete the account without the password.
 */
export function recentlySignedInCaller(uid: string | null | undefined, authTime: unknown, nowSeconds: number): string {
  const caller = signedInCaller(uid);
  if (typeof authTime !== "number" || nowSeconds - authTime > RECENT_SIGN_IN_SECONDS) {
    throw new AccountDataError("FAILED_PRECONDITION", "Deleting the account needs a recent sign-in: sign in again and retry.");
  }
  return caller;
}
