// The one way a module adds operations to the central service: each operations file lists its operations in one
// object and installs it here, so two modules can never silently give the service the same name.
import { PosSyncService } from './pos-sync-service';

/** Operations (plain functions, or getters) for names the service's interface declares. */
export type ServiceOperations = Partial<PosSyncService> & ThisType<PosSyncService>;

export class OperationNameTakenError extends Error {
  constructor(readonly operationName: string) {
    super(`The central service already has an operation named "${operationName}".`);
    this.name = 'OperationNameTakenError';
  }
}

/**
 * Adds every operation of the object to the service's prototype. A name the service already has (from its class,
 * its base class or another module) is refused before anything is added.
 */
export function installOperations(operations: ServiceOperations, target: object = PosSyncService.prototype): void {
  const descriptors = Object.getOwnPropertyDescriptors(operations);
  for (const name of Object.keys(descriptors)) {
    if (name in target && !isOnDemand(Object.getOwnPropertyDescriptor(target, name)?.value))
      throw new OperationNameTakenError(name);
  }
  for (const [name, descriptor] of Object.entries(descriptors)) {
    // Writable and configurable as an assignment would leave them, so a test can still replace one for a case.
    Object.defineProperty(target, name, { ...descriptor, configurable: true });
  }
}

const onDemand = new WeakSet<object>();

function isOnDemand(value: unknown): boolean {
  return typeof value === 'function' && onDemand.has(value);
}

/**
 * Gives the service asynchronous operations whose module is not loaded yet: the first call loads it (`load`
 * installs the real operation in the stand-in's place) and then runs the real one. The start of the app names
 * here what its first screens may call before the rest of the service has been fetched. `needed` tells a call the
 * real operation would end at once without effect (it then resolves at once, and nothing is fetched).
 */
export function installOnDemand(
  names: readonly (keyof PosSyncService & string)[],
  load: () => Promise<unknown>,
  options: { target?: object; needed?: (service: PosSyncService) => boolean } = {},
): void {
  const target = options.target ?? PosSyncService.prototype;
  const needed = options.needed ?? (() => true);
  for (const name of names) {
    if (name in target) continue;
    const standIn = async function (this: PosSyncService, ...args: unknown[]) {
      if (!needed(this)) return undefined;
      await load();
      const real = (this as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
      if (real === standIn) throw new Error(`The operation "${name}" was not installed by its module.`);
      return real.apply(this, args);
    };
    onDemand.add(standIn);
    Object.defineProperty(target, name, { value: standIn, writable: true, configurable: true });
  }
}
