// A download address of a stored file: `{scheme}://{host}/v0/b/{bucket}/o/{name}?...`. The local backend stores
// the host its uploader reached it by, so a file is told by the path alone, whatever host the address names.

/** The address parsed, when it names a file of `bucket`; null for any other address. */
export function bucketFileAddress(address: string, bucket: string, base: string | URL = "http://backend.invalid"): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return /^https?:$/.test(url.protocol) && url.pathname.startsWith(filesPath(bucket)) ? url : null;
}

/** The file's name in the bucket that a parsed address of it names; null when it cannot be read. */
export function bucketFileName(url: URL, bucket: string): string | null {
  try {
    return decodeURIComponent(url.pathname.slice(filesPath(bucket).length)) || null;
  } catch {
    return null;
  }
}

const filesPath = (bucket: string) => `/v0/b/${encodeURIComponent(bucket)}/o/`;
