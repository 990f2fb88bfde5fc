/** The picture formats the app stores, told by their first bytes; what an upload declares is not trusted. */
const formats: { type: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: "image/png", matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: "image/jpeg", matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: "image/gif", matches: (b) => ["GIF87a", "GIF89a"].includes(b.subarray(0, 6).toString("latin1")) },
  { type: "image/webp", matches: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP" },
];

export const imageFormatNames = "PNG, JPEG, WebP or GIF";

/** The content type the bytes show, or null when they are none of the formats. */
export function imageTypeOf(bytes: Buffer): string | null {
  return formats.find((f) => f.matches(bytes))?.type ?? null;
}
