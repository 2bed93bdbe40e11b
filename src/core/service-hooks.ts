// The steps a floor above asks of the one below without importing up: the lower floor names what it calls here (the
// core below; sync adds its own by augmenting `ServiceHooks`), and the module that owns the step sets it when it
// loads. The steps stay functions of their modules, off the central service's shared interface.
import type { PosSyncService, RecordMap } from './pos-sync-service';

/** Each step runs with the service as `this`, as the operation it stands for did. */
export interface ServiceHooks {
  /** Starts watching the device's connection (the sync state's). */
  startConnectivityListener(this: PosSyncService): void;
  /** Counts the queue's pending and failed changes again (the sync state's). */
  refreshPendingCount(this: PosSyncService): Promise<void>;
  /** Restores the remembered person and business at start (the session start's). */
  loadUserSession(this: PosSyncService): Promise<void>;
  /** Restores the person remembered on the device, with the whole service loaded (the session restore's). */
  restoreRememberedSession(this: PosSyncService, userId: string): Promise<void>;
  /** Loads the signed-in person's rights in the business (the staff feature's). */
  loadStaffPermissions(this: PosSyncService): Promise<void>;
  /** Stores on the device the businesses the cloud lists for the person (the business feature's). */
  pullAccessibleBusinessesFromCloud(this: PosSyncService): Promise<void>;
  /** The device's row for a branch the cloud lists, or null when it names none (the business feature's). */
  localBranchFromCloudBranch(this: PosSyncService, item: RecordMap): RecordMap | null;
  /** Restores the current business's data from the cloud (the sync layer's). */
  restoreCurrentBusinessCloudState(this: PosSyncService): Promise<void>;
  /**
   * Writes an access-log entry of the "General" category about the person (or "SYSTEM") in the business and branch
   * the session's own operation worked in; never throws (the staff feature's).
   */
  logSessionAction(
    this: PosSyncService,
    scope: { businessId: string | null; branchId?: string | null },
    action: string,
    details: string,
    staffId?: string | null,
  ): Promise<void>;
}

export type ServiceHookName = keyof ServiceHooks;

/** The steps set so far. Callers read a step at the moment they call it, so a test may watch or replace one
 * (`vi.spyOn(serviceHooks, name)`). */
export const serviceHooks: Partial<ServiceHooks> = {};

export class ServiceHookTakenError extends Error {
  constructor(readonly hookName: string) {
    super(`The central service's step "${hookName}" is already set by another module.`);
    this.name = 'ServiceHookTakenError';
  }
}

/** Sets the step of a name; a second, different step for one name is refused. */
export function setServiceHook<K extends ServiceHookName>(name: K, hook: ServiceHooks[K]): void {
  const taken = serviceHooks[name];
  if (taken !== undefined && taken !== hook) throw new ServiceHookTakenError(name);
  serviceHooks[name] = hook;
}

/** The step of a name, which a signed-in session's modules always set. */
export function requiredServiceHook<K extends ServiceHookName>(name: K): ServiceHooks[K] {
  const hook = serviceHooks[name];
  if (hook === undefined) throw new Error(`The central service's step "${name}" was not set by its module.`);
  return hook;
}
