import { defineComponent, h, onUnmounted, shallowRef, type Component } from "vue";

type Loaded<T> = T | { default: T };

/**
 * A component whose code loads when it is first shown. Until then it shows nothing; a load that fails (the network
 * gone) raises `loadFailed` with the failure, for its host to show its "Error" alert and close what it opened. A
 * failure is not kept, so showing the component again loads it again.
 */
export function lazyComponent<T extends Component>(load: () => Promise<Loaded<T>>): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => (loaded = "default" in module ? module.default : module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return defineComponent({
    name: "LazyComponent",
    inheritAttrs: false,
    emits: ["loadFailed"],
    setup(_props, { attrs, slots, emit }) {
      const shown = shallowRef<T | null>(loaded);
      // Closed before its code came: nothing to tell.
      let gone = false;
      onUnmounted(() => (gone = true));
      if (!shown.value) {
        loadOnce().then(
          (component) => (shown.value = component),
          (error: unknown) => {
            if (!gone) emit("loadFailed", error);
          },
        );
      }
      return () => (shown.value ? h(shown.value, attrs, slots) : null);
    },
  }) as unknown as T;
}
