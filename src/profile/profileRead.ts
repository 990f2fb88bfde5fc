import { readDocument } from "../core/backend";
import type { AlertData, useAlertBox } from "../core/alertBox";
import { useTask } from "../core/task";
import { userPath, type UserProfile } from "../core/userProfile";

type AlertBox = ReturnType<typeof useAlertBox>;

/** The alert for an address whose profile is not there. */
export const profileMissing: AlertData = { title: "", message: "Profile does not exist", button1: "OK" };

/**
 * A profile screen's read of users/{uid}, under the loading overlay. A failure, or a profile that is
 * not there, opens the screen's alert with "OK"; only a profile that was read comes back.
 */
export function useProfileRead(alerts: AlertBox) {
  const reading = useTask(alerts, "OK");

  async function read(uid: string): Promise<UserProfile | null> {
    const outcome = await reading.run(() => readDocument(userPath(uid)));
    if (!outcome) return null;
    if (outcome.value.exists && outcome.value.data) return outcome.value.data as UserProfile;
    alerts.openAlert(profileMissing);
    return null;
  }

  return { read };
}
