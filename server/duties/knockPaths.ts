import { RECEIVED_KNOCKS, USERS } from "../../model";

/** The receiver's copy of a knock, as `{ receiver, sender }`, or null for any other path. */
export function receivedCopy(path: string): { receiver: string; sender: string } | null {
  const [collection, receiver, sub, sender, ...rest] = path.split("/");
  if (collection !== USERS || sub !== RECEIVED_KNOCKS || !receiver || !sender || rest.length) return null;
  return { receiver, sender };
}
