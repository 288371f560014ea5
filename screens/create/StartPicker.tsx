// The web build's date and time steps: the browser's own inputs, which take a
// typed value as well as one picked in their pop-up.
import React, { useEffect, useRef } from 'react';

import { inputFromDate } from '../../components/pickedDate';
import type { StartPickerProps } from './StartPicker.types';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" as local midnight; null while the input holds no whole day. */
function dayFromInput(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "HH:mm" on today's date; null while the input holds no whole time. */
function timeFromInput(text: string, base: Date): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const date = new Date(base);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

const inputStyle = {
  fontSize: 16,
  padding: 10,
  borderRadius: 8,
  border: '1px solid #D3D3D3',
  margin: '8px auto 0',
  display: 'block',
  width: '90%',
  boxSizing: 'border-box',
} as const;

export function StartPicker({ mode, value, chosen, range, onChoose, testID }: StartPickerProps) {
  const ref = useRef<HTMLInputElement>(null);
  // The field takes the focus when it is shown, so the user can type at once.
  useEffect(() => ref.current?.focus(), []);
  if (mode === 'date') {
    return (
      <input
        ref={ref}
        type="date"
        data-testid={testID}
        aria-label="Start Date"
        min={range ? inputFromDate(range.minimumDate) : undefined}
        max={range ? inputFromDate(range.maximumDate) : undefined}
        defaultValue={chosen ? inputFromDate(value) : ''}
        onChange={(event) => {
          const day = dayFromInput(event.target.value);
          if (day) onChoose(day);
        }}
        style={inputStyle}
      />
    );
  }
  return (
    <input
      ref={ref}
      type="time"
      data-testid={testID}
      aria-label="Start Time"
      defaultValue={chosen ? `${two(value.getHours())}:${two(value.getMinutes())}` : ''}
      onChange={(event) => {
        const time = timeFromInput(event.target.value, value);
        if (time) onChoose(time);
      }}
      style={inputStyle}
    />
  );
}
