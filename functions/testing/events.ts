// Document events in the JSON form the platform's event service delivers, so firebase-functions decodes them itself.
import type { CloudEvent } from "firebase-functions";
import type { DocumentData } from "../../logic/duties";

export const testProjectId = "demo-tavrel";
const database = "(default)";
const time = "2026-01-01T00:00:00.000000Z";

type JsonValue = Record<string, unknown>;

function jsonValue(value: unknown): JsonValue {
  if (value === null) return { nullValue: "NULL_VALUE" };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(jsonValue) } };
  if (typeof value === "object") return { mapValue: { fields: jsonFields(value as DocumentData) } };
  throw new Error(`No document value for ${typeof value}.`);
}

const jsonFields = (data: DocumentData) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, jsonValue(v)]));

/** The update time of a document's `version`-th write: microseconds after the fixed time. */
export const updateTimeOf = (version: number) => `2026-01-01T00:00:00.${String(version).padStart(6, "0")}Z`;

const documentJson = (path: string, data: DocumentData, updateTime = time) => ({
  name: `projects/${testProjectId}/databases/${database}/documents/${path}`,
  fields: jsonFields(data),
  createTime: time,
  updateTime,
});

let eventCount = 0;

/** `afterVersion` numbers the write, as `updateTimeOf` stamps it; without it the event carries the fixed time. */
export function writtenEvent(path: string, before: DocumentData | null, after: DocumentData | null, afterVersion?: number): CloudEvent<unknown> {
  return {
    specversion: "1.0",
    id: `event-${++eventCount}`,
    source: `//firestore.googleapis.com/projects/${testProjectId}/databases/${database}`,
    type: "google.cloud.firestore.document.v1.written",
    time,
    datacontenttype: "application/json",
    subject: `documents/${path}`,
    data: { ...(before ? { oldValue: documentJson(path, before) } : {}), ...(after ? { value: documentJson(path, after, afterVersion === undefined ? time : updateTimeOf(afterVersion)) } : {}) },
    ...{ project: testProjectId, database, namespace: "(default)", document: path, location: "nam5" },
  } as CloudEvent<unknown>;
}
