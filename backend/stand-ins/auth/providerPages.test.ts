import { sha256Hex, verifyProviderToken } from '../providerToken';
import type { ProviderName } from '../providerToken';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

/**
 * Nothing has to listen on this port: the redirect is read from its header, never followed.
 */
const APP = 'http://127.0.0.1:8081/auth-done';
/**
 * The dialog only gets this value's digest; the raw value is kept back for verifying Apple's id
 * token.
 */
const RAW_NONCE = 'x81k2p0d';

function dialogQuery(provider: ProviderName, redirect = APP): string {
  const q = new URLSearchParams({ redirect_uri: redirect, state: 'st4te' });
  if (provider === 'apple') q.set('nonce', sha256Hex(RAW_NONCE));
  return q.toString();
}

async function submit(provider: ProviderName, fields: Record<string, string>, redirect = APP) {
  // The case's fields are spread last, so one can replace the default state, as the popup test
  // does with markup.
  const form = new URLSearchParams({ redirect_uri: redirect, state: 'st4te', ...fields });
  if (provider === 'apple') form.set('nonce', sha256Hex(RAW_NONCE));
  // Redirects stay manual: if fetch followed the 303, the status and the location header that the
  // tests read would be lost.
  return fetch(`${server.baseUrl}/auth/${provider}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
}

/**
 * Drops the leading "#" and parses the rest as a query, which also undoes percent encoding.
 * Without a location, `new URL('')` throws, so a case that expected a redirect fails here.
 */
const fragmentOf = (location: string | null) => new URLSearchParams(new URL(location ?? '').hash.slice(1));

describe('provider dialog pages', () => {
  it.each<[ProviderName, string]>([
    ['google', 'Sign in with Google'],
    ['facebook', 'Sign in with Facebook'],
    ['apple', 'Sign in with Apple'],
  ])('%s shows a labelled form', async (provider, title) => {
    const res = await fetch(`${server.baseUrl}/auth/${provider}?${dialogQuery(provider)}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain(`<title>${title}</title>`);
    // The parentheses of "Phone (optional)" are escaped for the pattern; as a bare group they
    // would match "Phone optional" instead.
    for (const label of ['Full name', 'E-mail', 'Phone (optional)'])
      expect(html).toMatch(new RegExp(`<label[^>]*>${label.replace(/[()]/g, '\\$&')}</label>`));
    expect(html).toContain('>Continue</button>');
    // Compared as an equality, so it fails both when Apple lacks the choice and when another
    // provider shows it.
    expect(html.includes('Hide my name')).toBe(provider === 'apple');
  });

  it('Google hands back a token naming the account typed in', async () => {
    const res = await submit('google', {
      name: '  Amelia   Clarke ',
      email: 'amelia@kivo.local',
      phone: '+44 7700 900123',
    });
    expect(res.status).toBe(303);
    const params = fragmentOf(res.headers.get('location'));
    expect(res.headers.get('location')).toMatch(/^http:\/\/127\.0\.0\.1:8081\/auth-done#/);
    expect(params.get('state')).toBe('st4te');
    // The name was typed as "  Amelia   Clarke ": the ends are trimmed and the inner run of blanks
    // becomes one, while the phone number keeps its spaces.
    expect(verifyProviderToken(server.ctx.secret, 'google', params.get('access_token')!)).toEqual({
      provider: 'google',
      email: 'amelia@kivo.local',
      displayName: 'Amelia Clarke',
      phoneNumber: '+44 7700 900123',
      photoURL: `${server.baseUrl}/color/200/000000/person`,
      emailVerified: true,
    });
  });

  it('Apple with "Hide my name" gives no name, and its id token needs the raw nonce', async () => {
    const res = await submit('apple', { name: 'Oliver Bennett', email: 'oliver@kivo.local', hideName: '1' });
    const idToken = fragmentOf(res.headers.get('location')).get('id_token')!;
    const account = verifyProviderToken(server.ctx.secret, 'apple', idToken, RAW_NONCE);
    expect(account).toMatchObject({ email: 'oliver@kivo.local', displayName: null, photoURL: null });
    // Same token, same secret, only the raw nonce differs, so the null can come from nothing else.
    expect(verifyProviderToken(server.ctx.secret, 'apple', idToken, 'another')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['an empty e-mail', '', 'Please enter your e-mail address.'],
    ['blanks only', '   ', 'Please enter your e-mail address.'],
    ['no @', 'amelia.kivo.local', 'Please enter a valid e-mail address'],
    ['no domain dot', 'amelia@localhost', 'Please enter a valid e-mail address'],
    ['a blank inside', 'ame lia@kivo.local', 'Please enter a valid e-mail address'],
  ])('%s answers the form again with a message and no token', async (_, email, message) => {
    // The name is filled in, so the e-mail alone causes the refusal; its markup serves the
    // escaping check at the end.
    const res = await submit('facebook', { name: 'Amelia <b>Clarke</b>', email });
    const html = await res.text();
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(html).toContain(message);
    expect(html).toMatch(/role="alert"/);
    expect(html).not.toContain('access_token');
    // What the user typed comes back, escaped.
    expect(html).toContain('value="Amelia &lt;b&gt;Clarke&lt;/b&gt;"');
  });

  it('a malformed phone number is refused; an empty one is fine', async () => {
    // The two posts differ only in the phone field, so the change from 400 to 303 is due to it.
    expect((await submit('google', { name: 'Ann Lee', email: 'a@kivo.local', phone: 'call me' })).status).toBe(400);
    expect((await submit('google', { name: 'Ann Lee', email: 'a@kivo.local', phone: '' })).status).toBe(303);
  });

  it.each([
    'https://evil.example/steal',
    'http://127.0.0.1.evil.example/',
    'http://user:pw@127.0.0.1/',
    'javascript:alert(1)',
    'not a url',
  ])('never sends a token to %s', async (redirect) => {
    // Both steps are checked, since a form can be posted without its page having been opened: the
    // GET must show no form, and the POST must refuse the redirect by itself.
    const page = await fetch(`${server.baseUrl}/auth/google?${dialogQuery('google', redirect)}`);
    expect(page.status).toBe(400);
    expect(await page.text()).not.toContain('<form');
    const res = await submit('google', { name: 'Ann Lee', email: 'a@kivo.local' }, redirect);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it('returns to the app scheme and to localhost', async () => {
    for (const redirect of ['kivo://redirect', 'http://localhost:19006/']) {
      const res = await submit('google', { name: 'Ann Lee', email: 'a@kivo.local' }, redirect);
      // Compared by prefix because the result follows the redirect address as a fragment.
      expect(res.headers.get('location')?.startsWith(redirect)).toBe(true);
    }
  });

  it('Apple refuses a dialog opened without a nonce digest', async () => {
    // Built by hand because `dialogQuery` would add the digest; redirect and state are present, so
    // only the nonce is lacking.
    const q = new URLSearchParams({ redirect_uri: APP, state: 's' });
    expect((await fetch(`${server.baseUrl}/auth/apple?${q}`)).status).toBe(400);
  });

  describe('the state', () => {
    // Unlike `submit`, these two add no state of their own, so a case can leave it out altogether.
    const ask = (query: Record<string, string>) =>
      fetch(`${server.baseUrl}/auth/google?${new URLSearchParams({ redirect_uri: APP, ...query })}`);
    const post = (fields: Record<string, string>) =>
      fetch(`${server.baseUrl}/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ redirect_uri: APP, name: 'Ann Lee', email: 'a@kivo.local', ...fields }).toString(),
        redirect: 'manual',
      });

    it.each<[string, Record<string, string>, string]>([
      ['no state', {}, 'The sign-in request is malformed (the app sent no state).'],
      ['an empty state', { state: '' }, 'The sign-in request is malformed (the app sent no state).'],
      ['a state too long', { state: 's'.repeat(513) }, 'The sign-in request is malformed (state too long).'],
    ])('is required: a dialog with %s shows no form and hands back no token', async (_, query, problem) => {
      const page = await ask(query);
      const html = await page.text();
      expect(page.status).toBe(400);
      expect(html).toContain(problem);
      expect(html).not.toContain('<form');
      const res = await post(query);
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(await res.text()).not.toContain('access_token');
    });

    // What the app sent comes back as it was, whatever characters it holds.
    const odd = 'a+b/c=d&e%20f <"x">';
    it.each<[string, Record<string, string>]>([
      ['a token', {}],
      ['a cancel', { cancel: '1' }],
    ])('comes back unchanged with %s', async (_, fields) => {
      const form = await (await ask({ state: odd })).text();
      // In the hidden field only the characters special to HTML change: "&" becomes "&amp;" and
      // the quotes and angle brackets their entities, while "+", "/", "=" and "%20" stay as sent.
      expect(form).toContain(`name="state" value="a+b/c=d&amp;e%20f &lt;&quot;x&quot;&gt;"`);
      const res = await post({ state: odd, ...fields });
      expect(res.status).toBe(303);
      // Holds only if the server encodes the state in the fragment: a bare "+" would be read back
      // as a blank, and a bare "&" would cut the value at "a+b/c=d".
      expect(fragmentOf(res.headers.get('location')).get('state')).toBe(odd);
    });
  });

  it('Cancel returns access_denied and no token', async () => {
    // No name is posted: cancelling is answered from a half-filled form too.
    const res = await submit('google', { email: 'a@kivo.local', cancel: '1' });
    const params = fragmentOf(res.headers.get('location'));
    expect(params.get('error')).toBe('access_denied');
    expect(params.has('access_token')).toBe(false);
  });

  it('as a popup, posts the result to the redirect origin only', async () => {
    // A popup gets a page with status 200 instead of a 303. This state would close the inline
    // script early if it were written into it unescaped.
    const res = await submit('google', { name: 'Ann Lee', email: 'a@kivo.local', popup: '1', state: '</script><b>' });
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('postMessage(');
    // The target is the origin of `APP`, without its "/auth-done" path.
    expect(html).toContain(',"http://127.0.0.1:8081");');
    expect(html).not.toContain('</script><b>');
    // The script's nonce must equal the one in the policy header, or a browser would refuse to run
    // it.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')?.[1];
    expect(html).toContain(`<script nonce="${nonce}">`);
  });

  it('as a popup, leaves closing to the app, so the answer is never taken for a closed window', async () => {
    const res = await submit('google', { name: 'Ann Lee', email: 'a@kivo.local', popup: '1' });
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(await res.text())?.[1] ?? '';
    const opener = { postMessage: jest.fn() };
    const popup = { opener, close: jest.fn(), location: { replace: jest.fn() } };
    // The parameter named `window` stands in front of any global one, so the page's script talks
    // to the fake popup and its calls can be counted.
    new Function('window', script)(popup);
    expect(opener.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'google', params: expect.objectContaining({ state: 'st4te' }) }),
      'http://127.0.0.1:8081',
    );
    expect(popup.close).not.toHaveBeenCalled();
  });
});

describe('the name a provider sends', () => {
  const nameIn = async (provider: ProviderName, fields: Record<string, string>) => {
    const res = await submit(provider, fields);
    if (res.status !== 303) return { status: res.status, html: await res.text() };
    const params = fragmentOf(res.headers.get('location'));
    // Google and Facebook answer with an access token, Apple with an id token.
    const token = params.get('access_token') ?? params.get('id_token')!;
    const nonce = provider === 'apple' ? RAW_NONCE : undefined;
    // A token that fails verification gives an undefined name, which `toEqual` tells apart from
    // the null of an account without one.
    return { status: 303, name: verifyProviderToken(server.ctx.secret, provider, token, nonce)?.displayName };
  };

  // The second case has blanks around the e-mail and capitals in it, and still finds the demo
  // name.
  it.each<{ name: string; provider: ProviderName; fields: Record<string, string>; sent: string }>([
    {
      name: 'Google, a demo e-mail alone',
      provider: 'google',
      fields: { email: 'amelia@kivo.local' },
      sent: 'Amelia Clarke',
    },
    {
      name: 'Facebook, a demo e-mail alone in another case',
      provider: 'facebook',
      fields: { email: ' Oliver@Kivo.Local ' },
      sent: 'Oliver Bennett',
    },
    {
      name: 'Google, a demo e-mail with a name typed',
      provider: 'google',
      fields: { name: 'Amy C', email: 'amelia@kivo.local' },
      sent: 'Amy C',
    },
  ])('$name sends "$sent"', async ({ provider, fields, sent }) => {
    expect(await nameIn(provider, fields)).toEqual({ status: 303, name: sent });
  });

  it.each<ProviderName>(['google', 'facebook'])(
    '%s asks for the name of an e-mail it does not know',
    async (provider) => {
      // Two blanks count as no name. The pattern below stays within one tag and expects the
      // attributes in that order.
      const answer = await nameIn(provider, { name: '  ', email: 'new.person@example.com' });
      expect(answer.status).toBe(400);
      expect(answer.html).toContain('Please enter your name.');
      expect(answer.html).toMatch(/id="name"[^>]*aria-invalid="true"[^>]*autofocus/);
    },
  );

  it('Apple may send no name at all', async () => {
    // The same unknown e-mail that gets a 400 from the other two passes here, with null as the
    // name.
    expect(await nameIn('apple', { email: 'new.person@example.com' })).toEqual({ status: 303, name: null });
  });

  it("the Google page fills the name of a demo e-mail as it is typed, never over a name of the user's own", async () => {
    const html = await (await fetch(`${server.baseUrl}/auth/google?${dialogQuery('google')}`)).text();
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const listeners: Array<() => void> = [];
    // Only the e-mail field can be listened to: a script that attached a listener to another field
    // would throw.
    const fields: Record<string, { value: string; addEventListener?: (type: string, cb: () => void) => void }> = {
      popup: { value: '0' },
      name: { value: '' },
      email: { value: '', addEventListener: (_type, cb) => listeners.push(cb) },
    };
    const document = { getElementById: (id: string) => fields[id] };
    new Function('window', 'document', script)({ opener: null }, document);
    // Setting a value from code fires no event, so the collected listeners are called by hand.
    const type = (email: string) => {
      fields.email!.value = email;
      listeners.forEach((cb) => cb());
    };
    type('priya@kivo.local');
    expect(fields.name!.value).toBe('Priya Shah');
    // One letter more and the address matches no demo account, so the name filled in for it is
    // taken back.
    type('priya@kivo.locals');
    expect(fields.name!.value).toBe('');
    // This name was not filled in by the script, so it stays although the address matches again.
    fields.name!.value = 'P. Shah';
    type('priya@kivo.local');
    expect(fields.name!.value).toBe('P. Shah');
  });
});
