// A second user for the push journeys, driven from Node: a client of the local
// backend that signs in through the Google stand-in's form and runs the app's
// own account services. Commands arrive as JSON lines on stdin; each answer is
// one JSON line on stdout. Run with `npx tsx e2e/push-actor.ts <backend url>`.
import { createInterface } from 'node:readline';

import dayjs from 'dayjs';
import WebSocket from 'ws';

import { _createGroupMessagingDatabase, _updateRequestStatus } from '../core/account/approval';
import { replaceValues, type Values } from '../core/account/values';
import { setBackend } from '../core/backend';
import { createLocalBackend, memoryStorage, type LocalBackend } from '../core/backend/local';
import type { Json } from '../core/backend/ports';
import { hangoutPath, hangoutsPath } from '../core/paths';
import type { HangoutRecord } from '../core/records';

const backendUrl = process.argv[2] ?? '';
// A missing argument becomes an empty string and also stops here, before anything connects. Only a
// plain-http loopback address with a port gets through.
if (!backendUrl.startsWith('http://127.0.0.1:')) throw new Error('usage: push-actor.ts http://127.0.0.1:<port>');
// The routines read their relay address from the settings, as in the app.
process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = backendUrl;

/**
 * The push journey spells out the same country and city in its own hangout path, so a change here
 * has to be made there too.
 */
const COUNTRY = 'United Kingdom';
const CITY = 'Leeds';

/**
 * Both stay null until signIn fills them. The hangout commands assert them with "!", so signIn has
 * to be the first command; only quit copes with a null client.
 */
let client: LocalBackend | null = null;
let me: Values | null = null;

/** The provider stand-in's form, answered the way its page would post it; the token comes back in the redirect. */
async function googleToken(name: string, email: string): Promise<string> {
  const form = new URLSearchParams({ redirect_uri: 'http://127.0.0.1/signed-in', state: 'e2e', name, email });
  const response = await fetch(`${backendUrl}/auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  const token = new URLSearchParams(location.split('#')[1] ?? '').get('access_token');
  if (!token) throw new Error(`the Google stand-in gave no token (status ${response.status})`);
  return token;
}

/**
 * A complete profile built without the set-up screens. The birthdate is day-month-year, so this is
 * 10 December 1990, and the creation date is in whole seconds.
 */
function valuesOf(uid: string, name: string): Values {
  return {
    user: name,
    userPhotoURL: `${backendUrl}/color/200/000000/person`,
    userReviews: [],
    bio: 'Edit Bio',
    userID: uid,
    email: '',
    phone: '',
    locationUpdated: true,
    userContentAgreement: true,
    gender: 'Female',
    birthdate: '10-12-1990',
    accountCreatedDate: Math.floor(Date.now() / 1000),
    userPushToken: 'No Push Token',
    country: COUNTRY,
    city: CITY,
  };
}

/**
 * Reads the record afresh for each command, so approve sees the join request that the other user
 * wrote after createHangout, and openChat sees the result of the approval.
 */
async function hangout(key: string): Promise<HangoutRecord> {
  const value = await client!.main.get(hangoutPath(COUNTRY, CITY, key));
  if (value === null) throw new Error(`no hangout ${key}`);
  return value as unknown as HangoutRecord;
}

type Command =
  | { do: 'signIn'; name: string; email: string }
  | { do: 'createHangout' }
  | { do: 'approve'; key: string; requester: string }
  | { do: 'openChat'; key: string }
  | { do: 'quit' };

async function run(command: Command): Promise<Json> {
  switch (command.do) {
    case 'signIn': {
      // The session lives in this process's memory, so every run starts signed out.
      client = createLocalBackend(backendUrl, { WebSocket: WebSocket as never, storage: memoryStorage() });
      const { user } = await client.auth.signInWithCredential({
        provider: 'google',
        accessToken: await googleToken(command.name, command.email),
      });
      // The account routines used by approve and openChat are passed no client, so the backend has
      // to be set before they run.
      setBackend(client);
      me = replaceValues(valuesOf(user.uid, command.name));
      // As a first sign-in stores them: what this user sends shows the stored name and photo.
      await client.main.update({
        [`Users/${user.uid}/displayName`]: me.user,
        [`Users/${user.uid}/photo_url`]: me.userPhotoURL,
      });
      return { uid: user.uid };
    }
    case 'createHangout': {
      // The key is needed before the write, since it is both the record's id and the last segment
      // of its path. Nothing is stored until the set below.
      const key = client!.main.pushKey(hangoutsPath(COUNTRY, CITY));
      // The date, time and unix fields all come from this one value and so agree. Run on 3 March
      // 2026, it gives "Thu March 05 2026" and "07:30 PM", in the process's local time zone.
      const start = dayjs().add(2, 'day').hour(19).minute(30).second(0);
      const record: HangoutRecord = {
        id: key,
        createdBy: {
          userId: me!.userID,
          userDisplayName: me!.user,
          userBio: 'Edit Bio',
          userProfileImage: me!.userPhotoURL,
          userExpoToken: 'No Push Token',
          userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
          userGender: me!.gender,
          age: 36,
        },
        hangoutType: 'private',
        type: 'Go For Coffee',
        typeIcon: 'cafe',
        address: { latitude: 53.7997, longitude: -1.5492, formatted_address: 'Briggate, Leeds LS1, UK' },
        start_date: start.format('ddd MMMM DD YYYY'),
        start_time: start.format('hh:mm A'),
        unix_date: start.unix(),
        notes: 'No other details available',
        max_people_allowed: 1,
        approvedRequests: 0,
        privacy: false,
      };
      await client!.main.set(hangoutPath(COUNTRY, CITY, key), record as unknown as Json);
      return { key };
    }
    // The requester is a user id, and the journey writes that user's request under the hangout
    // before sending this command.
    case 'approve':
      await _updateRequestStatus(await hangout(command.key), command.requester, 'Approved', me!);
      return { ok: true };
    case 'openChat':
      await _createGroupMessagingDatabase(await hangout(command.key), me!);
      return { ok: true };
    case 'quit':
      client?.close();
      // Exiting at once would lose the reply. setImmediate fires after the pending promise
      // callbacks, so the answer line is written first.
      setImmediate(() => process.exit(0));
      return { ok: true };
  }
}

const lines = createInterface({ input: process.stdin });
// Commands are not queued: a second line starts while the first may still be running, and answers
// carry no id. The sender therefore has to wait for each answer before sending the next command.
lines.on('line', (line) => {
  const command = JSON.parse(line) as Command;
  // Success and failure both give exactly one line, as JSON.stringify escapes line breaks inside
  // messages. The journey takes each stdout line as an answer, so any other printing there would
  // put replies out of step.
  run(command).then(
    (result) => process.stdout.write(`${JSON.stringify({ ok: true, result })}\n`),
    (error: unknown) =>
      process.stdout.write(
        `${JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) })}\n`,
      ),
  );
});
