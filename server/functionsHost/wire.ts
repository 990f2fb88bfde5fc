// What the backend and the functions host it runs say to each other over the host's socket.
import type { WireDocument } from "../documents/service";

/** One committed change of a document, its versions as the event service carries them. */
export interface HostedEvent {
  path: string;
  before: WireDocument | null;
  after: WireDocument | null;
  /** The commit time, for a deletion, which has no version after. */
  time: string;
}

/** A push message the bundle sent while handling an event. */
export interface SentMessage {
  token: string;
  title: string;
  body: string;
}

/** The answer for one event of a batch, a line of its own as soon as its triggers are done. */
export interface HostedEventAnswer {
  /** The event's place in the batch. */
  index: number;
  messages: SentMessage[];
  /** The failures of the triggers that ran, for the backend's log. */
  errors: string[];
}
