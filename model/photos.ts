// Where a profile's own photos are stored and how they are declared: the app's uploads and the demo seed's alike.

/** The profile field, and the storage folder, of each kind of photo. */
export type PhotoField = "profilePic" | "coverPic";

// Photos have always been declared this way, although the bytes are PNG.
export const photoContentType = "image/jpg";

/** Named after the moment (whole seconds) the photo was chosen. */
export function photoPath(uid: string, field: PhotoField, seconds: number): string {
  return `${uid}/${field}/${seconds}`;
}
