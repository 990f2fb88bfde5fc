import { ServiceError } from "../http/errors";
import { checkJsonDepth } from "../http/nesting";
import { fileErrors } from "./errors";

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  /** The content type named in the bytes part's own header. */
  partContentType: string | null;
  data: Buffer;
}

function boundaryOf(contentType: string): string {
  const match = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw fileErrors.badUpload("expected multipart/related with a boundary.");
  return boundary;
}

function splitPart(part: Buffer): { headers: Record<string, string>; content: Buffer } {
  const end = part.indexOf("\r\n\r\n");
  if (end < 0) throw fileErrors.badUpload("a part has no headers.");
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, end).toString("latin1").split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, content: part.subarray(end + 4) };
}

/** Reads the two parts the SDK sends: JSON metadata, then the bytes. */
export function parseMultipartUpload(body: Buffer, contentType: string): MultipartUpload {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), start);
    if (next < 0) throw fileErrors.badUpload("the body is not closed by its boundary.");
    parts.push(body.subarray(start + 2, next));
    at = next + 2;
  }
  if (parts.length !== 2) throw fileErrors.badUpload("expected a metadata part and a data part.");
  const [metaPart, dataPart] = parts.map(splitPart);
  let metadata: unknown;
  const metaText = metaPart.content.toString("utf8");
  try {
    checkJsonDepth(metaText);
  } catch (error) {
    throw error instanceof ServiceError ? fileErrors.badUpload(error.message) : error;
  }
  try {
    metadata = JSON.parse(metaText);
  } catch {
    throw fileErrors.badUpload("the metadata part is not JSON.");
  }
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) {
    throw fileErrors.badUpload("the metadata part is not a JSON object.");
  }
  return { metadata: metadata as Record<string, unknown>, partContentType: dataPart.headers["content-type"] ?? null, data: dataPart.content };
}
