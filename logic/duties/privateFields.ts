// Data from before contact details had documents of their own: what moves where, for every backend's migration.
import { fieldsKept } from "../../model";
import { contactAllowed, contactPatch } from "./knockDescription";
import { sentCopy } from "./knockPaths";
import type { FieldPatch, ReadDocument } from "./types";

export interface ProfileSplit<V> {
  /** What stays in `users/{uid}`. */
  kept: Record<string, V>;
  /** For `users/{uid}/private/contact` and `.../device`; empty when nothing moves there. */
  contact: Record<string, V>;
  device: Record<string, V>;
}

/** Generic in the value type, so a store can split its own encoding of the fields. */
export function splitProfile<V>(fields: Readonly<Record<string, V>>): ProfileSplit<V> {
  const kept = { ...fields };
  const take = (names: readonly string[]) => {
    const taken: Record<string, V> = {};
    for (const name of names) {
      if (!Object.hasOwn(kept, name)) continue;
      taken[name] = kept[name];
      delete kept[name];
    }
    return taken;
  };
  const contact = take(fieldsKept("contact"));
  const device = take(fieldsKept("device"));
  return { kept, contact, device };
}

export const movesAnything = (split: ProfileSplit<unknown>) => Object.keys(split.contact).length + Object.keys(split.device).length > 0;

/** A private document already written since the split keeps its values over the moved ones. */
export function mergeMoved<V>(moved: Readonly<Record<string, V>>, held: Readonly<Record<string, V>> | null): Record<string, V> {
  return { ...moved, ...held };
}

/** The contact a sender's copy at `path` must lose: none when the receiver allowed it, or when `path` is no sender's copy. */
export function contactToEmpty(path: string, read: ReadDocument): FieldPatch | null {
  const parties = sentCopy(path);
  if (!parties || contactAllowed(read, parties.receiver, parties.sender)) return null;
  return contactPatch(read, parties.receiver, false);
}
