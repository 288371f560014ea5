// The creator's two unseen-request counters: the hangout's mark (how many
// requests arrived since the creator last looked) and the user's total behind
// the tab badge. Looking at or deleting a hangout takes its mark back out of
// the total.
import { backend } from '../../core/backend';
import type { Json } from '../../core/backend/ports';
import { hangoutNotificationsPath, type UserPaths } from '../../core/paths';

const count = (value: Json): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/**
 * Sets the hangout's mark to 0 and lowers the creator's total by what the mark
 * held, never below 0. The mark is claimed by a transaction first, so two
 * devices opening the same hangout at once take it out of the total once; a
 * hangout already gone (or never requested) is left untouched, no stub is
 * written. Resolves to the number taken out.
 */
export async function clearUnseenRequests(paths: UserPaths, hangoutKey: string, creatorUid: string): Promise<number> {
  let claimed = 0;
  const mark = await backend().main.transaction(paths.creatorMark(hangoutKey), (current) => {
    claimed = count(current);
    return claimed > 0 ? 0 : undefined;
  });
  if (!mark.committed || claimed === 0) return 0;
  await backend().main.transaction(hangoutNotificationsPath(creatorUid), (current) =>
    Math.max(0, count(current) - claimed),
  );
  return claimed;
}
