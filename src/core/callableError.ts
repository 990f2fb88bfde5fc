/**
 * The callable client puts the HTTP status after the backend's message ("Too many searches; try again in a
 * minute. [429]"); a screen shows the backend's own words. The error keeps its code and kind.
 */
export function withBackendMessage(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || typeof code !== "string" || !code.startsWith("functions/")) return error;
  const message = error.message.replace(/ \[\d{3}\]$/, "");
  if (message !== error.message) Object.defineProperty(error, "message", { value: message, configurable: true, writable: true });
  return error;
}
