// Failures that the screen framework reports: always logged, shown as one error message at most every 3 s.
import { LoggingService } from '../shared/logging-service';
import { ZelvantaNotifier } from '../shared/zelvanta-notifier';
import { setFrameworkErrorReporter } from '../ui/error-view';

export const OFFLINE_FAILURE_MESSAGE = "You're offline. Changes will sync when connection returns.";
export const SCREEN_FAILURE_MESSAGE = 'Something went wrong on this screen. Please try again.';
const REPEAT_WINDOW_MS = 3000;

export function frameworkFailureMessage(description: string): string {
  return /SocketException|Failed host lookup|AxiosError/.test(description)
    ? OFFLINE_FAILURE_MESSAGE
    : SCREEN_FAILURE_MESSAGE;
}

export interface FrameworkErrorHandlerOptions {
  now?: () => Date;
  /** Runs `fn` after the next frame has been drawn. */
  afterFrame?: (fn: () => void) => void;
  /** Whether a navigator exists to show the message in. */
  hasNavigator?: () => boolean;
  show?: (message: string) => void;
}

export class FrameworkErrorHandler {
  private lastMessage: string | null = null;
  private lastShownAt: number | null = null;
  private readonly now: () => Date;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly hasNavigator: () => boolean;
  private readonly show: (message: string) => void;

  constructor(options: FrameworkErrorHandlerOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.afterFrame =
      options.afterFrame ??
      ((fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0)));
    this.hasNavigator = options.hasNavigator ?? (() => true);
    this.show = options.show ?? ((message) => ZelvantaNotifier.error(message));
  }

  handle(description: string, error: unknown, stack: string | null): void {
    LoggingService.error(`[ERROR] ${description}`, error);
    if (stack) LoggingService.log(`stack trace...\n${stack}`, 'ERROR');
    const message = frameworkFailureMessage(description);
    const now = this.now().getTime();
    if (message === this.lastMessage && this.lastShownAt !== null && now - this.lastShownAt < REPEAT_WINDOW_MS) return;
    this.lastMessage = message;
    this.lastShownAt = now;
    this.afterFrame(() => {
      if (this.hasNavigator()) this.show(message);
    });
  }
}

/** Installs the handler as the receiver of every failure that a screen part reports while it is built. */
export function installFrameworkErrorHandler(options: FrameworkErrorHandlerOptions = {}): FrameworkErrorHandler {
  const handler = new FrameworkErrorHandler(options);
  installFrameworkErrorHandler.current = handler;
  setFrameworkErrorReporter((description, error, stack) => handler.handle(description, error, stack));
  return handler;
}
installFrameworkErrorHandler.current = null as FrameworkErrorHandler | null;
