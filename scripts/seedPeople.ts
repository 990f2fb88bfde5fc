// Demo people with whole lives: born somewhere, schooled, moved, employed; the same people for the same seed.
import { createHash } from "node:crypto";
import { MONTHS, type HistoryCategory } from "../model";
import { CAREERS, HOBBIES, LIFE_EVENTS, NICKNAMES, REGIONS, SERVICES, SPORTS, type Region, type Town } from "./seedData";

export interface SeedRecord {
  collection: HistoryCategory;
  /** Unique among the person's records; the stored id adds the owner's uid. */
  key: string;
  data: Record<string, string | number | null>;
}

export interface SeedPerson {
  email: string;
  /** Decides the first name, a maiden name and the single-sex schools; not stored. */
  woman: boolean;
  profile: { name: string; surname: string; email: string; nickname?: string; maidenName?: string };
  records: SeedRecord[];
}

const hash = (text: string) => createHash("sha256").update(text).digest();

/** A small seeded generator (mulberry32): plenty for demo data, and the same numbers everywhere. */
export function generator(seed: string, index: number) {
  let a = hash(`${seed}/${index}`).readUInt32LE(0);
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** Whether a senior school takes the person: one named for boys no woman, one named for girls no man. */
export function admits(school: string, woman: boolean): boolean {
  return !(woman ? /\bBoys\b/ : /\bGirls\b/).test(school);
}

/** Most demo people come from South Africa, the rest from six other places. */
const REGION_WEIGHTS = [6, 2, 2, 1, 1, 1, 1];

/** The demo accounts' password unless one is given: it follows from the seed, so a second run can sign in again. */
export const derivedPassword = (seed: string) => `demo-${hash(`tavrel demo password/${seed}`).toString("hex").slice(0, 12)}`;

/** Mail domains of one seed's people: a plain seed as it is, any other as a short digest. */
export function seedTag(seed: string): string {
  return /^[a-z0-9-]{1,20}$/i.test(seed) ? seed.toLowerCase() : hash(seed).toString("hex").slice(0, 10);
}

const ascii = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "");

interface Stay {
  region: Region;
  town: Town;
  from: number;
  /** null: lives there still. */
  to: number | null;
}

export function demoPerson(seed: string, index: number, currentYear: number): SeedPerson {
  const r = generator(seed, index);
  const weighted = REGIONS.flatMap((region, i) => Array<Region>(REGION_WEIGHTS[i] ?? 1).fill(region));
  const home = r.pick(weighted);
  const homeTown = r.pick(home.towns);
  const woman = r.chance(0.5);
  const name = r.pick(woman ? home.women : home.men);
  const school = (t: Town) => r.pick(t.schools.filter((x) => admits(x, woman)));
  const surname = r.pick(home.surnames);
  const born = r.int(1945, currentYear - 18);
  const records: SeedRecord[] = [];
  const add = (collection: HistoryCategory, data: SeedRecord["data"]) =>
    records.push({ collection, key: `${collection}-${records.filter((x) => x.collection === collection).length}`, data });
  const upToNow = (year: number) => (year >= currentYear ? null : year);
  const place = (stay: Stay) => ({ city: stay.town.city, country: stay.region.country });

  // Where they lived: a childhood home, then a few moves, now and then abroad.
  const stays: Stay[] = [];
  let region = home;
  let town = homeTown;
  let from = born;
  while (from <= currentYear && stays.length < 4) {
    const last = stays.length === 3;
    const to = last ? null : upToNow(from + (stays.length === 0 ? r.int(17, 23) : r.int(2, 14)));
    stays.push({ region, town, from, to });
    if (to === null) break;
    from = to + 1;
    const abroad = r.chance(0.15);
    if (abroad) region = r.pick(REGIONS.filter((x) => x !== region));
    if (abroad || r.chance(0.5)) town = r.pick(region.towns);
  }
  const stayIn = (year: number) => stays.find((s) => s.from <= year && (s.to === null || year <= s.to)) ?? stays.at(-1)!;

  add("birthDetails", {
    day: r.int(1, 28),
    month: r.pick(MONTHS).value as string,
    year: born,
    hospital: r.pick(homeTown.hospitals),
    city: homeTown.city,
    country: home.country,
  });
  for (const s of stays) {
    const number = r.chance(0.9) ? `${r.int(1, 240)}${r.chance(0.1) ? "A" : ""}` : null;
    add("addresses", { startYear: s.from, endYear: s.to, number, street: r.pick(s.town.streets), suburb: r.pick(s.town.suburbs), ...place(s) });
  }

  // Schooling where they lived at the time.
  const junior = stayIn(born + 12);
  add("education", { year: born + 12, type: "junior", institution: `${r.pick(junior.town.suburbs)} Primary School`, ...place(junior), image: "" });
  const seniorYear = born + r.int(17, 18);
  let working = seniorYear + 1;
  if (seniorYear <= currentYear) {
    const senior = stayIn(seniorYear);
    add("education", { year: seniorYear, type: "senior", institution: school(senior.town), ...place(senior), image: "" });
  }
  const tertiaryYear = seniorYear + r.int(3, 6);
  if (tertiaryYear <= currentYear && r.chance(0.6)) {
    const studied = stayIn(tertiaryYear);
    const campus = r.chance(0.6) ? studied.town : r.pick(studied.region.towns);
    add("education", {
      year: tertiaryYear,
      type: "tertiary",
      institution: r.pick(campus.universities),
      city: campus.city,
      country: studied.region.country,
      image: "",
    });
    working = tertiaryYear + 1;
  }

  if (r.chance(0.2)) {
    const start = seniorYear + 1;
    add("serviceCareers", { startYear: start, endYear: upToNow(start + r.int(1, 6)), service: r.pick(SERVICES), ...place(stayIn(start)) });
  }

  // Careers one after another, the last often still going on.
  const retired = born + r.int(60, 67);
  for (let jobs = r.int(0, 3), start = working + r.int(0, 2); jobs > 0 && start <= Math.min(currentYear, retired); jobs--) {
    const end = jobs === 1 && r.chance(0.6) ? null : upToNow(Math.min(start + r.int(2, 15), retired));
    const stay = stayIn(start);
    add("careers", { startYear: start, endYear: end, career: r.pick(CAREERS), company: r.pick(stay.region.employers), ...place(stay) });
    if (end === null) break;
    start = end + 1;
  }

  for (let n = r.int(0, 2); n > 0; n--) {
    const start = Math.min(currentYear, born + r.int(7, 30));
    add("sports", { startYear: start, endYear: r.chance(0.25) ? null : upToNow(start + r.int(1, 15)), sport: r.pick(SPORTS), ...place(stayIn(start)) });
  }
  for (let n = r.int(0, 2); n > 0; n--) {
    const start = Math.min(currentYear, born + r.int(10, 45));
    add("hobbies", { startYear: start, endYear: r.chance(0.5) ? null : upToNow(start + r.int(1, 20)), hobby: r.pick(HOBBIES), ...place(stayIn(start)) });
  }
  for (let n = r.int(0, 2); n > 0; n--) {
    const year = Math.min(currentYear, born + r.int(16, 50));
    const stay = stayIn(year);
    add("specialEvents", { year, event: r.pick([...stay.region.events, ...LIFE_EVENTS]), ...place(stay) });
  }

  const email = `${ascii(name)}.${ascii(surname)}.${index}@${seedTag(seed)}.demo.test`;
  const profile: SeedPerson["profile"] = { name, surname, email };
  if (r.chance(0.2)) profile.nickname = r.pick(NICKNAMES);
  if (woman && r.chance(0.3)) profile.maidenName = r.pick(home.surnames.filter((x) => x !== surname));
  return { email, woman, profile, records };
}

/** Every fourth person after the first; they take turns at what they share with the demo account. */
const SHARED_EVERY = 4;
const SHARED_KINDS = ["school", "employer", "street"] as const;

export type SharedKind = (typeof SHARED_KINDS)[number];

/** What person `index` shares with the demo account (person 0), if anything. */
export function sharedKindOf(index: number): SharedKind | null {
  return index > 0 && index % SHARED_EVERY === 1 ? SHARED_KINDS[Math.floor(index / SHARED_EVERY) % SHARED_KINDS.length] : null;
}

/**
 * Some people went to the demo account's senior school in its year, worked at its first employer in the same
 * years, or lived in its first street at the same time, so that a newcomer signed in as that account finds
 * people it may know at once.
 */
export function withSharedPasts(people: readonly SeedPerson[]): SeedPerson[] {
  const demo = people[0];
  const demoRecord = (kind: SharedKind) =>
    demo?.records.find((r) =>
      kind === "school" ? r.collection === "education" && r.data.type === "senior" : r.collection === (kind === "employer" ? "careers" : "addresses"),
    );
  // What the demo account never had, or a school that would not have taken the person, passes to the next kind.
  const fallbacks: Record<SharedKind, SharedKind[]> = { school: ["school", "employer", "street"], employer: ["employer", "school", "street"], street: ["street", "school"] };
  return people.map((person, index) => {
    const kind = sharedKindOf(index);
    const shared =
      kind &&
      fallbacks[kind]
        .map(demoRecord)
        .find((r) => r && !(r.collection === "education" && !admits(String(r.data.institution), person.woman)));
    if (!shared) return person;
    const data = shared.collection === "addresses" ? { ...shared.data, number: null } : { ...shared.data };
    // A school replaces their own senior school; a job or a home comes on top of theirs.
    const records = person.records.filter((r) => !(shared.collection === "education" && r.data.type === "senior"));
    records.push({ collection: shared.collection, key: `${shared.collection}-shared`, data });
    return { ...person, records };
  });
}
