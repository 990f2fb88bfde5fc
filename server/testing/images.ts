// Real, tiny pictures for upload tests: the backend takes a file's type from its first bytes.
import zlib from "node:zlib";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]); // 1 × 1, 8-bit RGB
const pixels = zlib.deflateSync(Buffer.from([0, 0x3a, 0x7c, 0xa5]));
/** Everything but the text chunk's own text. */
const overhead = signature.length + 3 * 12 + header.length + pixels.length + 12 + "Comment\0".length;

/** A valid 1 × 1 PNG carrying `text` in a comment, padded there to exactly `size` bytes when given. */
export function png(text = "", size?: number): Buffer {
  const padding = size === undefined ? 0 : size - overhead - Buffer.byteLength(text);
  if (padding < 0) throw new Error(`a PNG with this text takes at least ${overhead + Buffer.byteLength(text)} bytes`);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("tEXt", Buffer.concat([Buffer.from(`Comment\0${text}`, "latin1"), Buffer.alloc(padding, 0x20)])),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** 1 × 1 pictures of the other accepted formats. */
export const jpeg = Buffer.from(
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=",
  "base64",
);
export const gif = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
export const webp = Buffer.from("UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==", "base64");
