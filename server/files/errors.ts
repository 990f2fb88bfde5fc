import { ServiceError } from "../http/errors";

/**
 * The file service's refusals. The SDK reads the status (403 → storage/unauthorized, 404 → storage/object-not-found,
 * 402 → storage/quota-exceeded) and, in a browser, adds the status line's text to its message, never the body's.
 */
const refusal = (code: number, message: string, status?: string) => new ServiceError(code, message, { status, inStatusLine: true });

export const fileErrors = {
  permissionDenied: () => refusal(403, "Permission denied."),
  notFound: () => refusal(404, "Not Found."),
  invalidName: () => refusal(400, "Invalid object name."),
  invalidBucket: () => refusal(400, "Invalid bucket name."),
  badUpload: (why: string) => refusal(400, `Invalid upload: ${why}`),
  // 402 is what the SDK reads as storage/quota-exceeded (a 429 it would only retry).
  quotaFull: (usedBytes: number, quotaBytes: number) =>
    refusal(
      402,
      `Upload refused: your files would take ${mib(usedBytes)} MiB, more than your quota of ${mib(quotaBytes)} MiB.`,
      "RESOURCE_EXHAUSTED",
    ),
};

const mib = (bytes: number) => String(Math.ceil((bytes / (1024 * 1024)) * 10) / 10);
