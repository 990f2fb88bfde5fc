// The Android launcher icons and splash screens, drawn from the app's logo at the sizes each density asks for.
// Run again after the logo changes: `npx tsx scripts/android-images.ts`.
import { Resvg } from "@resvg/resvg-js";
import fs from "node:fs";
import path from "node:path";
import { projectRoot } from "../server/config";

const res = path.join(projectRoot, "android", "app", "src", "main", "res");
const logo = fs.readFileSync(path.join(projectRoot, "public", "favicon.svg"), "utf8");
const logoBox = Number(/viewBox="0 0 (\d+) \d+"/.exec(logo)![1]);
const logoInside = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
/** The splash and the icon's backdrop: the page colour the app starts on. */
const BACKDROP = "#ffffff";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes in pixels per density, portrait; landscape swaps them. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

function png(width: number, height: number, logoSize: number, backdrop: string | null): Buffer {
  const x = (width - logoSize) / 2;
  const y = (height - logoSize) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${backdrop ? `<rect width="${width}" height="${height}" fill="${backdrop}"/>` : ""}
    <svg x="${x}" y="${y}" width="${logoSize}" height="${logoSize}" viewBox="0 0 ${logoBox} ${logoBox}">${logoInside}</svg>
  </svg>`;
  return new Resvg(svg).render().asPng();
}

function write(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
  fs.writeFileSync(path.join(res, file), data);
}

for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const icon = 48 * scale;
  write(`mipmap-${density}/ic_launcher.png`, png(icon, icon, icon, null));
  write(`mipmap-${density}/ic_launcher_round.png`, png(icon, icon, icon, null));
  // An adaptive icon's layer is 108 dp, of which a circle of 66 dp always shows.
  const layer = 108 * scale;
  write(`mipmap-${density}/ic_launcher_foreground.png`, png(layer, layer, Math.round((66 * scale * logoBox) / (logoBox - 4)), null));
  const [short, long] = SPLASH[density];
  const mark = Math.round(short * 0.4);
  write(`drawable-port-${density}/splash.png`, png(short, long, mark, BACKDROP));
  write(`drawable-land-${density}/splash.png`, png(long, short, mark, BACKDROP));
  if (density === "mdpi") write("drawable/splash.png", png(long, short, mark, BACKDROP));
}
console.log(`Drew the launcher icons and splash screens into ${path.relative(projectRoot, res)}/`);
