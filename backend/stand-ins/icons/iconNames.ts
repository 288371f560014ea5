// The icon names the app asks for, drawn with the nearest picture of the
// Material Design Icons set (@mdi/svg, Apache-2.0), and the colour the
// "color" style paints each in.
export interface IconChoice {
  /** The picture's name in the icon set. */
  picture: string;
  /** Fill of the "color" style. */
  colour: string;
}

/**
 * These fills are written as they stand into the SVG's fill attribute by iconSvg, with no
 * escaping, so a value has to be a plain SVG colour with no double quote in it. They show only in
 * the "color" style: /color/64/000000/plus.png is filled with #F9527A, while
 * /ios-filled/64/000000/plus.png takes the #000000 of its path. A changed value alters the SVG and
 * so its etag, but the answers carry max-age=604800 with immutable, so a browser may go on showing
 * the old colour for up to 7 days.
 */
const PINK = '#F9527A';
const ORANGE = '#FF9F43';
const YELLOW = '#F6B93B';
const GREEN = '#2ECC71';
const TEAL = '#1ABC9C';
/**
 * DEFAULT_COLOUR below is this same value, so a new blue repaints the "color"-style pictures of
 * names the table lacks as well as the entries that list it.
 */
const BLUE = '#3B82F6';
const PURPLE = '#8E44AD';
/**
 * "cancel" and "delete-sign" share the picture "close", so in the "color" style this red against
 * GREY is all that tells them apart. In the other styles the fill comes from the path, and the two
 * give the same SVG for the same style, size and colour.
 */
const RED = '#E74C3C';
/**
 * This is not the grey of a missing picture: iconSvg paints its placeholder with PLACEHOLDER_FILL,
 * so a change here leaves the placeholder as it is.
 */
const GREY = '#7F8C8D';
const BROWN = '#A0522D';

export const ICON_NAMES: Readonly<Record<string, IconChoice>> = {
  // Tabs
  cottage: { picture: 'home', colour: PINK },
  planner: { picture: 'calendar-month', colour: BLUE },
  compass: { picture: 'compass', colour: TEAL },
  'filled-topic': { picture: 'message-text', colour: PURPLE },
  topic: { picture: 'message-text', colour: PURPLE },
  'appointment-reminders': { picture: 'bell', colour: ORANGE },
  // Hangout categories and the explore filter
  'hang-10': { picture: 'surfing', colour: TEAL },
  'event-accepted': { picture: 'calendar-check', colour: BLUE },
  'kawaii-taco': { picture: 'taco', colour: ORANGE },
  'kawaii-coffee': { picture: 'coffee', colour: BROWN },
  'visual-game-boy': { picture: 'controller-classic', colour: PURPLE },
  performance: { picture: 'drama-masks', colour: RED },
  contacts: { picture: 'card-account-phone', colour: BLUE },
  'film-reel': { picture: 'filmstrip', colour: GREY },
  campfire: { picture: 'campfire', colour: ORANGE },
  football: { picture: 'soccer', colour: GREEN },
  bowling: { picture: 'bowling', colour: PURPLE },
  visible: { picture: 'eye', colour: TEAL },
  invisible: { picture: 'eye-off', colour: GREY },
  // Reactions and reviews
  'thumb-up': { picture: 'thumb-up', colour: BLUE },
  'facebook-like': { picture: 'thumb-up', colour: BLUE },
  'filled-like': { picture: 'heart', colour: PINK },
  'in-love--v1': { picture: 'emoticon-excited', colour: PINK },
  smiling: { picture: 'emoticon-happy', colour: YELLOW },
  'happy--v1': { picture: 'emoticon', colour: YELLOW },
  'neutral-emoticon--v1': { picture: 'emoticon-neutral', colour: YELLOW },
  boring: { picture: 'emoticon-confused', colour: GREY },
  // People and profile
  person: { picture: 'account-circle', colour: BLUE },
  'user--v1': { picture: 'account-circle', colour: GREY },
  'anonymous-mask': { picture: 'incognito', colour: GREY },
  female: { picture: 'gender-female', colour: PINK },
  male: { picture: 'gender-male', colour: BLUE },
  'gender--v1': { picture: 'gender-male-female', colour: PURPLE },
  gender: { picture: 'gender-male-female', colour: PURPLE },
  birthday: { picture: 'cake-variant', colour: PINK },
  'dog-tag': { picture: 'card-account-details-outline', colour: GREY },
  'handshake-heart': { picture: 'handshake', colour: PINK },
  crowd: { picture: 'account-group', colour: TEAL },
  'flying-stork-with-bundle': { picture: 'baby-carriage', colour: TEAL },
  'street-view': { picture: 'walk', colour: GREEN },
  phone: { picture: 'phone', colour: GREEN },
  oxygen: { picture: 'weather-windy', colour: TEAL },
  // Places and time
  clock: { picture: 'clock', colour: ORANGE },
  'alarm-clock': { picture: 'alarm', colour: ORANGE },
  'meeting-time--v2': { picture: 'clock-outline', colour: ORANGE },
  expired: { picture: 'timer-sand-complete', colour: RED },
  calendar: { picture: 'calendar-blank', colour: BLUE },
  'google-maps': { picture: 'map-marker', colour: RED },
  'map-marker': { picture: 'map-marker', colour: RED },
  'worldwide-location': { picture: 'earth', colour: BLUE },
  treehouse: { picture: 'home-group', colour: GREEN },
  'dancing-party': { picture: 'party-popper', colour: PINK },
  'party-baloons': { picture: 'party-popper', colour: PINK },
  maracas: { picture: 'shaker', colour: ORANGE },
  // Messages and mail
  chat: { picture: 'chat', colour: PURPLE },
  'no-chat': { picture: 'chat-remove-outline', colour: GREY },
  send: { picture: 'send', colour: BLUE },
  sent: { picture: 'send-check', colour: GREEN },
  'filled-sent': { picture: 'send', colour: BLUE },
  'mailbox-with-letter': { picture: 'mailbox-open-up', colour: BLUE },
  'mailbox-closed-flag-down': { picture: 'mailbox', colour: BLUE },
  'new-post': { picture: 'pencil-box-outline', colour: BLUE },
  // States and controls
  checked: { picture: 'check-circle', colour: GREEN },
  'checked--v1': { picture: 'check-circle', colour: GREEN },
  'ok--v1': { picture: 'check-circle', colour: GREEN },
  'approval--v1': { picture: 'check-decagram', colour: GREEN },
  'cancel--v1': { picture: 'close-circle', colour: RED },
  // Every close button asks for "cancel": it must read as close (×), not as "blocked".
  cancel: { picture: 'close', colour: RED },
  'delete-sign': { picture: 'close', colour: GREY },
  'multiply--v1': { picture: 'close', colour: GREY },
  error: { picture: 'alert-circle', colour: RED },
  'high-importance': { picture: 'alert', colour: RED },
  'high-risk': { picture: 'virus', colour: RED },
  help: { picture: 'help-circle', colour: BLUE },
  info: { picture: 'information', colour: BLUE },
  idea: { picture: 'lightbulb-on', colour: YELLOW },
  'private--v1': { picture: 'lock', colour: GREY },
  'terms-and-conditions': { picture: 'file-document-outline', colour: BLUE },
  new: { picture: 'new-box', colour: GREEN },
  edit: { picture: 'pencil', colour: BLUE },
  'save-close': { picture: 'content-save', colour: GREEN },
  plus: { picture: 'plus', colour: PINK },
  'plus--v1': { picture: 'plus-circle', colour: PINK },
  ghost: { picture: 'ghost', colour: GREY },
  ellipsis: { picture: 'dots-horizontal', colour: GREY },
  back: { picture: 'arrow-left', colour: GREY },
  'search--v1': { picture: 'magnify', colour: GREY },
  settings: { picture: 'cog', colour: GREY },
  note: { picture: 'note-text-outline', colour: BLUE },
  upload: { picture: 'upload', colour: BLUE },
  bookmark: { picture: 'bookmark', colour: BLUE },
  'logout-rounded': { picture: 'logout', colour: RED },
  'collapse-arrow': { picture: 'chevron-up', colour: GREY },
  'expand-arrow': { picture: 'chevron-down', colour: GREY },
  'chevron-left': { picture: 'chevron-left', colour: GREY },
  'chevron-right': { picture: 'chevron-right', colour: GREY },
  refresh: { picture: 'refresh', colour: GREY },
  trash: { picture: 'delete', colour: GREY },
  literature: { picture: 'book-open-variant', colour: BLUE },
};

/** The colour of "color"-style pictures whose name the table does not list. */
export const DEFAULT_COLOUR = BLUE;
