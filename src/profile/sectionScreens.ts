import type { Component } from "vue";
import type { SectionPage } from "./sections";

/**
 * The screen shown inside the section popup for each section, given `edit` and `uid`.
 * A section without an entry shows the popup's header alone.
 */
export const sectionScreens: Partial<Record<SectionPage, Component>> = {};
