// The flow of changing a published hangout: its creator rewrites the fields of
// the create form in place (never its kind, creator, requests or attendance)
// and raises its edit counter.
import type { Json } from '../../../core/backend/ports';
import { NOTES_LIMIT } from '../../../core/textLimits';
import { creatorOf, field, isObject, type WriteCheck, type WriteRule } from './facts';

const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';

const isText = (v: unknown) => typeof v === 'string' && v !== '';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const FIELD_CHECKS: Record<string, (value: unknown, before: Json) => boolean> = {
  type: isText,
  typeIcon: isText,
  start_date: isText,
  start_time: isText,
  unix_date: isNumber,
  notes: (v) => typeof v === 'string' && v.length <= NOTES_LIMIT,
  privacy: (v) => typeof v === 'boolean',
  address: (v) =>
    isObject(v) &&
    isNumber(field(v, 'latitude')) &&
    isNumber(field(v, 'longitude')) &&
    typeof field(v, 'formatted_address') === 'string',
  // The counter only rises: a calendar entry's SEQUENCE never goes back.
  editCount: (v, before) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 1 && v > (typeof before === 'number' ? before : 0),
};

const hangoutOf = (c: WriteCheck) =>
  c.facts.read('main', `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`);

export const editingRules: WriteRule[] = [
  {
    flow: 'a creator changes the category, place, start, notes or address privacy of their hangout, raising its edit counter',
    db: 'main',
    path: `${HANGOUT}/$field`,
    allow: (c) => {
      const check = Object.prototype.hasOwnProperty.call(FIELD_CHECKS, c.p.field!)
        ? FIELD_CHECKS[c.p.field!]
        : undefined;
      return check !== undefined && check(c.value, c.before) && creatorOf(hangoutOf(c)) === c.uid;
    },
  },
];
