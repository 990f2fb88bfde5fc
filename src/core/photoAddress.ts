import { bucketFileAddress } from "../../model";

/**
 * Where a stored photo address is fetched from. An upload to the local backend stores the address of the host
 * its uploader reached the backend by (`tavrel.lan`, `127.0.0.1`, a phone's network address); shown on a device
 * that reaches it by another, that host may be unknown or refused there. Such an address is read from the backend
 * this page uses instead; anything else (a real project's address, a data address) is shown as stored.
 */
export function photoAddressResolver(localBackend: URL | null, bucket: string): (stored: string) => string {
  if (!localBackend) return (stored) => stored;
  return (stored) => {
    const address = bucketFileAddress(stored, bucket, localBackend);
    return address ? `${localBackend.origin}${address.pathname}${address.search}` : stored;
  };
}
