import { defineStore } from "pinia";
import { computed, ref } from "vue";
import { readDocument, signOutUser } from "./backend";
import { userPath, type UserProfile, type UserRecord } from "./userProfile";

export const useUserStore = defineStore("user", () => {
  const userState = ref<UserRecord | null>(null);
  const tokenState = ref<string | null>(null);

  /** Reads users/{uid}; a missing document leaves the store as it was. */
  async function setUser(uid: string): Promise<void> {
    const read = await readDocument(userPath(uid));
    if (!read.exists || !read.data) return;
    userState.value = { ...(read.data as UserProfile), id: uid };
  }

  async function logout(): Promise<void> {
    await signOutUser();
    userState.value = null;
  }

  function setNotificationToken(token: string | null): void {
    tokenState.value = token;
  }

  const user = computed(() => userState.value);
  const notificationToken = computed(() => tokenState.value);

  return { user, notificationToken, setUser, logout, setNotificationToken };
});
