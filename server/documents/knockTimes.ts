// Knock copies from before the backend stamped them get the second they were created, once, at start, so the
// lists that show the newest first still show them.
import { KNOCK_TIME, RECEIVED_KNOCKS, SENT_KNOCKS } from "../../model";
import type { DocumentStore } from "./store";
import { parseTimestamp } from "./times";

const STAMPED = "knock_times";

export function stampKnockTimes(store: DocumentStore): void {
  if (store.meta(STAMPED) === "1") return;
  store.transaction(() => {
    for (const collectionId of [SENT_KNOCKS, RECEIVED_KNOCKS]) {
      for (const doc of store.documentsOfGroup("", collectionId)) {
        if (Object.hasOwn(doc.fields, KNOCK_TIME)) continue;
        const fields = { ...doc.fields, [KNOCK_TIME]: { integerValue: String(parseTimestamp(doc.createTime).seconds) } };
        store.put({ ...doc, fields }, doc);
      }
    }
    store.setMeta(STAMPED, "1");
  });
}
