import type { AlertData, useAlertBox } from "../core/alertBox";
import { readProfile } from "../core/profileRecord";
import { useTask } from "../core/task";
import type { UserProfile } from "../core/userProfile";

type AlertBox = ReturnType<typeof useAlertBox>;

/** The alert for an address whose profile is not there. */
export const profileMissing: AlertData = { title: "", message: "Profile does not exist", button1: "OK" };

/**
 * A profile screen's read of a user's profile, with the contact when asked (the own), under the loading overlay. A failure, or a profile that is
 * not there, opens the screen's alert with "OK"; only a profile that was read comes back.
 */
export function useProfileRead(alerts: AlertBox) {
  const reading = useTask(alerts, "OK");

  async function read(uid: string, withContact: boolean): Promise<UserProfile | null> {
    const outcome = await reading.run(() => readProfile(uid, withContact));
    if (!outcome) return null;
    if (outcome.value) return outcome.value;
    alerts.openAlert(profileMissing);
    return null;
  }

  return { read };
}
