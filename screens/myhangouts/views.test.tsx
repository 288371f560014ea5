/*
 * Renders the my-hangouts screen, its two lists and its two sheets, and checks what a user can see
 * and press in them. The lists and the screen draw on the home harness: a test seeds hangouts
 * where it needs them, renders, and lets the harness settle before it looks. The sheets get their
 * hangout or requests as props, so those tests look straight after rendering. Times are offsets
 * from the NOW of the harness, which makes a hangout upcoming, started or expired without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { HangoutRecord } from '../../core/records';
import { formatStartDate } from '../../core/time';
import { bob, hangoutAt, homeHarness, NOW, seedHangouts, type HomeHarness } from '../home/testSupport';
import { YourHangoutsList } from './YourHangoutsList';
import { AttendingList } from './AttendingList';
import { ManageHangoutModel } from './ManageHangoutModel';
import { ManageHangoutSheet } from './ManageHangoutSheet';
import { ReviewSheet } from './ReviewSheet';
import { MyHangoutsScreen } from './MyHangoutsScreen';
import { ada, requestFrom as request } from './testSupport';

/**
 * One harness per test, made before it and closed after it; seeding must go through this same
 * instance for the rendered lists to find the hangouts.
 */
let h: HomeHarness;
beforeEach(() => {
  h = homeHarness();
});
afterEach(() => h.done());

/**
 * An element without an accessibility state counts as not selected, while a missing element makes
 * getByTestId throw, so the two cannot be mixed up.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Reads false for an element that sets no disabled state at all, so a false here means "not marked
 * as disabled".
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the sub-tab a navigation selects', () => {
  // Supplies the route through its context in place of a navigator. The route key is the same on
  // every call, so rendering again with other params looks like a later navigation to the same
  // tab.
  const at = (params: object | undefined) => (
    <NavigationRouteContext.Provider value={{ key: 'hangouts-1', name: 'hangouts', params }}>
      <MyHangoutsScreen />
    </NavigationRouteContext.Provider>
  );

  // A missing index and index 0 must both end on the first tab; the params may be undefined
  // altogether, not just lack the index.
  it.each([
    ['no index', 'YourHangouts', undefined],
    ['index 0', 'YourHangouts', { index: 0 }],
    ['index 1', 'Attending', { index: 1 }],
  ])('%s opens on %s', async (_name, tab, params) => {
    render(at(params));
    await act(() => h.settle());
    expect(selected(`hangouts-tab-${tab}`)).toBe(true);
  });

  it('sizes its pages to the column it is laid out in, not to the whole window', async () => {
    render(at(undefined));
    await act(() => h.settle());
    // No real layout takes place in the test renderer, so the event is fired by hand with the
    // width the pager should adopt.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 700 } } };
    act(() => fireEvent(screen.getByTestId('my-hangouts-pager'), 'layout', layout));
    // The page that is not selected may be hidden from accessibility, and queries can skip such
    // elements; asking for hidden ones finds both pages.
    const width = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).width;
    expect([width('your-hangouts-page'), width('attending-page')]).toEqual([480, 480]);
  });

  // Rerendering keeps the mounted screen and its state, so this covers a change of params after
  // the first render, which the rows above do not. The first check proves that the selection
  // really moved.
  it('a later navigation with index 1 selects "Attending" in the existing view', async () => {
    const view = render(at(undefined));
    await act(() => h.settle());
    expect(selected('hangouts-tab-YourHangouts')).toBe(true);
    act(() => view.rerender(at({ index: 1 })));
    expect(selected('hangouts-tab-Attending')).toBe(true);
  });
});

describe('the management sheet', () => {
  // The status is passed as given and not derived from the hangout's start, so a test of an
  // expired hangout must supply both. No editHangout is passed here; the edit test below renders
  // the sheet itself for that reason.
  function sheet(hangout: HangoutRecord, hangoutStatus: '' | 'Expired' | 'Review' = '') {
    render(
      <ManageHangoutSheet
        modalVisible
        modalVisibility={jest.fn()}
        loading={false}
        selectedHangout={hangout}
        hangoutStatus={hangoutStatus}
        updateRequestDecision={jest.fn()}
        createGroupMessage={jest.fn()}
        deleteHangout={jest.fn()}
        comments={new ManageHangoutModel()}
      />,
    );
  }

  // Both rows pass an empty status and an editHangout callback, which leaves the start as the one
  // difference. A start 60 seconds ago is past but well within the half hour before expiry, so the
  // offer must end at the start, not at expiry.
  it.each([
    ['offers "Edit Hangout" before the start and opens the form on the hangout', NOW + 3600, true],
    ['offers no edit once the hangout has started', NOW - 60, false],
  ])('%s', (_, startsAt, offered) => {
    const editHangout = jest.fn();
    const hangout = hangoutAt('k', startsAt);
    render(
      <ManageHangoutSheet
        modalVisible
        modalVisibility={jest.fn()}
        loading={false}
        selectedHangout={hangout}
        hangoutStatus=""
        updateRequestDecision={jest.fn()}
        createGroupMessage={jest.fn()}
        deleteHangout={jest.fn()}
        editHangout={editHangout}
        comments={new ManageHangoutModel()}
      />,
    );
    expect(screen.queryByText('Edit Hangout') !== null).toBe(offered);
    // The press is tried just where the button is expected, since getByText would throw in the
    // other row.
    if (offered) {
      fireEvent.press(screen.getByText('Edit Hangout'));
      expect(editHangout).toHaveBeenCalledWith(hangout);
    }
  });

  // The request from alan has no requestStatus, which is what makes it pending. The approval of
  // ada alone must block both decisions on it, while her own row turns to the approved mark.
  it('disables the other pending requests once one is approved', () => {
    sheet(
      hangoutAt('k', NOW + 3600, {
        approvedRequests: 1,
        requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }), alan: request('alan') },
      }),
    );
    expect(disabled('approve-alan')).toBe(true);
    expect(disabled('ignore-alan')).toBe(true);
    expect(screen.getByTestId('request-approved-ada')).toBeTruthy();
    expect(screen.getByText('Send Message')).toBeTruthy();
  });

  // No request is approved here, so the disabled decision comes from the expiry and not from the
  // rule tested above.
  it('an expired hangout shows the expired card, disabled decisions and no comment row', () => {
    sheet(hangoutAt('k', NOW - 3600, { requestReceivedFrom: { alan: request('alan') } }), 'Expired');
    expect(screen.getByText('Your hangout has expired')).toBeTruthy();
    expect(disabled('approve-alan')).toBe(true);
    expect(screen.queryByTestId('manage-comment-input')).toBeNull();
  });

  it('once the chat exists: "Message Group Created" and a read-only comment field', () => {
    sheet(
      hangoutAt('k', NOW + 3600, {
        approvedRequests: 1,
        group_chat_created: true,
        requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }) },
      }),
    );
    expect(screen.getByText('Message Group Created')).toBeTruthy();
    expect(screen.queryByText('Send Message')).toBeNull();
    // The field stays on screen and is merely not editable, unlike on an expired hangout, where it
    // is absent.
    expect(screen.getByTestId('manage-comment-input').props.editable).toBe(false);
  });

  it('an open event shows its attendees section and no requests', () => {
    sheet(hangoutAt('k', NOW + 3600, { hangoutType: 'open' }));
    expect(screen.getByText('Attending (0)')).toBeTruthy();
    expect(screen.queryByText('Requests')).toBeNull();
  });
});

describe('the review faces', () => {
  // The order of the kinds is fixed, so a position in the result stands for a face: index 2 is
  // neutral.
  const checked = () =>
    ['love', 'smiling', 'neutral', 'boring'].map(
      (kind) => screen.getByTestId(`reaction-${kind}`).props.accessibilityState?.checked,
    );
  const press = (kind: string) => fireEvent.press(screen.getByTestId(`reaction-${kind}`));
  // The handler under test may call preventDefault on the event, so the fake event has to carry
  // one.
  const space = (kind: string) =>
    fireEvent(screen.getByTestId(`reaction-${kind}`), 'keyDown', { key: ' ', preventDefault: jest.fn() });

  it.each([
    ['a press', press],
    ['Space', space],
  ])('are one choice that tells which face is chosen, moved by %s', (_how, choose) => {
    render(
      <ReviewSheet
        variant="creator"
        requests={{ ada: request('ada', { requestStatus: 'Approved' }) }}
        hangoutId="h1"
        hangoutStart={NOW}
        modalVisible
        modalVisibility={jest.fn()}
      />,
    );
    expect(screen.getByTestId('reaction-love').props.accessibilityRole).toBe('radio');
    // Counts the chosen faces before any input: exactly one is already chosen, whichever it is.
    expect(checked().filter(Boolean)).toHaveLength(1);
    choose('neutral');
    // Comparing the full list shows that choosing neutral also cleared the face chosen before.
    expect(checked()).toEqual([false, false, true, false]);
  });
});

describe('the attending list', () => {
  // The two hangouts differ in their start alone: one opens for review 90 minutes from NOW, the
  // other started an hour ago and so has been open for 30 minutes.
  it('says when reviews open under a dimmed "Review Hangout", and says nothing once they are open', async () => {
    const approved = { ada: { ...ada, requestStatus: 'Approved' as const } };
    seedHangouts(h, {
      soon: hangoutAt('soon', NOW + 3600, { group_chat_created: true, requestReceivedFrom: approved }),
      over: hangoutAt('over', NOW - 3600, { group_chat_created: true, requestReceivedFrom: approved }),
    });
    render(<AttendingList />);
    await act(() => h.settle());
    expect(disabled('attending-review-soon')).toBe(true);
    // The wording expected below names no day, which holds as long as this instant falls on the
    // same local day as NOW.
    const opensAt = new Date((NOW + 3600 + 30 * 60) * 1000);
    // Worked out by hand instead of with the formatter the list uses, so an error there would
    // show. An hour of 13 leaves 1 and is padded to "01"; 0 and 12 both leave 0, which becomes 12.
    const hh = opensAt.getHours() % 12 || 12;
    const time = `${String(hh).padStart(2, '0')}:${String(opensAt.getMinutes()).padStart(2, '0')} ${opensAt.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(screen.getByTestId('attending-reviews-open-soon')).toHaveTextContent(`Reviews open after ${time}`, {
      exact: true,
    });
    expect(disabled('attending-review-over')).toBe(false);
    // The line must be gone altogether once reviews are open, not just empty.
    expect(screen.queryByTestId('attending-reviews-open-over')).toBeNull();
  });
});

describe('the your hangouts list', () => {
  // The first hangout has its own address, cut at the comma to "Kirkgate Market"; the second keeps
  // the harness's address. They also start 24 hours apart, so place and day both differ while the
  // titles are equal.
  it('tells two hangouts of one category apart by their place and day, under the row the list draws', async () => {
    const mine = { createdBy: { ...bob, userId: 'ada' } };
    seedHangouts(h, {
      h1: hangoutAt('h1', NOW + 3600, {
        ...mine,
        address: { formatted_address: 'Kirkgate Market, Leeds', latitude: 53.79, longitude: -1.54 },
      }),
      h2: hangoutAt('h2', NOW + 86400 + 3600, mine),
    });
    render(<YourHangoutsList />);
    await act(() => h.settle());
    // Drops the year from the formatted date, as the row does.
    const day = (seconds: number) => formatStartDate(new Date(seconds * 1000)).replace(/ \d{4}$/, '');
    expect(screen.getByTestId('my-hangout-title-h1')).toHaveTextContent('Get Food', { exact: true });
    expect(screen.getByTestId('my-hangout-title-h2')).toHaveTextContent('Get Food', { exact: true });
    expect(screen.getByTestId('my-hangout-place-h1')).toHaveTextContent(`Kirkgate Market · ${day(NOW + 3600)}`, {
      exact: true,
    });
    expect(screen.getByTestId('my-hangout-place-h2')).toHaveTextContent(`1 Briggate · ${day(NOW + 86400 + 3600)}`, {
      exact: true,
    });
  });
});

describe('the your hangouts list with nothing in it', () => {
  it('names the selected filter: "No Upcoming Hangouts", and under "Past Hangouts" "No Past Hangouts"', async () => {
    render(<YourHangoutsList />);
    await act(() => h.settle());
    // The heading and the sentence are separate texts, but the matcher joins the text of the whole
    // element, hence no blank between "Hangouts" and "Create".
    expect(screen.getByTestId('no-hangouts')).toHaveTextContent(
      'No Upcoming HangoutsCreate hangout to populate this section or check out your past hangouts.',
      { exact: true },
    );
    fireEvent.press(screen.getByTestId('filter-Expired'));
    await act(() => h.settle());
    expect(screen.getByTestId('no-hangouts')).toHaveTextContent(
      'No Past HangoutsYour hangouts show here once they are over.',
      {
        exact: true,
      },
    );
  });
});

describe('requests sent and the card’s plans', () => {
  it('lists a request sent as "Requested" with "Withdraw Request", and the card offers the calendar and leaving', async () => {
    // A request without a requestStatus is one still waiting, so asked belongs to the requested
    // rows; the approved one, going, must not appear among them.
    seedHangouts(h, {
      asked: hangoutAt('asked', NOW + 3600, { requestReceivedFrom: { ada: request('ada') } }),
      going: hangoutAt('going', NOW + 7200, {
        requestReceivedFrom: { ada: request('ada', { requestStatus: 'Approved' }) },
      }),
    });
    render(<AttendingList />);
    await act(() => h.settle());
    expect(screen.getByTestId('requested-label-asked')).toHaveTextContent('Requested');
    expect(screen.getByTestId('withdraw-asked')).toHaveTextContent('Withdraw Request');
    expect(screen.queryByTestId('requested-going')).toBeNull();

    // Pressing the approved row opens the card that the next two checks read.
    fireEvent.press(screen.getByTestId('attending-going'));
    expect(screen.getByTestId('congrats-calendar')).toHaveTextContent('Add to Calendar');
    expect(screen.getByTestId('congrats-leave')).toHaveTextContent('Leave Hangout');
  });
});
