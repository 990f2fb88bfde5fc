// Every failure a user can meet, said plainly: what happened and what to do. The service's code goes in small print.

const CONNECTION = "The connection was lost. Check it and try again.";
const BUSY = "The service is busy. Wait a moment and try again.";
const NOT_ALLOWED = "That is not allowed for this account.";
const SIGN_IN_AGAIN = "You were signed out. Sign in again and try once more.";

/** By the code the platform's client gives; the same sentence serves a code of another service that means the same. */
export const FAILURE_SENTENCES: Readonly<Record<string, string>> = {
  "auth/invalid-credential": "The e-mail or password is not right.",
  "auth/wrong-password": "The e-mail or password is not right.",
  "auth/user-not-found": "The e-mail or password is not right.",
  "auth/invalid-login-credentials": "The e-mail or password is not right.",
  "auth/too-many-requests": "Too many tries. Wait a few minutes or reset your password.",
  "auth/email-already-in-use": "An account with this e-mail already exists. Sign in, or reset its password.",
  "auth/invalid-email": "This e-mail address is not valid. Check it and try again.",
  "auth/missing-email": "Enter your e-mail address.",
  "auth/missing-password": "Enter your password.",
  "auth/weak-password": "This password is too weak. Choose a longer one.",
  "auth/user-disabled": "This account is turned off.",
  "auth/requires-recent-login": SIGN_IN_AGAIN,
  "auth/user-token-expired": SIGN_IN_AGAIN,
  "auth/invalid-user-token": SIGN_IN_AGAIN,
  "auth/network-request-failed": CONNECTION,
  "auth/internal-error": BUSY,
  "storage/retry-limit-exceeded": "The picture could not be sent. Check the connection and try again.",
  "storage/unauthorized": "The picture was refused. Choose a photo (JPEG, PNG or WebP) and try again.",
  "storage/quota-exceeded": "There is no room left for pictures. Remove some and try again.",
  "storage/canceled": "The picture was not sent.",
  "storage/unknown": "The picture could not be sent. Try again.",
  "storage/object-not-found": "The picture is no longer there.",
  "permission-denied": NOT_ALLOWED,
  "unauthenticated": SIGN_IN_AGAIN,
  "unavailable": CONNECTION,
  "deadline-exceeded": CONNECTION,
  "resource-exhausted": BUSY,
  "not-found": "That is no longer there.",
  "invalid-argument": "That could not be saved as it is. Check what you entered and try again.",
  "functions/resource-exhausted": "Too many searches for now. Wait a minute and search again.",
  "functions/invalid-argument": "The search could not be run with these criteria. Change them and try again.",
  "functions/unauthenticated": SIGN_IN_AGAIN,
  "functions/permission-denied": NOT_ALLOWED,
  "functions/unavailable": CONNECTION,
  "functions/deadline-exceeded": CONNECTION,
  "functions/internal": BUSY,
};

/** A part of the app that did not arrive: no code, only the engine's own words. */
export const NOT_LOADED = "Part of the app could not be loaded. Check the connection and try again.";
export const UNKNOWN_FAILURE = "Something went wrong. Try again in a moment.";

export interface Failure {
  sentence: string;
  /** The service's code, or the engine's words when there is none: for whoever helps the user. */
  detail: string;
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
};

// Firestore's codes come bare, the other services' with their prefix ("auth/...").
export function failureOf(error: unknown): Failure {
  const code = codeOf(error);
  const words = error instanceof Error ? error.message : String(error);
  if (code) return { sentence: FAILURE_SENTENCES[code] ?? FAILURE_SENTENCES[code.replace(/^\w+\//, "")] ?? UNKNOWN_FAILURE, detail: code };
  if (/dynamically imported module|Importing a module script failed|Failed to fetch/i.test(words)) return { sentence: NOT_LOADED, detail: words };
  return { sentence: UNKNOWN_FAILURE, detail: words };
}
