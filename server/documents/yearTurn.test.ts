import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { openDatabase } from "../db";
import { refreshMirrors } from "./mirrorRefresh";
import { toPlain } from "./plain";
import { DocumentStore } from "./store";
import { bringYearsForward, bringYearsForwardLive } from "./yearTurn";

let dataDir = "";
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const time = "2026-01-01T00:00:00Z";
const i = (n: number) => ({ integerValue: String(n) });
const NULL = { nullValue: "NULL_VALUE" } as const;

function storeWith(records: Record<string, Record<string, unknown>>): { store: DocumentStore; close: () => void } {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-years-"));
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  for (const [p, fields] of Object.entries(records)) store.put({ path: p, fields: fields as never, createTime: time, updateTime: time }, null);
  return { store, close: () => db.close() };
}

const years = (store: DocumentStore, p: string) => toPlain(store.get(p)!.fields).years;

it("gives records stored before the years field their years at start, once, up to the current year", () => {
  const { store, close } = storeWith({
    "careers/ended": { uid: { stringValue: "u1" }, startYear: i(2001), endYear: i(2003) },
    "hobbies/ongoing": { uid: { stringValue: "u1" }, startYear: i(2024), endYear: NULL },
  });
  refreshMirrors(store, 2025);
  expect(years(store, "careers/ended")).toEqual([2001, 2002, 2003]);
  expect(years(store, "hobbies/ongoing")).toEqual([2024, 2025]);
  close();
});

it.each([
  ["at start", (store: DocumentStore, year: number) => bringYearsForward(store, year)],
  ["while running", (store: DocumentStore, year: number) => bringYearsForwardLive(store, year)],
])("brings ongoing records forward when the year turns, %s, and leaves ended ones alone", async (_, turn) => {
  const { store, close } = storeWith({
    "careers/ended": { uid: { stringValue: "u1" }, startYear: i(2001), endYear: i(2003) },
    "hobbies/ongoing": { uid: { stringValue: "u1" }, startYear: i(2024), endYear: NULL },
    "sports/next": { uid: { stringValue: "u1" }, startYear: i(2026), endYear: NULL },
  });
  refreshMirrors(store, 2025);
  expect(years(store, "sports/next")).toBeUndefined();
  const ended = store.get("careers/ended")!.updateTime;
  await turn(store, 2026);
  expect(years(store, "hobbies/ongoing")).toEqual([2024, 2025, 2026]);
  expect(years(store, "sports/next")).toEqual([2026]);
  expect(store.get("careers/ended")!.updateTime).toBe(ended);
  expect(store.meta("years_through")).toBe("2026");
  close();
});
