// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { LoggingService } from '../shared/logging-service';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ChangeNotifier } from '../shared/change-notifier';
import { AppLockService } from '../features/applock/app-lock-service';
import { MemorySecureStorage } from '../platform/node/memory-secure-storage';
import { AppLockGate } from './app';
import { PosSyncService } from '../core/pos-sync-service';
import { fixedServices, ServicesProvider } from '../ui/service-provider';
import { ModalHost, openModal } from '../ui/modal-host';
import { FrameworkErrorHandler, OFFLINE_FAILURE_MESSAGE, SCREEN_FAILURE_MESSAGE } from './framework-error-handler';
import { Splash, type SplashService } from './splash/splash-page';

// Unmounts what the last test rendered, so that `screen` queries in the next one cannot find its
// leftover text.
afterEach(cleanup);

/**
 * Stands in for the service the splash waits on. A test settles the start by hand through
 * `succeed` or `fail`, and each retry begins a new promise, so one instance can fail first and
 * succeed later.
 */
class FakeInitService extends ChangeNotifier implements SplashService {
  initializationFailed = false;
  initializationError: string | null = null;
  retries = 0;
  /**
   * Settles the newest promise only: `fresh` overwrites it each time. The promise executor runs
   * synchronously, so it is already set when the constructor returns.
   */
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  initializationDone: Promise<unknown>;

  constructor() {
    super();
    this.initializationDone = this.fresh();
  }

  private fresh(): Promise<unknown> {
    const promise = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // Marks a rejection as handled, so that `fail` raises no unhandled rejection when nobody is
    // waiting. The promise returned is still the original one, and whoever awaits it sees the
    // failure.
    promise.catch(() => {});
    return promise;
  }

  succeed() {
    this.settle.resolve();
    this.notifyListeners();
  }

  fail(message: string | null) {
    // The flags are set before the promise rejects and the listeners run, so whoever reacts to
    // either already reads the failure and its text.
    this.initializationFailed = true;
    this.initializationError = message;
    this.settle.reject(new Error(message ?? ''));
    this.notifyListeners();
  }

  async retryInitialization() {
    this.retries++;
    // The new promise is in place before the listeners are told, so one that reads
    // `initializationDone` on that notice gets the pending attempt, not the rejected one.
    this.initializationDone = this.fresh();
    this.initializationFailed = false;
    this.initializationError = null;
    this.notifyListeners();
  }
}

/** Delays that end only when the test says so, by their length. */
function manualDelays() {
  const pending: { ms: number; resolve: () => void }[] = [];
  return {
    delay: (ms: number) => new Promise<void>((resolve) => pending.push({ ms, resolve })),
    release(ms: number) {
      // `filter` gives a separate array, so removing entries from `pending` inside the loop skips
      // none. Delays of another length stay pending, and a length nobody waits for does nothing.
      for (const p of pending.filter((x) => x.ms === ms)) {
        pending.splice(pending.indexOf(p), 1);
        p.resolve();
      }
    },
    waiting: (ms: number) => pending.some((p) => p.ms === ms),
  };
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The catch-all route accepts whatever path the splash goes to, so no real screen is needed; tests
 * read the path from the returned router.
 */
function renderSplash(service: SplashService, delay: (ms: number) => Promise<void>) {
  const router = createMemoryRouter(
    [
      { path: '/splash', element: <Splash service={service} delay={delay} /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/splash'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('splash', () => {
  test('stays for the 2-second minimum even when the session is ready at once', async () => {
    const service = new FakeInitService();
    const delays = manualDelays();
    const router = renderSplash(service, delays.delay);
    expect(screen.getByText('Preparing your business tools...')).toBeInTheDocument();
    service.succeed();
    await waitFor(() => expect(delays.waiting(2000)).toBe(true));
    // Lets work already queued finish, so the next check would catch a splash that left on success
    // without waiting for its 2000 ms delay.
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/splash');
    await act(async () => delays.release(2000));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  test('a failure shows its text and Retry; a retry that succeeds goes on to the dashboard', async () => {
    const service = new FakeInitService();
    const delays = manualDelays();
    const router = renderSplash(service, delays.delay);
    await act(async () => service.fail('disk I/O error'));
    expect(await screen.findByText('Database initialization failed')).toBeInTheDocument();
    expect(screen.getByText('disk I/O error')).toBeInTheDocument();
    // Ends the minimum stay and any 500 ms wait while the failure stands: neither may carry the
    // splash on to the dashboard.
    await act(async () => delays.release(2000));
    await act(async () => delays.release(500));
    expect(router.state.location.pathname).toBe('/splash');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(service.retries).toBe(1);
    expect(await screen.findByText('Preparing your business tools...')).toBeInTheDocument();
    // Settles the promise made by the retry. No delay is released after this, so the dashboard
    // must be reached without a second 2000 ms wait.
    await act(async () => service.succeed());
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  test('a failure without a text says so; a removed splash never navigates', async () => {
    const service = new FakeInitService();
    const delays = manualDelays();
    const router = renderSplash(service, delays.delay);
    await act(async () => service.fail(null));
    expect(await screen.findByText('An unknown error occurred')).toBeInTheDocument();
    // Leaving the route unmounts the splash. The delays and the successful retry that follow would
    // each give a still active splash its chance to navigate, and the path must stay as it is.
    await act(async () => router.navigate('/elsewhere'));
    await act(async () => delays.release(500));
    await act(async () => {
      await service.retryInitialization();
      service.succeed();
    });
    await act(async () => delays.release(2000));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });
});

describe('framework error handler', () => {
  // A handler on a hand-set clock: `at` sets the absolute time in milliseconds, and `afterFrame`
  // runs its callback at once, so `shown` can be checked straight after `handle`.
  function handler() {
    let now = 0;
    const shown: string[] = [];
    const h = new FrameworkErrorHandler({
      now: () => new Date(now),
      afterFrame: (fn) => fn(),
      show: (m) => shown.push(m),
    });
    return { h, shown, at: (ms: number) => (now = ms) };
  }

  test('one message per 3 seconds for the same failure, a different one at once', () => {
    const restore = LoggingService.setSink(() => {});
    const { h, shown, at } = handler();
    h.handle('RangeError: bad index', new Error('x'), 'stack');
    // 2999 ms after the first message the same failure is still held back; the list keeps one
    // entry.
    at(2999);
    h.handle('RangeError: bad index', new Error('x'), null);
    expect(shown).toEqual([SCREEN_FAILURE_MESSAGE]);
    at(3100);
    h.handle('Failed host lookup: api.example.com', new Error('y'), null);
    expect(shown).toEqual([SCREEN_FAILURE_MESSAGE, OFFLINE_FAILURE_MESSAGE]);
    at(6100);
    h.handle('TypeError: x is undefined', null, null);
    expect(shown).toEqual([SCREEN_FAILURE_MESSAGE, OFFLINE_FAILURE_MESSAGE, SCREEN_FAILURE_MESSAGE]);
    // Exactly 3000 ms after the message shown at 6100, the same text appears again: the full
    // interval is enough.
    at(9100);
    h.handle('TypeError: x is undefined', null, null);
    expect(shown).toHaveLength(4);
    restore();
  });

  test('nothing is shown without a navigator, but the failure is still logged', () => {
    const lines: string[] = [];
    const restore = LoggingService.setSink((line) => lines.push(line));
    const shown: string[] = [];
    const h = new FrameworkErrorHandler({
      afterFrame: (fn) => fn(),
      hasNavigator: () => false,
      show: (m) => shown.push(m),
    });
    h.handle('AxiosError: Network Error', new Error('net'), 'at x');
    expect(shown).toEqual([]);
    // The sink is put back before the log checks, so a failed check there does not leave it
    // replaced for later tests.
    restore();
    expect(lines.join('\n')).toContain('[ERROR] [ERROR] AxiosError: Network Error');
    expect(lines.join('\n')).toContain('stack trace...\nat x');
  });
});

describe('lock wrapper', () => {
  test('nothing shows before the lock state is known; locking replaces the routed screen and closes sheets', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('app_lock_enabled', 'true');
    const lock = new AppLockService({ secureStorage: storage });
    // Counts renders of the routed screen, which shows whether the gate rendered its children at
    // all, even where nothing would be visible.
    let built = 0;
    const Screen = () => {
      built++;
      return <p>Routed screen</p>;
    };
    // `ModalHost` sits beside the gate, not inside it, so replacing the gate's children does not
    // by itself remove an open sheet.
    render(
      <ServicesProvider
        lookup={fixedServices([
          [AppLockService, lock],
          [PosSyncService, new ChangeNotifier()],
        ])}
      >
        <AppLockGate lock={lock}>
          <Screen />
        </AppLockGate>
        <ModalHost />
      </ServicesProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument();
    expect(built).toBe(0);
    await act(async () => lock.init());
    expect(await screen.findByText('Zelvanta is locked')).toBeInTheDocument();
    act(() => lock.unlock());
    expect(screen.getByText('Routed screen')).toBeInTheDocument();
    let sheet!: Promise<string | null>;
    // The braces keep the sheet's promise from being returned to `act`, which would treat the call
    // as asynchronous; that promise settles only once the sheet closes.
    act(() => {
      sheet = openModal<string>(() => <p>Open sheet</p>);
    });
    expect(screen.getByText('Open sheet')).toBeInTheDocument();
    act(() => lock.lock());
    expect(screen.queryByText('Routed screen')).toBeNull();
    // an open sheet does not stay over the lock screen, and its opener is told it was closed
    expect(screen.queryByText('Open sheet')).toBeNull();
    await expect(sheet).resolves.toBeNull();
    expect(screen.getByText('Zelvanta is locked')).toBeInTheDocument();
    // Taken while locked, so a higher count after unlocking proves that the screen was rendered
    // anew.
    const before = built;
    act(() => lock.unlock());
    expect(screen.getByText('Routed screen')).toBeInTheDocument();
    expect(built).toBeGreaterThan(before);
  });
});
