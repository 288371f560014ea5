/*
 * Builds real request events and checks that the route and sentence stored in the app lead to the
 * same screen and sub-tab index as the event's push data.
 */
import { requestApprovedEvent, requestSentEvent, type EventMessages } from '../../core/account/events';
import { notificationParams } from './notificationTarget';

describe('the sub-tab a notification opens', () => {
  it.each<[string, EventMessages]>([
    ['an accepted request', requestApprovedEvent('Bob Marley')],
    ['a received request', requestSentEvent('Grace Hopper')],
  ])('%s: the in-app record opens where its push opens', (_name, event) => {
    const { navigation, message } = event.notification!;
    expect(event.push.data.screen).toBe(navigation);
    expect(notificationParams(navigation, message)).toEqual({ index: event.push.data.index });
  });

  it.each<[string, unknown]>([
    ['another sentence', 'Bob added a review for you'],
    ['no sentence', undefined],
  ])('%s: no sub-tab named', (_name, message) => {
    // The route is valid here, so it is the sentence, unknown or missing, that makes the result
    // undefined.
    expect(notificationParams('hangouts', message)).toBeUndefined();
  });
});
