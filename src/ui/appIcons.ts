import {
  mdiCalendarOutline,
  mdiChevronDown,
  mdiEmailOutline,
  mdiInformation,
  mdiLockOpenVariant,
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
} as const;

export type IconName = keyof typeof iconPaths;
