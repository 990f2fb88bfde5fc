// Reports as the app makes them, then listed and closed from the data folder the way `npm run reports` does.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, setDoc } from "firebase/firestore/lite";
import { REPORTS } from "../model";
import { openDatabase, type Db } from "./db";
import { DocumentStore } from "./documents/store";
import { closeReport, openReports } from "./reports";
import { useServedWorld } from "./testing/testWorld";

// Ann, the owner, reports Bob, a stranger to her.
const world = useServedWorld({ roles: ["stranger"], profile: (role) => ({ name: role === "owner" ? "Ann" : "Bob", surname: "Lee" }) });
/**
 * Both are opened on the data folder of the server that took the reports, so the functions under
 * test work on what the app's own writes left there. The tests share this state and run in order:
 * the listing expects both reports open, and the closing tests then change that.
 */
let db: Db;
let store: DocumentStore;
const ids: Record<string, string> = {};
const reportIds: string[] = [];

beforeAll(async () => {
  [ids.Ann, ids.Bob] = [world.people.owner.uid, world.people.stranger.uid];
  const ann = world.people.owner.client;
  const made = [
    { reason: "Fake profile", text: "" },
    { reason: "Something else", text: "Asks for money" },
  ];
  // Saved one at a time, so the order of reportIds is also the order of age that the listing is
  // checked against.
  for (const fields of made) {
    const ref = doc(collection(ann.db, REPORTS));
    await setDoc(ref, { reporter: ids.Ann, reported: ids.Bob, ...fields });
    reportIds.push(ref.id);
  }
  db = openDatabase(world.server.dataDir);
  store = new DocumentStore(db);
});

afterAll(() => db.close());

describe("the open reports", () => {
  it("list who reported whom, why and when, oldest first", () => {
    const reports = openReports(store);
    expect(reports.map((r) => r.id)).toEqual(reportIds);
    expect(reports[1]).toMatchObject({
      reporter: `${ids.Ann} (Ann Lee)`,
      reported: `${ids.Bob} (Bob Lee)`,
      reason: "Something else",
      text: "Asks for money",
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // The ids are functions because the table is built before beforeAll has filled reportIds. The
  // second row relies on the first having closed the same report.
  it.each<[string, () => string, boolean]>([
    ["an open report closes", () => reportIds[0], true],
    ["a closed one does not close again", () => reportIds[0], false],
    ["an unknown id closes nothing", () => "no-such-report", false],
    ["a path closes nothing", () => `../users/${ids.Ann}`, false],
  ])("%s", (_, id, closed) => {
    // The two times are the same moment, in seconds and as a timestamp.
    expect(closeReport(store, id(), 1_800_000_000, "2027-01-15T08:00:00.000000Z")).toBe(closed);
  });

  it("a closed report is no longer listed", () => {
    expect(openReports(store).map((r) => r.id)).toEqual([reportIds[1]]);
  });
});
