import type { AxiosInstance } from 'axios';
import { ChangeNotifier } from '../shared/change-notifier';
import { LoggingService } from '../shared/logging-service';
import { UserFriendlyError } from '../shared/user-friendly-error';
import type { Clock, Platform } from '../platform/platform';
import type { PosDatabaseHelper } from '../data/pos-database-helper';
import type { TableRow } from '../data/schema/rows';
import type { AuthApiClient } from './auth-api-client';
import { AccessControlService } from './access-control-service';
import { SessionStore } from './session-store';
import { AccessResolutionState, type BusinessAccessContext } from './business-access-context';
import {
  SyncDisplayState,
  shownSyncState,
  syncIndicatorLabel,
  syncSafetyMessage,
  clampPercent,
  type SyncStateInputs,
} from './sync-display-state';
import type { RecordMap as SharedRecordMap } from '../shared/record-map';
import { serviceHooks } from './service-hooks';
import { nonEmptyText } from '../shared/row-values';

// Declared here (not only re-exported) so the modules that add methods to the service can name it.
export type RecordMap = SharedRecordMap;

/** The signed-in person: their row of the users table, with whether their rights were set for this workplace. */
export type SignedInUser = TableRow<'users'> & { permissions_customised?: unknown };

/** The customer chosen for the sale being made: their row, with what they owe when the customer page chose them. */
export type ChosenCustomer = TableRow<'customers'> & { outstanding_balance?: unknown };

/** "development" or "production"; anything else counts as production. */
export type ServiceEnvironment = 'development' | 'production';

/** The two session-owned collaborators whose full forms live in higher floors. */
export interface ExtractionCoordinatorLike {
  dispose(): void;
}

export const SESSION_EXPIRED_NOTICE =
  'Your session has expired. Please sign in again; your unsent changes are kept and will sync after you sign in.';

export interface InvitationRepositoryLike {
  getInvitations(...args: any[]): Promise<unknown>;
  sendInvitation(...args: any[]): Promise<unknown>;
  acceptInvitation(...args: any[]): Promise<unknown>;
  declineInvitation(...args: any[]): Promise<unknown>;
}

/**
 * Higher floors register how the service builds its extraction coordinator and invitation repository,
 * since core cannot import them. The completed service (app/central-service) installs both.
 */
export interface ServiceFactories {
  /** Called once the service holds its gateway: the own-receipt lookup reads the local sales through it. */
  createExtractionCoordinator(service: PosSyncService): ExtractionCoordinatorLike;
  createInvitationRepository(service: PosSyncService, environment: ServiceEnvironment): InvitationRepositoryLike;
  /** Installs the operations that the app fetches after its first screen (none when the whole service is built). */
  loadOperations(): Promise<void>;
}

/** How long the file must have been asked nothing before the first alert evaluation of a session starts. */
const START_ALERTS_QUIET_MS = 400;

const noopFactories: ServiceFactories = {
  createExtractionCoordinator: () => ({ dispose: () => {} }),
  createInvitationRepository: () => {
    throw new Error('No invitation repository is installed');
  },
  loadOperations: () => Promise.resolve(),
};

let factories: ServiceFactories = noopFactories;

export function installServiceFactories(next: Partial<ServiceFactories>): void {
  factories = { ...factories, ...next };
}

export interface PosSyncServiceOptions {
  platform: Platform;
  /** The gateway, or how to make it at its first use: the app's start opens no file and needs no gateway yet. */
  db: PosDatabaseHelper | (() => PosDatabaseHelper);
  client: AuthApiClient;
  environment?: ServiceEnvironment | string;
  /** Defaults to the platform's clock. */
  clock?: Clock;
  /** Tests may skip the automatic start (connectivity, initialisation and, for a restored session, its counts). */
  autoStart?: boolean;
}

export const RECEIPT_CONTROL_DEFAULTS: Readonly<RecordMap> = Object.freeze({
  payment_validation: 0,
  security_checkpoint: 0,
  receipt_reprint: 1,
  auto_payment_confirmation: 0,
  auto_checkout_confirmation: 0,
  prevent_duplicate_checkout: 1,
  prevent_checkout_before_payment: 1,
  supervisor_approval: 1,
  max_reprints: 3,
});

export const STOCK_TAKE_TEAM_DEFAULTS: Readonly<RecordMap> = Object.freeze({
  counter: '',
  supervisor: '',
  support: '',
  counterVerification: 'In App',
  supervisorVerification: 'OTP',
  supportVerification: 'In App',
});

export function normalizeEnvironment(value: unknown): ServiceEnvironment {
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  return text === 'dev' || text === 'development' ? 'development' : 'production';
}

/** A ready signal that completes once. */
class Completer {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private rejectFn!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody awaits must not surface as an unhandled rejection.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }

  completeError(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}

/** The sentence the splash shows under "Database initialization failed": a local data failure reads as one. */
function errorText(error: unknown): string {
  return UserFriendlyError.describe(error);
}

/**
 * The one application service. State, construction, initialisation and reset live here; every subsystem adds
 * its operations to this class by module augmentation in its own folder.
 */
export class PosSyncService extends ChangeNotifier {
  _initCompleter = new Completer();
  isInitialized = false;
  initializationFailed = false;
  initializationError: string | null = null;
  private _gateway: PosDatabaseHelper | null;
  private readonly _makeGateway: (() => PosDatabaseHelper) | null;
  _extractionCoordinator: ExtractionCoordinatorLike;
  _connectivitySubscription: (() => void) | null = null;
  isOnline = false;
  isSyncing = false;
  pendingSyncCount = 0;
  conflictSyncCount = 0;
  failedSyncCount = 0;
  lastSyncTime: Date | null = null;
  errorMessage: string | null = null;
  syncIssueMessage: string | null = null;
  /**
   * Why cloud records were kept out of the restore (values outside the rules) or why the branch's last restore
   * failed, or null: the state is not "Synced".
   */
  restoreIssueMessage: string | null = null;
  lastSyncError: string | null = null;
  _syncRunFailures: string[] = [];
  _syncState: SyncDisplayState = SyncDisplayState.synced;
  /** Restores that went on after their wait ended; the shown state stays "restoring" until they end. */
  backgroundRestoreCount = 0;
  syncProgressPercent = 100;
  currentUser: SignedInUser | null = null;
  profileImageError: string | null = null;
  profileImageVersion = 0;
  /** Why the device last left a business, for the screens to say; null until then. */
  businessAccessEndedMessage: string | null = null;
  accessResolutionState: AccessResolutionState = AccessResolutionState.unresolved;
  accessContext: BusinessAccessContext | null = null;
  _businessContextGeneration = 0;
  _branchContextGeneration = 0;
  permissions: string[] = [];
  /** Filled by the selling operations. */
  cartItems: RecordMap[] = [];
  heldCarts: RecordMap[] = [];
  selectedCustomerDraft: ChosenCustomer | null = null;
  readonly receiptSettings: RecordMap = { ...RECEIPT_CONTROL_DEFAULTS };
  businessProfile: TableRow<'business_profile'> | null = null;
  _invitationRepo: InvitationRepositoryLike | null = null;
  currentUploadSession: RecordMap | null = null;
  currentIntakeSessionId: string | null = null;
  activeStockTakeGroup = 'Full';
  currentStockTakeSessionId: string | null = null;
  stockTakeTeam: RecordMap = { ...STOCK_TAKE_TEAM_DEFAULTS };
  currentStockTakeResults: RecordMap[] = [];
  isProcessingDocument = false;
  alerts: TableRow<'alerts'>[] = [];
  unreadAlertCount = 0;
  readonly _httpClient: AxiosInstance;

  readonly platform: Platform;
  private readonly _client: AuthApiClient;
  readonly environment: ServiceEnvironment;
  readonly clock: Clock;

  constructor(options: PosSyncServiceOptions) {
    super();
    this.platform = options.platform;
    this.clock = options.clock ?? options.platform.clock;
    this.environment = normalizeEnvironment(options.environment ?? 'production');
    this._gateway = typeof options.db === 'function' ? null : this.keepsQueueMaker(options.db);
    this._makeGateway = typeof options.db === 'function' ? options.db : null;
    this._extractionCoordinator = factories.createExtractionCoordinator(this);
    this._client = options.client;
    this._httpClient = options.client.httpClient;
    this._sessionRefusedSubscription = options.client.onSessionRefused(() => {
      void this.endRefusedSession();
    });
    if (options.autoStart === false) return;
    this._startConnectivity();
    // The counts are read once the session is restored: with nobody signed in there are none to show, and the
    // sign-in page opens no file.
    void this._initializeApp();
  }

  /** Digits only; a ten-digit local number loses its 0 for 233; six digits or more get a "+". */
  static normalizePhone(value: string): string {
    let digits = String(value ?? '').replace(/\D/g, '');
    if (digits.startsWith('0') && digits.length === 10) digits = `233${digits.slice(1)}`;
    return digits.length >= 6 ? `+${digits}` : digits;
  }

  static normalizeEmail(value: string): string {
    return String(value ?? '')
      .trim()
      .toLowerCase();
  }

  /** The one gateway, made at its first use when the service was given how. */
  get _db(): PosDatabaseHelper {
    if (!this._gateway) this._gateway = this.keepsQueueMaker(this._makeGateway!());
    return this._gateway;
  }

  /** The gateway's queue keeps who made each change: the person signed in here. */
  private keepsQueueMaker(gateway: PosDatabaseHelper): PosDatabaseHelper {
    gateway.queueMaker = () => {
      const id = this.currentUser?.['id'];
      return typeof id === 'string' && id.trim() !== '' ? id : null;
    };
    return gateway;
  }

  /** The one gateway. */
  get db(): PosDatabaseHelper {
    return this._db;
  }

  /** Leaves the gateway on no business and branch; a gateway not made yet is on none. */
  clearGatewayScope(): void {
    if (!this._gateway) return;
    this._gateway.currentBusinessId = null;
    this._gateway.currentBranchId = null;
  }

  private _store: SessionStore | null = null;

  /** Row access that names its file on every call. */
  get store(): SessionStore {
    if (!this._store) this._store = new SessionStore(this._db);
    return this._store;
  }

  /** The shared cloud client. */
  get authClient(): AuthApiClient {
    return this._client;
  }

  get initializationDone(): Promise<void> {
    return this._initCompleter.promise;
  }

  /** A fresh access question over the live session. */
  get access(): AccessControlService {
    return AccessControlService.forSession(this);
  }

  /** Made at its first use: the completed service installs how (the staff screens come after it). */
  get invitationRepository(): InvitationRepositoryLike | null {
    this._invitationRepo ??= this._createInvitationRepository();
    return this._invitationRepo;
  }

  now(): Date {
    return this.clock.now();
  }

  /** Resolves once every operation of the service is installed (a signed-in session needs them all). */
  loadAllOperations(): Promise<void> {
    return factories.loadOperations();
  }

  /** What the sync display state is worked out from. */
  syncInputs(): SyncStateInputs {
    return {
      storedState: this._syncState,
      progressPercent: this.syncProgressPercent,
      pendingSyncCount: this.pendingSyncCount,
      conflictSyncCount: this.conflictSyncCount,
      failedSyncCount: this.failedSyncCount,
      isOnline: this.isOnline,
      isSyncing: this.isSyncing,
      errorMessage: this.errorMessage ?? this.restoreIssueMessage,
      syncIssueMessage: this.syncIssueMessage ?? this.restoreIssueMessage,
    };
  }

  get syncDisplayState(): SyncDisplayState {
    return shownSyncState(this.syncInputs());
  }

  get syncIndicatorLabel(): string {
    return syncIndicatorLabel(this.syncInputs());
  }

  get syncSafetyMessage(): string {
    return syncSafetyMessage(this.syncInputs());
  }

  /** Stores the state behind `syncDisplayState`; notification runs as its own task. */
  _setSyncProgress(percent: number, state: SyncDisplayState, options: { notify?: boolean } = {}): void {
    this._syncState = state;
    this.syncProgressPercent = clampPercent(percent);
    if (options.notify ?? true) this.scheduleNotify();
  }

  /** Listeners run after the current step has finished. */
  scheduleNotify(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }

  private _createInvitationRepository(): InvitationRepositoryLike | null {
    try {
      return factories.createInvitationRepository(this, this.environment);
    } catch {
      return null;
    }
  }

  private _startConnectivity(): void {
    serviceHooks.startConnectivityListener?.call(this);
  }

  private async _refreshCountsSafely(): Promise<void> {
    const refresh = serviceHooks.refreshPendingCount;
    if (refresh === undefined) return;
    try {
      await refresh.call(this);
    } catch (error) {
      this.log('ERROR', 'Failed to refresh pending sync count', error);
    }
  }

  async _initializeApp(): Promise<void> {
    this.initializationFailed = false;
    this.initializationError = null;
    try {
      // The session-restore module sets the restore; a service built without it starts with nobody signed in.
      await serviceHooks.loadUserSession?.call(this);
      // The restored session's counts and failures show from the start.
      if (this.currentUser) await this._refreshCountsSafely();
      this.isInitialized = true;
      this._initCompleter.complete();
      void this._runAlertsInBackground();
    } catch (error) {
      this.log('ERROR', 'PosSyncService initialization failed', error);
      this.initializationFailed = true;
      this.initializationError = errorText(error);
      this._initCompleter.completeError(error);
      this.notifyListeners();
    } finally {
      if (!this.isInitialized && !this.initializationFailed) this.isInitialized = true;
      this._initCompleter.complete();
    }
  }

  /**
   * The first evaluation of the alerts, which reads every product and debt of the scope, goes after the first
   * screen's reads rather than before them: once the file has been quiet a moment.
   */
  private async _runAlertsInBackground(): Promise<void> {
    const evaluate = (this as { evaluateAndSyncAlerts?: () => Promise<void> }).evaluateAndSyncAlerts;
    if (typeof evaluate !== 'function') return;
    try {
      const business = nonEmptyText(this.currentUser?.['business_id']);
      if (business !== null) await (await this._db.getDatabaseForBusiness(business)).whenQuiet?.(START_ALERTS_QUIET_MS);
      if (this.isDisposed) return;
      await evaluate.call(this);
    } catch (error) {
      this.log('ERROR', 'Alert evaluation failed', error);
    }
  }

  async retryInitialization(): Promise<void> {
    if (!this.initializationFailed) return;
    this._initCompleter = new Completer();
    this.initializationFailed = false;
    this.initializationError = null;
    this.notifyListeners();
    await this._initializeApp();
  }

  /** Forgets everything that belongs to one signed-in session; the caller notifies. */
  _resetSessionScopedState(): void {
    this.currentUser = null;
    this.accessResolutionState = AccessResolutionState.unresolved;
    this.accessContext = null;
    this._businessContextGeneration++;
    this._branchContextGeneration++;
    this.permissions = [];
    this.cartItems = [];
    this.heldCarts.length = 0;
    this.selectedCustomerDraft = null;
    this.businessProfile = null;
    this.unreadAlertCount = 0;
    this.alerts = [];
    this.pendingSyncCount = 0;
    this.conflictSyncCount = 0;
    this.lastSyncTime = null;
    this._syncState = SyncDisplayState.synced;
    this.syncProgressPercent = 100;
    this.profileImageError = null;
    this.profileImageVersion++;
    this.resetReceiptSettingsToDefaults();
    this.errorMessage = null;
    this.restoreIssueMessage = null;
    this.clearGatewayScope();
  }

  /** Keeps the same map object so holders of it see the defaults. */
  resetReceiptSettingsToDefaults(extra: RecordMap = {}): void {
    for (const key of Object.keys(this.receiptSettings)) delete this.receiptSettings[key];
    Object.assign(this.receiptSettings, extra, RECEIPT_CONTROL_DEFAULTS);
  }

  /**
   * Taken by a read before its first await: the check answers false once a branch switch or a sign-out has
   * happened since, and the read then drops its result.
   */
  branchContextGuard(): () => boolean {
    const generation = this._branchContextGeneration;
    return () => generation === this._branchContextGeneration;
  }

  /** Empties the cart and the held carts (sign-out, fresh sign-in, every change of business or branch). */
  clearCarts(): void {
    this.cartItems.length = 0;
    this.heldCarts.length = 0;
  }

  /** Set when the cloud ended the session; the sign-in page shows it, a new sign-in clears it. */
  sessionExpiredNotice: string | null = null;
  private _sessionRefusedSubscription: (() => void) | null = null;

  /**
   * The cloud refused the refresh token for good: the person is signed out and asked to sign in again. The
   * business files and their queues stay, so every unsent change goes up after the next sign-in.
   */
  async endRefusedSession(): Promise<void> {
    if (!this.currentUser) return;
    this.log('WARNING', 'The cloud ended the session; the person must sign in again.');
    this.sessionExpiredNotice = SESSION_EXPIRED_NOTICE;
    try {
      await this.logout();
    } catch (error) {
      this.log('ERROR', 'Could not end the refused session', error);
    }
  }

  override dispose(): void {
    this._sessionRefusedSubscription?.();
    this._sessionRefusedSubscription = null;
    try {
      this._extractionCoordinator.dispose();
    } catch {}
    if (this._connectivitySubscription) {
      this._connectivitySubscription();
      this._connectivitySubscription = null;
    }
    super.dispose();
  }

  /** Never receives secrets: errors are logged by their text form. */
  log(level: 'INFO' | 'WARNING' | 'ERROR', message: string, error?: unknown): void {
    LoggingService.log(message, level, error === undefined ? {} : { error });
  }
}

/**
 * Queues a cloud call of an operation; an item with the same id replaces the older one. A function of the operations
 * that write, off the service's interface: the scope is the one their own rule gave them.
 */
export async function queueCloudCall(
  service: PosSyncService,
  id: string,
  endpoint: string,
  method: string,
  payload: RecordMap,
  options: { businessId?: string | null; branchId?: string | null; entity?: string | null } = {},
): Promise<void> {
  await service.db.addToSyncQueue(endpoint, id, method, payload, {
    businessId: options.businessId ?? null,
    branchId: options.branchId ?? null,
    entity: options.entity ?? null,
    userId: service.currentUser?.['id'] === undefined ? null : String(service.currentUser['id']),
  });
}
