// The flows of the users database: ad failures, flagged hangouts and reported
// users, each written by the signed-in user as themselves.
import { isObject, newRecordBy, type WriteRule } from './facts';

/**
 * allowedWrite tries these after the main database's flows and before the safety ones, and the
 * first that matches and admits the write gives its flow; the block refusals all name `main`, so
 * none applies here.
 */
export const usersWriteRules: WriteRule[] = [
  {
    flow: 'a user records their own ad failure',
    db: 'users',
    path: 'AdmobError/$country/$city/$user',
    // Removing the record takes a null write, which has its own flow on this same path in
    // safety.ts.
    allow: (c) => c.p.user === c.uid && isObject(c.value),
  },
  {
    flow: 'a user flags a hangout as themselves',
    db: 'users',
    path: 'FlaggedHangouts/$country/$key',
    allow: (c) => newRecordBy(c, 'flaggedById'),
  },
  {
    flow: 'a user flags a hangout as themselves (second record within one second)',
    db: 'users',
    path: 'FlaggedHangouts/$country/$key/$sub',
    // Same check one level deeper, on the record under `$sub` rather than the one at `$key`.
    allow: (c) => newRecordBy(c, 'flaggedById'),
  },
  {
    flow: 'a user reports another user as themselves',
    db: 'users',
    path: 'ReportedUsers/$country/$key',
    allow: (c) => newRecordBy(c, 'reportedById'),
  },
  {
    flow: 'a user reports another user as themselves (second record within one second)',
    db: 'users',
    path: 'ReportedUsers/$country/$key/$sub',
    allow: (c) => newRecordBy(c, 'reportedById'),
  },
];
