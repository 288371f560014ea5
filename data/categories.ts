// The hangout categories in their fixed order. A hangout stores the label in
// `type` and the icon name in `typeIcon`; the explore cards pick their picture
// by icon name.

export type CategoryKey =
  | 'Hangout'
  | 'Event'
  | 'Food'
  | 'Coffee'
  | 'Gaming'
  | 'Venue'
  | 'MeetNewPeople'
  | 'Movies'
  | 'Outdoors'
  | 'Sports'
  | 'IndoorSports';

export type CategoryPicture =
  | 'party.jpg'
  | 'event.jpg'
  | 'food.jpg'
  | 'takeaway-hot-drink.jpg'
  | 'visual-game-boy.jpg'
  | 'performance.jpg'
  | 'contacts.jpg'
  | 'film-reel.jpg'
  | 'campfire.jpg'
  | 'football.jpg'
  | 'bowling.jpg';

export interface HangoutCategory {
  key: CategoryKey;
  label: string;
  icon: string;
  picture: CategoryPicture;
}

export interface HangoutFilter {
  key: CategoryKey | 'All';
  label: string;
  icon: string;
}

export const eventTypes: readonly HangoutCategory[] = [
  { key: 'Hangout', label: 'Just Hangout', icon: 'hang-10', picture: 'party.jpg' },
  { key: 'Event', label: 'Public Event', icon: 'event-accepted', picture: 'event.jpg' },
  { key: 'Food', label: 'Get Food', icon: 'kawaii-taco', picture: 'food.jpg' },
  { key: 'Coffee', label: 'Go For Coffee', icon: 'kawaii-coffee', picture: 'takeaway-hot-drink.jpg' },
  { key: 'Gaming', label: 'Gaming Buddy', icon: 'visual-game-boy', picture: 'visual-game-boy.jpg' },
  { key: 'Venue', label: 'Go Somewhere', icon: 'performance', picture: 'performance.jpg' },
  { key: 'MeetNewPeople', label: 'Meet New People', icon: 'contacts', picture: 'contacts.jpg' },
  { key: 'Movies', label: 'Go To The Movies', icon: 'film-reel', picture: 'film-reel.jpg' },
  { key: 'Outdoors', label: 'Outdoor Activities', icon: 'campfire', picture: 'campfire.jpg' },
  { key: 'Sports', label: 'Play Outdoor Sports', icon: 'football', picture: 'football.jpg' },
  { key: 'IndoorSports', label: 'Play Indoor Sports', icon: 'bowling', picture: 'bowling.jpg' },
];

/** The explore filter bar: every category behind "All". */
export const eventFilters: readonly HangoutFilter[] = [
  { key: 'All', label: 'All', icon: 'visible' },
  ...eventTypes.map(({ key, label, icon }) => ({ key, label, icon })),
];

/** The one category that makes a hangout an open event. */
export const PUBLIC_EVENT_LABEL = 'Public Event';

export function categoryByLabel(label: string): HangoutCategory | undefined {
  return eventTypes.find((category) => category.label === label);
}

export function categoryByIcon(icon: string): HangoutCategory | undefined {
  return eventTypes.find((category) => category.icon === icon);
}

/** A category icon as drawn in lists, below the icon service's base address. */
export function categoryListIconPath(icon: string): string {
  return `/color/64/000000/${icon}`;
}

/** The card picture for a hangout's `typeIcon`; an unknown icon gets the plain hangout's. */
export function cardPictureFor(typeIcon: string | null | undefined): CategoryPicture {
  return (typeIcon ? categoryByIcon(typeIcon)?.picture : undefined) ?? 'party.jpg';
}
