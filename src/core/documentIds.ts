const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;
// The largest multiple of the alphabet's length that a byte can hold: bytes from here on are dropped, so every
// character is as likely as the next.
const BYTE_LIMIT = 256 - (256 % ALPHABET.length);

/**
 * A fresh id for a new document of the collection, made as the document client makes them (20 random letters
 * and digits), so that a screen gets one at once, before that client has loaded. A path with an even number of
 * segments names a document, not a collection, and is refused as the client refuses it.
 */
export function freshDocumentId(collectionPath: string, randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n))): string {
  if (collectionPath.split("/").filter(Boolean).length % 2 !== 1) throw new Error(`Not a collection path: "${collectionPath}"`);
  let id = "";
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(2 * ID_LENGTH)) {
      if (byte < BYTE_LIMIT && id.length < ID_LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
