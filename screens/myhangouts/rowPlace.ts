// A line under each of the user's own hangouts naming its place and its day,
// so two hangouts of one category can be told apart in the list.
import type { HangoutRecord } from '../../core/records';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "Kirkgate Market · Tue December 22": the place's first part (its name) and the day without its year. */
export function placeAndDay(hangout: Pick<Partial<HangoutRecord>, 'address' | 'start_date'>): string {
  const address = text(hangout.address?.formatted_address);
  const place = address.split(',')[0]?.trim() ?? '';
  const date = text(hangout.start_date);
  // The start date as the wizard writes it ("Tue December 22 2026"), shown without its year.
  const day = /^\S+ \S+ \d{1,2} \d{4}$/.test(date) ? date.replace(/ \d{4}$/, '') : '';
  return [place, day].filter((part) => part !== '').join(' · ');
}
