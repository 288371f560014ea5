// A picked day becomes local midnight of that day, so a user whose 18th
// birthday is today is already of age.

/**
 * "YYYY-MM-DD" from a date input, as local midnight; null until it is a whole
 * date. A browser reports the year as it is typed ("0001", "0019", "0199"), so
 * a year below 1000 is one still being typed, never a birth year.
 */
export function dateFromInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return null;
  const date = new Date(year, month - 1, day);
  // Reject days a calendar does not have (a date input never sends one, typing might).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of `date` as a date input's "YYYY-MM-DD". */
export function inputFromDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
