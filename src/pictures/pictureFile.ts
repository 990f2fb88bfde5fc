import { encodeScaledPng } from "./imageScaling";

/** The file picked in a file input, or null when the chooser was cancelled; clears the input so the same file can be picked again. */
export function takeChosenFile(event: Event): File | null {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0] ?? null;
  input.value = "";
  return file;
}

/**
 * Decodes the chosen picture off screen, waiting for its own signal that the pixels are ready,
 * then scales it to `limit` and encodes it as a PNG data address.
 */
export async function scaledPictureOf(file: Blob, limit: number): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    return encodeScaledPng(picture, limit);
  } finally {
    URL.revokeObjectURL(address);
  }
}
