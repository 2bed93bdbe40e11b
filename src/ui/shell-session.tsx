// What the shared shell widgets read of the central service. The app provides the real service; tests a fake.
import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../shared/change-notifier';
import { useNotifier, useNotifierValue } from './use-notifier';
import { text } from '../shared/row-values';
import type { TableRow } from '../data/schema';

export type { RecordMap } from '../shared/record-map';

export interface ShellSession extends ChangeNotifier {
  readonly currentUser: TableRow<'users'> | null;
  readonly access: { can(key: string): boolean };
  readonly currentProfileImage?: string | null;
  readonly profileImageVersion?: number;
  readonly unreadAlertCount?: number;
  readonly syncDisplayState?: string;
  readonly syncIndicatorLabel?: string;
  readonly syncSafetyMessage?: string;
  readonly syncProgressPercent?: number;
  readonly pendingSyncCount?: number;
  /** The upload pass, so signing out can wait for unsent changes. */
  syncAll?(options?: { ignoreRetryBackoff?: boolean }): Promise<void>;
  getAllBusinesses(): Promise<TableRow<'business_profile'>[]>;
  getBranches(businessId: string): Promise<TableRow<'branches'>[]>;
  switchBusiness(businessId: string): Promise<unknown>;
  switchBranch(branchId: string): Promise<unknown>;
  logout(): Promise<unknown>;
}

export interface ShellServices {
  session: ShellSession;
  /** The display name of a role key, e.g. "Sales Assistant". */
  roleDisplayName(role: string): string;
}

const ShellContext = createContext<ShellServices | null>(null);

export function ShellProvider({ services, children }: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

export function useShellServices(): ShellServices {
  const services = useContext(ShellContext);
  if (!services) throw new Error('ShellProvider missing');
  return services;
}

/** The session, rebuilding the caller whenever it notifies. */
export function useShellSession(): ShellSession {
  return useNotifier(useShellServices().session);
}

/** One value the caller shows of the session: it redraws when that value changes, not at every notice. */
export function useShellValue<V>(read: (session: ShellSession) => V): V {
  return useNotifierValue(useShellServices().session, read);
}

/** The text of one field of a record (a column of its table, for a row); absent reads as "". */
export function fieldText<Row extends object>(map: Row | null | undefined, key: keyof Row & string): string {
  return text(map?.[key]);
}
