// Malformed commits, queries and uploads, made up by fast-check and sent over HTTP: never a server
// failure, and nothing stored. The bodies aim at the parts that once failed (field names such as
// "constructor", many or deeply nested filters, values of the wrong type) as well as at plain junk.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { ref, uploadString } from "firebase/storage";
import type { OperationName } from "./protocol";
import { documentsRoot, send as sendCall, type Call, type Caller } from "./testing/contract";
import { testBucket } from "./testing/harness";
import { png } from "./testing/images";
import { useServedWorld } from "./testing/testWorld";
import { multipartBody } from "./testing/uploads";

const world = useServedWorld({ roles: ["stranger"], profile: null });
let annId: string;
let bobId: string;
const root = documentsRoot();

beforeAll(async () => {
  const [ann, bob] = [world.people.owner.client, world.people.stranger.client];
  [annId, bobId] = [world.people.owner.uid, world.people.stranger.uid];
  // Something to query and to leave alone, with fields named like built-in properties.
  await setDoc(doc(ann.db, `users/${annId}`), { name: "Ann" });
  await setDoc(doc(ann.db, "hobbies/anns"), { uid: annId, hobby: "Chess", year: 2001 });
  await setDoc(doc(ann.db, "hobbies/anns2"), { uid: annId, hobby: "Go", valueOf: 1, constructor: "c", a: { toString: "t" } });
  await setDoc(doc(bob.db, "hobbies/bobs"), { uid: bobId, hobby: "Golf" });
  await uploadString(ref(ann.storage, `${annId}/profilePic/1`), `data:image/png;base64,${png("kept").toString("base64")}`, "data_url");
});

// Building blocks ------------------------------------------------------------------------------
// Mostly well formed, with one part wrong here and there, so that the requests reach deep into the backend.

const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 6 }),
  // Lone surrogates and control characters, which only JSON escapes carry.
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 6 }),
);
const junk = fc.jsonValue({ maxDepth: 3 });
/** Mostly `arb`, now and then anything at all. */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof({ weight: 15, arbitrary: arb }, { weight: 1, arbitrary: junk });
/** Left out a third of the time. */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 3 });
/** Mostly left out. */
const rarely = <T>(arb: fc.Arbitrary<T>) => fc.oneof({ weight: 15, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: arb });

const builtInNames = ["constructor", "toString", "valueOf", "hasOwnProperty", "__proto__", "__name__", "prototype"];
const fieldName = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...builtInNames, "uid", "hobby", "a") }, { weight: 1, arbitrary: anyText });
const fieldPath = fc.oneof(
  { weight: 4, arbitrary: fc.array(fieldName, { minLength: 1, maxLength: 3 }).map((segments) => segments.join(".")) },
  { weight: 1, arbitrary: fc.constantFrom("`a.b`.c", "a..b", "`open", "1a", "a.`x\\`y`", "") },
  { weight: 1, arbitrary: anyText },
);

const validScalar = fc.oneof(
  fc.constant({ nullValue: "NULL_VALUE" }),
  fc.record({ booleanValue: fc.boolean() }),
  fc.record({ integerValue: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String) }),
  fc.record({ doubleValue: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom("NaN", "Infinity", "-0")) }),
  fc.record({ timestampValue: fc.date({ min: new Date("0001-01-01T00:00:00Z"), max: new Date("9999-12-31T23:59:59Z"), noInvalidDate: true }).map((d) => d.toISOString()) }),
  fc.record({ stringValue: fc.oneof(fc.constantFrom("Chess", "Go"), anyText) }),
  fc.record({ bytesValue: fc.base64String({ maxLength: 12 }) }),
  fc.constant({ referenceValue: `${root}/users/x` }),
  fc.record({ geoPointValue: fc.record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) }) }),
);
const wrongScalar = fc.oneof(
  fc.record({ nullValue: fc.constantFrom(1, "null", {}) }),
  fc.record({ integerValue: fc.oneof(fc.bigInt({ min: 2n ** 63n, max: 2n ** 70n }).map(String), fc.double(), anyText) }),
  fc.record({ doubleValue: fc.oneof(fc.constantFrom("1e400", " ", null), anyText) }),
  fc.record({ timestampValue: fc.oneof(fc.constantFrom("2024-02-30T00:00:00Z", "0000-01-01T00:00:00Z", "2024-01-01T24:00:00Z"), anyText) }),
  fc.record({ bytesValue: anyText, referenceValue: anyText }),
  fc.record({ geoPointValue: fc.record({ latitude: junk, longitude: fc.double() }, { requiredKeys: [] }) }),
  fc.record({ stringValue: fc.constant("x"), integerValue: fc.constant("1") }),
  junk,
);
const scalar = fc.oneof({ weight: 5, arbitrary: validScalar }, { weight: 1, arbitrary: wrongScalar });
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.record({ mapValue: fc.record({ fields: maybe(fc.dictionary(fieldName, tie("value"), { maxKeys: 3 })) }, { requiredKeys: [] }) }) },
    { weight: 1, arbitrary: fc.record({ arrayValue: fc.record({ values: maybe(fc.array(tie("value"), { maxLength: 3 })) }, { requiredKeys: [] }) }) },
  ),
}));
const { validValue } = fc.letrec((tie) => ({
  validValue: fc.oneof({ depthSize: "small", maxDepth: 3 }, validScalar, fc.record({ mapValue: fc.record({ fields: fc.dictionary(fieldName, tie("validValue"), { maxKeys: 3 }) }) })),
}));
/** Maps inside maps, around the depth the backend stops at. */
const deepValue = fc.integer({ min: 15, max: 26 }).map((depth) => {
  let v: unknown = { stringValue: "bottom" };
  for (let i = 0; i < depth; i++) v = { mapValue: { fields: { [builtInNames[i % builtInNames.length].replace(/^__|__$/g, "")]: v } } };
  return v;
});
const fields = maybe(fc.dictionary(fieldName, fc.oneof({ weight: 5, arbitrary: value }, { weight: 1, arbitrary: deepValue }), { maxKeys: 4 }));

// Commits -----------------------------------------------------------------------------------------

const forbiddenDocument = () =>
  fc.constantFrom(`users/${bobId}`, "hobbies/bobs", "settings/app", `users/${bobId}/knockKnocks/${annId}`).map((p) => `${root}/${p}`);
/** Mostly documents Ann may not write, so that no commit of hers can store anything; now and then no document at all. */
const documentName = () =>
  fc.oneof(
    { weight: 5, arbitrary: forbiddenDocument() },
    { weight: 1, arbitrary: fc.constantFrom("hobbies/__x__", "users/a/b", "users//x", "users/..").map((p) => `${root}/${p}`) },
    { weight: 1, arbitrary: anyText.map((p) => `${root}/${p}`) },
    { weight: 1, arbitrary: fc.oneof(fc.constantFrom(root, `projects/other/databases/(default)/documents/users/${annId}`, ""), junk) },
  );
const transform = fc.oneof(
  fc.record({ fieldPath: maybe(fieldPath), setToServerValue: maybe(fc.constant("REQUEST_TIME")) }),
  fc.record({ fieldPath: maybe(fieldPath), increment: value }),
  fc.record({ fieldPath: maybe(fieldPath), maximum: value }),
  fc.record({ fieldPath: maybe(fieldPath), appendMissingElements: maybe(fc.record({ values: fc.array(value, { maxLength: 2 }) })) }),
  junk,
);
const write = () =>
  fc.oneof(
    {
      weight: 10,
      arbitrary: fc.record({
        update: maybe(fc.record({ name: documentName(), fields: optional(fields) })),
        updateMask: optional(maybe(fc.record({ fieldPaths: maybe(fc.array(maybe(fieldPath), { maxLength: 4 })) }))),
        updateTransforms: rarely(maybe(fc.array(transform, { maxLength: 2 }))),
        currentDocument: rarely(fc.oneof(fc.record({ exists: maybe(fc.boolean()) }), fc.record({ updateTime: maybe(anyText) }), junk)),
      }),
    },
    { weight: 1, arbitrary: fc.record({ delete: documentName(), currentDocument: rarely(junk) }) },
    { weight: 1, arbitrary: fc.oneof(junk, fc.constant({})) },
  );
/** Field paths that name built-in properties, the ones that once failed, more often. */
const pointedPath = fc.oneof(fc.constantFrom(...builtInNames, "a.constructor", "a.toString", "a.__proto__"), fieldPath);
/** A well-formed update but for its field names and paths. */
const maskedUpdate = () =>
  fc.record({
    update: fc.record({ name: forbiddenDocument(), fields: fc.dictionary(fieldName, fc.oneof({ weight: 5, arbitrary: validValue }, { weight: 1, arbitrary: deepValue }), { maxKeys: 3 }) }),
    updateMask: fc.record({ fieldPaths: fc.array(pointedPath, { minLength: 1, maxLength: 4 }) }),
  });
const commitBody = () =>
  fc.oneof(
    fc.record({ writes: fc.array(maskedUpdate(), { minLength: 1, maxLength: 2 }) }),
    maybe(fc.record({ writes: maybe(fc.array(write(), { minLength: 1, maxLength: 3 })), transaction: rarely(anyText) })),
  );

// Queries -----------------------------------------------------------------------------------------

const field = maybe(fc.record({ fieldPath: maybe(fieldPath) }));
const { filter } = fc.letrec((tie) => ({
  filter: fc.oneof(
    { depthSize: "small" },
    { weight: 3, arbitrary: fc.record({ fieldFilter: fc.record({ field, op: maybe(fc.constantFrom("EQUAL", "EQUAL", "LESS_THAN")), value }) }) },
    { weight: 1, arbitrary: fc.record({ unaryFilter: fc.record({ field, op: maybe(fc.constantFrom("IS_NULL", "IS_NAN", "IS_NOT_NULL")) }) }) },
    { weight: 2, arbitrary: fc.record({ compositeFilter: fc.record({ op: maybe(fc.constantFrom("AND", "AND", "OR")), filters: maybe(fc.array(tie("filter"), { maxLength: 4 })) }) }) },
  ),
}));
// Only one owner's records may be listed, so a query that should reach the index asks for Ann's.
const ownRecords = () => ({ fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: annId } } });
const chess = (fieldPath: string) => ({ fieldFilter: { field: { fieldPath }, op: "EQUAL", value: { stringValue: "Chess" } } });
/** Around the most filters and the deepest nesting a query may have; every filter matches a record, so the index is really asked. */
const wideFilter = fc.integer({ min: 28, max: 70 }).map((n) => ({
  compositeFilter: { op: "AND", filters: [ownRecords(), ...Array.from({ length: n - 1 }, () => chess("hobby"))] },
}));
const deepFilter = fc.integer({ min: 15, max: 26 }).map((depth) => {
  let f: unknown = chess("hobby");
  for (let i = 0; i < depth; i++) f = { compositeFilter: { op: "AND", filters: [f, chess("hobby")] } };
  return f;
});
const ordering = fc.record({ field, direction: optional(maybe(fc.constantFrom("ASCENDING", "DESCENDING"))) });
const count = fc.oneof(fc.nat(), fc.record({ value: fc.nat() }), fc.integer(), fc.double(), junk);
/** A well-formed query of records that are there, but for its field paths and the number and nesting of its filters. */
const pointedQuery = fc.record({
  structuredQuery: fc.record({
    from: fc.tuple(fc.record({ collectionId: fc.constantFrom("users", "hobbies", "hobbies") })),
    where: optional(fc.oneof(pointedPath.map(chess), wideFilter, deepFilter)),
    orderBy: optional(fc.array(fc.record({ field: fc.record({ fieldPath: pointedPath }), direction: fc.constantFrom("ASCENDING", "DESCENDING") }), { minLength: 1, maxLength: 2 })),
  }),
});
const queryBody = fc.oneof(
  pointedQuery,
  fc.record({
    structuredQuery: maybe(
      fc.record({
        from: maybe(fc.tuple(fc.record({ collectionId: maybe(fc.constantFrom("users", "hobbies", "hobbies", "notifications")), allDescendants: optional(maybe(fc.boolean())) }))),
        where: optional(fc.oneof({ weight: 3, arbitrary: filter }, { weight: 2, arbitrary: wideFilter }, { weight: 1, arbitrary: deepFilter }, { weight: 1, arbitrary: junk })),
        orderBy: optional(maybe(fc.array(ordering, { maxLength: 3 }))),
        limit: rarely(count),
        offset: rarely(count),
        select: rarely(junk),
      }),
    ),
  }),
  junk,
);
const queryParent = () =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant("") },
    { weight: 1, arbitrary: fc.constantFrom(`/users/${annId}`, "/users", "/users//x") },
    { weight: 1, arbitrary: anyText.map((s) => `/${encodeURIComponent(s.replace(/[\ud800-\udfff]/g, ""))}`) },
  );

// Uploads -----------------------------------------------------------------------------------------

const signatures = [png(""), Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("GIF89a"), Buffer.from("RIFF\0\0\0\0WEBP"), Buffer.from("<svg>"), Buffer.from([0x89, 0x50, 0x4e, 0x47])];
/** Bytes no picture starts with: these may go into Ann's own folder and must still be refused. */
const notPicture = fc.uint8Array({ maxLength: 48 }).filter((b) => b.length === 0 || ![0x89, 0xff, 0x47, 0x52].includes(b[0]));
const pictureLike = fc.tuple(fc.constantFrom(...signatures), fc.uint8Array({ maxLength: 16 })).map(([head, tail]) => Buffer.concat([head, tail]));
const textName = fc.string({ unit: "grapheme", maxLength: 10 });
const upload = () =>
  fc.oneof(
    fc.record({ name: textName.map((n) => `${annId}/${n}`), bytes: notPicture.map((b) => Buffer.from(b)) }),
    fc.record({ name: fc.oneof(textName.map((n) => `${bobId}/${n}`), fc.constantFrom("", "/x", `${annId}/../x`, `${annId}//x`, `${annId}/x\u0000`), textName), bytes: pictureLike }),
  ).chain(({ name, bytes }) =>
    fc.record({
      name: fc.constant(name),
      bytes: fc.constant(bytes),
      inQuery: fc.boolean(),
      bucket: fc.oneof({ weight: 4, arbitrary: fc.constant(testBucket) }, { weight: 1, arbitrary: fc.constantFrom("other.appspot.com", "UPPER", "a..b") }),
      boundary: fc.oneof({ weight: 4, arbitrary: fc.constant("b0undary") }, { weight: 1, arbitrary: fc.constantFrom("x", "", "a b") }),
      protocol: fc.oneof({ weight: 3, arbitrary: fc.constantFrom("multipart", undefined) }, { weight: 1, arbitrary: fc.constantFrom("resumable", "MULTIPART") }),
      // Mostly the body's own boundary, so that the parts are read and the bytes judged.
      contentType: fc.oneof({ weight: 4, arbitrary: fc.constant("its own") }, { weight: 1, arbitrary: fc.oneof(fc.constantFrom("multipart/related", "image/png"), fc.string()) }),
      metadata: fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .record({
              name: optional(maybe(fc.constant(name))),
              contentType: optional(maybe(fc.constantFrom("image/png", "image/jpg", "image/svg+xml", "text/html", "image/png; x=\"y\"", "image/"))),
              metadata: optional(maybe(fc.dictionary(fieldName, junk, { maxKeys: 3 }))),
            })
            .map((m) => JSON.stringify(m)),
        },
        { weight: 1, arbitrary: fc.string() },
      ),
      partType: fc.oneof(fc.constantFrom("image/png", "image/svg+xml", "text/html"), fc.string()),
      closed: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    }),
  );

// Deep bodies -------------------------------------------------------------------------------------

/** Arrays and objects nested past the limit, in any mix, small enough for every service's body limit. */
const nesting = fc.tuple(fc.integer({ min: 65, max: 2000 }), fc.constantFrom("[", '{"a":', '[{"valueOf":')).map(([depth, open]) => {
  const close = open === "[" ? "]" : open === '{"a":' ? "}" : "}]";
  return `${open.repeat(depth)}1${close.repeat(depth)}`;
});
/** Where a deep value goes in each service's request: one slot of a body that is well formed otherwise. */
const deepSlots: Record<string, { operation: OperationName; query?: () => string; headers: Record<string, string>; body: (deep: string) => string | Buffer<ArrayBuffer> }> = {
  commit: { operation: "documents:commit", headers: {}, body: (d) => `{"writes":[{"update":{"name":"${root}/users/${annId}","fields":{"name":${d}}},"updateMask":{"fieldPaths":[${d}]}}]}` },
  runQuery: { operation: "documents:runQuery", headers: {}, body: (d) => `{"structuredQuery":{"from":[{"collectionId":${d}}],"orderBy":${d}}}` },
  batchGet: { operation: "documents:batchGet", headers: {}, body: (d) => `{"documents":[${d}]}` },
  searchCategory: { operation: "functions:searchCategory", headers: {}, body: (d) => `{"data":{"category":${d},"criteria":{"year":${d}}}}` },
  suggestPeople: { operation: "functions:suggestPeople", headers: {}, body: (d) => `{"data":{"x":${d}}}` },
  signIn: { operation: "accounts:signInWithPassword", headers: {}, body: (d) => `{"email":${d},"password":"x"}` },
  lookup: { operation: "accounts:lookup", headers: {}, body: (d) => `{"idToken":${d}}` },
  upload: {
    operation: "objects:upload",
    query: () => `name=${encodeURIComponent(`${annId}/profilePic/deep`)}`,
    headers: { "Content-Type": "multipart/related; boundary=b0undary" },
    body: (d) => multipartBody({ metadata: `{"contentType":"image/png","metadata":{"a":${d}}}`, partType: "image/png", bytes: png("deep") }),
  },
};

// Sending -----------------------------------------------------------------------------------------

const caller = fc.oneof({ weight: 4, arbitrary: fc.constant("ann") }, { weight: 1, arbitrary: fc.constantFrom("nobody", "forged") });
function callerOf(who: string): Caller {
  if (who === "ann") return "owner";
  return who === "forged" ? { token: `${world.people.owner.token.slice(0, -4)}AAAA` } : "anonymous";
}

const send = async (operation: OperationName, who: string, call: Call) => (await sendCall(world, operation, { ...call, as: callerOf(who) })).status;

const runs = { numRuns: 200 };

describe("malformed requests, made up at random", () => {
  let before: string;
  beforeAll(() => {
    before = world.storedState();
  });

  it("commits: never a 5xx", async () => {
    await fc.assert(
      fc.asyncProperty(commitBody(), caller, async (body, who) => {
        const status = await send("documents:commit", who, { headers: { "Content-Type": "text/plain" }, body: JSON.stringify(body) });
        expect(status).toBeLessThan(500);
      }),
      runs,
    );
  });

  it("queries: never a 5xx", async () => {
    await fc.assert(
      fc.asyncProperty(queryBody, queryParent(), caller, async (body, parent, who) => {
        const status = await send("documents:runQuery", who, { params: parent ? { parent: parent.slice(1) } : {}, headers: { "Content-Type": "text/plain" }, body: JSON.stringify(body) });
        expect(status).toBeLessThan(500);
      }),
      runs,
    );
  });

  it("uploads: never a 5xx", async () => {
    await fc.assert(
      fc.asyncProperty(upload(), caller, async (u, who) => {
        const query = u.inQuery ? `name=${encodeURIComponent(u.name)}` : "";
        const contentType = u.contentType === "its own" ? `multipart/related; boundary=${u.boundary}` : u.contentType;
        const headers: Record<string, string> = { "Content-Type": contentType };
        if (u.protocol) headers["X-Goog-Upload-Protocol"] = u.protocol;
        const status = await send("objects:upload", who, { params: { bucket: encodeURIComponent(u.bucket) }, query, headers, body: multipartBody(u) });
        expect(status).toBeLessThan(500);
      }),
      runs,
    );
  });

  it("bodies nested too deep, for every service: 400, never a 5xx", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...Object.keys(deepSlots)), nesting, caller, async (slot, deep, who) => {
        const { operation, query, headers, body } = deepSlots[slot];
        const status = await send(operation, who, { query: query?.(), headers: { "Content-Type": "text/plain", ...headers }, body: body(deep) });
        expect(status).toBe(400);
      }),
      runs,
    );
  });

  it("and none of them stored anything", () => {
    expect(world.storedState()).toBe(before);
  });
});
