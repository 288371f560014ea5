import { Linking } from 'react-native';

import { hangoutPath } from '../../core/paths';
import type { HangoutRecord } from '../../core/records';
import { CITY, COUNTRY, hangoutAt, navigatingHarness, NOW, seedHangouts, type HomeHarness } from '../home/testSupport';
import { AttendingModel } from './AttendingModel';
import { ada } from './testSupport';

let h: HomeHarness;
let model: AttendingModel;

const KEY = 'k1';

beforeEach(async () => {
  h = navigatingHarness();
  seedHangouts(h, { [KEY]: hangoutAt(KEY, NOW + 3600, { requestReceivedFrom: { ada: { ...ada } } }) });
  model = new AttendingModel();
  model.open();
  await h.settle();
});

afterEach(() => {
  model.close();
  h.done();
});

const approve = async () => {
  h.backend.engines.main.set(`${hangoutPath(COUNTRY, CITY, KEY)}/requestReceivedFrom/ada/requestStatus`, 'Approved');
  await h.settle();
};

it('lists a hangout once its request is approved', async () => {
  expect(model.getSnapshot().myApprovedHangouts).toEqual([]);
  await approve();
  expect(model.getSnapshot().myApprovedHangouts.map((i) => i.key)).toEqual([KEY]);
});

it('creates one chat for a double tap on "Send Message" and opens it', async () => {
  await approve();
  const hangout = model.getSnapshot().myApprovedHangouts[0]!.hangout as HangoutRecord;
  await Promise.all([model._createMessage(hangout), model._createMessage(hangout)]);
  await h.settle();
  expect(h.pushes.filter((p) => p.title === 'New Chat Created')).toHaveLength(1);
  expect(h.nav.calls).toEqual([{ route: 'MyChats', params: { hangoutKey: KEY } }]);
  expect(model.getSnapshot().creatingChat).toBeNull();
});

it('clears the busy state and says so when the chat cannot be created', async () => {
  await approve();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  h.backend.failNext('batch');
  await model._createMessage(model.getSnapshot().myApprovedHangouts[0]!.hangout as HangoutRecord);
  expect(model.getSnapshot().creatingChat).toBeNull();
  expect(h.ui.alerts.map((a) => a.title)).toEqual(['Something went wrong']);
  expect(h.nav.calls).toEqual([]);
  warn.mockRestore();
});

describe('directions', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  afterEach(() => open.mockClear());

  it.each([
    ['a private hangout', 'private', true, 1],
    ['an open event with a public place', 'open', false, 1],
    ['an open event whose place is private', 'open', true, 0],
  ] as const)('%s', (_name, hangoutType, privacy, calls) => {
    model._openDirections(hangoutAt(KEY, NOW, { hangoutType, privacy }));
    expect(open).toHaveBeenCalledTimes(calls);
  });
});
