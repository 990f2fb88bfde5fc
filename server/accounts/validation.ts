import { PASSWORD_MIN_LENGTH } from "../../model";
import { accountError } from "./errors";

export const minPasswordLength = PASSWORD_MIN_LENGTH;
const maxPasswordLength = 4096;

/** Addresses are kept as the service does: trimmed and lower-cased. */
export function normalizedEmail(value: unknown): string {
  if (value === undefined || value === null || value === "") throw accountError("MISSING_EMAIL");
  if (typeof value !== "string") throw accountError("INVALID_EMAIL");
  const email = value.trim().toLowerCase();
  if (email.length > 320 || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email)) throw accountError("INVALID_EMAIL");
  return email;
}

export function givenPassword(value: unknown): string {
  if (typeof value !== "string" || value === "") throw accountError("MISSING_PASSWORD");
  return value;
}

export function newPassword(value: unknown): string {
  const password = givenPassword(value);
  if (password.length < minPasswordLength) {
    throw accountError("WEAK_PASSWORD", `Password should be at least ${minPasswordLength} characters`);
  }
  if (password.length > maxPasswordLength) throw accountError("WEAK_PASSWORD", "Password is too long");
  return password;
}
