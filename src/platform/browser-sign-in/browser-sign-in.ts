/** Opens an authorisation page and resolves with the callback address; rejects with a "cancelled" error. */
export interface BrowserSignIn {
  authenticate(url: string, callbackUrlScheme: string): Promise<string>;
}
