/*
 * Renders the terms sheet over a test harness and follows the agreement from the tick to `values`
 * and on to the stored user record. Each test starts with user `u1`, whose stored record says not
 * agreed, and ends with `h.done()`. The tick reaches `values` at once but the store only later, so
 * tests that check the stored field call `h.settle()` first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { harness, type Harness } from '../../core/account/testSupport';
import { values } from '../../core/account/values';
import { TermsSheet } from './TermsSheet';

let h: Harness;
beforeEach(() => {
  h = harness();
  // The model builds its write path from this id, so it has to match the record seeded on the next
  // line.
  values().userID = 'u1';
  h.backend.engines.main.update({ 'Users/u1': { userID: 'u1', userContentAgreement: false } });
});
afterEach(() => h.done());

function button() {
  return screen.getByTestId('terms-button');
}

describe('the terms sheet', () => {
  it('a user who has agreed sees no box and an enabled "Close"', () => {
    // Must come before `render`, because the model reads the agreement once, in its constructor.
    values().userContentAgreement = true;
    const close = jest.fn();
    render(<TermsSheet showTerms closeTermsModal={close} />);
    expect(screen.queryByTestId('terms-agree')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(button());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a user who has not agreed sees "Proceed" disabled until the tick, then "Close"; the tick is stored', async () => {
    const close = jest.fn();
    render(<TermsSheet showTerms closeTermsModal={close} />);
    expect(screen.getByText('Proceed')).toBeTruthy();
    expect(screen.getByText('Agree to Kivo Terms & Conditions')).toBeTruthy();
    fireEvent.press(button());
    // A disabled `Pressable` ignores the press, so the sheet cannot be closed with this button
    // before the tick.
    expect(close).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('terms-agree'));
    expect(values().userContentAgreement).toBe(true);
    expect(screen.queryByTestId('terms-agree')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(button());
    expect(close).toHaveBeenCalledTimes(1);
    await h.settle();
    expect(h.backend.engines.main.get('Users/u1/userContentAgreement')).toBe(true);
  });

  it('a failed write keeps the agreement for this run and is only logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<TermsSheet showTerms closeTermsModal={() => {}} />);
    // Arms the failure before the press, because the press itself starts the write.
    h.backend.failNext('update');
    fireEvent.press(screen.getByTestId('terms-agree'));
    await h.settle();
    expect(values().userContentAgreement).toBe(true);
    // The seeded `false` is still stored, while `values` already says `true`; the two differ until
    // a later write succeeds.
    expect(h.backend.engines.main.get('Users/u1/userContentAgreement')).toBe(false);
    expect(h.ui.alerts).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('names Kivo and has every section', () => {
    render(<TermsSheet showTerms closeTermsModal={() => {}} />);
    expect(screen.getByText('Terms and Conditions')).toBeTruthy();
    // `getByText` matches a whole text and throws on none or several, so each heading must appear
    // exactly once.
    for (const heading of ['Cookies', 'License', 'Content Liability', 'Disclaimer'])
      expect(screen.getByText(heading)).toBeTruthy();
  });
});
