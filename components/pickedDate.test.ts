import { dateFromInput, inputFromDate } from './pickedDate';

describe('the date input', () => {
  it.each<[string, Date | null]>([
    ['1990-03-05', new Date(1990, 2, 5)],
    ['2008-12-31', new Date(2008, 11, 31)],
    ['2001-02-29', null],
    ['1990-3-5', null],
    // A year as the browser reports it while it is typed, digit by digit.
    ['0001-03-05', null],
    ['0019-03-05', null],
    ['0199-03-05', null],
    ['0990-03-05', null],
    ['', null],
  ])('"%s" is picked as %p', (text, date) => {
    expect(dateFromInput(text)).toEqual(date);
  });

  it('shows the local day of a date, whatever its time', () => {
    expect(inputFromDate(new Date(1999, 0, 9, 23, 59))).toBe('1999-01-09');
  });
});
