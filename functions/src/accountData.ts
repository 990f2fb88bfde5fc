// The account's own data controls as callable functions: the same export and the same refusals as the local backend.
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from "firebase-functions/https";
import { HISTORY_CATEGORIES, RECEIVED_KNOCKS, REPORTS, SENT_KNOCKS, USERS } from "../../model";
import { accountExport, type AccountDataReader } from "../../logic/accountData/export";
import { otherPartiesCopies } from "../../logic/accountData/knockCopies";
import { AccountDataError, recentlySignedInCaller, signedInCaller, type AccountDataStatus } from "../../logic/accountData/refusals";

/** The export's reads, and the deletions, on the hosted services. */
export interface AccountDataPort extends AccountDataReader {
  /** Paths of the blocks the person made, and of those made of them. */
  blocksOf(uid: string): Promise<string[]>;
  /** Each document alone: no transaction holds a person's every document. */
  deleteDocuments(paths: readonly string[]): Promise<void>;
  /** The document and every document below it. */
  deleteTree(path: string): Promise<void>;
  /** Every file under the owner's folder. */
  deleteFiles(uid: string): Promise<void>;
  deleteUser(uid: string): Promise<void>;
}

/**
 * What the local backend deletes in one transaction, here one step after another: the other parties' knock copies,
 * the blocks either way, the reports the person made and the records, the person's documents, the files, and the account last, so that a step cut short leaves the
 * person signed in to ask again.
 */
export async function eraseAccountData(port: AccountDataPort, uid: string): Promise<void> {
  const ids = async (sub: string) => (await port.children(`${USERS}/${uid}/${sub}`)).map((c) => c.id);
  const [sentTo, receivedFrom, blocks, reports, records] = await Promise.all([
    ids(SENT_KNOCKS),
    ids(RECEIVED_KNOCKS),
    port.blocksOf(uid),
    port.madeBy(REPORTS, uid),
    Promise.all(HISTORY_CATEGORIES.map(async (collection) => (await port.records(collection, uid)).map((r) => `${collection}/${r.id}`))),
  ]);
  await port.deleteDocuments([...otherPartiesCopies(uid, sentTo, receivedFrom), ...blocks, ...reports.map((r) => `${REPORTS}/${r.id}`), ...records.flat()]);
  await port.deleteTree(`${USERS}/${uid}`);
  await port.deleteFiles(uid);
  await port.deleteUser(uid);
}

const CODES: Record<AccountDataStatus, FunctionsErrorCode> = { UNAUTHENTICATED: "unauthenticated", FAILED_PRECONDITION: "failed-precondition" };

function refusing<T>(work: (request: CallableRequest<unknown>) => Promise<T>) {
  return async (request: CallableRequest<unknown>): Promise<T> => {
    try {
      return await work(request);
    } catch (error) {
      if (error instanceof AccountDataError) throw new HttpsError(CODES[error.status], error.message);
      throw error;
    }
  };
}

export function accountDataHandlers(port: () => AccountDataPort, now: () => number = Date.now) {
  return {
    exportMyData: refusing((request) => accountExport(port(), signedInCaller(request.auth?.uid))),
    deleteAccount: refusing(async (request) => {
      const uid = recentlySignedInCaller(request.auth?.uid, request.auth?.token.auth_time, Math.floor(now() / 1000));
      await eraseAccountData(port(), uid);
      return null;
    }),
  };
}
