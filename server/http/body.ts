import type { IncomingMessage } from "node:http";
import { ServiceError } from "./errors.ts";

export const MiB = 1024 * 1024;

export function bodyTooLarge(limit: number): ServiceError {
  return new ServiceError(413, `Request body is larger than the limit of ${limit} bytes.`);
}

/**
 * Reads the whole body, refusing it once it passes `limit`. A refused body is drained and
 * dropped rather than kept, so memory stays bounded and the connection can serve the next request.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(bodyTooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(bodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks, size));
    });
    // A caller that goes away mid-body is its own failure, not the server's.
    req.on("error", () => {
      if (!refused) reject(new ServiceError(400, "The request body was cut off."));
    });
  });
}
