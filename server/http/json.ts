import { isObject } from "../../logic/isObject";
import { ServiceError } from "./errors";

/** Parses a JSON object body (its nesting checked by the HTTP layer); anything else is the caller's fault, never a server failure. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  const text = body.toString("utf8");
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError(400, "Invalid JSON payload received.");
  }
  if (!isObject(value)) {
    throw new ServiceError(400, "Invalid JSON payload received. Expected an object.");
  }
  return value;
}
