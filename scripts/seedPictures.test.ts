/*
 * Checks that demoPictures depends on its seed, index and sex alone, by comparing the bytes of
 * repeated and varied calls, and reads the image sizes straight from the PNG bytes.
 */
import { describe, expect, it } from "vitest";
import { demoPictures } from "./seedPictures";

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The width follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type,
  // hence offset 16; the height comes 4 bytes later.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("demo pictures", () => {
  it("are the same bytes for the same seed and person", () => {
    const first = demoPictures("7", 3, true);
    const again = demoPictures("7", 3, true);
    expect(again.profilePic.equals(first.profilePic)).toBe(true);
    expect(again.coverPic.equals(first.coverPic)).toBe(true);
  });

  it.each([
    ["another seed", "8", 3],
    ["another person", "7", 4],
  ])("differ for %s", (_, seed, index) => {
    // Each row changes one argument from this base, so seed and index must each matter alone.
    const base = demoPictures("7", 3, true);
    const other = demoPictures(seed, index, true);
    expect(other.profilePic.equals(base.profilePic)).toBe(false);
    expect(other.coverPic.equals(base.coverPic)).toBe(false);
  });

  it("give a man another portrait than a woman of the same seed and place", () => {
    expect(demoPictures("7", 3, false).profilePic.equals(demoPictures("7", 3, true).profilePic)).toBe(false);
  });

  it("are PNGs of a square portrait and a wide cover, within the app's photo limit", () => {
    const { profilePic, coverPic } = demoPictures("1", 0, false);
    const portrait = pngSize(profilePic);
    const cover = pngSize(coverPic);
    expect(portrait.width).toBe(portrait.height);
    expect(cover.width).toBeGreaterThan(2 * cover.height);
    // Widths suffice: the portrait is square and the cover wider than high.
    expect(Math.max(portrait.width, cover.width)).toBeLessThanOrEqual(800);
  });
});
