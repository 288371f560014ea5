// The providers' own sign-in dialogs, as local pages: GET /auth/<provider>
// shows a small form, POST checks it and hands a signed token back to the app,
// the way an OAuth implicit flow does (token in the redirect's fragment, with
// the state the app sent, which every request must carry).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEMO_PEOPLE } from '../../seedData';
import type { StandInContext } from '../../server/context';
import { BodyTooLarge, escapeHtml, methodNotAllowed, readBody, scriptJson } from '../http';
import { PROVIDERS, PROVIDER_TOKEN_LIFETIME_MS, signProviderToken } from '../providerToken';
import type { ProviderAccount, ProviderName } from '../providerToken';

const PROVIDER_TITLES: Record<ProviderName, { name: string; colour: string }> = {
  google: { name: 'Google', colour: '#1a73e8' },
  facebook: { name: 'Facebook', colour: '#1877f2' },
  apple: { name: 'Apple', colour: '#000000' },
};

/**
 * The names these providers know for the demo e-mails. Google and Facebook
 * always send the account's name, so a demo e-mail alone signs in by its name.
 */
const KNOWN_NAMES: ReadonlyMap<string, string> = new Map(
  DEMO_PEOPLE.map((person) => [person.email.toLowerCase(), person.displayName]),
);

/** Only Apple lets the user withhold the name. */
const nameRequired = (provider: ProviderName) => provider !== 'apple';

/** The message a popup posts to the web app that opened it. */
export const PROVIDER_RESULT_MESSAGE = 'kivo-provider-result';

const FORM_LIMIT = 8 * 1024;
const STATE_LIMIT = 512;
const NAME_LIMIT = 100;
const EMAIL_LIMIT = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_PATTERN = /^\+?[0-9][0-9 ()-]{4,30}$/;
const NONCE_PATTERN = /^[0-9a-f]{64}$/i;
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const APP_SCHEME = 'kivo:';

/**
 * Tokens only ever go back to this device or to the app itself: any other
 * redirect address would let a crafted link carry a user's token away.
 */
export function allowedRedirect(raw: string | null): URL | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol === APP_SCHEME) return url;
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && LOCAL_HOSTS.has(url.hostname) && !url.username && !url.password ? url : null;
}

interface Attempt {
  provider: ProviderName;
  redirect: URL;
  state: string;
  /** Apple: the digest of the app's raw nonce. */
  nonce: string | null;
  popup: boolean;
}

interface FormValues {
  name: string;
  email: string;
  phone: string;
  hideName: boolean;
}

const EMPTY_FORM: FormValues = { name: '', email: '', phone: '', hideName: false };

type AttemptCheck = { attempt: Attempt } | { problem: string };

function readAttempt(provider: ProviderName, params: URLSearchParams): AttemptCheck {
  const redirect = allowedRedirect(params.get('redirect_uri'));
  if (!redirect) return { problem: 'This sign-in page only returns to addresses on this device or to the Kivo app.' };
  // The app's token for this attempt, carried back unchanged: it is how the app
  // knows an answer is the one it asked for and not someone else's pushed into it.
  const state = params.get('state') ?? '';
  if (state === '') return { problem: 'The sign-in request is malformed (the app sent no state).' };
  if (state.length > STATE_LIMIT) return { problem: 'The sign-in request is malformed (state too long).' };
  const nonce = params.get('nonce');
  if (provider === 'apple' && (nonce === null || !NONCE_PATTERN.test(nonce))) {
    return { problem: 'The sign-in request is malformed (the app sent no valid nonce).' };
  }
  return {
    attempt: {
      provider,
      redirect,
      state,
      nonce: provider === 'apple' ? nonce!.toLowerCase() : null,
      popup: params.get('popup') === '1',
    },
  };
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f5f7;color:#1d1d1f}
main{max-width:24rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.3rem;margin:0 0 .5rem}
p{line-height:1.4}
label{display:block;margin-top:1rem;font-weight:600}
input[type=text],input[type=email],input[type=tel]{display:block;box-sizing:border-box;width:100%;margin-top:.3rem;padding:.6rem;font-size:1rem;border:1px solid #8a8a8e;border-radius:6px}
input[aria-invalid=true]{border-color:#b00020}
.check{display:flex;gap:.5rem;align-items:center;font-weight:400}
.alert{color:#b00020;font-weight:600}
.actions{display:flex;gap:.75rem;margin-top:1.5rem}
button{font-size:1rem;padding:.6rem 1.2rem;border-radius:6px;border:1px solid var(--brand);cursor:pointer}
button.primary{background:var(--brand);color:#fff}
button.secondary{background:#fff;color:var(--brand)}
button:focus-visible,input:focus-visible{outline:3px solid #ffbf47;outline-offset:1px}
`;

function page(
  res: ServerResponse,
  status: number,
  provider: ProviderName,
  body: string,
  script = '',
  headers: Record<string, string> = {},
): void {
  const { name, colour } = PROVIDER_TITLES[provider];
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in with ${name}</title><style>:root{--brand:${colour}}${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // Only our own inline script runs, and no other site may frame the dialog to catch clicks.
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'`,
    ...headers,
  });
  res.end(html);
}

function problemPage(res: ServerResponse, provider: ProviderName, problem: string): void {
  page(
    res,
    400,
    provider,
    `<h1>Sign in with ${PROVIDER_TITLES[provider].name}</h1><p class="alert" role="alert">${escapeHtml(problem)}</p>`,
  );
}

function formPage(res: ServerResponse, status: number, attempt: Attempt, values: FormValues, error?: ErrorNote): void {
  const { provider } = attempt;
  const title = `Sign in with ${PROVIDER_TITLES[provider].name}`;
  // The field to fix (or the first one) takes the focus, so keyboard and screen-reader users land on it.
  const focused = error?.field ?? 'name';
  const invalid = (field: ErrorNote['field']) =>
    (error?.field === field ? ' aria-invalid="true" aria-describedby="form-error"' : '') +
    (focused === field ? ' autofocus' : '');
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const body = `<h1>${title}</h1>
<p>Kivo on this computer will receive the name, e-mail address and phone number you enter.</p>
${error ? `<p class="alert" id="form-error" role="alert">${escapeHtml(error.message)}</p>` : ''}
<form method="post" action="/auth/${provider}" novalidate>
${hidden('redirect_uri', attempt.redirect.href)}${hidden('state', attempt.state)}${attempt.nonce ? hidden('nonce', attempt.nonce) : ''}
<input type="hidden" name="popup" id="popup" value="${attempt.popup ? '1' : '0'}">
<label for="name">Full name</label>
<input type="text" id="name" name="name" autocomplete="name" maxlength="${NAME_LIMIT}" value="${escapeHtml(values.name)}"${nameRequired(provider) ? ' aria-required="true"' : ''}${invalid('name')}>
<label for="email">E-mail</label>
<input type="email" id="email" name="email" autocomplete="email" maxlength="${EMAIL_LIMIT}" value="${escapeHtml(values.email)}"${invalid('email')}>
<label for="phone">Phone (optional)</label>
<input type="tel" id="phone" name="phone" autocomplete="tel" maxlength="32" value="${escapeHtml(values.phone)}"${invalid('phone')}>
${
  provider === 'apple'
    ? `<label class="check" for="hideName"><input type="checkbox" id="hideName" name="hideName" value="1"${values.hideName ? ' checked' : ''}> Hide my name</label>`
    : ''
}
<div class="actions"><button type="submit" class="primary">Continue</button><button type="submit" class="secondary" name="cancel" value="1">Cancel</button></div>
</form>`;
  // A page opened as a popup by the web app answers through postMessage, so mark the form.
  const popupScript = `if(window.opener){document.getElementById('popup').value='1';}`;
  page(res, status, provider, body, nameRequired(provider) ? popupScript + prefillScript() : popupScript);
}

/** Fills the name of a known e-mail as it is typed, unless the user typed a name of their own. */
function prefillScript(): string {
  const known = Object.fromEntries(KNOWN_NAMES);
  return (
    `(function(){var known=${scriptJson(known)};var name=document.getElementById('name');` +
    `var email=document.getElementById('email');var filled='';` +
    `email.addEventListener('input',function(){var found=known[email.value.trim().toLowerCase()];` +
    `if(name.value!==''&&name.value!==filled)return;name.value=found||'';filled=name.value;});})();`
  );
}

interface ErrorNote {
  field: 'name' | 'email' | 'phone';
  message: string;
}

function checkForm(provider: ProviderName, values: FormValues): ErrorNote | null {
  if (values.email === '') return { field: 'email', message: 'Please enter your e-mail address.' };
  if (values.email.length > EMAIL_LIMIT || !EMAIL_PATTERN.test(values.email)) {
    return { field: 'email', message: 'Please enter a valid e-mail address, like name@example.com.' };
  }
  if (values.name === '' && nameRequired(provider)) return { field: 'name', message: 'Please enter your name.' };
  if (values.name.length > NAME_LIMIT) {
    return { field: 'name', message: `Please keep your name to ${NAME_LIMIT} characters.` };
  }
  if (values.phone !== '' && !PHONE_PATTERN.test(values.phone)) {
    return { field: 'phone', message: 'Please enter a valid phone number, or leave it empty.' };
  }
  return null;
}

/** The photo a provider gives: a picture of this server's icon stand-in (Apple gives none). */
export function providerPhotoUrl(baseUrl: string, provider: ProviderName): string | null {
  return provider === 'apple' ? null : `${baseUrl}/color/200/000000/person`;
}

/** Finishes the attempt: the fragment for the redirect, or the message for the opener. */
function finish(res: ServerResponse, attempt: Attempt, params: Record<string, string>): void {
  const fragment = new URLSearchParams(params).toString();
  const target = new URL(attempt.redirect.href);
  target.hash = fragment;
  const webOrigin = attempt.redirect.protocol === APP_SCHEME ? null : attempt.redirect.origin;
  if (attempt.popup && webOrigin) {
    const message = { type: PROVIDER_RESULT_MESSAGE, provider: attempt.provider, params };
    page(
      res,
      200,
      attempt.provider,
      `<h1>Sign in with ${PROVIDER_TITLES[attempt.provider].name}</h1><p>You can close this window and return to Kivo.</p>`,
      // The target origin keeps the token from any window but the app's own. The app closes
      // the popup once it has the answer: a popup closing itself can look closed to the app
      // before the message arrives, and the app would take that for a cancel.
      `if(window.opener){window.opener.postMessage(${scriptJson(message)},${scriptJson(webOrigin)});}` +
        `else{window.location.replace(${scriptJson(target.href)});}`,
    );
    return;
  }
  res.writeHead(303, { location: target.href, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
  res.end();
}

async function submit(
  req: IncomingMessage,
  res: ServerResponse,
  provider: ProviderName,
  ctx: StandInContext,
): Promise<void> {
  let form: URLSearchParams;
  try {
    form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
  } catch (error) {
    problemPage(
      res,
      provider,
      error instanceof BodyTooLarge ? 'The form is too large.' : 'The form could not be read.',
    );
    return;
  }
  const checked = readAttempt(provider, form);
  if ('problem' in checked) {
    problemPage(res, provider, checked.problem);
    return;
  }
  const { attempt } = checked;
  if (form.get('cancel') === '1') {
    finish(res, attempt, { error: 'access_denied', state: attempt.state });
    return;
  }
  const email = (form.get('email') ?? '').trim();
  const typedName = (form.get('name') ?? '').trim().replace(/\s+/g, ' ');
  const values: FormValues = {
    // A known account's name stands in for one left empty, as a provider that knows the account would send it.
    name: typedName === '' && nameRequired(provider) ? (KNOWN_NAMES.get(email.toLowerCase()) ?? '') : typedName,
    email,
    phone: (form.get('phone') ?? '').trim(),
    hideName: provider === 'apple' && form.get('hideName') === '1',
  };
  const error = checkForm(provider, values);
  if (error) {
    formPage(res, 400, attempt, values, error);
    return;
  }
  const account: ProviderAccount = {
    provider,
    email: values.email,
    displayName: values.hideName || values.name === '' ? null : values.name,
    phoneNumber: values.phone === '' ? null : values.phone,
    photoURL: providerPhotoUrl(ctx.baseUrl, provider),
    emailVerified: true,
  };
  const token = signProviderToken(ctx.secret, account, attempt.nonce ? { nonceDigest: attempt.nonce } : {});
  if (provider === 'apple') {
    finish(res, attempt, { id_token: token, state: attempt.state });
  } else {
    finish(res, attempt, {
      access_token: token,
      token_type: 'bearer',
      expires_in: String(PROVIDER_TOKEN_LIFETIME_MS / 1000),
      state: attempt.state,
    });
  }
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StandInContext,
): Promise<boolean> {
  const match = /^\/auth\/([a-z]+)\/?$/.exec(url.pathname);
  const provider = match?.[1] as ProviderName | undefined;
  if (!provider || !PROVIDERS.includes(provider)) return false;
  if (req.method === 'GET' || req.method === 'HEAD') {
    const checked = readAttempt(provider, url.searchParams);
    if ('problem' in checked) problemPage(res, provider, checked.problem);
    else formPage(res, 200, checked.attempt, EMPTY_FORM);
  } else if (req.method === 'POST') {
    await submit(req, res, provider, ctx);
  } else {
    methodNotAllowed(res, 'GET, HEAD, POST');
  }
  return true;
}
