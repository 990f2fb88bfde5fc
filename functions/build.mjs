// One file for upload: the shared model, duties and search from outside this folder are bundled in;
// the packages this folder declares stay outside and are installed at deploy time.
import { build } from "esbuild";
import { readFileSync } from "node:fs";

const { dependencies } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8"));
const external = Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]);

await build({
  entryPoints: [new URL("./src/index.ts", import.meta.url).pathname],
  outfile: new URL("./lib/index.js", import.meta.url).pathname,
  bundle: true,
  platform: "node",
  target: "node22",
  format: "cjs",
  external,
  sourcemap: true,
  logLevel: "warning",
});
