import { baseUrl } from "./browser";

type Typed = Record<string, unknown>;

/** A value of the documents protocol as a plain one. */
function plain(value: Typed): unknown {
  if ("nullValue" in value) return null;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return Number(value.doubleValue);
  if ("stringValue" in value) return value.stringValue;
  if ("booleanValue" in value) return value.booleanValue;
  if ("mapValue" in value) return fieldsOf((value.mapValue as { fields?: Record<string, Typed> }).fields);
  if ("arrayValue" in value) return ((value.arrayValue as { values?: Typed[] }).values ?? []).map(plain);
  throw new Error(`unexpected value ${JSON.stringify(value)}`);
}

const fieldsOf = (fields: Record<string, Typed> = {}) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));

async function idToken(email: string, password: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${baseUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

export interface StoredRecord {
  id: string;
  fields: Record<string, unknown>;
}

/** A user's own records of a collection, read the way the app's SDK reads them. */
export async function recordsOf(email: string, password: string, collectionId: string): Promise<StoredRecord[]> {
  const { uid, token } = await idToken(email, password);
  const response = await fetch(`${baseUrl()}/v1/projects/demo-tavrel/databases/(default)/documents:runQuery`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: uid } } },
      },
    }),
  });
  const rows = (await response.json()) as { document?: { name: string; fields?: Record<string, Typed> } }[];
  return rows.flatMap((r) => (r.document ? [{ id: r.document.name.split("/").at(-1)!, fields: fieldsOf(r.document.fields) }] : []));
}
