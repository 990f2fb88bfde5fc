/*
 * Tells from a document path alone whether it is a copy of a knock, and which user stands on each
 * side. Both copies have the same path shape but swap owner and other party, so one splitter
 * serves both.
 */
import { RECEIVED_KNOCKS, SENT_KNOCKS, USERS } from "../../model";

export interface KnockParties {
  receiver: string;
  sender: string;
}

function copyAt(path: string, sub: string): [owner: string, other: string] | null {
  const [collection, owner, name, other, ...rest] = path.split("/");
  // A deeper path fills `rest` and is refused: `users/r/notifications/s/x` gives null, as does an
  // empty id.
  if (collection !== USERS || name !== sub || !owner || !other || rest.length) return null;
  return [owner, other];
}

/** The receiver's copy of a knock: `users/{receiver}/notifications/{sender}`. */
export function receivedCopy(path: string): KnockParties | null {
  const at = copyAt(path, RECEIVED_KNOCKS);
  return at && { receiver: at[0], sender: at[1] };
}

/** The sender's copy of a knock: `users/{sender}/knockKnocks/{receiver}`. */
export function sentCopy(path: string): KnockParties | null {
  const at = copyAt(path, SENT_KNOCKS);
  return at && { sender: at[0], receiver: at[1] };
}
