// The demo city, written once on the first run of `npm start` (an empty main
// tree): Leeds, United Kingdom, with set-up users, hangouts of every category
// over the coming days, one private chat and a little city chat.
import type { Json, JsonObject } from '../core/backend/ports';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_NEWS_PATH, chatHeadDoc, cityPath, messageDoc, profilePhotoFile, userPath } from '../core/paths';
import type {
  AttendRecord,
  ChatHeadDocument,
  CityChatMessageRecord,
  CityMemberRecord,
  CommentRecord,
  CreatorSnapshot,
  HangoutRecord,
  MessageDocument,
  NotificationRecord,
  RequestRecord,
  ReviewCounts,
  ReviewRecord,
  UserRecord,
} from '../core/records';
import { REVIEW_ICONS } from '../core/records';
import { formatStartDate, formatStartTime } from '../core/time';
import { eventTypes } from '../data/categories';
import type { BatchOp, DocumentEngine } from '../engine/documents';
import { makePushKey } from '../engine/keys';
import type { RealtimeTree } from '../engine/realtime';
import { cityTable } from './stand-ins/maps/cityTable';
import { description, placeDetails } from './stand-ins/maps/search';
import {
  DEMO_CENTRE,
  DEMO_CHAT,
  DEMO_CITY,
  DEMO_CITY_CHAT,
  DEMO_COUNTRY,
  DEMO_HANGOUTS,
  DEMO_PEOPLE,
  DEMO_REVIEWS,
  type DemoHangout,
  type DemoPerson,
  type PersonIndex,
} from './seedData';

export { DEMO_CITY, DEMO_COUNTRY, DEMO_PEOPLE } from './seedData';

export interface SeedTarget {
  main: RealtimeTree;
  docs: DocumentEngine;
  /** The icon service's base address (this server), for the demo users' pictures. */
  baseUrl: string;
  /** Stores a file in the file store and returns its download address; without it the demo users show icons. */
  putFile?: (path: string, bytes: Uint8Array, contentType: string) => string;
}

/**
 * The drawings sit in a folder beside this module, so they are found whatever directory the server
 * is started from.
 */
const facesDir = join(__dirname, 'demo-faces');

/** The drawn face of a demo person (scripts/draw-demo-faces.mjs), or null when it is missing. */
function demoFace(p: DemoPerson): Uint8Array | null {
  // The file name is the lower-cased first word of the display name, so "Amelia Clarke" reads
  // amelia.jpg. Two people sharing a first name would therefore share a face.
  const file = join(facesDir, `${p.displayName.split(' ')[0]!.toLowerCase()}.jpg`);
  return existsSync(file) ? readFileSync(file) : null;
}

/**
 * The sign-in accounts of the demo users: the accounts table must map each
 * e-mail to its fixed uid so that signing in with it reaches the seeded record.
 */
export interface SeedAccount {
  uid: string;
  /**
   * Accounts are looked up by provider and e-mail together. The same address arriving through
   * another provider gets a new uid and does not reach the seeded record.
   */
  provider: 'google';
  email: string;
  displayName: string;
  phoneNumber: string | null;
  /**
   * The account carries no picture. The demo pictures live in the user record's photo_url instead.
   */
  photoURL: null;
  emailVerified: true;
}

/**
 * Built from the same list as the user records, so the uid bound to an e-mail is the uid its
 * record is stored under.
 */
export const seedAccounts: readonly SeedAccount[] = DEMO_PEOPLE.map((p) => ({
  uid: p.uid,
  provider: 'google',
  email: p.email,
  displayName: p.displayName,
  phoneNumber: p.phone,
  photoURL: null,
  emailVerified: true,
}));

/** A seeded private chat: the server admits only these two to its documents. */
export interface SeedChat {
  hangoutKey: string;
  creator: string;
  accepted: string;
}

export interface SeedResult {
  accounts: readonly SeedAccount[];
  chats: SeedChat[];
}

const NO_PUSH_TOKEN = 'No Push Token';
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const firstName = (name: string): string => name.split(' ')[0] ?? name;
/**
 * Records hold whole seconds while push keys and this module's arithmetic use milliseconds.
 * Fractions are dropped: 1999 ms becomes 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000);

/** Whole years from a "DD-MM-YYYY" birth date to `nowMs`. */
export function ageAt(birthdate: string, nowMs: number): number {
  // The parts come day first and the month counts from 1, whereas getMonth() counts from 0, hence
  // the + 1 below. For 14-03-1996, 13 March 2025 gives 2025 - 1996 - 1 = 28, and the next day
  // gives 29.
  const [day, month, year] = birthdate.split('-').map(Number) as [number, number, number];
  const now = new Date(nowMs);
  const hadBirthday = now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day);
  return now.getFullYear() - year - (hadBirthday ? 0 : 1);
}

/** The local start of a day `inDays` from today at the given time. */
function startOf(nowMs: number, inDays: number, [hour, minute]: [number, number]): Date {
  const date = new Date(nowMs);
  // The clock is reset before the days are added, and the time is set last. Stepping the calendar
  // date instead of adding 24-hour blocks keeps the local hour right across a clock change, and
  // setDate rolls over month ends: 30 January plus 3 days is 2 February.
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + inDays);
  date.setHours(hour, minute, 0, 0);
  return date;
}

/**
 * Builds the whole city in memory and stores documents only in write(). The call order matters
 * because records copy values from one another: faces before users, so photo() already knows the
 * addresses; users before reviews and hangouts, which look them up; reviews before hangouts, whose
 * snapshots copy the review counts; and write() last.
 */
class DemoCity {
  private readonly users = new Map<string, UserRecord>();
  private readonly hangouts: Record<string, HangoutRecord> = {};
  /**
   * Chat documents wait here until write() commits them together.
   */
  private readonly docs: BatchOp[] = [];
  readonly chats: SeedChat[] = [];
  /**
   * Running review totals by uid, kept apart from the user records and copied into hangout
   * snapshots and join requests.
   */
  private readonly counts = new Map<string, ReviewCounts>();

  /**
   * Picture addresses by uid. It stays empty when there is no file store, and photo() then falls
   * back to an icon.
   */
  private readonly photos = new Map<string, string>();

  constructor(
    private readonly nowMs: number,
    private readonly baseUrl: string,
  ) {}

  /** Puts each person's face where their own main photo goes, and uses its address everywhere. */
  addFaces(putFile: NonNullable<SeedTarget['putFile']>): void {
    for (const p of DEMO_PEOPLE) {
      const face = demoFace(p);
      // A person without a drawing is skipped, so only that person keeps the icon.
      if (face) this.photos.set(p.uid, putFile(profilePhotoFile(p.uid), face, 'image/jpeg'));
    }
  }

  private get nowSec(): number {
    return seconds(this.nowMs);
  }

  photo(p: DemoPerson): string {
    return this.photos.get(p.uid) ?? `${this.baseUrl}/color/200/000000/${p.picture}`;
  }

  person(i: PersonIndex): DemoPerson {
    // PersonIndex covers exactly the six entries of the list, so the lookup always finds someone.
    return DEMO_PEOPLE[i]!;
  }

  user(p: DemoPerson): UserRecord {
    // Holds only after addUsers(). Before that the map is empty and callers would fail on
    // undefined.
    return this.users.get(p.uid)!;
  }

  reviewCounts(p: DemoPerson): ReviewCounts {
    // Someone nobody has reviewed, such as person 4, still gets a full set of zeros, so readers
    // need no check for missing kinds.
    return this.counts.get(p.uid) ?? { love: 0, smiling: 0, neutral: 0, boring: 0 };
  }

  addUsers(centre: { latitude: number; longitude: number }): void {
    // The position in the list spreads the sign-up dates: the first account is 60 days old, the
    // second 67 and the sixth 95.
    DEMO_PEOPLE.forEach((p, i) => {
      this.users.set(p.uid, {
        userID: p.uid,
        displayName: p.displayName,
        email: p.email,
        bio: p.bio,
        email_verified: true,
        is_anonymous: false,
        phone_number: p.phone ?? 'No Phone Number',
        photo_url: this.photo(p),
        account_created: seconds(this.nowMs - (60 + i * 7) * DAY_MS),
        status: 'active',
        accountType: 'free',
        device: p.device,
        pushToken: NO_PUSH_TOKEN,
        newUser: false,
        locationUpdated: true,
        userContentAgreement: true,
        hangoutNotifications: 0,
        gender: p.gender,
        birthdate: p.birthdate,
        currentCountry: DEMO_COUNTRY,
        currentCity: DEMO_CITY,
        location: { ...centre, latitudeDelta: 0.03, longitudeDelta: 0.03 },
      });
    });
  }

  addReviews(): void {
    // Sorted on a copy, since sort() works in place and the list is shared and read-only. The
    // largest daysAgo comes first, giving 30, 20, 20, 12, 12, 9.
    const oldestFirst = [...DEMO_REVIEWS].sort((a, b) => b.daysAgo - a.daysAgo);
    for (const r of oldestFirst) {
      const about = this.person(r.about);
      const by = this.person(r.by);
      const at = this.nowMs - r.daysAgo * DAY_MS;
      const record: ReviewRecord = {
        ratingIcon: REVIEW_ICONS[r.kind],
        userComment: r.comment,
        reviewerId: by.uid,
        reviewerIdName: by.displayName,
        reviewerIdPhotoURL: this.photo(by),
        time: seconds(at),
      };
      const user = this.user(about);
      // Both levels are created on first use, so a user without reviews has no userReviews field
      // at all.
      const reviews = (user.userReviews ??= {});
      (reviews[r.kind] ??= {})[makePushKey(at)] = record;
      const counts = this.reviewCounts(about);
      // Stores a new object instead of changing the old one, so counts already handed out keep
      // their values. Person 0 goes from all zeros to smiling 1 (30 days ago), then to love 1 and
      // smiling 1 (12 days ago).
      this.counts.set(about.uid, { ...counts, [r.kind]: counts[r.kind] + 1 });
    }
  }

  /**
   * The record is stored under the receiver, but its user fields describe the sender. The key is
   * also written as the record's id, so the two must stay equal.
   */
  notify(to: DemoPerson, from: DemoPerson, message: string, atMs: number, navigation: 'hangouts' | 'Profile'): void {
    const key = makePushKey(atMs);
    const record: NotificationRecord = {
      id: key,
      userId: from.uid,
      user: from.displayName,
      userPhotoURL: this.photo(from),
      message,
      time: seconds(atMs),
      seen: false,
      navigation,
    };
    const user = this.user(to);
    (user.notifications ??= {})[key] = record;
  }

  /**
   * Copies the creator's details as they stand at this moment, so later changes to the user do not
   * reach the hangout. The placeholder bio "Edit Bio" is replaced by a sentence with the first
   * name, as happens for Sofia. Needs addUsers() for the push token.
   */
  snapshot(p: DemoPerson): CreatorSnapshot {
    return {
      userId: p.uid,
      userDisplayName: p.displayName,
      userBio: p.bio === 'Edit Bio' ? `No other information available on ${firstName(p.displayName)}` : p.bio,
      userProfileImage: this.photo(p),
      userExpoToken: this.user(p).pushToken,
      userReviews: this.reviewCounts(p),
      userGender: p.gender,
      age: ageAt(p.birthdate, this.nowMs),
    };
  }

  request(p: DemoPerson): RequestRecord {
    return {
      user: p.displayName,
      userAge: ageAt(p.birthdate, this.nowMs),
      userId: p.uid,
      userPhotoURL: this.photo(p),
      userReviews: this.reviewCounts(p),
      userExpoToken: this.user(p).pushToken,
    };
  }

  /** A hangout created `createdAgoMs` ago; returns its key. */
  addHangout(plan: DemoHangout, createdAtMs: number): string {
    const key = makePushKey(createdAtMs);
    const creator = this.person(plan.creator);
    // The category supplies both the label and the icon. A key absent from eventTypes would fail
    // as soon as the label is read.
    const category = eventTypes.find((c) => c.key === plan.category)!;
    const place = placeDetails(`kivo-venue-${plan.venue}`);
    // An unknown venue id stops the seeding here, before write() has touched the tree or the chat
    // documents.
    if (!place) throw new Error(`demo venue ${plan.venue} is not among the places`);
    const start = startOf(this.nowMs, plan.inDays, plan.at);
    const record: HangoutRecord = {
      id: key,
      createdBy: this.snapshot(creator),
      hangoutType: plan.open ? 'open' : 'private',
      type: category.label,
      typeIcon: category.icon,
      address: { latitude: place.lat, longitude: place.lng, formatted_address: description(place) },
      start_date: formatStartDate(start),
      start_time: formatStartTime(start),
      unix_date: seconds(start.getTime()),
      notes: plan.notes,
      max_people_allowed: 1,
      approvedRequests: 0,
      privacy: plan.privacy ?? false,
    };
    // One clock runs through the requests and then the comments, moving 17 minutes before each.
    // The first Coffee plan has one request and one comment, so they land 17 and 34 minutes after
    // creation.
    let at = createdAtMs;
    const later = () => (at += 17 * MINUTE_MS);
    for (const i of plan.requests ?? []) {
      const from = this.person(i);
      (record.requestReceivedFrom ??= {})[from.uid] = this.request(from);
      // Every listed request raises two counters: the one inside this hangout's creator snapshot,
      // which starts out absent, and the creator's own total across hangouts. The Food plan, with
      // two requests, ends with 2 in its snapshot.
      record.createdBy.hangoutNotifications = (record.createdBy.hangoutNotifications ?? 0) + 1;
      this.user(creator).hangoutNotifications += 1;
      this.notify(creator, from, `${firstName(from.displayName)} sent you a request`, later(), 'hangouts');
    }
    // Attendees are only recorded. They cause no notification, raise no counter and do not move
    // the clock.
    for (const i of plan.attending ?? []) {
      const p = this.person(i);
      const attend: AttendRecord = {
        id: p.uid,
        username: p.displayName,
        imageUrl: this.photo(p),
        userExpoToken: this.user(p).pushToken,
      };
      (record.attending ??= {})[p.uid] = attend;
    }
    for (const [i, text] of plan.comments ?? []) {
      const p = this.person(i);
      // Taken once, so the comment's key and its commentTime describe the same moment.
      const time = later();
      const comment: CommentRecord = {
        commentFrom: p.displayName,
        commentUserID: p.uid,
        commentUserPhoto: this.photo(p),
        comment: text,
        commentTime: seconds(time),
      };
      (record.comments ??= {})[makePushKey(time)] = comment;
    }
    for (const kind of ['like', 'love'] as const) {
      for (const i of plan[kind] ?? []) {
        const uid = this.person(i).uid;
        (record[kind] ??= {})[uid] = uid;
        // Emotes is the union of both kinds, keyed by uid. The Event plan has loves from 0 and 4
        // and a like from 1, so it holds three entries; a person in both lists would count once.
        (record.emotes ??= {})[uid] = uid;
      }
    }
    // The map keeps the record itself, not a copy. addChat() relies on this when it edits the
    // hangout afterwards.
    this.hangouts[key] = record;
    return key;
  }

  /** The approved hangout, its notification, and the chat both sides hold. */
  addChat(createdAtMs: number): void {
    const creator = this.person(DEMO_CHAT.creator);
    const accepted = this.person(DEMO_CHAT.accepted);
    // The plan names no requests, so addHangout() sends no "sent you a request" notification and
    // raises no counter. The approved request is filled in by hand below.
    const key = this.addHangout(
      {
        category: DEMO_CHAT.category,
        creator: DEMO_CHAT.creator,
        open: false,
        inDays: DEMO_CHAT.inDays,
        at: DEMO_CHAT.at,
        venue: DEMO_CHAT.venue,
        notes: DEMO_CHAT.notes,
      },
      createdAtMs,
    );
    const hangout = this.hangouts[key]!;
    hangout.requestReceivedFrom = { [accepted.uid]: { ...this.request(accepted), requestStatus: 'Approved' } };
    hangout.approvedRequests = 1;
    hangout.group_chat_created = true;
    // Three hours before now. The chat's hangout is created 15 hours before now with the current
    // list, so approval follows creation.
    const approvedAt = this.nowMs - 3 * 60 * MINUTE_MS;
    this.notify(
      accepted,
      creator,
      `${firstName(creator.displayName)} accepted your request to hangout. You can now start messaging`,
      approvedAt,
      'hangouts',
    );

    // Messages follow the approval 7, 14, 21 and 28 minutes later, counted in seconds. The dates
    // must differ because each one is part of its message's document path.
    const messages = DEMO_CHAT.messages.map(([i, text], n): MessageDocument => {
      const from = this.person(i);
      return {
        date: seconds(approvedAt) + (n + 1) * 7 * 60,
        messageFrom: from.displayName,
        messageFromId: from.uid,
        userProfileImage: this.photo(from),
        messageBody: text,
      };
    });
    // The chat needs at least one message, since the head below is filled from the last one.
    const last = messages[messages.length - 1]!;
    const head: ChatHeadDocument = {
      id: key,
      type: hangout.type,
      start_date: hangout.start_date,
      start_time: hangout.start_time,
      lastMessage: last.messageBody,
      lastMessageReceivedOn: last.date,
      lastMessageFrom: last.messageFrom,
      lastMessageUserImage: last.userProfileImage,
      creatorID: creator.uid,
      creatorUserName: creator.displayName,
      creatorPhotoURL: this.photo(creator),
      creatorExpoToken: hangout.createdBy.userExpoToken,
      acceptedUser: accepted.displayName,
      acceptedUserId: accepted.uid,
      acceptedUserPhotoURL: this.photo(accepted),
      acceptedUserExpoToken: this.user(accepted).pushToken,
    };
    // Each side holds its own copy of the chat under its own uid: one head and four messages
    // apiece, ten set operations in all.
    for (const party of [creator, accepted]) {
      this.docs.push({ kind: 'set', path: chatHeadDoc(party.uid, key), data: { ...head } });
      for (const m of messages) {
        this.docs.push({ kind: 'set', path: messageDoc(party.uid, key, m.date), data: { ...m } });
      }
      // Unread for whoever did not send the last message.
      const unread = party.uid === last.messageFromId ? 0 : 1;
      // The last message comes from Oliver, so he starts with 0 and Amelia with 1.
      (this.user(party).chatKeys ??= {})[key] = { key, messageNotifications: unread };
    }
    this.chats.push({ hangoutKey: key, creator: creator.uid, accepted: accepted.uid });
  }

  members(): Record<string, CityMemberRecord> {
    const members: Record<string, CityMemberRecord> = {};
    DEMO_PEOPLE.forEach((p, i) => {
      // Last seen times are 25 minutes apart by list position: 25 minutes ago for the first
      // person, 150 for the sixth.
      members[p.uid] = {
        displayName: p.displayName,
        lastOnline: this.nowSec - (i + 1) * 25 * 60,
        userImage: this.photo(p),
      };
    });
    return members;
  }

  cityChat(): Record<string, CityChatMessageRecord> {
    const messages: Record<string, CityChatMessageRecord> = {};
    for (const [i, text, minutesAgo] of DEMO_CITY_CHAT) {
      const p = this.person(i);
      const at = this.nowMs - minutesAgo * MINUTE_MS;
      messages[makePushKey(at)] = {
        date: seconds(at),
        messageFrom: p.displayName,
        messageFromId: p.uid,
        userProfileImage: this.photo(p),
        messageBody: text,
      };
    }
    return messages;
  }

  /** The tree as one multi-path update at the root, and the chat documents as one batch. */
  write(target: SeedTarget): void {
    const update: Record<string, Json> = {};
    // The keys of the update are full paths, so users, city and news reach the tree in a single
    // call.
    for (const [uid, record] of this.users) update[userPath(uid)] = record as unknown as JsonObject;
    update[cityPath(DEMO_COUNTRY, DEMO_CITY)] = {
      Users: this.members(),
      Hangouts: this.hangouts,
      CityChat: { Messages: this.cityChat() },
    } as unknown as JsonObject;
    update[APP_NEWS_PATH] = {
      title: 'Welcome to Kivo Leeds',
      body: 'Find a hangout below, or create your own and meet people nearby.',
      icon: `${this.baseUrl}/color/48/000000/flying-stork-with-bundle`,
      new: true,
      image: '',
      actionUrl: '',
    };
    target.main.update(update);
    target.docs.commit(this.docs);
  }
}

/**
 * Writes the demo city when the main tree is empty; null (and nothing written)
 * otherwise, so a restart never duplicates or overwrites anyone's data.
 */
export function seedDemo(target: SeedTarget, nowMs: number): SeedResult | null {
  // The root reads as null only while the tree holds nothing. Any data at all, not just an earlier
  // seed, prevents seeding.
  if (target.main.get('') !== null) return null;
  const place = cityTable().find(DEMO_CITY, DEMO_COUNTRY);
  const centre = place ? { latitude: place.lat, longitude: place.lng } : DEMO_CENTRE;
  const city = new DemoCity(nowMs, target.baseUrl);
  if (target.putFile) city.addFaces(target.putFile);
  city.addUsers(centre);
  city.addReviews();
  // Hangouts were "created" over the last two days, in list order.
  const created = (n: number) => nowMs - 2 * DAY_MS + n * 3 * 60 * MINUTE_MS;
  // Creation times are three hours apart: the first hangout 48 hours ago, the eleventh 18 hours
  // ago. The chat takes the next slot, 15 hours ago.
  DEMO_HANGOUTS.forEach((plan, n) => city.addHangout(plan, created(n)));
  city.addChat(created(DEMO_HANGOUTS.length));
  // Storing comes last, so an error while building leaves the tree empty and the next start tries
  // again.
  city.write(target);
  return { accounts: seedAccounts, chats: city.chats };
}

/** `KIVO_SEED=0` switches the demo city off. */
export function seedingEnabled(env: Record<string, string | undefined> = process.env): boolean {
  // Only the exact text 0 turns seeding off. An unset variable or a word such as "false" leaves it
  // on.
  return env.KIVO_SEED !== '0';
}

/** What the server does with a fresh seed: bind the demo e-mails to their uids and admit the chat's parties. */
export interface SeedHooks {
  /**
   * Called once for each demo person, and only when a seed has just been written.
   */
  adoptAccount(account: SeedAccount): void;
  registerChat(chat: SeedChat): void;
}

/**
 * The server's one call at start: seeds an empty tree unless KIVO_SEED=0 and
 * hands the accounts and chats to the server's own stores.
 */
export function seedOnFirstRun(
  target: SeedTarget,
  hooks: SeedHooks,
  nowMs: number = Date.now(),
  env: Record<string, string | undefined> = process.env,
): SeedResult | null {
  if (!seedingEnabled(env)) return null;
  const result = seedDemo(target, nowMs);
  // A filled tree ends the call here, so later starts never reach the hooks.
  if (!result) return null;
  for (const account of result.accounts) hooks.adoptAccount(account);
  for (const chat of result.chats) hooks.registerChat(chat);
  return result;
}
