// The demo city's people and plans. Everything is made up; e-mails use the
// reserved-looking kivo.local domain so nobody real is ever addressed.
import type { Gender, ReviewKind } from '../core/records';
import type { CategoryKey } from '../data/categories';

/**
 * Country and city form the path of the seeded city, are copied into each user record and are the
 * key for looking up the map centre. The venue ids and DEMO_CENTRE are separate and would have to
 * change along with them.
 */
export const DEMO_COUNTRY = 'United Kingdom';
export const DEMO_CITY = 'Leeds';
/** Used when the city table does not list the demo city. */
export const DEMO_CENTRE = { latitude: 53.79648, longitude: -1.54785 };

export interface DemoPerson {
  /**
   * Must be unique: it keys the user record, the city membership, the pictures, the reviews and
   * each side's chat documents.
   */
  uid: string;
  /**
   * The first word is used alone in notification texts and as the name of the face file, so first
   * names should differ too.
   */
  displayName: string;
  /**
   * Trimmed and lower-cased when the account is bound. A second person with the same address would
   * get no account, because an existing binding is kept.
   */
  email: string;
  /**
   * With null the account keeps null, while the user record shows "No Phone Number".
   */
  phone: string | null;
  gender: Gender;
  /** "DD-MM-YYYY" */
  birthdate: string;
  /**
   * The exact text "Edit Bio" marks an unwritten bio. Hangouts by that person then show a stand-by
   * sentence instead.
   */
  bio: string;
  device: 'ios' | 'android';
  /** Icon name of the person's picture on the icon service. */
  picture: string;
}

/** Fixed uids, so journeys and the accounts table can name the demo users. */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    uid: 'kivoDemoAmelia00000000000001',
    displayName: 'Amelia Clarke',
    email: 'amelia@kivo.local',
    phone: '+44 7700 900101',
    gender: 'Female',
    birthdate: '14-03-1996',
    bio: 'Coffee first, then anything outdoors. Always up for a board game night.',
    device: 'ios',
    picture: 'female',
  },
  {
    uid: 'kivoDemoOliver00000000000002',
    displayName: 'Oliver Bennett',
    email: 'oliver@kivo.local',
    phone: null,
    gender: 'Male',
    birthdate: '02-11-1993',
    bio: 'New to Leeds. Film buff, five-a-side regular, terrible at bowling.',
    device: 'android',
    picture: 'male',
  },
  {
    uid: 'kivoDemoPriya000000000000003',
    displayName: 'Priya Shah',
    email: 'priya@kivo.local',
    phone: '+44 7700 900103',
    gender: 'Female',
    birthdate: '21-07-1998',
    bio: 'Foodie hunting the best tacos in Yorkshire.',
    device: 'ios',
    picture: 'female',
  },
  {
    uid: 'kivoDemoJack0000000000000004',
    displayName: 'Jack Thompson',
    email: 'jack@kivo.local',
    phone: null,
    gender: 'Male',
    birthdate: '09-05-1990',
    bio: 'Retro gamer and weekend camper.',
    device: 'android',
    picture: 'male',
  },
  {
    uid: 'kivoDemoSofia000000000000005',
    displayName: 'Sofia Rossi',
    email: 'sofia@kivo.local',
    phone: null,
    gender: 'Female',
    birthdate: '30-01-1995',
    bio: 'Edit Bio',
    device: 'ios',
    picture: 'female',
  },
  {
    uid: 'kivoDemoKwame000000000000006',
    displayName: 'Kwame Mensah',
    email: 'kwame@kivo.local',
    phone: '+44 7700 900106',
    gender: 'Male',
    birthdate: '17-09-1992',
    bio: 'Theatre, gigs and long walks in Roundhay Park.',
    device: 'android',
    picture: 'male',
  },
];

/**
 * People are referred to by their position in DEMO_PEOPLE. Reordering that list silently reassigns
 * hangouts, messages and reviews, and a seventh person needs 6 added here.
 */
export type PersonIndex = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * A plan is relative to the moment of seeding, so the city looks current whenever it is first
 * started. Plans begin at one day ahead; with 0 the start could already have passed.
 */
export interface DemoHangout {
  /**
   * Must match a key in eventTypes, where the label and the icon are looked up.
   */
  category: CategoryKey;
  creator: PersonIndex;
  /**
   * Chooses between the types "open" and "private" and nothing more. Requests and attendees are
   * written from their own lists whatever this says, so the lists must be kept in line with it.
   */
  open: boolean;
  /** Days from today and the local time of day it starts. */
  inDays: number;
  /**
   * Hours on the 24-hour clock, then minutes: [18, 30] is half past six in the evening.
   */
  at: [hour: number, minute: number];
  /** Venue id of the places stand-in. */
  venue: string;
  /**
   * Counts as false when left out.
   */
  privacy?: boolean;
  notes: string;
  /** Pending join requests (private hangouts). */
  requests?: PersonIndex[];
  /** Attendees (open hangouts). */
  attending?: PersonIndex[];
  /**
   * Written in list order, 17 minutes apart and after any requests. One person may comment more
   * than once, as keys come from the time and not the author.
   */
  comments?: Array<[from: PersonIndex, text: string]>;
  /**
   * Stored by uid, so naming a person twice has no further effect.
   */
  like?: PersonIndex[];
  love?: PersonIndex[];
}

/**
 * The order sets the creation times, each entry three hours after the one before, starting 48
 * hours back. The chat takes the slot after the last entry and is approved three hours before now,
 * so its creation stays earlier than its approval only with up to 14 entries; there are 11.
 */
export const DEMO_HANGOUTS: readonly DemoHangout[] = [
  {
    category: 'Coffee',
    creator: 0,
    open: false,
    inDays: 1,
    at: [10, 30],
    venue: 'leeds-laynes-espresso',
    notes: 'Flat whites and a chat before work. I will be by the window.',
    requests: [2],
    comments: [[3, 'Their pastries are unreal, go early!']],
    like: [3, 5],
  },
  {
    category: 'Event',
    creator: 5,
    open: true,
    inDays: 3,
    at: [19, 0],
    venue: 'leeds-royal-armouries',
    notes: 'Late opening with live music in the hall. Free entry, all welcome.',
    attending: [0, 1, 4],
    comments: [
      [1, 'Is there parking nearby?'],
      [5, 'Yes, the multi-storey on Armouries Way.'],
    ],
    love: [0, 4],
    like: [1],
  },
  {
    category: 'Food',
    creator: 2,
    open: false,
    inDays: 2,
    at: [18, 30],
    venue: 'leeds-trinity-kitchen',
    notes: 'Street food night: tacos, bao, and whatever the new stall is.',
    requests: [1, 4],
    love: [1],
  },
  {
    category: 'Hangout',
    creator: 3,
    open: true,
    inDays: 4,
    at: [15, 0],
    venue: 'leeds-woodhouse-moor',
    notes: 'Frisbee, snacks, sunshine hopefully.',
    attending: [2],
    like: [2],
  },
  {
    category: 'Gaming',
    creator: 3,
    open: false,
    inDays: 5,
    at: [20, 0],
    venue: 'leeds-north-star-coffee',
    privacy: true,
    notes: 'Bring your Switch, I will bring Mario Kart and a spare controller.',
    requests: [1],
  },
  {
    category: 'Venue',
    creator: 5,
    open: false,
    inDays: 6,
    at: [13, 0],
    venue: 'leeds-kirkstall-abbey',
    notes: 'Wander round the abbey ruins and the museum across the road.',
    comments: [[0, 'I have never been, sounds lovely.']],
  },
  {
    category: 'MeetNewPeople',
    creator: 4,
    open: true,
    inDays: 2,
    at: [19, 30],
    venue: 'leeds-kirkgate-market',
    notes: 'Just moved here, keen to meet people. Drinks after the market closes.',
    attending: [1, 5],
    like: [0, 1],
  },
  {
    category: 'Movies',
    creator: 1,
    open: false,
    inDays: 7,
    at: [21, 15],
    venue: 'leeds-hyde-park-picture-house',
    notes: 'Late showing of a classic. Popcorn is on me.',
    requests: [0],
    comments: [[4, 'Which film is it?']],
  },
  {
    category: 'Outdoors',
    creator: 0,
    open: false,
    inDays: 9,
    at: [9, 0],
    venue: 'leeds-roundhay-park',
    notes: 'Morning walk round the lake, then breakfast at the café.',
    love: [5],
  },
  {
    category: 'Sports',
    creator: 1,
    open: true,
    inDays: 8,
    at: [11, 0],
    venue: 'leeds-woodhouse-moor',
    notes: 'Five-a-side, all levels. We need two more players.',
    attending: [3, 5],
    comments: [[3, 'Count me in, I can bring a ball.']],
  },
  {
    category: 'IndoorSports',
    creator: 4,
    open: false,
    inDays: 12,
    at: [18, 0],
    venue: 'leeds-hollywood-bowl',
    notes: 'Bowling and arcade games. Loser buys the milkshakes.',
    requests: [3],
  },
];

/** The demo chat: a private hangout whose request the creator approved. */
export const DEMO_CHAT = {
  category: 'Coffee' as CategoryKey,
  creator: 0 as PersonIndex,
  accepted: 1 as PersonIndex,
  inDays: 2,
  at: [16, 0] as [number, number],
  venue: 'leeds-north-star-coffee',
  notes: 'Coffee and a catch-up about the film club idea.',
  messages: [
    [0, 'Hi Oliver! Looking forward to coffee on Thursday.'],
    [1, 'Me too! Is 4pm still good for you?'],
    [0, 'Perfect. I will grab a table upstairs.'],
    [1, 'Great, see you there!'],
  ] as Array<[PersonIndex, string]>,
};

/**
 * One finished review: "by" wrote it and "about" receives it. It is stored with the receiver.
 */
export interface DemoReview {
  about: PersonIndex;
  by: PersonIndex;
  /**
   * Selects three things at once: the icon, the group the review is filed under and the counter
   * that goes up.
   */
  kind: ReviewKind;
  comment: string;
  /**
   * Sets both the review's key and its displayed time.
   */
  daysAgo: number;
}

/**
 * The order here is free, because the seeding sorts by age. Person 0 ends with one love and one
 * smiling, while person 4 has no review and so gets zero counts.
 */
export const DEMO_REVIEWS: readonly DemoReview[] = [
  { about: 0, by: 5, kind: 'love', comment: 'Great company, knows all the best coffee spots.', daysAgo: 12 },
  { about: 0, by: 3, kind: 'smiling', comment: 'Fun afternoon, would hang out again.', daysAgo: 30 },
  { about: 1, by: 4, kind: 'smiling', comment: 'Friendly and on time.', daysAgo: 9 },
  { about: 5, by: 0, kind: 'love', comment: 'Brilliant tour guide!', daysAgo: 12 },
  { about: 3, by: 2, kind: 'neutral', comment: '', daysAgo: 20 },
  { about: 2, by: 3, kind: 'boring', comment: 'We mostly looked at our phones.', daysAgo: 20 },
];

/**
 * Each time counts back from the moment of seeding, so 95 means an hour and 35 minutes earlier.
 * The entries run from oldest to newest.
 */
export const DEMO_CITY_CHAT: ReadonlyArray<[from: PersonIndex, text: string, minutesAgo: number]> = [
  [5, 'Morning Leeds! Anyone going to the Armouries late opening?', 95],
  [0, 'I am! Just signed up.', 90],
  [4, 'Any recommendations for a quiet café to work from?', 60],
  [2, 'North Star on Prosper Street, lovely and calm.', 55],
  [1, 'Looking for two more for five-a-side on Saturday ⚽', 20],
];
