// A demo person's portrait and cover picture, drawn as PNG: the same seed and person give the same bytes.
import { createAvatar } from "@dicebear/core";
import * as lorelei from "@dicebear/lorelei";
import { Resvg } from "@resvg/resvg-js";
import { generator } from "./seedPeople";

export interface SeedPictures {
  profilePic: Buffer;
  coverPic: Buffer;
}

const PORTRAIT_SIZE = 320;
const COVER = { width: 800, height: 320 };
const BACKGROUNDS = ["b6e3f4", "c0aede", "d1d4f9", "ffd5dc", "ffdfbf", "c7ecd9"];
const SKIN = ["f9e0cf", "f2c9a8", "d9a574", "b57a4a", "8d5a35"];
// The style's hair cuts, numbered as in its own list: short ones for men, longer or tied ones for women.
const SHORT_HAIR = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 20, 22, 25, 27, 28, 34, 36, 39, 43, 44, 47];
const LONG_HAIR = [10, 13, 14, 15, 16, 17, 18, 19, 21, 23, 24, 26, 29, 30, 31, 32, 33, 35, 37, 38, 40, 41, 42, 45, 46, 48];
const hairCuts = (numbers: number[]) => numbers.map((n) => `variant${String(n).padStart(2, "0")}`) as NonNullable<lorelei.Options["hair"]>;

// No text is drawn, so no font is looked for on the machine.
const png = (svg: string) => Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());

function portraitSvg(seed: string, index: number, woman: boolean): string {
  return createAvatar(lorelei, {
    seed: `${seed}/${index}`,
    size: PORTRAIT_SIZE,
    backgroundColor: BACKGROUNDS,
    skinColor: SKIN,
    hair: hairCuts(woman ? LONG_HAIR : SHORT_HAIR),
    beardProbability: woman ? 0 : 35,
    earringsProbability: woman ? 40 : 5,
  }).toString();
}

/** A soft two-colour sky with a few round shapes: any crop of it still looks like a picture. */
function coverSvg(seed: string, index: number): string {
  const r = generator(`${seed}/cover`, index);
  const hue = r.int(0, 359);
  const other = (hue + r.int(30, 90)) % 360;
  const circles = Array.from({ length: r.int(4, 8) }, () => {
    const radius = r.int(30, 160);
    return `<circle cx="${r.int(0, COVER.width)}" cy="${r.int(0, COVER.height)}" r="${radius}" fill="hsl(${(hue + r.int(-40, 40) + 360) % 360},70%,${r.int(65, 90)}%)" fill-opacity="0.${r.int(2, 5)}"/>`;
  });
  const { width, height } = COVER;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${other},60%,45%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${circles.join("")}</svg>`
  );
}

export function demoPictures(seed: string, index: number, woman: boolean): SeedPictures {
  return { profilePic: png(portraitSvg(seed, index, woman)), coverPic: png(coverSvg(seed, index)) };
}
