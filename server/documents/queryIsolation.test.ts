// Listings of two people sent at once with malformed and deeply nested queries in between: each answer holds only
// its asker's records, and the listings keep answering however many bad queries came before.
import fc from "fast-check";
import { beforeAll, expect, it } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { send as sendCall } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";

const world = useServedWorld({ roles: ["stranger"], profile: null });
const people: { uid: string; records: string[] }[] = [];
const roleOf = ["owner", "stranger"] as const;

beforeAll(async () => {
  for (const [who, name] of ["ann", "bob"].entries()) {
    const { client, uid } = world.people[roleOf[who]];
    const records = [1, 2, 3].map((n) => `${name}${n}`);
    for (const id of records) await setDoc(doc(client.db, `hobbies/${id}`), { uid, hobby: `${name} hobby` });
    people.push({ uid, records });
  }
});

const listing = (uid: string) =>
  JSON.stringify({ structuredQuery: { from: [{ collectionId: "hobbies" }], where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: uid } } } } });

type Request = { kind: "listing"; who: 0 | 1 } | { kind: "bad"; body: string; signedIn: boolean };

const deep = fc
  .record({ depth: fc.integer({ min: 65, max: 8000 }), asArrays: fc.boolean() })
  .map(({ depth, asArrays }) => `{"structuredQuery":${asArrays ? "[".repeat(depth) + "]".repeat(depth) : '{"a":'.repeat(depth) + "1" + "}".repeat(depth)}}`);
const malformed = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify({ structuredQuery: value })),
  fc.constant('{"structuredQuery":{"from":[{"collectionId":"hobbies"}]}}'),
);
const request: fc.Arbitrary<Request> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<0 | 1>(0, 1).map((who) => ({ kind: "listing" as const, who })) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("bad" as const), body: fc.oneof(deep, malformed), signedIn: fc.boolean() }) },
);

async function send(r: Request): Promise<{ status: number; names: string[] | null }> {
  const as = r.kind === "listing" ? roleOf[r.who] : r.signedIn ? "owner" : "anonymous";
  const answer = await sendCall(world, "documents:runQuery", {
    as,
    headers: { "Content-Type": "text/plain" },
    body: r.kind === "listing" ? listing(people[r.who].uid) : r.body,
  });
  if (answer.status !== 200) return { status: answer.status, names: null };
  const rows = answer.body as { document?: { name: string } }[];
  return { status: 200, names: rows.flatMap((row) => (row.document ? [row.document.name.split("/").at(-1)!] : [])).sort() };
}

it("answers every listing with its asker's records only, among bad queries sent at once", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(request, { minLength: 4, maxLength: 40 }), async (requests) => {
      const answers = await Promise.all(requests.map(send));
      requests.forEach((r, i) => {
        if (r.kind === "listing") expect(answers[i]).toEqual({ status: 200, names: people[r.who].records });
        else expect(answers[i].status).toBeLessThan(500);
      });
      // However many bad ones came before, a listing after them is still answered, and correctly.
      expect(await send({ kind: "listing", who: 1 })).toEqual({ status: 200, names: people[1].records });
    }),
    { numRuns: 40 },
  );
}, 60_000);

it("refuses a query nested thousands deep with INVALID_ARGUMENT, before it reaches a thread", async () => {
  const body = `{"structuredQuery":${"[".repeat(6000)}${"]".repeat(6000)}}`;
  for (let i = 0; i < 4; i++) {
    const answer = await sendCall(world, "documents:runQuery", { headers: { "Content-Type": "text/plain" }, body });
    expect([answer.status, answer.body.error.status]).toEqual([400, "INVALID_ARGUMENT"]);
  }
  expect(await send({ kind: "listing", who: 0 })).toEqual({ status: 200, names: people[0].records });
});
