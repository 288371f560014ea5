// The access rules as one table of rows, run against every backend that
// enforces them: the local server (backend/server/rules.test.ts) and the
// production rules files on the Firebase emulators
// (core/backend/firebase/rulesTable.test.ts). Each row is one product flow, or
// an abuse of one, run by one of three signed-in users (or a client that never
// signed in) against a fresh hangout in a city of its own.
//
// A row whose outcome on Firebase differs on purpose carries `firebase`: the
// outcome there and why; the Firebase table prints the reason in the test's
// title. Every other row expects the same outcome on both sides.
//
// The rows live by area in rows/; their order here is the order both tables run.
import { attributionRows, textLimitRows } from './rows/attribution';
import { chatRows } from './rows/chats';
import { cityRows } from './rows/city';
import { fileRows } from './rows/files';
import { hangoutRows } from './rows/hangouts';
import { editingDocRows, editingRows } from './rows/editing';
import { capacityRows } from './rows/capacity';
import { leavingRows } from './rows/leaving';
import { homeRows } from './rows/homes';
import { moderationRows } from './rows/moderation';
import { readRows } from './rows/reads';
import { reviewMarkRows, reviewRows } from './rows/reviews';
import {
  blockDocRows,
  blockRows,
  deletionDocRows,
  deletionRows,
  deletionUsersRows,
  pushPreferenceRows,
  reactionRemovalRows,
} from './rows/safety';
import { userRecordRows } from './rows/users';
import type { RuleRow, RulesSide } from './rows/world';

export {
  JPEG,
  hangout,
  message,
  notification,
  profileOf,
  uidOf,
  worldBuilder,
  type Actor,
  type FirebaseVerdict,
  type RuleClients,
  type RuleRow,
  type RuleState,
  type RuleStore,
  type RulesSide,
  type RuleWorld,
} from './rows/world';

export const ruleRows: RuleRow[] = [
  ...userRecordRows,
  ...reviewRows,
  ...cityRows,
  ...hangoutRows,
  ...leavingRows,
  ...editingRows,
  ...capacityRows,
  ...reviewMarkRows,
  ...attributionRows,
  ...textLimitRows,
  ...readRows,
  ...moderationRows,
  ...chatRows,
  ...editingDocRows,
  ...fileRows,
  ...blockRows,
  ...blockDocRows,
  ...pushPreferenceRows,
  ...deletionRows,
  ...deletionUsersRows,
  ...reactionRemovalRows,
  ...deletionDocRows,
  // Last: these rows point the creator's record at other instances, which the rows of a sharded run after them would not find.
  ...homeRows,
];

/** What a side expects of a row: the product's outcome, or Firebase's own with its reason. */
export function expectationOf(row: RuleRow, side: RulesSide): { allowed: boolean; why: string | null } {
  if (side === 'firebase' && row.firebase) return { allowed: row.firebase.allowed, why: row.firebase.why };
  return { allowed: row.allowed, why: null };
}

/** jest.each rows: [verdict word, title, row, expected outcome]; a Firebase difference names its reason. */
export function ruleCases(rows: readonly RuleRow[], side: RulesSide) {
  return rows.map((row) => {
    const { allowed, why } = expectationOf(row, side);
    const title = why === null ? row.flow : `${row.flow} (on Firebase: ${why})`;
    return [allowed ? 'admits' : 'refuses', title, row, allowed ? 'allowed' : 'denied'] as const;
  });
}
