// A profile is kept in two documents, the public one and the contact; screens see one record.
import pMap from "p-map";
import { contactPath, fieldsAt, type UserProfile } from "../../model";
import { userPath as publicPath } from "./userProfile";
import { mergeDocument, readDocument, replaceDocuments, updateFields } from "./backend";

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
 * Over HTTP/1.1 a browser keeps six connections to one host: more reads at once would only queue there, ahead
 * of whatever the screen asks next.
 */
export const PROFILE_READS_AT_ONCE = 6;

/**
 * The public profiles of many users, each read by its id, as the backend lists no profiles; a user without a
 * profile, or across a block, is not in the map.
 */
export async function readPublicProfiles(uids: readonly string[]): Promise<Map<string, UserProfile>> {
  const read = await pMap(uids, async (uid) => [uid, await readProfile(uid, false)] as const, { concurrency: PROFILE_READS_AT_ONCE });
  return new Map(read.flatMap(([uid, profile]) => (profile ? [[uid, profile] as const] : [])));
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
