/*
 * Answers sign-in requests from a replaceable handler instead of opening a page, and records each
 * request.
 */
import type { BrowserSignIn } from './browser-sign-in';
import { SignInCancelledError } from '../platform-errors';

export type SignInHandler = (url: string, callbackUrlScheme: string) => Promise<string> | string;

export class ScriptedBrowserSignIn implements BrowserSignIn {
  readonly requests: Array<{ url: string; callbackUrlScheme: string }> = [];

  constructor(public handler: SignInHandler | null) {}

  async authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    this.requests.push({ url, callbackUrlScheme });
    // A null handler plays a cancelled sign-in; the request has already been recorded by then.
    if (!this.handler) throw new SignInCancelledError();
    return this.handler(url, callbackUrlScheme);
  }
}
