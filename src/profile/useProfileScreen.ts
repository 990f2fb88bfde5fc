import { computed, readonly, ref, watch } from "vue";
import { useRoute, useRouter } from "vue-router";
import { currentUserId } from "../core/backend";
import { readContact } from "../core/profileRecord";
import { profileMissing, useAlertBox, type AlertData } from "../core/alertBox";
import { useTask } from "../core/task";
import { useUserStore } from "../core/userStore";
import type { UserProfile } from "../core/userProfile";
import { readKnockStatus, sendKnock, visibilityFor, type KnockOutcome } from "../knocks/knockRecords";
import { searchDataFromRoute } from "../people/profileRoute";
import { takeWaitedRead } from "./openingRead";
import { useProfileRead } from "./profileRead";
import { isOwnProfile, shownName, shownParts } from "./profileVisibility";
import { useSectionPopup } from "./sectionPopup";

const knockAlerts: Record<KnockOutcome, AlertData> = {
  sent: { title: "Success", message: "Request to view profile is sent", button1: "OK" },
  alreadySent: { title: "Knock Knock", message: "Request to view profile is already sent", button1: "OK" },
};

/**
 * What the profile screen loads and decides: the profile of the address ("/profile" or
 * "/profile/:id"), the knock record that rules what another user's profile shows, the request,
 * the sections, and the alert whose button leads to the own profile.
 */
export function useProfileScreen() {
  const route = useRoute();
  const router = useRouter();
  const store = useUserStore();
  const alerts = useAlertBox();
  const profileRead = useProfileRead(alerts);
  const knocking = useTask(alerts, "OK");
  const { popupPage, showPopup, closePopup } = useSectionPopup();

  const uid = ref<string | null>(null);
  const own = ref(true);
  const publicProfile = ref<Partial<UserProfile>>({});
  const found = ref(false);
  // Another's contact arrives apart, once their answer to my knock allows it.
  const contact = ref<Partial<UserProfile>>({});
  const profile = computed<Partial<UserProfile>>(() => ({ ...publicProfile.value, ...contact.value }));
  // undefined until the knock record has been read, null when there is none.
  const knockStatus = ref<string | null | undefined>(undefined);
  const isMoreInfo = ref(false);

  const parts = computed(() => shownParts(own.value, visibilityFor(knockStatus.value), isMoreInfo.value, found.value));
  const name = computed(() => shownName(profile.value));
  // Another's profile that was found can be blocked or reported.
  const blockable = computed(() =>
    !own.value && found.value && uid.value ? { uid: uid.value, name: profile.value.name ?? "", surname: profile.value.surname ?? "" } : null,
  );

  // Each opening outdates the knock record still on its way for the profile shown before; the
  // profile's own read is outdated by the next one.
  let opening = 0;

  function openProfile(id: string | undefined): void {
    const me = currentUserId();
    const thisOpening = ++opening;
    uid.value = id ?? me;
    own.value = isOwnProfile(id, me);
    publicProfile.value = {};
    found.value = false;
    contact.value = {};
    knockStatus.value = undefined;
    isMoreInfo.value = false;
    closePopup();
    // The page opened here, and its navigation waited for the read: the screen is drawn with its answer.
    const waited = own.value && uid.value ? takeWaitedRead(router.currentRoute.value, uid.value) : undefined;
    if (waited) showProfile(waited.profile);
    else void fetchProfileDetails(uid.value, own.value);
    if (id) void checkKnockKnockStatus(me, id, () => thisOpening === opening);
  }

  async function fetchProfileDetails(shown: string | null, isOwn: boolean): Promise<void> {
    if (!shown) return;
    const read = await profileRead.read(shown, isOwn);
    if (read) showProfile(read);
  }

  function showProfile(read: UserProfile | null): void {
    if (!read) return void alerts.openAlert(profileMissing);
    publicProfile.value = read;
    found.value = true;
  }

  async function checkKnockKnockStatus(me: string | null, other: string, isCurrent: () => boolean): Promise<void> {
    if (!me) return;
    try {
      const status = await readKnockStatus(me, other);
      if (!isCurrent()) return;
      knockStatus.value = status;
      if (!visibilityFor(status).canViewContactDetails) return;
      const allowed = await readContact(other);
      if (isCurrent()) contact.value = allowed;
    } catch {
      // Nothing restricted is shown and no request is offered when the record cannot be read.
    }
  }

  async function sendKnockKnock(): Promise<void> {
    const me = currentUserId();
    const other = uid.value;
    if (!me || !other) return;
    const sent = await knocking.run(async () => {
      if (!store.user) await store.setUser(me);
      if (!store.user) return false;
      return sendKnock({ me, other, searchData: searchDataFromRoute(route) });
    });
    if (!sent) return;
    alerts.openAlert(sent.value ? knockAlerts[sent.value] : profileMissing);
  }

  function leaveAlert(): void {
    alerts.closeAlert();
    void router.push("/profile");
  }

  const routeId = () => (typeof route.params.id === "string" && route.params.id ? route.params.id : undefined);

  // The screen stays while the address moves between profiles, so each new id is a fresh opening.
  watch(routeId, openProfile, { immediate: true });

  return {
    uid,
    own: readonly(own),
    found: readonly(found),
    profile,
    name,
    parts,
    isMoreInfo,
    showMoreInfo: () => void (isMoreInfo.value = true),
    popupPage,
    showPopup,
    closePopup,
    alert: alerts.alert,
    leaveAlert,
    blockable,
    leaveBlocked: () => void router.push("/profile"),
    sendKnockKnock,
    edit: () => void router.push("/edit"),
  };
}
