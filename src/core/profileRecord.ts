// A profile is kept in two documents, the public one and the contact; screens see one record.
import { USERS, contactPath, fieldsAt, type UserProfile } from "../../model";
import { userPath as publicPath } from "./userProfile";
import { IDS_PER_READ, mergeDocument, readDocument, readDocumentsById, replaceDocuments, updateFields } from "./backend";

/** The contact fields of `uid`; the backend refuses them to a reader the owner has not allowed. */
export async function readContact(uid: string): Promise<Partial<UserProfile>> {
  const read = await readDocument(contactPath(uid));
  return (read.data ?? {}) as Partial<UserProfile>;
}

/** Everyone signed in may read a public profile but across a block: to either side it is not there. */
const acrossBlock = (error: unknown) => (error as { code?: unknown } | null)?.code === "permission-denied";

/** The public profile, joined with the contact when asked for; null when there is no profile, or none to this reader. */
export async function readProfile(uid: string, withContact: boolean): Promise<UserProfile | null> {
  const publicRead = readDocument(publicPath(uid)).catch((error: unknown) => {
    if (acrossBlock(error)) return { exists: false, data: null };
    throw error;
  });
  const [read, contact] = await Promise.all([publicRead, withContact ? readContact(uid) : {}]);
  if (!read.exists || !read.data) return null;
  return { ...(read.data as UserProfile), ...contact };
}

/**
 * The public profiles of many users, by id; a user without a profile is not in the map. The ids go
 * in requests of as many as one may ask for, all sent at once: one request per id costs the
 * backend more than the documents themselves.
 */
export async function readPublicProfiles(uids: readonly string[]): Promise<Map<string, UserProfile>> {
  const groups: string[][] = [];
  for (let i = 0; i < uids.length; i += IDS_PER_READ) groups.push(uids.slice(i, i + IDS_PER_READ));
  const answers = await Promise.all(groups.map((group) => readDocumentsById(USERS, group)));
  return new Map(answers.flat().map((d) => [d.id, d.data as UserProfile]));
}

/** The profile as registration makes it, in one request; the e-mail goes to the contact. */
export async function createProfile(uid: string, fields: Pick<UserProfile, "name" | "surname" | "email" | "createdAt">): Promise<void> {
  await replaceDocuments([
    { path: publicPath(uid), fields: fieldsAt(fields, "public") },
    { path: contactPath(uid), fields: fieldsAt(fields, "contact") },
  ]);
}

/** Sets the given fields where each is kept; fails, changing nothing, when the profile does not exist. */
export async function updateProfile(uid: string, fields: Partial<UserProfile>): Promise<void> {
  await updateFields(publicPath(uid), fieldsAt(fields, "public"));
  const contact = fieldsAt(fields, "contact");
  if (Object.keys(contact).length > 0) await mergeDocument(contactPath(uid), contact);
}
