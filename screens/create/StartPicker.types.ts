import type { DayRange } from './startRange';

export interface StartPickerProps {
  mode: 'date' | 'time';
  /** The value last chosen, or now before any choice. */
  value: Date;
  /** Whether `value` was chosen; the web inputs start empty before a choice, ready for typing. */
  chosen: boolean;
  /** The days offered (date mode). */
  range?: DayRange;
  /** A value chosen; for a date, any time of that day. */
  onChoose(date: Date): void;
  /** The picker is gone without (another) choice: Android's dialog closed, or cancelled. */
  onDismiss(): void;
  /** "Today" above the iOS date wheel. */
  onToday?(): void;
  testID?: string;
}
