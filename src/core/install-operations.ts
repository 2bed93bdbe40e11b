// The one way a module adds operations to the central service: each operations file lists its operations in one
// object, each with who may call it beside it, and installs it here, so two modules can never silently give the
// service the same name and no operation runs without its rule being checked first. One without a rule is refused.
import { PosSyncService } from './pos-sync-service';
import {
  checkAccessNow,
  checkAccessSoon,
  checkOpenAccess,
  isOpenAccess,
  type BusinessAccess,
  type Granted,
  type OpenAccess,
  type OperationAccess,
} from './operation-access';

type Fn = (...args: never[]) => unknown;
type ArgsOf<K extends keyof PosSyncService> = PosSyncService[K] extends (...args: infer A) => unknown ? A : never;
type ResultOf<K extends keyof PosSyncService> = PosSyncService[K] extends (...args: never[]) => infer R ? R : never;

/** An operation on business data: it is given where it works (`Granted`) before the caller's arguments. */
export type ScopedOperation<K extends keyof PosSyncService> = (
  this: PosSyncService,
  granted: Granted,
  ...args: ArgsOf<K>
) => ResultOf<K>;

/** An operation open to anyone, or to anyone signed in: it takes the caller's arguments alone. */
export type OpenOperation<K extends keyof PosSyncService> = (this: PosSyncService, ...args: ArgsOf<K>) => ResultOf<K>;

type AsyncEntry<K extends keyof PosSyncService> =
  { run: OpenOperation<K>; access: OpenAccess } | { run: ScopedOperation<K>; access: BusinessAccess<ArgsOf<K>> };

/** A synchronous operation says so: its check cannot read records, and a refusal is thrown, not a rejection. */
type SyncEntry<K extends keyof PosSyncService> =
  | { run: OpenOperation<K>; access: OpenAccess; sync: true }
  | { run: ScopedOperation<K>; access: BusinessAccess<ArgsOf<K>>; sync: true };

/** How one operation is installed: its function (or getter) and who may call it. */
export type OperationEntry<K extends keyof PosSyncService> = PosSyncService[K] extends Fn
  ? ResultOf<K> extends PromiseLike<unknown>
    ? AsyncEntry<K>
    : SyncEntry<K>
  : { get: (this: PosSyncService) => PosSyncService[K]; access: OpenAccess };

/** Operations for names the service's interface declares, each with its rule. */
export type ServiceOperations = {
  [K in keyof PosSyncService]?: OperationEntry<K>;
} & ThisType<PosSyncService>;

export class OperationNameTakenError extends Error {
  constructor(readonly operationName: string) {
    super(`The central service already has an operation named "${operationName}".`);
    this.name = 'OperationNameTakenError';
  }
}

export class OperationWithoutRuleError extends Error {
  constructor(readonly operationName: string) {
    super(`The operation "${operationName}" is installed without a rule of who may call it.`);
    this.name = 'OperationWithoutRuleError';
  }
}

/** Each target's installed operations and their rules. */
const rulesOf = new WeakMap<object, Map<string, OperationAccess>>();

/** The rules of every operation installed on the target so far, by name. */
export function installedOperationRules(
  target: object = PosSyncService.prototype,
): ReadonlyMap<string, OperationAccess> {
  return rulesOf.get(target) ?? new Map();
}

interface RuledEntry {
  run?: (this: PosSyncService, ...args: unknown[]) => unknown;
  get?: (this: PosSyncService) => unknown;
  access: OperationAccess;
  sync?: true;
}

function isRuledEntry(value: unknown): value is RuledEntry {
  return typeof value === 'object' && value !== null && 'access' in value && ('run' in value || 'get' in value);
}

function named<F extends (...args: never[]) => unknown>(name: string, fn: F): F {
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

/** The installed form of a ruled entry: its rule checked before it runs, and the granted scope handed to it. */
function guarded(name: string, entry: RuledEntry): PropertyDescriptor {
  const rule = entry.access;
  if (entry.get) {
    const get = entry.get;
    if (!isOpenAccess(rule)) throw new Error(`The getter "${name}" can only be open: it reads no business data.`);
    if (rule.who === 'anyone') return { get };
    return {
      get(this: PosSyncService) {
        checkOpenAccess(this, rule);
        return get.call(this);
      },
    };
  }
  const run = entry.run!;
  const sync = entry.sync === true;
  if (isOpenAccess(rule)) {
    if (rule.who === 'anyone') return { value: run };
    const value = sync
      ? function (this: PosSyncService, ...args: unknown[]) {
          checkOpenAccess(this, rule);
          return run.apply(this, args);
        }
      : async function (this: PosSyncService, ...args: unknown[]) {
          checkOpenAccess(this, rule);
          return run.apply(this, args);
        };
    return { value: named(name, value) };
  }
  const business = rule as BusinessAccess<unknown[]>;
  const readsRecords = typeof business.scope === 'object' && (business.scope.records?.length ?? 0) > 0;
  if (sync) {
    if (readsRecords) throw new Error(`The synchronous operation "${name}" cannot read the records its rule names.`);
    return {
      value: named(name, function (this: PosSyncService, ...args: unknown[]) {
        return run.call(this, checkAccessNow(this, business, args), ...args);
      }),
    };
  }
  // Without records or a branch to read, the operation starts in the caller's own step, as it would unguarded (a read takes its
  // branch guard before its first wait).
  return {
    value: named(name, async function (this: PosSyncService, ...args: unknown[]) {
      const answer = checkAccessSoon(this, business, args);
      return run.call(this, answer instanceof Promise ? await answer : answer, ...args);
    }),
  };
}

/**
 * Adds every operation of the object to the service's prototype, each behind the check of its rule. A name the
 * service already has (from its class, its base class or another module), or an operation without a rule, is
 * refused before anything is added.
 */
export function installOperations(operations: ServiceOperations, target: object = PosSyncService.prototype): void {
  const descriptors = Object.getOwnPropertyDescriptors(operations);
  for (const [name, descriptor] of Object.entries(descriptors)) {
    if (name in target && !isOnDemand(Object.getOwnPropertyDescriptor(target, name)?.value))
      throw new OperationNameTakenError(name);
    if (!isRuledEntry(descriptor.value)) throw new OperationWithoutRuleError(name);
  }
  const installed = Object.entries(descriptors).map(([name, descriptor]) => {
    const entry = descriptor.value as RuledEntry;
    return [name, guarded(name, entry), entry.access] as const;
  });
  const rules = rulesOf.get(target) ?? new Map<string, OperationAccess>();
  rulesOf.set(target, rules);
  for (const [name, descriptor, rule] of installed) {
    // Writable and configurable as an assignment would leave them, so a test can still replace one for a case.
    Object.defineProperty(target, name, {
      ...descriptor,
      configurable: true,
      ...('value' in descriptor ? { writable: true } : {}),
    });
    rules.set(name, rule);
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
