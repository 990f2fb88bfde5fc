import { SECTION_TITLES, isSectionTitle, type SectionTitle } from "../../model";

/** The nine life-history sections, in button order; each title is also the popup's title and `page`. */
export const sectionPages = SECTION_TITLES;

export type SectionPage = SectionTitle;

export const isSectionPage = isSectionTitle;
