// Who may read and write what, as the product's flows. Every operation of a
// signed-in user is checked here with their uid; nothing matches = refused.
export { isPastCleanUpAge, startInstantUtc } from './cleanUpAge';
export { allowedDocRead, checkBatch, type BatchVerdict, type DocFacts, type DocOp } from './documents';
export { matchPath, type ChatParties, type DbName, type RuleFacts } from './facts';
export { MAX_PHOTO_BYTES, allowedFileDelete, allowedUpload } from './files';
export { PUBLIC_USER_FIELDS, readRules } from './mainDatabase';
export { allowedRead, allowedWrite, writeRules } from './realtime';
