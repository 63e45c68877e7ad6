import type { RoomMember } from 'matrix-js-sdk';

/** A member's own display name from the member state; null when it set none. */
export function memberDisplayName(member: Pick<RoomMember, 'events'>): string | null {
  const name = member.events.member?.getContent().displayname;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The members whose display name holds the text, whatever the case; all of them for an empty text. */
export function searchMembers<M extends Pick<RoomMember, 'events'>>(all: readonly M[], text: string): M[] {
  if (text === '') return [...all];
  const needle = text.toLowerCase();
  return all.filter((m) => memberDisplayName(m)?.toLowerCase().includes(needle) ?? false);
}
