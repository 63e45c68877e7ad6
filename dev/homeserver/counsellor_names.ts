// A counsellor is known by her id; nobody else may take a name that reads as hers, whichever API
// sets it (the profile, or a membership event of the user's own).
import { imitatesName } from '../name_guard.ts';
import { devSettings } from '../settings.ts';
import type { Core } from './core.ts';
import { MatrixError } from './http.ts';

function counsellorIds(core: Core): string[] {
  return devSettings.counsellors.map((c) => `@${c.localpart}:${core.serverName}`);
}

function imitatesCounsellor(core: Core, userId: string, name: string): boolean {
  const ids = counsellorIds(core);
  if (ids.includes(userId)) return false;
  const names = devSettings.counsellors.map((c) => c.displayName);
  for (const id of ids) {
    const own = core.db.get<{ displayname: string | null }>(
      'SELECT displayname FROM users WHERE user_id = ?',
      id,
    );
    if (own?.displayname) names.push(own.displayname);
  }
  return imitatesName(name, names);
}

export function refuseImitation(core: Core, userId: string, name: unknown): void {
  if (typeof name === 'string' && name !== '' && imitatesCounsellor(core, userId, name))
    throw new MatrixError(403, 'M_FORBIDDEN', "This display name is too close to a counsellor's");
}
