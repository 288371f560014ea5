// The realtime databases' rules put together: a write or read is admitted by
// the first flow of its database whose path matches and which admits it.
import type { Json, UpdateValue } from '../../../core/backend/ports';
import { matchPath, type DbName, type RuleFacts, type WriteRule } from './facts';
import { mainWriteRules, readRules } from './mainDatabase';
import { blockRefusals, safetyReadRules, safetyWriteRules } from './safety';
import { usersWriteRules } from './usersDatabase';

export const writeRules: WriteRule[] = [...mainWriteRules, ...usersWriteRules, ...safetyWriteRules];
const allReadRules = [...readRules, ...safetyReadRules];

/** The flow that admits this write, or null when none does. */
export function allowedWrite(
  uid: string,
  db: DbName,
  segments: readonly string[],
  value: UpdateValue,
  facts: RuleFacts,
  others: ReadonlyMap<string, UpdateValue> = new Map([[segments.join('/'), value]]),
): string | null {
  const path = segments.join('/');
  let before: Json | undefined;
  for (const rule of blockRefusals) {
    if (rule.db !== db) continue;
    const p = matchPath(rule.path, segments);
    if (!p) continue;
    before ??= facts.read(db, path);
    if (rule.allow({ uid, p, value, before, facts, others })) return null;
  }
  for (const rule of writeRules) {
    if (rule.db !== db) continue;
    const p = matchPath(rule.path, segments);
    if (!p) continue;
    before ??= facts.read(db, path);
    if (rule.allow({ uid, p, value, before, facts, others })) return rule.flow;
  }
  return null;
}

export function allowedRead(uid: string, db: DbName, segments: readonly string[]): string | null {
  for (const rule of allReadRules) {
    if (rule.db !== db) continue;
    const p = matchPath(rule.path, segments);
    if (p && rule.allow(uid, p)) return rule.flow;
  }
  return null;
}
