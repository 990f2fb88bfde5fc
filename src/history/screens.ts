// The nine section screens by name (Careers, BirthDetails, Relatives, ...): faces over the one history screen.
import { defineComponent, h, type Component } from "vue";
import { HISTORY_CATEGORIES, type HistoryCategory } from "../../model";
import HistoryScreen from "./HistoryScreen.vue";
import { MEMBERS } from "./members";

function screenFace(category: HistoryCategory): Component {
  return defineComponent({
    name: MEMBERS[category].screen,
    props: { edit: { type: Boolean, default: false }, uid: { type: String, default: undefined } },
    setup(props) {
      return () => h(HistoryScreen, { category, edit: props.edit, uid: props.uid });
    },
  });
}

export const HISTORY_SCREENS = Object.fromEntries(HISTORY_CATEGORIES.map((c) => [c, screenFace(c)])) as Record<
  HistoryCategory,
  Component
>;
