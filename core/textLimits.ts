// The longest texts a user may share with others: far more than anyone types
// into these boxes, far less than a flood sent to every follower of a city.
// The screens cut typing there, and the rules of both backends refuse more.

/** A hangout's notes (the description step and later edits). */
export const NOTES_LIMIT = 10_000;
/** A chat message (city chat and private chats). */
export const MESSAGE_LIMIT = 2_000;
/** A comment on a hangout. */
export const COMMENT_LIMIT = 2_000;
/** The comment of a review. */
export const REVIEW_COMMENT_LIMIT = 2_000;
