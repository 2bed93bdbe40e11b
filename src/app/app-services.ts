// The six application-wide objects, made lazily at their first lookup, in the order the root provides them.
import { PosSyncService, createCentralService } from './central-service';
import { AppState } from '../ui/app-state';
import { PrinterService } from '../features/printing/printer-service';
import { CustomerProvider } from '../features/customers/customer-provider';
import { ArchiveService } from '../features/archive/archive-service';
import { AppLockService } from '../features/applock/app-lock-service';
import type { Platform } from '../platform/platform';
import type { ServiceClass, ServiceLookup } from '../ui/service-provider';

export interface AppServiceFactories {
  createSyncService(platform: Platform): PosSyncService;
}

export class AppServices implements ServiceLookup {
  private appStateInstance: AppState | null = null;
  private syncInstance: PosSyncService | null = null;
  private printerInstance: PrinterService | null = null;
  private customerInstance: CustomerProvider | null = null;
  private archiveInstance: ArchiveService | null = null;

  constructor(
    readonly platform: Platform,
    /** Owned by the root and not disposed with the others. */
    readonly appLockService: AppLockService,
    private readonly factories: AppServiceFactories = { createSyncService: (p) => createCentralService(p) },
  ) {}

  get appState(): AppState {
    return (this.appStateInstance ??= new AppState());
  }

  get posSyncService(): PosSyncService {
    return (this.syncInstance ??= this.factories.createSyncService(this.platform));
  }

  get hasPosSyncService(): boolean {
    return this.syncInstance !== null;
  }

  get printerService(): PrinterService {
    return (this.printerInstance ??= new PrinterService({
      db: this.posSyncService.db,
      lifecycle: this.platform.lifecycle,
      transports: this.platform.printers,
    }));
  }

  get customerProvider(): CustomerProvider {
    return (this.customerInstance ??= new CustomerProvider({ service: this.posSyncService }));
  }

  get archiveService(): ArchiveService {
    const sync = this.posSyncService;
    return (this.archiveInstance ??= new ArchiveService({
      db: sync.db,
      httpClient: sync.authClient.httpClient,
      access: () => sync.access,
      now: () => sync.now(),
      isOnline: () => sync.isOnline,
      onPendingChange: () => void sync._refreshPendingCount().catch(() => undefined),
      files: sync.platform?.files ?? null,
    }));
  }

  get<T>(type: ServiceClass<T>): T {
    const found = this.lookup(type as ServiceClass<unknown>);
    if (found === undefined) throw new Error(`No ${type.name} provided`);
    return found as T;
  }

  private lookup(type: ServiceClass<unknown>): unknown {
    switch (type) {
      case AppState:
        return this.appState;
      case PosSyncService:
        return this.posSyncService;
      case PrinterService:
        return this.printerService;
      case AppLockService:
        return this.appLockService;
      case CustomerProvider:
        return this.customerProvider;
      case ArchiveService:
        return this.archiveService;
      default:
        return undefined;
    }
  }

  dispose(): void {
    for (const service of [
      this.appStateInstance,
      this.syncInstance,
      this.printerInstance,
      this.customerInstance,
      this.archiveInstance,
    ])
      service?.dispose();
  }
}
