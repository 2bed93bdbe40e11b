import { ChangeNotifier } from './change-notifier';
import { LoggingService } from './logging-service';

/** The kinds of transient message, in priority order from lowest to highest. */
export const ZelvantaNotificationType = {
  success: 'success',
  information: 'information',
  warning: 'warning',
  error: 'error',
} as const;
export type ZelvantaNotificationType = (typeof ZelvantaNotificationType)[keyof typeof ZelvantaNotificationType];

export const NOTIFICATION_PRIORITY: Record<ZelvantaNotificationType, number> = {
  information: 1,
  success: 2,
  warning: 3,
  error: 4,
};

/** What screen readers hear before the message. */
export const NOTIFICATION_LABEL: Record<ZelvantaNotificationType, string> = {
  success: 'Success',
  information: 'Info',
  warning: 'Warning',
  error: 'Error',
};

export function notificationTypeText(type: ZelvantaNotificationType): string {
  return `ZelvantaNotificationType.${type}`;
}

export interface ZelvantaNotificationRequest {
  readonly message: string;
  readonly type: ZelvantaNotificationType;
  /** How long the card stays, in milliseconds. */
  readonly duration: number;
  /** Type prefix and message; two requests with the same key are the same notification. */
  readonly key: string;
  readonly onUndo?: () => void;
}

/** Time and one-shot timers; structurally the platform's clock, so it can be passed in directly. */
export interface NotifierClock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): { cancel(): void };
}

const systemClock: NotifierClock = {
  now: () => new Date(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, Math.max(0, ms));
    return { cancel: () => globalThis.clearTimeout(id) };
  },
};

const COOL_DOWN_MS = 1500;
const COOL_DOWN_KEEP_MS = 5000;

export const NOTIFICATION_DURATION_MS: Record<ZelvantaNotificationType, number> = {
  success: 1500,
  information: 1500,
  warning: 2000,
  error: 2500,
};

const KEY_PREFIX: Record<ZelvantaNotificationType, string> = {
  success: 'success_',
  information: 'info_',
  warning: 'warning_',
  error: 'error_',
};

export function buildNotificationRequest(
  type: ZelvantaNotificationType,
  message: string,
  onUndo?: () => void,
): ZelvantaNotificationRequest {
  return {
    message,
    type,
    duration: NOTIFICATION_DURATION_MS[type],
    key: KEY_PREFIX[type] + message,
    ...(onUndo && type === 'success' ? { onUndo } : {}),
  };
}

/**
 * Decides whether a message is shown (one card at a time, no repeats within the cool-down, nothing of lower
 * priority over the card on screen) and when it goes. The card view listens and draws `current`.
 */
export class ZelvantaNotificationController extends ChangeNotifier {
  private static shared: ZelvantaNotificationController | null = null;

  /** The process-wide controller, made on first use. */
  static get instance(): ZelvantaNotificationController {
    ZelvantaNotificationController.shared ??= new ZelvantaNotificationController();
    return ZelvantaNotificationController.shared;
  }

  private clock: NotifierClock;
  private request: ZelvantaNotificationRequest | null = null;
  private timer: { cancel(): void } | null = null;
  private readonly coolDown = new Map<string, number>();

  constructor(options: { clock?: NotifierClock } = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** Swaps the time source (tests, or the platform clock at start-up). */
  setClock(clock: NotifierClock): void {
    this.clock = clock;
  }

  /** The message on screen, or null. */
  get current(): ZelvantaNotificationRequest | null {
    return this.request;
  }

  /** Accepts or drops a request; returns whether it was accepted (screens need not care). */
  show(request: ZelvantaNotificationRequest, _context?: unknown): boolean {
    const now = this.clock.now().getTime();
    const shown = this.request;
    if (shown && shown.key === request.key) return false;
    const last = this.coolDown.get(request.key);
    if (last !== undefined && now - last < COOL_DOWN_MS) return false;
    if (shown && NOTIFICATION_PRIORITY[request.type] < NOTIFICATION_PRIORITY[shown.type]) return false;

    this.coolDown.set(request.key, now);
    for (const [key, at] of this.coolDown) {
      if (now - at > COOL_DOWN_KEEP_MS) this.coolDown.delete(key);
    }

    this.timer?.cancel();
    this.request = request;
    this.timer = this.clock.setTimeout(() => {
      if (this.request === request) this.dismiss();
    }, request.duration);
    this.notifyListeners();
    return true;
  }

  /** Removes the card on screen, if any. */
  dismiss(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.request) {
      this.request = null;
      this.notifyListeners();
    }
  }

  /** "UNDO" on the card: runs the undo action once, then removes the card. */
  undo(): void {
    const request = this.request;
    if (!request) return;
    this.dismiss();
    try {
      request.onUndo?.();
    } catch (error) {
      LoggingService.error('The undo action of a message failed', error);
    }
  }

  /** Removes the card and forgets every cool-down, so the same message may show again at once. */
  clear(): void {
    this.dismiss();
    this.coolDown.clear();
  }
}

/** The one way screens show transient messages. Never fails; the caller learns nothing of the outcome. */
export const ZelvantaNotifier = {
  get controller(): ZelvantaNotificationController {
    return ZelvantaNotificationController.instance;
  },

  success(message: string, options: { onUndo?: () => void; context?: unknown } = {}): void {
    safeShow(buildNotificationRequest('success', message, options.onUndo), options.context);
  },

  info(message: string, options: { context?: unknown } = {}): void {
    safeShow(buildNotificationRequest('information', message), options.context);
  },

  warning(message: string, options: { context?: unknown } = {}): void {
    safeShow(buildNotificationRequest('warning', message), options.context);
  },

  error(message: string, options: { context?: unknown } = {}): void {
    safeShow(buildNotificationRequest('error', message), options.context);
  },

  clear(): void {
    ZelvantaNotificationController.instance.clear();
  },
};

function safeShow(request: ZelvantaNotificationRequest, context: unknown): void {
  try {
    ZelvantaNotificationController.instance.show(request, context);
  } catch {
    // A message that cannot be shown is simply not shown.
  }
}
