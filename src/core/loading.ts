import { getCurrentInstance, onUnmounted, readonly, ref } from "vue";

const openOverlays = ref(0);

/** True while any screen holds a loading overlay; the overlay host in App reads it. */
export const overlayShown = readonly(openOverlays);

/** A screen's loading overlay: at most one per screen, removed when the screen goes. */
export function useLoading() {
  let loader: symbol | null = null;

  function showLoading(): void {
    if (loader) return;
    loader = Symbol("loader");
    openOverlays.value += 1;
  }

  function hideLoading(): void {
    if (!loader) return;
    loader = null;
    openOverlays.value -= 1;
  }

  if (getCurrentInstance()) onUnmounted(hideLoading);
  return { showLoading, hideLoading };
}
