// npm run seed -- [--users N] [--seed S] [--url ADDRESS] [--password P] [--data FOLDER] [--no-pictures]: demo people on a running backend.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { SingleBar } from "cli-progress";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { operatorCredentialFile } from "../server/accounts/operatorCredential";
import { configFromEnv } from "../server/config";
import { derivedPassword } from "./seedPeople";
import { seedFailure, seedReport } from "./seedReport";
import { DutiesBehind } from "./dutyWait";
import { seedUsers } from "./seeding";

const usage = `Usage: npm run seed -- [--users N] [--seed S] [--url ADDRESS] [--password P] [--data FOLDER] [--no-pictures]
  --users     how many demo people (default 500)
  --seed      the same seed makes the same people (default 1)
  --url       the running backend (default http://127.0.0.1:8080)
  --password  the demo accounts' password (default: one derived from the seed)
  --data      the backend's data folder, whose operator credential makes the accounts (default TAVREL_DATA_DIR or .tavrel-data)
  --no-pictures  new people get no portrait or cover picture`;

/** The backend on this machine leaves it in its data folder; a backend elsewhere takes sign-ups as clients make them. */
function operatorCredentialOf(dataDir: string): string | undefined {
  try {
    return fs.readFileSync(path.join(dataDir, operatorCredentialFile), "utf8").trim();
  } catch {
    console.log(`No operator credential in ${dataDir}: the accounts sign up as clients do, at most TAVREL_SIGNUPS_PER_HOUR an hour.`);
    return undefined;
  }
}

function options() {
  try {
    const { values } = parseArgs({
      options: {
        users: { type: "string", default: "500" },
        seed: { type: "string", default: "1" },
        url: { type: "string", default: "http://127.0.0.1:8080" },
        password: { type: "string" },
        data: { type: "string" },
        "no-pictures": { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    });
    const users = Number(values.users);
    if (values.help) {
      console.log(usage);
      process.exit(0);
    }
    if (!Number.isInteger(users) || users < 1) throw new Error("--users takes a whole number of at least 1");
    if (values.password !== undefined && values.password.length < 6) throw new Error("--password needs at least 6 characters");
    const derived = values.password === undefined;
    const dataDir = values.data === undefined ? configFromEnv().dataDir : path.resolve(values.data);
    return {
      users,
      seed: values.seed,
      url: new URL(values.url).origin,
      password: values.password ?? derivedPassword(values.seed),
      derived,
      pictures: !values["no-pictures"],
      operatorCredential: operatorCredentialOf(dataDir),
    };
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
}

const { derived, ...given } = options();
const bar = new SingleBar({ format: "Seeding |{bar}| {value}/{total} people | {created} new, {existing} already there", hideCursor: true });
bar.start(given.users, 0, { created: 0, existing: 0 });
// Shown only when the duties lag behind the writes, as they do with the functions bundle.
const duties = new SingleBar({ format: "Duties  |{bar}| {value}/{total} events carried out", hideCursor: true });
let mostWaiting = 0;
const onDuties = (undelivered: number) => {
  if (undelivered > mostWaiting) {
    if (mostWaiting === 0) {
      bar.stop();
      duties.start(undelivered, 0);
    }
    mostWaiting = undelivered;
    duties.setTotal(mostWaiting);
  }
  if (mostWaiting > 0) duties.update(mostWaiting - undelivered);
};
try {
  const summary = await seedUsers({
    ...given,
    projectId: process.env.TAVREL_PROJECT_ID ?? LOCAL_PROJECT_ID,
    onProgress: (t) => bar.update(t.created + t.existing + t.otherPassword, { created: t.created, existing: t.existing }),
    onDuties,
  });
  bar.stop();
  duties.stop();
  for (const line of seedReport(summary, given.seed, derived)) console.log(line);
} catch (error) {
  bar.stop();
  duties.stop();
  const sentence = error instanceof DutiesBehind ? error.message : seedFailure(error, given.url);
  console.error(sentence ?? error);
  process.exit(1);
}
