import { onMounted, onUnmounted, ref, type Ref } from "vue";

/**
 * The picture address that failed to load, for its component to show its stand-in instead. Forgotten when the
 * network comes back, so the picture is asked for again without the screen being opened anew.
 */
export function useFailedPicture(): Ref<string | null> {
  const failed = ref<string | null>(null);
  const forget = () => (failed.value = null);
  onMounted(() => window.addEventListener("online", forget));
  onUnmounted(() => window.removeEventListener("online", forget));
  return failed;
}
