// Small rules the three messaging screens share: message ids, the order of
// messages, who the other participant is, the online test, the links a
// message may open and the date labels.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import type { ChatHeadDocument } from '../../core/records';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);

/**
 * A message's document id: its sending second, then a client-made unique,
 * time-ordered key. Two messages of one second, by either participant, get
 * two ids, and an id still begins with the whole second that `date` holds.
 */
export function messageId(seconds: number, uniqueKey: string): string {
  return `${seconds}-${uniqueKey}`;
}

export interface Dated {
  id: string;
  date: number;
}

/**
 * Oldest first by `date`; within one second by id, so the first message of a
 * chat (named by the bare second) comes first and the rest keep sending order.
 */
export function oldestFirst<T extends Dated>(messages: readonly T[]): T[] {
  return [...messages].sort((a, b) => a.date - b.date || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The other participant of a chat, seen from `uid`. */
export function otherParticipant(head: Partial<ChatHeadDocument>, uid: string) {
  if (head.acceptedUserId !== uid) {
    return {
      uid: head.acceptedUserId ?? '',
      name: head.acceptedUser ?? '',
      photo: head.acceptedUserPhotoURL ?? '',
      token: head.acceptedUserExpoToken ?? '',
    };
  }
  return {
    uid: head.creatorID ?? '',
    name: head.creatorUserName ?? '',
    photo: head.creatorPhotoURL ?? '',
    token: head.creatorExpoToken ?? '',
  };
}

/** How long after its last presence write a user still counts as online. */
export const ONLINE_SECONDS = 570;

/** Judged from the stored number: a clock ahead of ours or a stale record reads offline. */
export function isOnline(lastOnline: unknown, nowSeconds: number): boolean {
  if (typeof lastOnline !== 'number' || !Number.isFinite(lastOnline)) return false;
  const elapsed = nowSeconds - lastOnline;
  return elapsed >= 0 && elapsed < ONLINE_SECONDS;
}

export type TextPart = { text: string; url?: string };

// A web address as typed: a scheme of http or https, or a bare "www." host.
const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"']+/gi;
// Closing punctuation after an address belongs to the sentence.
const TRAILING = /[.,;:!?)\]}'"]+$/;

/** The address a link may open, or null: only http and https ever leave the app. */
export function safeLinkUrl(candidate: string): string | null {
  const address = /^www\./i.test(candidate) ? `http://${candidate}` : candidate;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Splits a message into plain text and web links; nothing else becomes a link. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index ?? 0;
    const raw = match[0].replace(TRAILING, '');
    const url = safeLinkUrl(raw);
    if (!url) continue;
    if (start > at) parts.push({ text: text.slice(at, start) });
    parts.push({ text: raw, url });
    at = start + raw.length;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}

/** "7:30 PM, Mar 5th": the time label under a message. */
export function messageTimeLabel(seconds: number): string {
  return dayjs(seconds * 1000).format('LT, MMM Do');
}

/** "Mar 5th": the day of a chat's latest message in the list. */
export function chatDayLabel(seconds: number): string {
  return dayjs(seconds * 1000).format('MMM Do');
}
