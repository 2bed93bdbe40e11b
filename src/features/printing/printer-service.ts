// The receipt printers known to the app. Made by the app root; printing itself grows in its own module.
import { ChangeNotifier } from '../../shared/change-notifier';
import type { Lifecycle, LifecycleState } from '../../platform/platform';

export type RecordMap = Record<string, unknown>;

export interface PrinterServiceOptions {
  /** The database gateway; typed loosely until the printer operations use it. */
  db?: unknown;
  lifecycle?: Lifecycle | null;
}

export class PrinterService extends ChangeNotifier {
  printers: RecordMap[] = [];
  readonly db: unknown;
  lastLifecycleState: LifecycleState | null = null;
  private readonly unsubscribe: (() => void) | null;

  constructor(options: PrinterServiceOptions = {}) {
    super();
    this.db = options.db ?? null;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = options.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
    } catch {
      // Construction never fails; the printer list simply misses lifecycle hints.
    }
    this.unsubscribe = unsubscribe;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lastLifecycleState = state;
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }
}
