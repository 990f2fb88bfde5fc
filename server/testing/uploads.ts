// Uploads as the file SDK sends them, made by hand to send odd ones and to see the whole answer.
import type { TestServer } from "./harness";
import { testBucket } from "./harness";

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

/** Uploads `bytes` to `name` in the test bucket, declared as `contentType`, with the caller's ID token. */
export async function rawUpload(server: TestServer, upload: { token: string; name: string; bytes: Buffer; contentType: string }) {
  const { token, name, bytes, contentType } = upload;
  const res = await fetch(`${server.url}/v0/b/${testBucket}/o?name=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { "Content-Type": "multipart/related; boundary=b0undary", Authorization: `Firebase ${token}` },
    body: multipartBody({ metadata: JSON.stringify({ name, contentType }), partType: contentType, bytes }),
  });
  return { status: res.status, statusText: res.statusText, body: await res.json() };
}
