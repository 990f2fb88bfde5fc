// npm run reports [-- --close ID]: the local backend's open reports, or close one. Reads the data folder the
// backend uses (TAVREL_DATA_DIR); it may be running meanwhile.
import { parseArgs } from "node:util";
import { configFromEnv } from "../server/config";
import { openDatabase } from "../server/db";
import { DocumentStore } from "../server/documents/store";
import { formatTimestamp, now } from "../server/documents/times";
import { closeReport, openReports } from "../server/reports";

const { values } = parseArgs({ options: { close: { type: "string" } } });
const db = openDatabase(configFromEnv().dataDir);
try {
  const store = new DocumentStore(db);
  if (values.close !== undefined) {
    const instant = now();
    const closed = closeReport(store, values.close, instant.seconds, formatTimestamp(instant));
    console.log(closed ? `Report ${values.close} closed.` : `No open report ${values.close}.`);
    process.exitCode = closed ? 0 : 1;
  } else {
    const reports = openReports(store);
    if (reports.length === 0) console.log("No open reports.");
    for (const r of reports) {
      console.log(`${r.id}  ${r.at}  ${r.reason}\n  by   ${r.reporter}\n  of   ${r.reported}${r.text ? `\n  says ${JSON.stringify(r.text)}` : ""}`);
    }
  }
} finally {
  db.close();
}
