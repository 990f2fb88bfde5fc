import { defineStore } from "pinia";
import { computed, ref } from "vue";
import type { UserProfile, UserRecord } from "../../model";
import { deleteAccount as deleteOwnAccount, signOutUser } from "./backend";
import { readProfile } from "./profileRecord";
import { forgetSessionKeeps } from "./sessionKeep";

export const useUserStore = defineStore("user", () => {
  const userState = ref<UserRecord | null>(null);
  const tokenState = ref<string | null>(null);
  // The latest read of the own profile while it is on its way: a screen opening meanwhile shares it.
  let reading: { uid: string; read: Promise<UserProfile | null> } | null = null;

  /**
   * Reads the own profile with its contact, afresh; a missing profile leaves the store as it was. Only the latest
   * read counts, so an older answer arriving late never puts back what a save changed.
   */
  function readUser(uid: string): Promise<UserProfile | null> {
    const entry = { uid, read: readProfile(uid, true) };
    reading = entry;
    return entry.read
      .then((profile) => {
        if (profile && reading === entry) userState.value = { ...profile, id: uid };
        return profile;
      })
      .finally(() => {
        if (reading === entry) reading = null;
      });
  }

  async function setUser(uid: string): Promise<void> {
    await readUser(uid);
  }

  /** The own profile for the start-up and the screens: the read on its way when there is one, else a new one. */
  function ownProfile(uid: string): Promise<UserProfile | null> {
    return reading?.uid === uid ? reading.read : readUser(uid);
  }

  async function logout(): Promise<void> {
    await signOutUser();
    forgetSessionKeeps();
    userState.value = null;
  }

  /** Deletes the account and everything of it, signing out; the password is asked again for it. */
  async function deleteAccount(password: string): Promise<void> {
    await deleteOwnAccount(password);
    forgetSessionKeeps();
    userState.value = null;
  }

  function setNotificationToken(token: string | null): void {
    tokenState.value = token;
  }

  const user = computed(() => userState.value);
  const notificationToken = computed(() => tokenState.value);

  return { user, notificationToken, setUser, ownProfile, logout, deleteAccount, setNotificationToken };
});
