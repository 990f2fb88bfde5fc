import { describe, expect, it } from "vitest";
import { photoLimit, recordPictureLimit, scaledSize } from "./imageScaling";

describe("scaledSize", () => {
  it.each([
    // limit, chosen w × h, stored w × h
    [photoLimit, 960, 720, 800, 600],
    [photoLimit, 300, 900, 266, 800],
    [photoLimit, 500, 300, 500, 300],
    [photoLimit, 800, 800, 800, 800],
    [photoLimit, 801, 800, 800, 799],
    [photoLimit, 800, 801, 799, 800],
    [photoLimit, 1000, 1000, 800, 800],
    [photoLimit, 1999, 1001, 800, 400],
    [photoLimit, 12, 7, 12, 7],
    [recordPictureLimit, 960, 720, 400, 300],
    [recordPictureLimit, 300, 900, 133, 400],
    [recordPictureLimit, 400, 400, 400, 400],
    [recordPictureLimit, 401, 400, 400, 399],
    [recordPictureLimit, 399, 250, 399, 250],
    // A thin strip keeps one pixel across instead of vanishing.
    [photoLimit, 1, 1000, 1, 800],
    [photoLimit, 2000, 1, 800, 1],
  ])("L = %i: %i × %i becomes %i × %i", (limit, width, height, storedWidth, storedHeight) => {
    expect(scaledSize({ width, height }, limit)).toEqual({ width: storedWidth, height: storedHeight });
  });
});
