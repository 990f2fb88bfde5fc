// The project's functions: each reads its event and hands it to the code the local backend runs too.
import { onDocumentWritten, type Change, type DocumentSnapshot, type FirestoreEvent } from "firebase-functions/firestore";
import { onCall, type CallableFunction } from "firebase-functions/https";
import { onSchedule } from "firebase-functions/scheduler";
import { BLOCKS, CATEGORIES, RECEIVED_KNOCKS, SENT_KNOCKS, USERS, type CallableAnswer, type CallableName } from "../../model";
import { thisYear, type DocumentChange } from "../../logic/duties";
import { searchCategory, type QueryPort } from "../../logic/search/search";
import { CallRate, SEARCH_CALLS_PER_MINUTE, spendFrom } from "../../logic/search/callRate";
import { FoundLists, searchResults } from "../../logic/search/results";
import { suggestPeople } from "../../logic/search/suggestions";
import { accountDataHandlers, type AccountDataPort } from "./accountData";
import { carryOutDuties } from "./duties";
import type { DocumentPort, Messenger, Version } from "./ports";
import { releasePhotos, sweepPhotos, type PhotoPort } from "./recordPhotos";
import { searchHandler } from "./search";
import { bringYearsForward } from "./yearTurn";

/** Reached at the first event, not at load: loading the bundle to list its functions touches no service. */
export interface Services {
  documents(): DocumentPort;
  messenger(): Messenger;
  queries(): QueryPort;
  accountData(): AccountDataPort;
  photos(): PhotoPort;
}

function changeOf(event: FirestoreEvent<Change<DocumentSnapshot> | undefined>): DocumentChange | null {
  if (!event.data) return null;
  const { before, after } = event.data;
  return { path: event.document, before: before.exists ? before.data()! : null, after: after.exists ? after.data()! : null };
}

/** The written document's update time, as the event saw it. */
function versionOf(event: FirestoreEvent<Change<DocumentSnapshot> | undefined>): Version | undefined {
  const time = event.data?.after.exists ? event.data.after.updateTime : undefined;
  return time ? { seconds: time.seconds, nanoseconds: time.nanoseconds } : undefined;
}

/** Document patterns whose writes owe duties: mirrors and `uid` one level down, the knock copies below `users`, blocks. */
const DUTY_DOCUMENTS = {
  [USERS]: `${USERS}/{uid}`,
  ...Object.fromEntries(CATEGORIES.map((c) => [c.collection, `${c.collection}/{id}`])),
  [RECEIVED_KNOCKS]: `${USERS}/{receiver}/${RECEIVED_KNOCKS}/{sender}`,
  [SENT_KNOCKS]: `${USERS}/{sender}/${SENT_KNOCKS}/{receiver}`,
  [BLOCKS]: `${BLOCKS}/{pair}`,
} as const satisfies Record<string, string>;

export function triggers(services: Services, now: () => number = Date.now) {
  const foundLists = new FoundLists();
  // searchCategory's budget, which each category search a results page runs counts against too.
  const searches = new CallRate(SEARCH_CALLS_PER_MINUTE.searchCategory);
  const duties = (document: string) =>
    onDocumentWritten(document, async (event) => {
      const change = changeOf(event);
      if (change) await carryOutDuties(change, services.documents(), services.messenger(), versionOf(event));
    });
  const account = accountDataHandlers(() => services.accountData(), now);
  const photos = (document: string) =>
    onDocumentWritten(document, async (event) => {
      const change = changeOf(event);
      if (change) await releasePhotos(change, services.photos());
    });
  const callables = {
    searchCategory: onCall(searchHandler(() => services.queries(), searchCategory, searches)),
    suggestPeople: onCall(searchHandler(() => services.queries(), suggestPeople, new CallRate(SEARCH_CALLS_PER_MINUTE.suggestPeople))),
    // Kept by the instance: a page after the first that reaches another instance runs the search again.
    searchResults: onCall(
      searchHandler(
        () => services.queries(),
        (port, caller, data) => searchResults(port, caller, data, { foundLists, spendSearches: spendFrom(searches, caller) }),
        new CallRate(SEARCH_CALLS_PER_MINUTE.searchResults),
      ),
    ),
    exportMyData: onCall(account.exportMyData),
    deleteAccount: onCall(account.deleteAccount),
  } satisfies { [N in CallableName]: CallableFunction<unknown, Promise<CallableAnswer<N>>> };
  return {
    /** Deployed as `duties-users`, `duties-careers`, ... */
    duties: Object.fromEntries(Object.entries(DUTY_DOCUMENTS).map(([name, document]) => [name, duties(document)])),
    ...callables,
    /** Five minutes into each year (UTC), tried again if it fails, so that ongoing records cover the new year. */
    yearTurn: onSchedule({ schedule: "5 0 1 1 *", timeZone: "Etc/UTC", retryCount: 3 }, async () => {
      await bringYearsForward(services.documents(), thisYear());
    }),
    /** Deployed as `recordPhotos-careers`, ...: a record's photo it no longer names goes, unless another of the owner's names it. */
    recordPhotos: Object.fromEntries(CATEGORIES.flatMap((c) => (c.photoFolder ? [[c.collection, photos(`${c.collection}/{id}`)]] : []))),
    /** Picks never saved, once the grace period is over. */
    photoSweep: onSchedule({ schedule: "every 24 hours", retryCount: 1 }, async () => {
      await sweepPhotos(services.photos(), now());
    }),
  };
}
