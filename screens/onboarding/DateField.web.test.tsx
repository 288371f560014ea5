/*
 * Renders the browser field under the native test renderer and types into it by calling the input
 * element's own onChange prop with made-up events. After each event the tests read back two
 * things: the text the input still shows and which callback was told. A year that is only partly
 * typed must stay on screen without reaching onChange.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';

import type { DateFieldProps } from './DateField.types';

// The plain file is the web build's field; the test preset would pick the phone one.
const { DateField } = require('./DateField.tsx') as { DateField: (props: DateFieldProps) => React.ReactElement };

/**
 * The field passes these bounds only to the input's min and max and compares no typed date with
 * them, so it is dateFromInput that turns down the early years below.
 */
const range = { minimumDate: new Date(1927, 0, 1), maximumDate: new Date(2008, 0, 1) };

describe('the web date field typed by keyboard', () => {
  it('keeps each step of a year typed digit by digit and reports the date once it is whole', () => {
    const onChange = jest.fn();
    const onIncomplete = jest.fn();
    const view = render(<DateField value={null} {...range} onChange={onChange} onIncomplete={onIncomplete} />);
    const input = () => view.UNSAFE_root.findByType('input');
    // What the input holds as 1, 9, 9 are typed into the year; the final 0 makes it 1990.
    for (const typed of ['0001-03-05', '0019-03-05', '0199-03-05']) {
      act(() => input().props.onChange({ target: { value: typed } }));
      expect(input().props.value).toBe(typed);
    }
    expect(onChange).not.toHaveBeenCalled();
    act(() => input().props.onChange({ target: { value: '1990-03-05' } }));
    expect(input().props.value).toBe('1990-03-05');
    expect(onChange).toHaveBeenCalledTimes(1);
    // Months count from zero in this constructor, so 2 is March, at local midnight.
    expect(onChange).toHaveBeenCalledWith(new Date(1990, 2, 5));
  });

  it('a date typed over reports that none stands until it is whole again', () => {
    const onChange = jest.fn();
    const onIncomplete = jest.fn();
    const view = render(
      <DateField value={new Date(1990, 2, 5)} {...range} onChange={onChange} onIncomplete={onIncomplete} />,
    );
    const input = () => view.UNSAFE_root.findByType('input');
    expect(input().props.value).toBe('1990-03-05');
    act(() => input().props.onChange({ target: { value: '0002-03-05' } }));
    expect(onIncomplete).toHaveBeenCalled();
    expect(input().props.value).toBe('0002-03-05');
    act(() => input().props.onChange({ target: { value: '2001-03-05' } }));
    expect(onChange).toHaveBeenLastCalledWith(new Date(2001, 2, 5));
  });
});
