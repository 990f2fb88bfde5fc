// Writes the page's header rules into firebase.json, after a change to the table in server/http/pagePolicy.ts.
//   npx tsx scripts/write-hosting-headers.ts
import fs from "node:fs";
import path from "node:path";
import { projectRoot } from "../server/config";
import { hostingHeaders } from "../server/http/pagePolicy";

const file = path.join(projectRoot, "firebase.json");
const config = JSON.parse(fs.readFileSync(file, "utf8"));
config.hosting.headers = hostingHeaders();
fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
