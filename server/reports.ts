// The open reports of the local backend and their closing, for whoever runs the service: straight on the
// store, as no client may read a report.
import { REPORTS, REPORT_CLOSED_AT, USERS } from "../model";
import { toPlain } from "./documents/plain";
import type { DocumentStore } from "./documents/store";

export interface OpenReport {
  id: string;
  /** "uid (Name Surname)", or the uid alone once the profile is gone. */
  reporter: string;
  reported: string;
  reason: string;
  text: string;
  /** When it was made, as the store's create time. */
  at: string;
}

const idOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

function person(store: DocumentStore, uid: unknown): string {
  const id = typeof uid === "string" ? uid : "";
  const profile = id && !id.includes("/") ? store.get(`${USERS}/${id}`) : null;
  if (!profile) return id;
  const { name, surname } = toPlain(profile.fields);
  return `${id} (${[name, surname].filter((x) => typeof x === "string" && x !== "").join(" ")})`;
}

/** The reports nobody has closed, oldest first. */
export function openReports(store: DocumentStore): OpenReport[] {
  return store.transaction(() =>
    store
      .pathsOf(REPORTS)
      .flatMap((path) => store.get(path) ?? [])
      .filter((doc) => !Object.hasOwn(doc.fields, REPORT_CLOSED_AT))
      .map((doc) => {
        const data = toPlain(doc.fields);
        return {
          id: idOf(doc.path),
          reporter: person(store, data.reporter),
          reported: person(store, data.reported),
          reason: String(data.reason ?? ""),
          text: String(data.text ?? ""),
          at: doc.createTime,
        };
      })
      .sort((a, b) => a.at.localeCompare(b.at)),
  );
}

/** Marks one report closed at `nowSeconds`; false when there is no open report of that id. */
export function closeReport(store: DocumentStore, id: string, nowSeconds: number, updateTime: string): boolean {
  if (id === "" || id.includes("/")) return false;
  return store.transaction(() => {
    const doc = store.get(`${REPORTS}/${id}`);
    if (!doc || Object.hasOwn(doc.fields, REPORT_CLOSED_AT)) return false;
    const fields = { ...doc.fields, [REPORT_CLOSED_AT]: { integerValue: String(nowSeconds) } };
    store.put({ ...doc, fields, updateTime }, doc);
    return true;
  });
}
