import { currentUserId, updateFields, uploadImage } from "../core/backend";
import { useUserStore } from "../core/userStore";
import { useAlertBox } from "../core/alertBox";
import { useTask } from "../core/task";
import { photoLimit } from "../pictures/imageScaling";
import { scaledPictureOf } from "../pictures/pictureFile";
import { userPath } from "../core/userProfile";
import { photoContentType, photoPath, type PhotoField } from "../../model";

export type { PhotoField };

/**
 * Replacing the signed-in user's profile or cover photo: scale, upload, point the profile at it,
 * reload the store, then hand the address to `stored`. A failure shows the "Error" alert.
 * The store is looked up only when a photo is replaced, so display-only photos need none.
 */
export function usePhotoReplacement(field: PhotoField, stored: (address: string) => void) {
  const alerts = useAlertBox();
  const uploading = useTask(alerts);

  async function replaceWith(file: File | null): Promise<void> {
    if (!file) return;
    const uid = currentUserId();
    if (!uid) return;
    // Named after the moment of choosing, not the end of the upload.
    const seconds = Math.floor(Date.now() / 1000);
    const uploaded = await uploading.run(async () => {
      const picture = await scaledPictureOf(file, photoLimit);
      const address = await uploadImage(photoPath(uid, field, seconds), picture, photoContentType);
      await updateFields(userPath(uid), { [field]: address });
      return address;
    });
    if (!uploaded) return;
    // A failed reload leaves the store's last copy; the photo itself is stored, so nothing to report.
    useUserStore()
      .setUser(uid)
      .catch(() => {});
    stored(uploaded.value);
  }

  return { alert: alerts.alert, closeAlert: alerts.closeAlert, replaceWith };
}
