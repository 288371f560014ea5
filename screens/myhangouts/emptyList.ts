// What the Your Hangouts list says when the selected filter holds nothing:
// the Past filter, titled "Past Hangouts", says so in its own words.
import type { FilterValue } from './hangoutRules';

export interface EmptyListText {
  title: string;
  text: string;
}

const UPCOMING: EmptyListText = {
  title: 'No Upcoming Hangouts',
  text: 'Create hangout to populate this section or check out your past hangouts.',
};

const PAST: EmptyListText = {
  title: 'No Past Hangouts',
  text: 'Your hangouts show here once they are over.',
};

export function emptyList(filter: FilterValue): EmptyListText {
  return filter === 'Expired' ? PAST : UPCOMING;
}
