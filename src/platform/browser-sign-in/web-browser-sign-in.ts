import type { BrowserSignIn } from './browser-sign-in';
import { SignInCancelledError } from '../platform-errors';

/** Our own page that the authorisation page returns to in the browser (the app's scheme cannot be opened there). */
export const SIGN_IN_CALLBACK_PATH = '/auth/callback';

const SIGN_IN_CHANNEL = 'zelvanta-sign-in';

const SIGN_IN_TIMEOUT_MS = 10 * 60 * 1000;

const SIGN_IN_RETURN_GRACE_MS = 3000;

/**
 * Run first thing on every page load: when this page is the sign-in popup coming back, hand the address to the
 * window that opened it and close. Returns true when it did.
 */
export function completeSignInCallbackPage(): boolean {
  if (typeof window === 'undefined' || location.pathname !== SIGN_IN_CALLBACK_PATH) return false;
  const message = { signInCallback: location.href };
  let delivered = false;
  try {
    if (window.opener) {
      (window.opener as Window).postMessage(message, location.origin);
      delivered = true;
    }
  } catch {
    // The opener may be unreachable (cross-origin isolation); the channel below still reaches it.
  }
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
    channel.postMessage(message);
    channel.close();
    delivered = true;
  }
  if (delivered) window.close();
  return delivered;
}

/**
 * Opens the authorisation page in a popup and waits for it to come back to our callback page, which posts its
 * address to us; while the popup is on our own origin we can also read its address directly.
 */
export class WebBrowserSignIn implements BrowserSignIn {
  authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    const target = new URL(url, location.href);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      return Promise.reject(new Error('Sign-in address must be a web address'));
    }
    // A browser cannot open "zelvanta://": ask to be sent back to our own page unless the address already says where.
    if (!target.searchParams.has('redirect_uri')) {
      target.searchParams.set('redirect_uri', `${location.origin}${SIGN_IN_CALLBACK_PATH}`);
    }
    const popup = window.open(target.href, 'zelvanta-sign-in', 'popup,width=480,height=640');
    if (!popup) {
      return Promise.reject(
        new Error('The sign-in window was blocked by the browser. Allow pop-ups for this site and try again.'),
      );
    }
    const isCallback = (address: string) => {
      try {
        const parsed = new URL(address);
        if (parsed.protocol === `${callbackUrlScheme}:`) return true;
        return parsed.origin === location.origin && parsed.pathname === SIGN_IN_CALLBACK_PATH;
      } catch {
        return false;
      }
    };
    return new Promise((resolve, reject) => {
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(SIGN_IN_CHANNEL) : null;
      let settled = false;
      let graceTimer: number | undefined;
      const done = (result: string | null) => {
        if (settled) return;
        settled = true;
        window.clearInterval(timer);
        window.clearTimeout(expiry);
        window.clearTimeout(graceTimer);
        window.removeEventListener('message', onMessage);
        window.removeEventListener('focus', onReturn);
        document.removeEventListener('visibilitychange', onReturn);
        channel?.close();
        try {
          if (!popup.closed) popup.close();
        } catch {
          // Already gone.
        }
        if (result) resolve(result);
        else reject(new SignInCancelledError());
      };
      const accept = (data: unknown) => {
        const address = (data as { signInCallback?: unknown } | null)?.signInCallback;
        if (typeof address !== 'string' || !isCallback(address)) return;
        const params = new URL(address).searchParams;
        // The provider's own "Cancel" comes back as an error without a code.
        if (!params.has('code') && params.get('error') === 'access_denied') done(null);
        else done(address);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === location.origin && event.source === popup) accept(event.data);
      };
      // Under cross-origin isolation the popup can look closed while it is still open, so "closed" alone is no
      // proof. When the person comes back to the app with the popup looking closed and no answer follows shortly,
      // they have given up.
      const onReturn = () => {
        if (document.visibilityState === 'hidden' || !popup.closed || graceTimer !== undefined) return;
        graceTimer = window.setTimeout(() => done(null), SIGN_IN_RETURN_GRACE_MS);
      };
      window.addEventListener('message', onMessage);
      window.addEventListener('focus', onReturn);
      document.addEventListener('visibilitychange', onReturn);
      if (channel) channel.onmessage = (event: MessageEvent) => accept(event.data);
      const timer = window.setInterval(() => {
        if (popup.closed) return;
        try {
          const address = popup.location.href;
          if (isCallback(address)) accept({ signInCallback: address });
        } catch {
          // On the provider's origin.
        }
      }, 250);
      const expiry = window.setTimeout(() => done(null), SIGN_IN_TIMEOUT_MS);
    });
  }
}
