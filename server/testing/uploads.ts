// Uploads as the file SDK sends them, made by hand to send odd ones and to see the whole answer.
import type { Call } from "./contract";

export interface MultipartParts {
  /** The metadata part as sent: JSON text, or anything else. */
  metadata: string;
  /** The content type named in the bytes part's own header. */
  partType: string;
  bytes: Buffer;
  boundary?: string;
  /** false leaves out the closing boundary. */
  closed?: boolean;
}

export function multipartBody({ metadata, partType, bytes, boundary = "b0undary", closed = true }: MultipartParts): Buffer<ArrayBuffer> {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: ${partType}\r\n\r\n`),
    bytes,
    Buffer.from(closed ? `\r\n--${boundary}--` : ""),
  ]);
}

/** The call of an upload of `bytes` to `name` in the test bucket, declared as `contentType`, for the contract runner to send. */
export function uploadCall({ name, bytes, contentType }: { name: string; bytes: Buffer; contentType: string }): Call {
  return {
    query: `name=${encodeURIComponent(name)}`,
    headers: { "Content-Type": "multipart/related; boundary=b0undary" },
    body: multipartBody({ metadata: JSON.stringify({ name, contentType }), partType: contentType, bytes }),
  };
}
