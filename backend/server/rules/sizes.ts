// Shared texts stay within the limits the screens keep to (core/textLimits.ts):
// a field that is absent or not text is left to the other checks.
import type { Json, UpdateValue } from '../../../core/backend/ports';
import { COMMENT_LIMIT, MESSAGE_LIMIT, NOTES_LIMIT, REVIEW_COMMENT_LIMIT } from '../../../core/textLimits';
import { field } from './facts';

const within = (value: Json | UpdateValue, name: string, limit: number) => {
  const text = field(value, name);
  return typeof text !== 'string' || text.length <= limit;
};

export const notesFit = (value: Json | UpdateValue) => within(value, 'notes', NOTES_LIMIT);
export const messageFits = (value: Json | UpdateValue) => within(value, 'messageBody', MESSAGE_LIMIT);
export const commentFits = (value: Json | UpdateValue) => within(value, 'comment', COMMENT_LIMIT);
export const reviewCommentFits = (value: Json | UpdateValue) => within(value, 'userComment', REVIEW_COMMENT_LIMIT);
