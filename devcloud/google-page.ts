/**
 * The local cloud plays Google's authorisation page: a small form that asks for the Google account's e-mail and
 * redirects to the callback address with a one-time code and the state.
 */
import type { Ctx, Route } from './core';
import { escapeHtml } from './http';
import { randomToken, sha256 } from './secrets';
import { PUBLIC } from './route-rules';

/**
 * Ten minutes, 600,000 ms. The checks on this page don't use it: liveState compares the expires_at
 * stored with each state.
 */
export const GOOGLE_STATE_TTL_MS = 10 * 60 * 1000;
/**
 * Counted from the moment the form is submitted, not from when the page was opened.
 */
const GOOGLE_CODE_TTL_MS = 5 * 60 * 1000;
export const DEFAULT_GOOGLE_REDIRECT = 'zelvanta://auth/callback';
/**
 * URL.hostname keeps the square brackets of an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Only the app's own scheme, or a loopback page (the web build's own callback), may receive a code. */
export function isAllowedRedirect(value: string): boolean {
  // new URL throws on a relative or malformed address; the catch turns that into a plain refusal,
  // so callers need no error handling of their own.
  try {
    const url = new URL(value);
    if (url.protocol === 'zelvanta:') return true;
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * An empty, unknown, used or expired state all give false, and the caller can't tell which. The
 * comparison is strict, so a state whose expires_at equals the current time is already dead.
 * Checking does not use the state up.
 */
function liveState(ctx: Ctx, state: string): boolean {
  const row = state ? ctx.core.db.get('SELECT * FROM google_states WHERE state = ?', state) : undefined;
  return row !== undefined && !row.used && Number(row.expires_at) > ctx.core.clock.now();
}

/**
 * Only the title is escaped here. inner goes in as markup, so a caller must escape every outside
 * value it puts there.
 */
function page(title: string, inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}
label,input,button{display:block;width:100%;margin:.4rem 0;font-size:1rem}input{padding:.5rem}button{padding:.6rem}</style>
</head><body>${inner}</body></html>`;
}

/**
 * The state and the return address travel in hidden fields, so the POST gets them back without the
 * server remembering the page. The Cancel button carries formnovalidate because the required
 * e-mail field would otherwise stop a person from cancelling with it empty.
 */
function consentForm(state: string, redirectUri: string, email: string, error: string | null): string {
  return page(
    'Sign in with Google',
    `<h1>Sign in with Google</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/v1/auth/google/authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
<label for="email">Google account e-mail</label><input id="email" name="email" type="email" value="${escapeHtml(email)}" required>
<label for="display_name">Name</label><input id="display_name" name="display_name" type="text">
<button type="submit" name="action" value="allow">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>`,
  );
}

function withParams(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

function showForm(ctx: Ctx) {
  const state = ctx.query.get('state') ?? '';
  // || rather than ??, so an empty redirect_uri falls back to the app's address as well as an
  // absent one.
  const redirectUri = ctx.query.get('redirect_uri') || DEFAULT_GOOGLE_REDIRECT;
  if (!isAllowedRedirect(redirectUri)) {
    return { status: 400, html: page('Sign-in error', '<p>This return address is not allowed.</p>') };
  }
  // Showing the form leaves the state unused, so the page can be reloaded until the state expires.
  if (!liveState(ctx, state)) {
    return { status: 400, html: page('Sign-in error', '<p>This sign-in request has expired. Start again.</p>') };
  }
  return { status: 200, html: consentForm(state, redirectUri, ctx.query.get('login_hint') ?? '', null) };
}

/**
 * Repeats both checks of showForm, because the hidden fields come back from the browser and the
 * state may have expired or been used since the form was shown.
 */
async function submitForm(ctx: Ctx) {
  const form = ctx.form ?? new URLSearchParams();
  const state = form.get('state') ?? '';
  const redirectUri = form.get('redirect_uri') || DEFAULT_GOOGLE_REDIRECT;
  if (!isAllowedRedirect(redirectUri)) {
    return { status: 400, html: page('Sign-in error', '<p>This return address is not allowed.</p>') };
  }
  if (!liveState(ctx, state)) {
    return { status: 400, html: page('Sign-in error', '<p>This sign-in request has expired. Start again.</p>') };
  }
  // Handled before the e-mail check, since a cancelled form may have no e-mail. Cancelling also
  // uses the state up, so the same page can't be submitted again afterwards.
  if (form.get('action') === 'cancel') {
    ctx.core.db.run('UPDATE google_states SET used = 1 WHERE state = ?', state);
    return { redirect: withParams(redirectUri, { error: 'access_denied', state }) };
  }
  const email = (form.get('email') ?? '').trim();
  // Asks only for text without spaces on both sides of a single @, so "a@b" passes. A refused
  // e-mail shows the form again with the state still live, and the person can correct it.
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 320) {
    return { status: 400, html: consentForm(state, redirectUri, email, 'Enter the e-mail of your Google account.') };
  }
  const accounts = ctx.core.accounts;
  // A known e-mail signs in to its existing account and the typed name is ignored; the name counts
  // only when an account is created.
  const user =
    accounts.findByEmail(email) ??
    (await accounts.create({ identifier: email, email, display_name: (form.get('display_name') ?? '').slice(0, 200) }));
  // The code itself leaves only in the redirect. The table gets its hash, so whoever exchanges the
  // code must hash it before looking it up.
  const code = randomToken(24);
  ctx.core.db.run('UPDATE google_states SET used = 1 WHERE state = ?', state);
  ctx.core.db.run(
    'INSERT INTO google_codes (code_hash, state, user_id, expires_at) VALUES (?, ?, ?, ?)',
    sha256(code),
    state,
    String(user.id),
    ctx.core.clock.now() + GOOGLE_CODE_TTL_MS,
  );
  return { redirect: withParams(redirectUri, { code, state }) };
}

export const googleAuthorizeRoutes: Route[] = [
  { method: 'GET', pattern: /^\/auth\/google\/authorize$/, rule: PUBLIC, tenant: 'none', handle: showForm },
  {
    method: 'POST',
    pattern: /^\/auth\/google\/authorize$/,
    rule: PUBLIC,
    tenant: 'none',
    body: 'form',
    handle: submitForm,
  },
];

/**
 * Plays the person at the authorisation page (for Node tests): opens it, submits the e-mail (or cancels) and
 * returns the callback address the page redirects to.
 */
export async function completeGoogleConsent(
  authorizationUrl: string,
  choice: { email: string; displayName?: string; redirectUri?: string } | 'cancel',
): Promise<string> {
  const url = new URL(authorizationUrl);
  const state = url.searchParams.get('state') ?? '';
  const form = new URLSearchParams({ state, redirect_uri: DEFAULT_GOOGLE_REDIRECT });
  if (choice === 'cancel') form.set('action', 'cancel');
  else {
    form.set('action', 'allow');
    form.set('email', choice.email);
    form.set('display_name', choice.displayName ?? '');
    // A redirect_uri inside authorizationUrl is not read; a caller that wants another callback
    // must pass it here.
    if (choice.redirectUri) form.set('redirect_uri', choice.redirectUri);
  }
  // The path is fixed and only the origin comes from the given address. With redirect set to
  // manual, fetch hands back the 302 itself, so its Location can be read instead of followed.
  const answer = await fetch(new URL('/api/v1/auth/google/authorize', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = answer.headers.get('location');
  if (answer.status !== 302 || !location) throw new Error(`Google consent page answered ${answer.status}`);
  return location;
}
