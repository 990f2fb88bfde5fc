// npm run rederive -- [--data FOLDER] [--dry-run]: after a change of the model, every stored mirror, profile `uid`
// and years field written again as the duties derive them now. Only what differs is written: a second run changes
// nothing. The backend may be running meanwhile; each batch of 500 documents is a transaction of its own.
import path from "node:path";
import { parseArgs } from "node:util";
import { SingleBar } from "cli-progress";
import { configFromEnv } from "../server/config";
import { openDatabase } from "../server/db";
import { rederivedCount, rederiveStored, runLive } from "../server/documents/rederive";
import { DocumentStore } from "../server/documents/store";
import { rederiveOutcome } from "../logic/duties/rederive";

const usage = `Usage: npm run rederive -- [--data FOLDER] [--dry-run]
  --data     the backend's data folder (default TAVREL_DATA_DIR or .tavrel-data)
  --dry-run  count what would change, and write nothing`;

function options() {
  try {
    const { values } = parseArgs({ options: { data: { type: "string" }, "dry-run": { type: "boolean", default: false }, help: { type: "boolean", default: false } } });
    if (values.help) {
      console.log(usage);
      process.exit(0);
    }
    return { dataDir: values.data === undefined ? configFromEnv().dataDir : path.resolve(values.data), dryRun: values["dry-run"] };
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
}

const { dataDir, dryRun } = options();
const db = openDatabase(dataDir);
const store = new DocumentStore(db);
const bar = new SingleBar({ format: "Re-deriving |{bar}| {value}/{total} documents | {changed} changed", hideCursor: true });
bar.start(rederivedCount(store), 0, { changed: 0 });
try {
  const done = await runLive(rederiveStored(store, { dryRun, onProgress: (p) => bar.update(p.seen, { changed: p.changed }) }));
  bar.stop();
  console.log(rederiveOutcome(done, dryRun));
} catch (error) {
  bar.stop();
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
