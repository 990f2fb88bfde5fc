// Profiles through the SDK as any client could ask for them: by id, one at a time, and never as a listing, so that
// neither someone who chose not to be found nor a blocker can be reached by a query of their name or id.
import { beforeAll, describe, expect, it } from "vitest";
import { collection, doc, documentId, getDoc, getDocs, limit, orderBy, query, setDoc, where, type Firestore } from "firebase/firestore/lite";
import { USERS, findabilityPath } from "../../model";
import { waitUntil } from "../testing/harness";
import { useServedWorld, type Role } from "../testing/testWorld";

type Person = { db: Firestore; id: string };

// Ann, the owner, has blocked Bob; Carol is a stranger to her.
const names: Partial<Record<Role, string>> = { owner: "Ann", blocked: "Bob", stranger: "Carol" };
const world = useServedWorld({ roles: ["blocked", "stranger"], profile: (role) => ({ name: names[role], surname: "Lee" }) });
let ann: Person;
let bob: Person;
let carol: Person;

beforeAll(async () => {
  const person = (role: Role) => ({ db: world.people[role].client.db, id: world.people[role].uid });
  [ann, bob, carol] = [person("owner"), person("blocked"), person("stranger")];
  // Ann lets nobody find her either.
  await setDoc(doc(ann.db, findabilityPath(ann.id)), { findable: false });
  // The name mirror is there, so a query by it would find her were it let through.
  await waitUntil(async () => (await getDoc(doc(ann.db, `${USERS}/${ann.id}`))).data() ?? {}, (p) => p.lowerCaseName === "ann");
});


const users = (db: Firestore) => collection(db, USERS);
const asker = { stranger: () => carol, blocked: () => bob, owner: () => ann } as const;

describe("a query of users", () => {
  const queries: [string, (db: Firestore) => ReturnType<typeof query>][] = [
    ["by name", (db) => query(users(db), where("lowerCaseName", "==", "ann"))],
    ["by surname and name", (db) => query(users(db), where("lowerCaseSurname", "==", "lee"), where("lowerCaseName", "==", "ann"))],
    ["by uid", (db) => query(users(db), where("uid", "==", ann.id))],
    ["by ids, in", (db) => query(users(db), where(documentId(), "in", [ann.id, bob.id, carol.id]))],
    ["by one id", (db) => query(users(db), where(documentId(), "==", ann.id))],
    ["in name order, one", (db) => query(users(db), orderBy("lowerCaseName"), limit(1))],
    ["unfiltered", (db) => query(users(db))],
  ];

  it.each(queries.flatMap(([what, make]) => Object.keys(asker).map((who) => [`${what}, asked by the ${who}`, who, make] as const)))(
    "is refused: %s",
    async (_, who, make) => {
      const person = asker[who as keyof typeof asker]();
      await expect(getDocs(make(person.db))).rejects.toMatchObject({ code: "permission-denied" });
    },
  );
});

describe("a profile read by id", () => {
  it.each<[keyof typeof asker, boolean]>([
    ["stranger", true],
    ["owner", true],
    ["blocked", false],
  ])("by the %s: given %s", async (who, given) => {
    const read = getDoc(doc(asker[who]().db, `${USERS}/${ann.id}`));
    if (given) expect((await read).get("name")).toBe("Ann");
    else await expect(read).rejects.toMatchObject({ code: "permission-denied" });
  });
});
