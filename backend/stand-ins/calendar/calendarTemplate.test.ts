import { googleCalendarUrl, hangoutCalendarEvent } from '../../../core/account/calendar';
import { calendarTemplatePage } from './calendarTemplate';

describe('the calendar template stand-in', () => {
  it('reads back the event of the app’s link, escaped', () => {
    const event = hangoutCalendarEvent(
      {
        id: 'k1',
        type: 'Get Food',
        start_date: 'Tue December 22 2099',
        start_time: '07:30 PM',
        unix_date: Date.UTC(2099, 11, 22, 19, 30) / 1000,
        createdBy: { userId: 'ada', userDisplayName: 'Ada Lovelace' } as never,
        notes: '<b>Tacos</b> & more',
        address: { latitude: 1, longitude: 2, formatted_address: 'Leeds' },
      },
      { viewerId: 'grace', now: 0 },
    )!;
    const url = new URL(googleCalendarUrl(event, 'http://127.0.0.1:9400'));
    const { status, html } = calendarTemplatePage(url.searchParams);
    expect(status).toBe(200);
    expect(html).toContain('<dd data-field="text">Get Food with Ada</dd>');
    // Date.UTC counts months from 0, so 11 is December and 19:30 gives 193000Z; the hangout has no
    // end time, so the expected end is two hours later.
    expect(html).toContain('<dd data-field="dates">20991222T193000Z/20991222T213000Z</dd>');
    expect(html).toContain('&lt;b&gt;Tacos&lt;/b&gt; &amp; more');
    expect(html).not.toContain('<b>');
  });

  // Each query breaks just one of the three conditions, so no other check can cause its 400.
  it.each([
    ['no action', 'text=x&dates=20991222T193000Z/20991222T213000Z'],
    ['no title', 'action=TEMPLATE&dates=20991222T193000Z/20991222T213000Z'],
    ['dates that are not UTC instants', 'action=TEMPLATE&text=x&dates=tomorrow'],
  ])('refuses a template with %s', (_name, query) => {
    expect(calendarTemplatePage(new URLSearchParams(query)).status).toBe(400);
  });
});
