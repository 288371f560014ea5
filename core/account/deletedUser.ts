// What a deleted account leaves where others keep its traces: the messages in
// the other party's copy of a chat and the reviews it wrote stay, shown under
// this name and the generic user icon instead of the user's own.
export const DELETED_USER_NAME = 'Deleted User';
export const DELETED_USER_PHOTO_PATH = '/ios-glyphs/90/000000/user--v1';
