import { defineStore } from "pinia";
import { computed, ref } from "vue";
import type { UserRecord } from "../../model";
import { deleteAccount as deleteOwnAccount, signOutUser } from "./backend";
import { readProfile } from "./profileRecord";

export const useUserStore = defineStore("user", () => {
  const userState = ref<UserRecord | null>(null);
  const tokenState = ref<string | null>(null);

  /** Reads the own profile with its contact; a missing profile leaves the store as it was. */
  async function setUser(uid: string): Promise<void> {
    const profile = await readProfile(uid, true);
    if (profile) userState.value = { ...profile, id: uid };
  }

  async function logout(): Promise<void> {
    await signOutUser();
    userState.value = null;
  }

  /** Deletes the account and everything of it, signing out; the password is asked again for it. */
  async function deleteAccount(password: string): Promise<void> {
    await deleteOwnAccount(password);
    userState.value = null;
  }

  function setNotificationToken(token: string | null): void {
    tokenState.value = token;
  }

  const user = computed(() => userState.value);
  const notificationToken = computed(() => tokenState.value);

  return { user, notificationToken, setUser, logout, deleteAccount, setNotificationToken };
});
