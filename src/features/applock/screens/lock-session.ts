// What the lock screen needs of the signed-in session.
import { PosSyncService } from '../../../core/pos-sync-service';
import type { ChangeNotifier } from '../../../shared/change-notifier';
import { useService } from '../../../ui/service-provider';

/**
 * The part of PosSyncService that the lock screens use, narrowed to one interface.
 */
export interface LockSession extends ChangeNotifier {
  initializationFailed: boolean;
  initializationError: string | null;
  retryInitialization(): Promise<void>;
  currentUser: Record<string, unknown> | null;
  isOnline: boolean;
  logout(): Promise<void>;
  authClient: { reauthenticate(password: string): Promise<boolean> };
}

/**
 * The cast through unknown switches off the compiler's check, so PosSyncService must be kept
 * matching LockSession by hand.
 */
export function useLockSession(): LockSession {
  return useService(PosSyncService) as unknown as LockSession;
}
