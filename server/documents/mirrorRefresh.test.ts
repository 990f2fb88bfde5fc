import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { openDatabase } from "../db";
import { indexKey } from "./indexKeys";
import { mirrorsVersion, refreshMirrors } from "./mirrorRefresh";
import { toPlain } from "./plain";
import { DocumentStore } from "./store";

let dataDir = "";
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it("gives stored records the mirrors of the current model once, and leaves them alone after", () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-mirrors-"));
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const time = "2026-01-01T00:00:00Z";
  // Saved before the hospital had a mirror, and a current record beside it.
  store.put({ path: "birthDetails/old", fields: { uid: { stringValue: "u1" }, hospital: { stringValue: " Addington " } }, createTime: time, updateTime: time }, null);
  store.put({ path: "hobbies/now", fields: { uid: { stringValue: "u1" }, hobby: { stringValue: "Chess" }, lowerCaseHobby: { stringValue: "chess" } }, createTime: time, updateTime: time }, null);

  refreshMirrors(store);
  expect(toPlain(store.get("birthDetails/old")!.fields)).toMatchObject({ lowerCaseHospital: "addington" });
  expect(store.get("hobbies/now")!.updateTime).toBe(time);
  expect(store.meta("mirrored_fields")).toBe(mirrorsVersion());
  // Found by the index the search asks.
  expect(store.candidatePaths("birthDetails", [{ field: "lowerCaseHospital", key: indexKey({ stringValue: "addington" }) }])).toEqual(["birthDetails/old"]);

  // Once done, a record written around the duties (as an old data folder holds them) is not touched again.
  store.put({ path: "birthDetails/later", fields: { uid: { stringValue: "u1" }, hospital: { stringValue: "Grey's" } }, createTime: time, updateTime: time }, null);
  refreshMirrors(store);
  expect(toPlain(store.get("birthDetails/later")!.fields)).not.toHaveProperty("lowerCaseHospital");
  db.close();
});
