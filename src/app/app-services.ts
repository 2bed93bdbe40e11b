// The application-wide objects, made lazily at their first lookup, in the order the root provides them. The
// features' own services (printing, customers, archive) come with the screens: `prepareFeatureServices` fetches them.
import { PosSyncService, createCentralService } from './start-service';
import { AppState } from '../ui/app-state';
import { AppLockService } from '../features/applock/app-lock-service';
import type { ChangeNotifier } from '../shared/change-notifier';
import type { Platform } from '../platform/platform';
import type { ServiceClass, ServiceLookup } from '../ui/service-provider';
import type { makeFeatureService } from './feature-services';

export interface AppServiceFactories {
  createSyncService(platform: Platform): PosSyncService;
}

export class AppServices implements ServiceLookup {
  private appStateInstance: AppState | null = null;
  private syncInstance: PosSyncService | null = null;
  private readonly featureInstances = new Map<unknown, ChangeNotifier>();
  private makeFeature: typeof makeFeatureService | null = null;
  private featuresLoading: Promise<void> | null = null;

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

  /** Fetches the features' services and the device pieces once; a failed fetch is tried again at the next call. */
  prepareFeatureServices(): Promise<void> {
    this.featuresLoading ??= Promise.all([import('./feature-services'), this.platform.prepareDevices?.()]).then(
      ([module]) => {
        this.makeFeature = module.makeFeatureService;
      },
    );
    this.featuresLoading.catch(() => (this.featuresLoading = null));
    return this.featuresLoading;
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
      case AppLockService:
        return this.appLockService;
    }
    let made = this.featureInstances.get(type);
    if (!made && this.makeFeature) {
      made = this.makeFeature(type, this.platform, this.posSyncService);
      if (made) this.featureInstances.set(type, made);
    }
    return made;
  }

  dispose(): void {
    this.appStateInstance?.dispose();
    this.syncInstance?.dispose();
    for (const service of this.featureInstances.values()) service.dispose();
  }
}
