// The backend the app's tests run against: every operation of the backend door is a mock that a
// test sets up as it needs, so no test reaches the SDK. The test set-up puts it in the door's place.
import { vi, type Mock } from "vitest";
import type { CallableName } from "../../model";
import type * as door from "../core/backend";

/** The signed-in user's id unless a test says otherwise. */
export const signedInUid = "me1";

export const observeSignInState = vi.fn<typeof door.observeSignInState>(() => () => {});
export const currentUserId = vi.fn<typeof door.currentUserId>(() => signedInUid);
export const createAccount = vi.fn<typeof door.createAccount>();
export const signIn = vi.fn<typeof door.signIn>();
export const signOutUser = vi.fn<typeof door.signOutUser>(async () => {});
export const sendPasswordReset = vi.fn<typeof door.sendPasswordReset>();

export const readDocument = vi.fn<typeof door.readDocument>();
export const replaceDocument = vi.fn<typeof door.replaceDocument>();
export const mergeDocument = vi.fn<typeof door.mergeDocument>();
export const replaceDocuments = vi.fn<typeof door.replaceDocuments>(async () => {});
export const updateFields = vi.fn<typeof door.updateFields>();
export const createDocument = vi.fn<typeof door.createDocument>();
export const deleteDocument = vi.fn<typeof door.deleteDocument>(async () => {});
export const newDocumentId = vi.fn<typeof door.newDocumentId>();
export const queryCollection = vi.fn<typeof door.queryCollection>();
export const readPage = vi.fn<typeof door.readPage>(async () => []);
export const saveNotificationToken = vi.fn<typeof door.saveNotificationToken>(async () => {});
export const readFindability = vi.fn<typeof door.readFindability>();
export const saveFindability = vi.fn<typeof door.saveFindability>(async () => {});

export const uploadImage = vi.fn<typeof door.uploadImage>();
export const warmUpDocuments = vi.fn<typeof door.warmUpDocuments>();

/** The door's operation of each callable, named as the callable. */
const callables: { [N in CallableName]: Mock<(typeof door)[N]> } = {
  searchCategory: vi.fn<typeof door.searchCategory>(async () => []),
  suggestPeople: vi.fn<typeof door.suggestPeople>(async () => []),
  searchResults: vi.fn<typeof door.searchResults>(async () => ({ people: [], next: null })),
  exportMyData: vi.fn<typeof door.exportMyData>(async () => ({})),
  deleteAccount: vi.fn<typeof door.deleteAccount>(async () => {}),
};
export const { searchCategory, suggestPeople, searchResults, exportMyData, deleteAccount } = callables;
