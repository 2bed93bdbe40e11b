import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { BrowserSignIn, DeviceInfo, Preferences, SecureStorage } from '../platform/platform';
import { getPlatform } from '../platform/platform';
import { ApiRequestException, classifyHttpFailure, isUnreachable } from '../shared/api-request-exception';
import { LoggingService } from '../shared/logging-service';
import { UserFriendlyError } from '../shared/user-friendly-error';
import { uuidV4 } from '../shared/ids';
import { deferredHttpClient } from './deferred-http-client';
import { describeHttpFailure, isHttpFailure, isPlainObject } from './http-failure';
import { textOrNull } from '../shared/row-values';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one replay after a session refresh, so a second 401 is passed on. */
    authRetried?: boolean;
  }
}

export type JsonMap = Record<string, unknown>;

export const API_PATH_PREFIX = '/api/v1';
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
export const DEVICE_REFERENCE_PREFIX = 'ZV-DVC-';
export const GOOGLE_CALLBACK_SCHEME = 'zelvanta';

export const ACCESS_TOKEN_KEY = 'auth_access_token';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';
export const AUTH_USER_KEY = 'auth_user';
export const DEVICE_ID_PREFERENCE = 'app_device_id';
export const LOGGED_IN_USER_PREFERENCE = 'logged_in_user_id';
export const ALL_BRANCHES = 'all_branches';

/** Requests whose 401 means "refused", never "session expired": no refresh for them. */
export const NO_REFRESH_PATHS: ReadonlySet<string> = new Set([
  '/auth/login',
  '/auth/signup',
  '/auth/password-reset/request',
  '/auth/password-reset/confirm',
  '/auth/change-password',
  '/auth/reauthenticate',
  '/auth/refresh',
]);

const FALLBACK_MESSAGE = 'The request could not be completed. Please try again.';
const NO_ANSWER_MESSAGE = 'Cannot reach Zelvanta. Check your internet connection and try again.';
const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const PHONE_PATTERN = /^[0-9\s()+\-.]+$/;

/** The business and branch a request is made for; the header rules skip what is missing. */
export interface RequestContext {
  businessId?: string | null;
  branchId?: string | null;
}

export interface AuthApiClientOptions {
  secureStorage: SecureStorage;
  preferences: Preferences;
  deviceInfo: DeviceInfo;
  /** e.g. "https://cloud.example/api/v1" or "http://127.0.0.1:8787/api/v1". */
  apiBaseUrl: string;
  browserSignIn?: BrowserSignIn;
  /**
   * The current business and branch. By default they are read afresh from the preference store for every request
   * ("selected_business_id_" and the branch keys of the signed-in user).
   */
  readContext?: () => RequestContext | null | Promise<RequestContext | null>;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The preference rule for the tenant and branch headers. */
export function readContextFromPreferences(preferences: Preferences): RequestContext | null {
  const userId = preferences.getString(LOGGED_IN_USER_PREFERENCE);
  if (!nonEmpty(userId)) return null;
  const businessId = preferences.getString(`selected_business_id_${userId}`);
  let branchId: string | null = null;
  if (nonEmpty(businessId)) branchId = preferences.getString(`selected_branch_${userId}_${businessId}`);
  if (!nonEmpty(businessId) || branchId === null) branchId = preferences.getString(`selected_branch_id_${userId}`);
  return { businessId: nonEmpty(businessId) ? businessId : null, branchId };
}

/** The tenant and branch headers from the signed-in user's record, as the running app sends them. */
export function readContextFromUser(user: Readonly<Record<string, unknown>> | null | undefined): RequestContext | null {
  if (!user) return null;
  const business = user['business_id'];
  const branch = user['branch_id'];
  return {
    businessId: typeof business === 'string' && business !== '' ? business : null,
    branchId: typeof branch === 'string' && branch !== '' ? branch : null,
  };
}

/** "identifier" always; "email" when it has an at sign, else "phone_number" when it reads as a phone number. */
export function identifierPayload(identifier: string): JsonMap {
  const trimmed = identifier.trim();
  const payload: JsonMap = { identifier: trimmed };
  if (trimmed.includes('@')) payload.email = trimmed;
  else if (PHONE_PATTERN.test(trimmed)) payload.phone_number = trimmed;
  return payload;
}

/** A refresh answered "no" by the cloud itself (not a lost or failed answer): the token is dead. */
function refreshRefusedForGood(status: number | undefined, body: unknown): boolean {
  if (status === 401 || status === 403) return true;
  const error = isPlainObject(body) && isPlainObject(body.error) ? body.error : null;
  return status === 400 && error !== null && error.code === 'INVALID_REFRESH_TOKEN';
}

/** The HTTP library, fetched with the first request (the module system keeps the one copy). */
const httpLibrary = () => import('axios');

function responseMap(response: AxiosResponse): JsonMap {
  const data: unknown = response.data;
  if (data === undefined || data === null || data === '') return {};
  if (isPlainObject(data)) return data;
  // A body that is not a map cannot be a session answer; saveAuthResponse reports it.
  return { value: data };
}

export class AuthApiClient {
  private static _instance: AuthApiClient | null = null;

  /** The one client of the application, made from the platform on first use. */
  static get instance(): AuthApiClient {
    if (!AuthApiClient._instance) {
      const platform = getPlatform();
      AuthApiClient._instance = new AuthApiClient({
        secureStorage: platform.secureStorage,
        preferences: platform.preferences,
        deviceInfo: platform.deviceInfo,
        apiBaseUrl: platform.apiBaseUrl,
        browserSignIn: platform.browserSignIn,
      });
    }
    return AuthApiClient._instance;
  }

  /** Start-up hands over the configured client; tests reset it. */
  static setInstance(client: AuthApiClient | null): void {
    AuthApiClient._instance = client;
  }

  /** Set once by the constructor; a second assignment throws. */
  declare readonly httpClient: AxiosInstance;
  private _pendingRefresh: Promise<boolean> | null = null;
  private readonly sessionRefusedListeners = new Set<() => void>();
  private readonly secureStorage: SecureStorage;
  private readonly preferences: Preferences;
  private readonly deviceInfo: DeviceInfo;
  private readonly browserSignIn: BrowserSignIn | undefined;
  private readonly readContext: () => RequestContext | null | Promise<RequestContext | null>;
  readonly apiBaseUrl: string;

  constructor(options: AuthApiClientOptions) {
    this.secureStorage = options.secureStorage;
    this.preferences = options.preferences;
    this.deviceInfo = options.deviceInfo;
    this.browserSignIn = options.browserSignIn;
    this.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
    this.readContext = options.readContext ?? (() => readContextFromPreferences(this.preferences));
    const httpClient = deferredHttpClient(async () => {
      const client = await this.createBareClient();
      client.interceptors.request.use((config) => this._authorizeRequest(config));
      client.interceptors.response.use(undefined, (error: unknown) => this._refreshAndRetry(error));
      return client;
    });
    Object.defineProperty(this, 'httpClient', { value: httpClient, writable: false, enumerable: true });
  }

  /** Same base address and time-outs, no interceptors: the refresh and the proving client. */
  private async createBareClient(): Promise<AxiosInstance> {
    const { default: axios } = await httpLibrary();
    return axios.create({
      baseURL: this.apiBaseUrl,
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
  }

  // ---- device -------------------------------------------------------------------------------------------------

  /** The installation's device reference, made once and kept in "app_device_id". */
  async ensureDeviceReference(): Promise<string> {
    const stored = this.preferences.getString(DEVICE_ID_PREFERENCE);
    if (nonEmpty(stored)) return stored;
    const reference = `${DEVICE_REFERENCE_PREFIX}${uuidV4()}`;
    await this.preferences.setString(DEVICE_ID_PREFERENCE, reference);
    return reference;
  }

  async deviceName(): Promise<string> {
    try {
      const details = await this.deviceInfo.details();
      return `${details.manufacturer ?? ''} ${details.model ?? ''}`.trim();
    } catch {
      return 'Zelvanta device';
    }
  }

  _identifierPayload(identifier: string): JsonMap {
    return identifierPayload(identifier);
  }

  // ---- interceptors -------------------------------------------------------------------------------------------

  async _authorizeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const { AxiosHeaders } = await httpLibrary();
    const headers = AxiosHeaders.from(config.headers);
    const token = await this.readSecure(ACCESS_TOKEN_KEY);
    if (nonEmpty(token)) headers.set('Authorization', `Bearer ${token}`, true);
    try {
      headers.set('X-Device-Id', await this.ensureDeviceReference(), true);
    } catch {
      // A preference store that cannot write leaves the header out; the request still goes.
    }
    let context: RequestContext | null = null;
    try {
      context = await this.readContext();
    } catch {
      context = null;
    }
    if (context) {
      if (nonEmpty(context.businessId) && !headers.has('X-Tenant-Id')) headers.set('X-Tenant-Id', context.businessId);
      const branch = context.branchId;
      if (nonEmpty(branch) && branch !== ALL_BRANCHES && !headers.has('X-Branch-Id'))
        headers.set('X-Branch-Id', branch);
    }
    const method = (config.method ?? 'get').toUpperCase();
    if (!IDEMPOTENT_METHODS.has(method) && !headers.has('Idempotency-Key')) headers.set('Idempotency-Key', uuidV4());
    config.headers = headers;
    return config;
  }

  async _refreshAndRetry(error: unknown): Promise<AxiosResponse> {
    if (!isHttpFailure(error)) throw error;
    const config = error.config;
    const eligible =
      config !== undefined &&
      error.response !== undefined &&
      error.response.status === 401 &&
      config.authRetried !== true &&
      !NO_REFRESH_PATHS.has(config.url ?? '');
    if (!eligible || !config) {
      this.logFailure(error);
      throw error;
    }
    let refreshed = false;
    try {
      refreshed = await this._refreshOnce();
    } catch {
      refreshed = false;
    }
    if (!refreshed) {
      this.logFailure(error);
      throw error;
    }
    const token = await this.readSecure(ACCESS_TOKEN_KEY);
    const { AxiosHeaders } = await httpLibrary();
    const headers = AxiosHeaders.from(config.headers);
    if (nonEmpty(token)) headers.set('Authorization', `Bearer ${token}`, true);
    config.headers = headers;
    config.authRetried = true;
    // The replay runs the request step again; its own failure is logged there.
    return this.httpClient.request(config);
  }

  /** One refresh at a time; every 401 that arrives meanwhile waits for the same one. */
  _refreshOnce(): Promise<boolean> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const pending = this._performRefresh().finally(() => {
      if (this._pendingRefresh === pending) this._pendingRefresh = null;
    });
    this._pendingRefresh = pending;
    return pending;
  }

  async _performRefresh(): Promise<boolean> {
    const refreshToken = await this.readSecure(REFRESH_TOKEN_KEY);
    if (!nonEmpty(refreshToken)) return false;
    try {
      const response = await (await this.createBareClient()).post('/auth/refresh', { refresh_token: refreshToken });
      await this.saveAuthResponse(responseMap(response));
      return true;
    } catch (error) {
      if (isHttpFailure(error)) {
        LoggingService.warning(describeHttpFailure(error));
        if (refreshRefusedForGood(error.response?.status, error.response?.data)) await this.endRefusedSession();
      } else LoggingService.warning('Session refresh failed: the server returned an invalid session.');
      return false;
    }
  }

  /**
   * The cloud will never take this refresh token again: the stored session is dropped (so requests stop asking
   * for refreshes) and the listeners are told, so the person can be asked to sign in. A lost answer is not this.
   */
  private async endRefusedSession(): Promise<void> {
    try {
      await this.clearSession();
    } catch {
      // The listeners still end the session in the app.
    }
    for (const listener of [...this.sessionRefusedListeners]) {
      try {
        listener();
      } catch (error) {
        LoggingService.error('A session-ended listener failed', error);
      }
    }
  }

  /** Called when the cloud refuses the session's refresh token for good; returns the way to stop listening. */
  onSessionRefused(listener: () => void): () => void {
    this.sessionRefusedListeners.add(listener);
    return () => this.sessionRefusedListeners.delete(listener);
  }

  /** Refreshes the session now (shared with any refresh in flight). */
  refreshSession(): Promise<boolean> {
    return this._refreshOnce();
  }

  private logFailure(error: AxiosError): void {
    LoggingService.warning(describeHttpFailure(error));
  }

  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.secureStorage.read(key);
    } catch {
      return null;
    }
  }

  // ---- session storage ----------------------------------------------------------------------------------------

  async saveAuthResponse(answer: JsonMap): Promise<void> {
    const tokens = answer.tokens;
    const user = answer.user;
    if (!isPlainObject(tokens) || !isPlainObject(user)) {
      throw new ApiRequestException('The server returned an invalid authentication response.');
    }
    const access = textOrNull(tokens.access_token);
    const refresh = textOrNull(tokens.refresh_token);
    if (access === null || refresh === null) {
      throw new ApiRequestException('The server did not return a complete session.');
    }
    await this.secureStorage.write(ACCESS_TOKEN_KEY, access);
    await this.secureStorage.write(REFRESH_TOKEN_KEY, refresh);
    await this.secureStorage.write(AUTH_USER_KEY, JSON.stringify({ ...user }));
  }

  async clearSession(): Promise<void> {
    await this.secureStorage.delete(ACCESS_TOKEN_KEY);
    await this.secureStorage.delete(REFRESH_TOKEN_KEY);
    await this.secureStorage.delete(AUTH_USER_KEY);
  }

  /** The server's user object of the last session answer, or null. */
  async storedUser(): Promise<JsonMap | null> {
    const raw = await this.readSecure(AUTH_USER_KEY);
    if (!raw) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return isPlainObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  async hasSession(): Promise<boolean> {
    return nonEmpty(await this.readSecure(ACCESS_TOKEN_KEY));
  }

  // ---- errors -------------------------------------------------------------------------------------------------

  parseError(error: unknown): ApiRequestException {
    return AuthApiClient.parseError(error);
  }

  static parseError(error: unknown): ApiRequestException {
    if (error instanceof ApiRequestException) return error;
    if (isHttpFailure(error)) {
      const response = error.response;
      const body: unknown = response?.data;
      if (response && isPlainObject(body) && isPlainObject(body.error)) {
        const inner = body.error;
        const message = textOrNull(inner.message) ?? 'The request could not be completed.';
        return new ApiRequestException(message, { code: textOrNull(inner.code), statusCode: response.status });
      }
      const failure = classifyHttpFailure(error);
      if (failure && isUnreachable(failure)) return new ApiRequestException(NO_ANSWER_MESSAGE);
      return new ApiRequestException(UserFriendlyError.describe(error, { fallback: FALLBACK_MESSAGE }), {
        statusCode: response?.status ?? null,
      });
    }
    return new ApiRequestException(UserFriendlyError.describe(error, { fallback: FALLBACK_MESSAGE }));
  }

  // ---- authentication calls -----------------------------------------------------------------------------------

  private async devicePayload(): Promise<JsonMap> {
    return { device_reference: await this.ensureDeviceReference(), device_name: await this.deviceName() };
  }

  private async post(path: string, body: JsonMap, headers?: Record<string, string>): Promise<AxiosResponse> {
    try {
      return await this.httpClient.post(path, body, headers ? { headers } : undefined);
    } catch (error) {
      if (isHttpFailure(error)) throw this.parseError(error);
      throw error;
    }
  }

  async login(identifier: string, password: string): Promise<JsonMap> {
    const device = await this.devicePayload();
    const body = { ...identifierPayload(identifier), password, ...device };
    const answer = responseMap(await this.post('/auth/login', body));
    await this.saveAuthResponse(answer);
    return answer;
  }

  async signup(displayName: string, identifier: string, password: string): Promise<JsonMap> {
    const device = await this.devicePayload();
    const body = { ...identifierPayload(identifier), password, display_name: displayName, ...device };
    const answer = responseMap(await this.post('/auth/signup', body, { 'Idempotency-Key': uuidV4() }));
    await this.saveAuthResponse(answer);
    return answer;
  }

  /** true when the cloud accepts the signed-in person's password, false when it refuses it (401). */
  async reauthenticate(password: string): Promise<boolean> {
    try {
      await this.httpClient.post('/auth/reauthenticate', { password });
      return true;
    } catch (error) {
      if (isHttpFailure(error)) {
        if (error.response?.status === 401) return false;
        throw this.parseError(error);
      }
      throw error;
    }
  }

  /** Sets the new password; the cloud wants a recent re-authentication (or the current password) first. */
  async changePassword(newPassword: string, currentPassword?: string): Promise<void> {
    const body: JsonMap = { new_password: newPassword };
    if (currentPassword !== undefined) body.current_password = currentPassword;
    await this.post('/auth/change-password', body);
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.post('/auth/password-reset/request', { email });
  }

  async confirmPasswordReset(email: string, code: string, newPassword: string): Promise<void> {
    await this.post('/auth/password-reset/confirm', { email, token: code, new_password: newPassword });
  }

  async signInWithGoogle(): Promise<JsonMap> {
    const start = await this.post('/auth/google/start', {}, { 'Idempotency-Key': uuidV4() });
    const startAnswer: unknown = start.data;
    const authorizationUrl = isPlainObject(startAnswer) ? textOrNull(startAnswer.authorization_url) : null;
    const state = isPlainObject(startAnswer) ? textOrNull(startAnswer.state) : null;
    if (authorizationUrl === null || state === null) {
      throw new ApiRequestException('The server returned an invalid Google sign-in request.');
    }
    const browser = this.browserSignIn ?? getPlatform().browserSignIn;
    const callback = await browser.authenticate(authorizationUrl, GOOGLE_CALLBACK_SCHEME);
    let code: string | null = null;
    let returnedState: string | null = null;
    try {
      const url = new URL(callback);
      code = url.searchParams.get('code');
      returnedState = url.searchParams.get('state');
    } catch {
      code = null;
    }
    if (!code || returnedState !== state) {
      throw new ApiRequestException('Google sign-in was not completed safely.');
    }
    const device = await this.devicePayload();
    const answer = responseMap(
      await this.post('/auth/google/callback', { code, state, ...device }, { 'Idempotency-Key': uuidV4() }),
    );
    await this.saveAuthResponse(answer);
    return answer;
  }

  /**
   * Proves another person's identifier and password (the supervisor check) without touching the signed-in
   * session: a separate client signs in, the tokens it receives are dropped. Gives the server's user object when
   * accepted, null when refused (401 or 403); other failures throw `ApiRequestException`.
   */
  async verifyCredentials(identifier: string, password: string): Promise<JsonMap | null> {
    const device = await this.devicePayload();
    const body = { ...identifierPayload(identifier), password, ...device };
    const prover = await this.createBareClient();
    try {
      const response = await prover.post('/auth/login', body, {
        headers: { 'X-Device-Id': String(device.device_reference), 'Idempotency-Key': uuidV4() },
      });
      const answer = responseMap(response);
      return isPlainObject(answer.user) ? { ...answer.user } : {};
    } catch (error) {
      if (isHttpFailure(error)) {
        const status = error.response?.status;
        if (status === 401 || status === 403) return null;
        LoggingService.warning(describeHttpFailure(error));
        throw this.parseError(error);
      }
      throw error;
    }
  }
}
