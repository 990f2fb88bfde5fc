import { profileMissing, type useAlertBox } from "../core/alertBox";
import { readProfile } from "../core/profileRecord";
import { useTask } from "../core/task";
import { useUserStore } from "../core/userStore";
import type { UserProfile } from "../core/userProfile";

type AlertBox = ReturnType<typeof useAlertBox>;

/**
 * A profile screen's read of a user's profile, under the loading overlay: the own with its contact, through the
 * store, so that a screen opened while the start-up reads it shares that read. A failure, or a profile that is
 * not there, opens the screen's alert with "OK"; only a profile that was read comes back.
 */
export function useProfileRead(alerts: AlertBox) {
  const reading = useTask(alerts, "OK");
  const store = useUserStore();

  async function read(uid: string, own: boolean): Promise<UserProfile | null> {
    const outcome = await reading.run(() => (own ? store.ownProfile(uid) : readProfile(uid, false)));
    if (!outcome) return null;
    if (outcome.value) return outcome.value;
    alerts.openAlert(profileMissing);
    return null;
  }

  return { read };
}
