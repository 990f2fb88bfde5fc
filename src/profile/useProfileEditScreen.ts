import { ref } from "vue";
import { useRouter } from "vue-router";
import { currentUserId } from "../core/backend";
import { updateProfile } from "../core/profileRecord";
import { useAlertBox } from "../core/alertBox";
import { useTask } from "../core/task";
import { useUserStore } from "../core/userStore";
import type { UserProfile } from "../core/userProfile";
import { toText } from "../ui/localValue";
import { editedFieldsOf, type EditedField } from "./editedFields";
import { useProfileRead } from "./profileRead";
import { useSectionPopup } from "./sectionPopup";

/**
 * What the profile editing screen loads and decides: a working copy of the signed-in user's
 * profile, what a save writes, the sections, and where each alert leads.
 */
export function useProfileEditScreen() {
  const router = useRouter();
  const store = useUserStore();
  const alerts = useAlertBox();
  const profileRead = useProfileRead(alerts);
  const saving = useTask(alerts);
  const { popupPage, showPopup, closePopup } = useSectionPopup();

  const uid = currentUserId() ?? "";
  const working = ref<Partial<UserProfile>>({});

  async function fetchProfileDetails(): Promise<void> {
    const read = await profileRead.read(uid, true);
    if (read) working.value = { ...read };
  }

  // A field first shows its stored value (or the empty text) and reports it back; that is no change,
  // and must not create a field the record never had.
  function setField(field: EditedField, text: string): void {
    if (text === toText(working.value[field])) return;
    working.value[field] = text;
  }

  async function save(): Promise<void> {
    const saved = await saving.run(() => updateProfile(uid, editedFieldsOf(working.value)));
    if (saved) void store.setUser(uid).catch(() => {});
  }

  // Only the alerts about reading the record lead away; a failed save keeps the user's typing.
  function closeAlertBox(): void {
    alerts.closeAlert();
    if (saving.state.value !== "failed") void router.push("/profile");
  }

  void fetchProfileDetails();

  return {
    working,
    setField,
    save,
    cancel: () => void router.push("/profile"),
    popupPage,
    showPopup,
    closePopup,
    alert: alerts.alert,
    closeAlertBox,
  };
}
