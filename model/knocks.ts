// A knock request is stored twice: under the sender describing the receiver, and under the receiver describing the sender.

export const KNOCK_STATUSES = ["pending", "allow_contact", "allow_all", "declined"] as const;

export type KnockStatus = (typeof KNOCK_STATUSES)[number];

/** What the receiver can answer. */
export type KnockAnswer = Exclude<KnockStatus, "pending">;

export const KNOCK_ANSWERS = KNOCK_STATUSES.filter((s): s is KnockAnswer => s !== "pending");

export interface KnockAccess {
  /** Telephone, e-mail and date of birth. */
  contact: boolean;
  /** The nine life-history sections. */
  history: boolean;
}

/** What each status lets the sender see of the receiver; any other text counts as "pending". */
export const KNOCK_ACCESS: Readonly<Record<KnockStatus, KnockAccess>> = {
  pending: { contact: false, history: false },
  allow_contact: { contact: true, history: false },
  allow_all: { contact: true, history: true },
  declined: { contact: false, history: false },
};

export function accessOf(status: unknown): KnockAccess {
  return (KNOCK_STATUSES as readonly unknown[]).includes(status) ? KNOCK_ACCESS[status as KnockStatus] : KNOCK_ACCESS.pending;
}

/** Fields of a copy that describe the other party; the backend writes them from that party's real profile. */
export const KNOCK_DESCRIPTION = ["name", "surname", "email", "tel", "profilePic"] as const;

/** Fields the sender gives; at sending `status` is "pending" and `profileVisibility` "". */
export const KNOCK_REQUEST = ["status", "profileVisibility", "searchData"] as const;

/** When the backend took the knock in, whole seconds: the lists show the newest first. The backend writes it, never the sender. */
export const KNOCK_TIME = "sentAt";

/** The sub-collections of `users/{uid}` holding the two copies. */
export const SENT_KNOCKS = "knockKnocks";
export const RECEIVED_KNOCKS = "notifications";

/** The sender's copy, named after the receiver. */
export const sentCopyPath = (sender: string, receiver: string) => `users/${sender}/${SENT_KNOCKS}/${receiver}`;

/** The receiver's copy, named after the sender. */
export const receivedCopyPath = (receiver: string, sender: string) => `users/${receiver}/${RECEIVED_KNOCKS}/${sender}`;

/** The phone's notification channel that knock messages arrive on (the Android project names the same). */
export const KNOCK_CHANNEL = { id: "knocks", name: "Knocks" } as const;
