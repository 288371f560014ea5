// The web build's date of birth field: the browser's own date input, limited to the picker's range.
import React from 'react';

import type { DateFieldProps } from './DateField.types';
import { dateFromInput, inputFromDate } from './pickedDate';

export function DateField({ value, minimumDate, maximumDate, onChange, testID }: DateFieldProps) {
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label="Date of Birth"
      min={inputFromDate(minimumDate)}
      max={inputFromDate(maximumDate)}
      value={value ? inputFromDate(value) : ''}
      onChange={(event) => onChange(dateFromInput(event.target.value))}
      style={{ fontSize: 16, padding: 10, borderRadius: 8, border: '1px solid #D3D3D3', marginTop: 8 }}
    />
  );
}
