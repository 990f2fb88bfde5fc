// The backend, not the sender, describes each party on the other's copy of a knock.
import { USERS, accessOf, contactPath, receivedCopyPath } from "../../model";
import { emptyPatch, type FieldPatch, type ReadDocument } from "./types";

/** A stored text, or "" for anything else. */
export const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** Contact fields of `uid` when shown, else empty. */
export function contactPatch(read: ReadDocument, uid: string, shown: boolean): FieldPatch {
  const contact = shown ? (read(contactPath(uid)) ?? {}) : {};
  return { set: { email: textOf(contact.email), tel: textOf(contact.tel) }, remove: [] };
}

/** Names and photo from the public profile, contact only when shown; a missing photo is left out. */
export function describe(read: ReadDocument, uid: string, withContact: boolean): FieldPatch {
  const profile = read(`${USERS}/${uid}`) ?? {};
  const patch = emptyPatch();
  patch.set.name = textOf(profile.name);
  patch.set.surname = textOf(profile.surname);
  Object.assign(patch.set, contactPatch(read, uid, withContact).set);
  const pic = textOf(profile.profilePic);
  if (pic) patch.set.profilePic = pic;
  else patch.remove.push("profilePic");
  return patch;
}

/** Whether the receiver's answer on their copy lets the sender see the receiver's contact. */
export const contactAllowed = (read: ReadDocument, receiver: string, sender: string) =>
  accessOf(read(receivedCopyPath(receiver, sender))?.status).contact;
