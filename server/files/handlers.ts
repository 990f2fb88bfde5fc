import type { Handler, RequestContext } from "../http/types";
import type { Handlers } from "../protocol";
import { mayDownloadFile, mayReadDownloadTokens, mayReadFileMetadata, mayWriteFile } from "../rules/files";
import { fileErrors } from "./errors";
import { imageFormatNames, imageTypeOf } from "./imageTypes";
import { parseMultipartUpload } from "./multipart";
import { checkedBucket, checkedObjectName } from "./objectNames";
import { objectResource } from "./resource";
import type { FileStore } from "./store";


const token = "[!#$&'*+.^_`|~0-9a-z-]+";
const contentTypePattern = new RegExp(`^${token}/${token}(\\s*;\\s*${token}=(${token}|"[^"\\r\\n\\\\]*"))*$`, "i");

function customMetadata(value: unknown): Record<string, string> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  // String() of a client's object can throw (`{"toString": 1}`); JSON text cannot.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === "object" && v !== null ? JSON.stringify(v) : String(v)]));
}

export interface FileLimits {
  /** The one bucket served; any other is not found. */
  bucket: string;
  /** Bytes each user may keep in their own folder. */
  quotaBytes: number;
}

/** A bucket name that is well formed and the one served. */
function servedBucket(name: string, limits: FileLimits): string {
  const bucket = checkedBucket(name);
  if (bucket !== limits.bucket) throw fileErrors.notFound();
  return bucket;
}

function upload(store: FileStore, limits: FileLimits): Handler {
  return (ctx) => {
    const bucket = servedBucket(ctx.params.bucket, limits);
    const protocol = String(ctx.headers["x-goog-upload-protocol"] ?? "multipart").toLowerCase();
    if (protocol !== "multipart") throw fileErrors.badUpload(`the ${protocol} upload protocol is not supported.`);
    const { metadata, partContentType, data } = parseMultipartUpload(ctx.body, String(ctx.headers["content-type"] ?? ""));
    const name = checkedObjectName(ctx.url.searchParams.get("name") ?? (typeof metadata.name === "string" ? metadata.name : null));
    const contentType = (typeof metadata.contentType === "string" && metadata.contentType) || partContentType || "application/octet-stream";
    if (!contentTypePattern.test(contentType)) throw fileErrors.badUpload("malformed content type.");
    if (!mayWriteFile(ctx.auth, { name, contentType, size: data.length })) throw fileErrors.permissionDenied();
    // The bytes decide what is stored and served: an SVG or a page labelled as a picture could run as a page.
    const imageType = imageTypeOf(data);
    if (!imageType) throw fileErrors.badUpload(`the file is not a ${imageFormatNames} image.`);
    const quota = { owner: ctx.auth!.uid, bytes: limits.quotaBytes };
    const file = store.put({ bucket, name, contentType: imageType, data, customMetadata: customMetadata(metadata.metadata) }, quota);
    return { status: 200, body: objectResource(file, mayReadDownloadTokens(ctx.auth, name)) };
  };
}

function download(store: FileStore, ctx: RequestContext, bucket: string, name: string) {
  const file = store.get(bucket, name);
  if (!file) throw fileErrors.notFound();
  if (!mayDownloadFile(ctx.url.searchParams.get("token"), file.downloadToken)) throw fileErrors.permissionDenied();
  const bytes = store.bytes(bucket, name);
  if (!bytes) throw fileErrors.notFound();
  return {
    status: 200,
    headers: {
      "Content-Type": file.contentType,
      "Content-Disposition": objectResource(file).contentDisposition as string,
      "Cache-Control": "private, max-age=0",
      // Uploaded bytes are whatever the uploader says: never let them run as a page of this origin.
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "sandbox; default-src 'none'; style-src 'unsafe-inline'",
    },
    body: bytes,
  };
}

function readObject(store: FileStore, limits: FileLimits): Handler {
  return (ctx) => {
    const bucket = servedBucket(ctx.params.bucket, limits);
    const name = checkedObjectName(ctx.params.name);
    if (ctx.url.searchParams.get("alt") === "media") return download(store, ctx, bucket, name);
    if (!mayReadFileMetadata(ctx.auth, name)) throw fileErrors.permissionDenied();
    const file = store.get(bucket, name);
    if (!file) throw fileErrors.notFound();
    return { status: 200, body: objectResource(file, mayReadDownloadTokens(ctx.auth, name)) };
  };
}

/** The v0 operations the file SDK uses: multipart upload, metadata (with download tokens) and download. */
export function fileHandlers(store: FileStore, limits: FileLimits): Handlers<"files"> {
  return { "objects:upload": upload(store, limits), "objects:get": readObject(store, limits) };
}
