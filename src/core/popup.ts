import { getCurrentInstance, onUnmounted, ref, type Ref } from "vue";
import { takeBackButton } from "./backButton";
import { lockScroll, unlockScroll } from "./scrollLock";

/**
 * A popup that a screen opens (the menu, the notifications, a knock, a section, an alert): `shown`
 * holds what it shows, null while it is closed. The page scroll stays locked while it is open and
 * is given back when it closes, or when the screen that opened it goes.
 */
export function usePopup<T = true>() {
  const shown = ref(null) as Ref<T | null>;
  // An answer that arrives after the screen has gone opens nothing: no one would be left to close it.
  let ownerGone = false;

  function open(value: T): void {
    if (ownerGone) return;
    if (shown.value === null) lockScroll();
    shown.value = value;
  }

  function close(): void {
    if (shown.value === null) return;
    shown.value = null;
    unlockScroll();
  }

  if (getCurrentInstance())
    onUnmounted(() => {
      ownerGone = true;
      close();
    });
  return { shown, open, close };
}

/**
 * A popup's own hold on the device's back button, taken while the popup stands: a press calls
 * `onBack` of the topmost popup only. Given back by the returned release, or when the popup goes.
 */
export function useBackButton(onBack: () => void): () => void {
  const release = takeBackButton(onBack);
  if (getCurrentInstance()) onUnmounted(release);
  return release;
}
