// Application-wide services looked up by their class, made lazily by the app root at the first lookup.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../shared/change-notifier';
import { useNotifier } from './use-notifier';

export type ServiceClass<T> = abstract new (...args: any[]) => T;

export interface ServiceLookup {
  get<T>(type: ServiceClass<T>): T;
}

const ServiceContext = createContext<ServiceLookup | null>(null);

export function ServicesProvider({ lookup, children }: { lookup: ServiceLookup; children?: ReactNode }) {
  return <ServiceContext.Provider value={lookup}>{children}</ServiceContext.Provider>;
}

export function useServiceLookup(): ServiceLookup {
  const lookup = useContext(ServiceContext);
  if (!lookup) throw new Error('ServicesProvider missing');
  return lookup;
}

/** The provided service; the caller re-renders whenever it notifies. */
export function useService<T extends ChangeNotifier>(type: ServiceClass<T>): T {
  return useNotifier(useServiceLookup().get(type));
}

/** A lookup over fixed instances (tests, previews). */
export function fixedServices(entries: [ServiceClass<unknown>, unknown][]): ServiceLookup {
  const map = new Map<unknown, unknown>(entries);
  return {
    get<T>(type: ServiceClass<T>): T {
      if (!map.has(type)) throw new Error(`No ${type.name} provided`);
      return map.get(type) as T;
    },
  };
}
