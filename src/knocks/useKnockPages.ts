import { ref } from "vue";
import type { ListedKnock, ReadKnockPage } from "./knockRecords";

/**
 * One list of knocks read a page at a time. `read` turns true once a page has come, so an empty list can say so;
 * a page that fails leaves the list as it was and may be asked for again.
 */
export function useKnockPages(me: string, readPage: ReadKnockPage) {
  const knocks = ref<ListedKnock[]>([]);
  const read = ref(false);
  const more = ref(false);
  const loading = ref(false);

  async function next(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      const page = await readPage(me, knocks.value.at(-1));
      // A record written again between two pages comes again in the later one: it is listed once.
      const held = new Set(knocks.value.map((k) => k.uid));
      knocks.value = [...knocks.value, ...page.knocks.filter((k) => !held.has(k.uid))];
      more.value = page.more;
      read.value = true;
    } catch {
      // Nothing on this screen reports a failure.
    } finally {
      loading.value = false;
    }
  }

  return { knocks, read, more, loading, next };
}
