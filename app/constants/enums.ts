/**
 * Small enumerations shared by several screens. Each member's value is what it prints as: the
 * enumeration's name, a point and the member's name.
 */

export const NameDisplayOptions = {
  firstName: 'NameDisplayOptions.firstName',
  lastName: 'NameDisplayOptions.lastName',
  initials: 'NameDisplayOptions.initials',
  dontChange: 'NameDisplayOptions.dontChange',
  splitFullName: 'NameDisplayOptions.splitFullName',
} as const;
export type NameDisplayOptions = (typeof NameDisplayOptions)[keyof typeof NameDisplayOptions];

/** What kind of link a message holds. */
export const UrlType = {
  none: 'UrlType.none',
  link: 'UrlType.link',
  image: 'UrlType.image',
} as const;
export type UrlType = (typeof UrlType)[keyof typeof UrlType];

/** The profile tab's bottom buttons, in their order on screen. */
export const ButtonEnum = {
  about: 'ButtonEnum.about',
  term: 'ButtonEnum.term',
  logout: 'ButtonEnum.logout',
} as const;
export type ButtonEnum = (typeof ButtonEnum)[keyof typeof ButtonEnum];

/** Where a day sits in a run of period days. */
export const DateType = {
  none: 'DateType.none',
  start: 'DateType.start',
  mid: 'DateType.mid',
  end: 'DateType.end',
} as const;
export type DateType = (typeof DateType)[keyof typeof DateType];

/** A member's own name: "about" for ButtonEnum.about. */
export function enumName(value: string): string {
  return value.slice(value.indexOf('.') + 1);
}
