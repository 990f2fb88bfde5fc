/** The nine life-history sections, in button order; each text is also the popup's title and `page`. */
export const sectionPages = [
  "Birth Details",
  "Family Relatives",
  "Residential Addresses",
  "Education",
  "Careers",
  "Service Careers",
  "Sports",
  "Hobbies",
  "Special Events",
] as const;

export type SectionPage = (typeof sectionPages)[number];

export function isSectionPage(page: string): page is SectionPage {
  return (sectionPages as readonly string[]).includes(page);
}
