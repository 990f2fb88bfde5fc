// Closed-list fields as the backend meets them over the wire: a record's owner writes one of a field's values or
// nothing chosen ("" or null), and nothing else stands.
import { describe } from "vitest";
import { contractCases, documentName, type ContractCase } from "../testing/contract";
import { useServedWorld, type ServedWorld } from "../testing/testWorld";

/**
 * No roles are asked for here, yet the cases sign in as `owner`, whose uid is read from the served
 * world.
 */
const world = useServedWorld({ roles: [] });

/**
 * A field value in the wire form of the Firestore REST API, which names its type. Whole numbers
 * travel as decimal strings, so `whole(1980)` gives `{ integerValue: "1980" }`.
 */
type Typed = { stringValue: string } | { integerValue: string } | { doubleValue: number } | { nullValue: "NULL_VALUE" };
const text = (value: string): Typed => ({ stringValue: value });
const whole = (value: number): Typed => ({ integerValue: String(value) });
const none: Typed = { nullValue: "NULL_VALUE" };

/**
 * Counted up for each case, so that each one writes to a path of its own, such as `family/choice1`
 * and then `family/choice2`. Every write is therefore a create, and no earlier value can excuse
 * one that is off the list.
 */
let made = 0;
/** The owner writing a new record of `collection` whole, as the forms save one; 200 and stored, or 403 and nothing. */
function ownRecord(collection: string, fields: Record<string, Typed>, allowed: boolean): ContractCase {
  const recordPath = `${collection}/choice${++made}`;
  // The uid is read when a case runs, through the world it is handed; the record's path is already
  // fixed when the table is built.
  const uidOf = (w: ServedWorld) => w.people.owner.uid;
  return {
    operation: "documents:commit",
    as: "owner",
    body: (w) => ({ writes: [{ update: { name: documentName(recordPath), fields: { uid: text(uidOf(w)), ...fields } } }] }),
    status: allowed ? 200 : 403,
    // A refusal has to leave nothing behind, hence null. For an accepted write the uid is what
    // gets named here, not the choice fields.
    stored: (w) => ({ [recordPath]: allowed ? { uid: uidOf(w) } : null }),
  };
}

// In pairs, mostly: a listed or empty value that is taken, then one off the list. Spelling counts
// to the letter, so "RWANDA " with its trailing space is refused.
describe("closed-list fields of life-history records", () => {
  contractCases(world, [
    ["a relative with a listed relation", ownRecord("family", { name: text("Sipho"), relation: text("grandchild"), image: text("") }, true)],
    ["a relative with no relation chosen", ownRecord("family", { name: text("Sipho"), relation: text(""), image: text("") }, true)],
    ["a relative whose relation is off the list", ownRecord("family", { name: text("Sipho"), relation: text("neighbour") }, false)],
    ["a school of a listed level in a country of the table", ownRecord("education", { type: text("senior"), institution: text("Kingswood"), country: text("Cote D'Ivoire") }, true)],
    ["a school of a level off the list", ownRecord("education", { type: text("kindergarten"), institution: text("Kingswood") }, false)],
    ["a birth with a listed day and month", ownRecord("birthDetails", { day: whole(1), month: text("December"), year: whole(1980), country: text("") }, true)],
    ["a birth with nothing chosen", ownRecord("birthDetails", { day: none, month: none, year: none, hospital: text(""), city: text(""), country: text("") }, true)],
    ["a birth on day 0", ownRecord("birthDetails", { day: whole(0), month: none }, false)],
    ["a birth in a month given by its number", ownRecord("birthDetails", { day: none, month: whole(3) }, false)],
    ["a birth with a month's text of its own", ownRecord("birthDetails", { day: none, month: text("Call +1 900 555 0000") }, false)],
    ["an address without a country field", ownRecord("addresses", { startYear: none, endYear: none, number: none, street: text("Main Road") }, true)],
    ["a career in a country the table does not have", ownRecord("careers", { career: text("Clerk"), country: text("Atlantis") }, false)],
    ["a hobby in a country the table spells otherwise", ownRecord("hobbies", { hobby: text("Chess"), country: text("RWANDA ") }, false)],
  ]);
});
