import {
  mdiArrowLeft,
  mdiBellOutline,
  mdiCalendarOutline,
  mdiChevronDown,
  mdiEmailOutline,
  mdiInformation,
  mdiLockOpenVariant,
  mdiMagnify,
  mdiMenu,
  mdiPencil,
  mdiPhone,
} from "@mdi/js";

/** SVG paths (24x24 grid) of the icons the screens use, by the names screens pass. */
export const iconPaths = {
  phone: mdiPhone,
  envelope: mdiEmailOutline,
  calendar: mdiCalendarOutline,
  pencil: mdiPencil,
  info: mdiInformation,
  unlock: mdiLockOpenVariant,
  // The open/closed indicator of a button with an appended arrow.
  chevronDown: mdiChevronDown,
  // The header bars.
  menu: mdiMenu,
  search: mdiMagnify,
  bell: mdiBellOutline,
  back: mdiArrowLeft,
} as const;

export type IconName = keyof typeof iconPaths;
