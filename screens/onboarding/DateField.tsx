// The web build's date of birth field: the browser's own date input, limited to
// the picker's range. It keeps whatever is typed and reports a date only once
// the text is a whole one, so typing a year digit by digit never clears it.
import React, { useState } from 'react';

import type { DateFieldProps } from './DateField.types';
import { dateFromInput, inputFromDate } from '../../components/pickedDate';

export function DateField({ value, minimumDate, maximumDate, onChange, onIncomplete, testID }: DateFieldProps) {
  const [text, setText] = useState(() => (value ? inputFromDate(value) : ''));
  const changed = (typed: string) => {
    setText(typed);
    const date = dateFromInput(typed);
    if (date) onChange(date);
    else onIncomplete?.();
  };
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label="Date of Birth"
      min={inputFromDate(minimumDate)}
      max={inputFromDate(maximumDate)}
      value={text}
      onChange={(event) => changed(event.target.value)}
      style={{ fontSize: 16, padding: 10, borderRadius: 8, border: '1px solid #D3D3D3', marginTop: 8 }}
    />
  );
}
