/*
 * Checks the settings model, the support mail link, the phone wording and signing out. A new
 * harness is made before each test and closed after it, and the tests read its backend, navigation
 * calls, alerts and restart count to see what the model did. Mail goes through a recording object
 * passed to the model's constructor, so no mail app is opened. The sign-out tests make backend
 * operations fail on demand and check what remains.
 */
import { NO_PUSH_TOKEN } from '../../core/account/signin';
import { userFieldPath } from '../../core/paths';
import { CANNOT_HANDLE, mailtoUrl, type Links } from './mailLink';
import { SettingsModel } from './SettingsModel';
import { phoneText } from './SettingsScreen';
import { accountHarness, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
beforeEach(() => {
  h = accountHarness();
});
afterEach(() => h.done());

/**
 * Stands in for the platform's link opener. It keeps the addresses it was asked to open, and
 * canOpen decides whether it claims to support them.
 */
function recordingLinks(canOpen = true): Links & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpenURL: async () => canOpen,
    openURL: async (url) => {
      opened.push(url);
    },
  };
}

describe('the support mail link', () => {
  it.each([
    ['Report An Issue', 'mailto:support%40kivo.local?subject=Report%20An%20Issue'],
    ['Bugs & crashes? Yes', 'mailto:support%40kivo.local?subject=Bugs%20%26%20crashes%3F%20Yes'],
    ['a=b&c', 'mailto:support%40kivo.local?subject=a%3Db%26c'],
  ])('encodes the subject %p', (subject, url) => {
    expect(mailtoUrl('support@kivo.local', { subject })).toBe(url);
  });

  // The fields are passed as body, subject, cc, yet come out as cc, subject, body, so the order
  // can't come from the argument object.
  it('joins recipients with "," and orders the fields cc, bcc, subject, body, leaving out absent ones', () => {
    expect(mailtoUrl(['a@x.io', 'b@x.io'], { body: 'Hi there', subject: 'S', cc: 'c@x.io' })).toBe(
      'mailto:a%40x.io%2Cb%40x.io?cc=c%40x.io&subject=S&body=Hi%20there',
    );
    expect(mailtoUrl('a@x.io')).toBe('mailto:a%40x.io');
  });

  it('opens the mail app, or only tells the console when the platform cannot', async () => {
    const links = recordingLinks();
    await new SettingsModel(links)._handleEmail('Feature Suggestion');
    expect(links.opened).toEqual(['mailto:support%40kivo.local?subject=Feature%20Suggestion']);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const none = recordingLinks(false);
    await new SettingsModel(none)._handleEmail('Support');
    // The refusal reaches the console because _handleEmail catches the error and logs its message;
    // the empty alerts list proves that the user isn't interrupted.
    expect([none.opened, warn.mock.calls[0]?.[0], h.ui.alerts]).toEqual([[], CANNOT_HANDLE, []]);
    warn.mockRestore();
  });
});

describe('settings', () => {
  it('leads back to the notifications tab and reports the back press handled', () => {
    expect(new SettingsModel(recordingLinks())._handleBackPress()).toBe(true);
    expect(h.nav.calls).toEqual([{ route: 'notifications' }]);
  });

  it.each([
    [undefined, 'Not Provided'],
    ['', 'Not Provided'],
    ['+447700900123', '+447700900123'],
  ])('shows the phone %p as %p', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });
});

describe('signing out', () => {
  async function signedInAda() {
    h.backend.auth.signInAs({ uid: 'ada', email: 'ada@example.com' });
    h.backend.engines.main.set(userFieldPath('ada', 'pushToken'), 'ExponentPushToken[ada]');
  }

  it('takes the push token off the account, then signs out, then restarts', async () => {
    await signedInAda();
    const order: string[] = [];
    // Used here as an observer: the callback returns nothing and just notes the two operations in
    // the order they reach the backend.
    h.backend.failWhen((op) => {
      if (op.op === 'update' || op.op === 'signOut') order.push(op.op);
    });
    const model = new SettingsModel(recordingLinks());
    model._signOut();
    expect(model.getSnapshot().showSignout).toBe(true);
    await model._confirmSignOut();
    expect(order).toEqual(['update', 'signOut']);
    expect(stored(h, userFieldPath('ada', 'pushToken'))).toBe(NO_PUSH_TOKEN);
    expect([h.backend.auth.currentUser(), h.restarts]).toEqual([null, 1]);
  });

  // Runs once for each backend step, so a failure is tried both before and after the push token is
  // taken off.
  it.each([['update' as const], ['signOut' as const]])(
    'stays signed in, says so and can try again when the %s fails',
    async (op) => {
      await signedInAda();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      h.backend.failNext(op, new Error('offline'));
      const model = new SettingsModel(recordingLinks());
      await model._confirmSignOut();
      expect([h.restarts, h.backend.auth.currentUser()?.uid, h.ui.alerts.map((a) => a.title)]).toEqual([
        0,
        'ada',
        ['Sign Out Failed'],
      ]);
      // Without this reset the second attempt would return at the guard in _confirmSignOut, and
      // the restart count below would stay 0.
      expect(model.getSnapshot().signingOut).toBe(false);
      await model._confirmSignOut();
      expect(h.restarts).toBe(1);
      warn.mockRestore();
    },
  );
});
