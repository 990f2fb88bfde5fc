// Addresses a signed-out visitor may open that lead through the sign-in form and on to themselves.

/** Where deleting the account can be asked for, as the store listings name it. */
export const ACCOUNT_DELETION_PATH = "/account/delete";

const SIGN_IN_FIRST: readonly string[] = [ACCOUNT_DELETION_PATH];

/** The landing screen for a signed-out visitor of `path`: the sign-in form, which leads back there when it is one of these. */
export function landingFor(path: string): string | { path: string; query: { next: string } } {
  return SIGN_IN_FIRST.includes(path) ? { path: "/landing", query: { next: path } } : "/landing";
}

/** Where a sign-in on the landing screen leads: the address that sent the visitor there, when it is one of these. */
export function pathAfterSignIn(query: Record<string, unknown>): string {
  const next = query.next;
  return typeof next === "string" && SIGN_IN_FIRST.includes(next) ? next : "/profile";
}

/** The landing screen starts at the sign-in form for a visitor sent by one of these. */
export const signInAsked = (query: Record<string, unknown>) => typeof query.next === "string" && SIGN_IN_FIRST.includes(query.next);
