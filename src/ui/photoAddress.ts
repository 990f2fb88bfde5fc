import { inject, type InjectionKey } from "vue";

/** How a stored photo address becomes the one to fetch; the app provides it, as shown unless told. */
export const photoAddressKey: InjectionKey<(stored: string) => string> = Symbol("photoAddress");

export function usePhotoAddress(): (stored: string) => string {
  return inject(photoAddressKey, (stored: string) => stored);
}
