// The runner and its world, held to what a case relies on: each role stands in its relation to the owner,
// and a row's call reaches the operation it names, as the role it names.
import { beforeAll, describe, expect } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { blockPath, contactPath, receivedCopyPath } from "../../model";
import { contractCases, documentName, type ContractCase } from "./contract";
import { ROLES, useServedWorld, type Role, type ServedWorld } from "./testWorld";

const world = useServedWorld();
beforeAll(() => setDoc(doc(world.people.owner.client.db, contactPath(world.people.owner.uid)), { email: "owner@x.test", tel: "tel-owner" }));

const contact = (w: ServedWorld) => ({ documents: [documentName(contactPath(w.people.owner.uid))] });
const readsContact: Record<Role, boolean> = { owner: true, stranger: false, pending: false, declined: false, allow_contact: true, allow_all: true, blocked: false };

describe("each role reads the owner's contact as its relation allows", () => {
  contractCases(
    world,
    ROLES.map((as): [string, ContractCase] => [
      as,
      readsContact[as]
        ? { operation: "documents:batchGet", as, body: contact, status: 200, answer: [{ found: { fields: { email: { stringValue: "owner@x.test" } } } }] }
        : { operation: "documents:batchGet", as, body: contact, status: 403, answer: { error: { status: "PERMISSION_DENIED" } } },
    ]),
  );
});

describe("the relations as stored", () => {
  const knocked = (status: string) => (w: ServedWorld) => {
    const sender = w.people[status as Role].uid;
    return { [receivedCopyPath(w.people.owner.uid, sender)]: { status } };
  };
  const probe = (w: ServedWorld) => ({ documents: [documentName(`users/${w.people.owner.uid}`)] });
  contractCases(world, [
    ...(["pending", "declined", "allow_contact", "allow_all"] as const).map((status): [string, ContractCase] => [
      `${status}: the owner holds a knock answered so`,
      { operation: "documents:batchGet", as: "owner", body: probe, status: 200, stored: knocked(status) },
    ]),
    [
      "blocked: the owner's block names them",
      { operation: "documents:batchGet", as: "owner", body: probe, status: 200, stored: (w) => ({ [blockPath(w.people.owner.uid, w.people.blocked.uid)]: { blocked: w.people.blocked.uid } }) },
    ],
    [
      "a stranger has no knock with the owner",
      { operation: "documents:batchGet", as: "owner", body: probe, status: 200, stored: (w) => ({ [receivedCopyPath(w.people.owner.uid, w.people.stranger.uid)]: null }) },
    ],
  ]);
});

describe("calls as the row names them", () => {
  contractCases(world, [
    ["a callable without a token is refused", { operation: "functions:exportMyData", body: { data: null }, status: 401 }],
    ["a body that is no JSON is the caller's mistake, and stores nothing", {
      operation: "functions:deleteAccount", as: "owner", body: "{", status: 400,
      stored: (w) => ({ [`users/${w.people.owner.uid}`]: { name: "owner" } }),
    }],
    ["a sign-in with a wrong password", { operation: "accounts:signInWithPassword", body: { email: "nobody@example.test", password: "x", returnSecureToken: true }, status: 400, answer: { error: { message: expect.any(String) } } }],
  ]);
});
