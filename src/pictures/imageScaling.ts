/** Longest side of a stored profile or cover photo. */
export const photoLimit = 800;
/** Longest side of a life-history record's picture. */
export const recordPictureLimit = 400;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Shrinks a picture so that its longer side is at most `limit`; never enlarges, drops fractions.
 * A very thin strip keeps at least one pixel across, since an empty canvas encodes to no picture at all.
 */
export function scaledSize({ width, height }: PixelSize, limit: number): PixelSize {
  let w = width;
  let h = height;
  if (w > h && w > limit) {
    h = (h * limit) / w;
    w = limit;
  } else if (h > limit) {
    w = (w * limit) / h;
    h = limit;
  }
  return { width: wholePixels(w), height: wholePixels(h) };
}

function wholePixels(length: number): number {
  return length > 0 ? Math.max(1, Math.floor(length)) : 0;
}

/** Draws the loaded picture at its scaled size and encodes it as a PNG data address. */
export function encodeScaledPng(picture: HTMLImageElement, limit: number): string {
  const size = scaledSize({ width: picture.naturalWidth, height: picture.naturalHeight }, limit);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  // A fresh canvas always has a 2d context.
  const context = canvas.getContext("2d")!;
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/png");
}
