// The people a search found, as the results popup lists them: read a page at a time, in the backend's name order.
import { ref } from "vue";
import { RESULTS_PAGE, RESULTS_PAGE_MAX, type FoundPerson, type ResultsCursor, type SearchData } from "../../model";
import { searchResults } from "../core/backend";

/**
 * The found people read so far and whether the backend holds more. `upTo(n)` reads pages until n are held or no one
 * follows; calls made while one is reading wait for it, so pages arrive once each and in order.
 */
export function foundPeople(searchData: SearchData) {
  const people = ref<FoundPerson[]>([]);
  const more = ref(false);
  let started = false;
  let next: ResultsCursor | null = null;
  let reading: Promise<void> = Promise.resolve();

  async function readUpTo(wanted: number): Promise<void> {
    while ((!started || more.value) && people.value.length < wanted) {
      started = true;
      const limit = Math.min(RESULTS_PAGE_MAX, Math.max(RESULTS_PAGE, wanted - people.value.length));
      const page = await searchResults(searchData, next, limit);
      // A profile renamed between two pages could come twice.
      const held = new Set(people.value.map((p) => p.id));
      people.value = [...people.value, ...page.people.filter((p) => !held.has(p.id))];
      next = page.next;
      more.value = page.next !== null;
    }
  }

  function upTo(wanted: number): Promise<void> {
    const done = reading.then(() => readUpTo(wanted));
    reading = done.catch(() => undefined);
    return done;
  }

  return { people, more, upTo };
}
