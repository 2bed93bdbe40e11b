// The start of the central service: what the first screens need (the session restore, the sign-in page's checks, the
// sync state and connectivity). Everything else is fetched, as the completed service, when a screen or a signed-in
// session first needs it; the sign-in page's own calls fetch it before they run.
import { PosSyncService, installServiceFactories, type PosSyncServiceOptions } from '../core/pos-sync-service';
import { installOnDemand } from '../core/install-operations';
import '../core/session-start';
import '../sync/sync-state-operations';
import type { DocumentExtractionCoordinator } from '../extraction/services/document-extraction-coordinator';
import type { ExtractionInput } from '../extraction/models/extraction-records';
import { AuthApiClient, readContextFromUser } from '../core/auth-api-client';
import type { PosDatabaseHelper } from '../data/pos-database-helper';
import { getAppEnvironment } from '../shared/app-environment';
import { nonEmptyText } from '../shared/row-values';
import type { Platform } from '../platform/platform';

/** The document reader, whose code (OCR, PDF, spreadsheets) loads at the first document read, not with the app. */
function lazyDocumentReader(service: PosSyncService) {
  let made: Promise<DocumentExtractionCoordinator> | null = null;
  const reader = () => {
    made ??= import('../extraction/services/document-extraction-coordinator').then(
      ({ DocumentExtractionCoordinator }) =>
        DocumentExtractionCoordinator.createDefault({
          db: service.db,
          files: service.platform.files,
          clock: service.clock,
          scope: () => ({
            businessId: nonEmptyText(service.currentUser?.['business_id']),
            branchId: nonEmptyText(service.currentUser?.['branch_id']),
          }),
        }),
    );
    // A failed fetch (offline before the code was cached) is tried again at the next read.
    made.catch(() => (made = null));
    return made;
  };
  return {
    extractDocument: async (input: ExtractionInput) => (await reader()).extractDocument(input),
    dispose: () =>
      void made?.then(
        (coordinator) => coordinator.dispose(),
        () => undefined,
      ),
  };
}

let completed: Promise<void> | null = null;

/**
 * The completed service's parts one after the other, each evaluated in a task of its own (the whole of it at once
 * was a long task while the signed-in dashboard drew), then the module that completes it.
 */
async function loadInParts(): Promise<void> {
  await import('./central-service-gateway');
  await import('./central-service-session');
  await import('./central-service-accounts');
  await import('./central-service-figures');
  await import('./central-service-goods');
  await import('./central-service');
}

/** Fetches the completed service once; a failed fetch (offline before it was cached) is tried again next time. */
export function loadCentralService(): Promise<void> {
  completed ??= loadInParts();
  completed.catch(() => (completed = null));
  return completed;
}

// What the sign-in page calls before the completed service is there.
installOnDemand(
  ['loginUser', 'signInWithGoogle', 'registerUser', 'requestPasswordResetEmail', 'confirmPasswordReset'],
  loadCentralService,
);
// The connectivity listener's pass: online and signed out, the pass has nothing to send, so the sign-in page
// fetches nothing for it.
installOnDemand(['syncAll'], loadCentralService, {
  needed: (service) => service.currentUser !== null || !service.isOnline,
});

installServiceFactories({
  loadOperations: loadCentralService,
  createExtractionCoordinator: lazyDocumentReader,
});

export { PosSyncService };

let gatewayType: typeof PosDatabaseHelper | null = null;

/** The completed service hands over the gateway's class: the sign-in page opens no file, so it comes without it. */
export function provideGatewayType(type: typeof PosDatabaseHelper): void {
  gatewayType = type;
}

function newGateway(platform: Platform): PosDatabaseHelper {
  // A signed-in session and every sign-in load the completed service before their first read.
  if (!gatewayType) throw new Error('The local database was used before the app had loaded it');
  return new gatewayType(platform.databases, { now: () => platform.clock.now() });
}

export interface CentralServiceOptions extends Partial<Omit<PosSyncServiceOptions, 'platform'>> {
  /** Reuse a gateway or a client (tests restarting the service over the same files). */
  db?: PosDatabaseHelper;
  client?: AuthApiClient;
}

/**
 * Builds the cloud client from the platform and the service over it, which makes its gateway at its first use. The
 * client reads the business and branch of every request from the service's session.
 */
export function createCentralService(platform: Platform, options: CentralServiceOptions = {}): PosSyncService {
  const db = options.db ?? (() => newGateway(platform));
  let service: PosSyncService | null = null;
  const client =
    options.client ??
    new AuthApiClient({
      secureStorage: platform.secureStorage,
      preferences: platform.preferences,
      deviceInfo: platform.deviceInfo,
      apiBaseUrl: platform.apiBaseUrl,
      browserSignIn: platform.browserSignIn,
      readContext: () => readContextFromUser(service?.currentUser),
    });
  // Every other user of the cloud client takes this same one.
  if (!options.client) AuthApiClient.setInstance(client);
  service = new PosSyncService({
    platform,
    db,
    client,
    environment: options.environment ?? getAppEnvironment(),
    clock: options.clock,
    autoStart: options.autoStart,
  });
  return service;
}
