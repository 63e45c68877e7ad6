import type { Room } from 'matrix-js-sdk';
import { t } from '../constants/i18n.ts';
import { settings } from '../constants/settings.ts';

/** The two counsellors, in this order: `mane` (male, index 0) and `feto` (female, index 1). */
export const UserSupport = {
  mane: 'UserSupport.mane',
  feto: 'UserSupport.feto',
} as const;
export type UserSupport = (typeof UserSupport)[keyof typeof UserSupport];

/** The counsellors in their order; a counsellor's index is its position here. */
export const userSupportValues: readonly UserSupport[] = [UserSupport.mane, UserSupport.feto];

/** The room tags that mark a counsellor's room. */
const maleModTag = 'Mod001';
const femaleModTag = 'Mod002';

function isMane(u: UserSupport | number): boolean {
  return UserSupportEx.index(u) === 0;
}

/** What each counsellor is: index 0 is `mane`, any higher index `feto`. */
export const UserSupportEx = {
  index(u: UserSupport | number): number {
    return typeof u === 'number' ? u : userSupportValues.indexOf(u);
  },
  /** "male" or "female", translated into the current locale. */
  title(u: UserSupport | number): string {
    return t(isMane(u) ? 'male' : 'female');
  },
  /** "male_mod" or "female_mod", translated into the current locale. */
  userName(u: UserSupport | number): string {
    return t(isMane(u) ? 'male_mod' : 'female_mod');
  },
  /** The counsellor's hotline as a "tel" address. */
  telUrl(u: UserSupport | number): string {
    return `tel:${isMane(u) ? settings.maleHotline : settings.femaleHotline}`;
  },
  matrixId(u: UserSupport | number): string {
    return `${isMane(u) ? '@mod001' : '@mod002'}:${settings.serviceDomain}`;
  },
  roomTag(u: UserSupport | number): string {
    return isMane(u) ? maleModTag : femaleModTag;
  },
  placeholder(u: UserSupport | number): string {
    return isMane(u) ? 'assets/images/mane_placeholder.png' : 'assets/images/feto_placeholder.png';
  },
};

/**
 * The counsellor whose Matrix id this is, or undefined: a counsellor is known by her id alone,
 * never by her name, which anyone could copy.
 */
export function counsellorOf(userId: string | null | undefined): UserSupport | undefined {
  if (!userId) return undefined;
  return userSupportValues.find((u) => UserSupportEx.matrixId(u) === userId);
}

type MemberedRoom = Pick<Room, 'myUserId' | 'getMembers'>;

/** The counsellor a room is with: its one other member (joined or invited), when that is a counsellor. */
export function roomCounsellorId(room: MemberedRoom): string | undefined {
  const others = room
    .getMembers()
    .filter((m) => m.userId !== room.myUserId && (m.membership === 'join' || m.membership === 'invite'));
  return others.length === 1 && counsellorOf(others[0].userId) ? others[0].userId : undefined;
}

type TaggedRoom = Pick<Room, 'tags'>;

/** The counsellor marks of a chat room: its "m.tag" tags for the signed-in user. */
export const RoomEx = {
  isMaleMod(room: TaggedRoom): boolean {
    return Object.hasOwn(room.tags ?? {}, maleModTag);
  },
  isFemaleMod(room: TaggedRoom): boolean {
    return Object.hasOwn(room.tags ?? {}, femaleModTag);
  },
};
