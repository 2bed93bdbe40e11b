// The application-wide services of features (printing, the customer list, the archive), fetched with the screens
// that use them rather than with the first screen.
import { PrinterService } from '../features/printing/printer-service';
import { refreshPendingCount } from '../sync/sync-state-operations';
import { CustomerProvider } from '../features/customers/customer-provider';
import { ArchiveService } from '../features/archive/archive-service';
import type { ChangeNotifier } from '../shared/change-notifier';
import type { Platform } from '../platform/platform';
import type { PosSyncService } from './central-service';
import type { ServiceClass } from '../ui/service-provider';

/** Makes the service of the class from the platform and the central service; undefined for a class not made here. */
export function makeFeatureService(
  type: ServiceClass<unknown>,
  platform: Platform,
  sync: PosSyncService,
): ChangeNotifier | undefined {
  switch (type) {
    case PrinterService:
      return new PrinterService({ db: sync.db, lifecycle: platform.lifecycle, transports: platform.printers });
    case CustomerProvider:
      return new CustomerProvider({ service: sync });
    case ArchiveService:
      return new ArchiveService({
        db: sync.db,
        httpClient: sync.authClient.httpClient,
        access: () => sync.access,
        now: () => sync.now(),
        isOnline: () => sync.isOnline,
        onPendingChange: () => void refreshPendingCount.call(sync).catch(() => undefined),
        files: sync.platform?.files ?? null,
      });
    default:
      return undefined;
  }
}
