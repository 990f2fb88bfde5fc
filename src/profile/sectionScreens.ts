import type { Component } from "vue";
import { CATEGORIES } from "../../model";
import type { SectionTitle } from "../../model";
import { lazyComponent } from "../core/lazyComponent";

// The history screens and the country list under them load when a section is first opened, not with the app.
const historyScreens = () => import("../history/screens").then((m) => m.HISTORY_SCREENS);

/**
 * The screen shown inside the section popup for each section, given `edit` and `uid`.
 * A section without an entry shows the popup's header alone.
 */
export const sectionScreens: Partial<Record<SectionTitle, Component>> = Object.fromEntries(
  CATEGORIES.map((c) => [c.title, lazyComponent(() => historyScreens().then((screens) => screens[c.collection]))]),
);
