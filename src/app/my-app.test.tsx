// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/create-node-platform';
import { SystemClock } from '../platform/system-clock';
import { FakeShellSession } from './testing/shell-test-support';
import { MyApp, builtScreens } from './app';
import type { AppRouter } from './router/app-router';
import type { PosSyncService } from './central-service';

/** The central service as the root, the guard and the splash see it. */
class FakeCentralService extends FakeShellSession {
  /**
   * The defaults stand for a service that has finished starting: initialised, not failed, with its
   * start promise already settled. A test changes single fields before it calls start, so the
   * first render already sees them.
   */
  isInitialized = true;
  initializationFailed = false;
  initializationError: string | null = null;
  initializationDone: Promise<void> = Promise.resolve();
  accessResolutionState = 'ready';
  accessContext: { mode: string; status: string } | null = null;
  /**
   * Handed back unchanged by getRegistrationProgress. The tests that open /reports need three
   * things set together: 'complete' here, an active owner in accessContext, and the
   * reports.view_sales permission.
   */
  registration = 'noUser';
  errorMessage: string | null = null;
  isOnline = true;
  alertEvaluations = 0;
  async getRegistrationProgress() {
    return this.registration;
  }
  async retryInitialization() {}
  async evaluateAndSyncAlerts() {
    this.alertEvaluations++;
  }
}

class QuickClock extends SystemClock {
  /**
   * Each wait made through the platform clock ends at once, so the splash cannot hold a test up in
   * real time. The override drops the duration because it has no use for it.
   */
  override delay(): Promise<void> {
    return Promise.resolve();
  }
}

let dir: string;
let platform: NodePlatform;
beforeEach(() => {
  // Each test gets its own directory and platform, so the lock setting that one test writes cannot
  // lock the app in the next.
  dir = mkdtempSync(join(tmpdir(), 'zelvanta-app-'));
  platform = createNodePlatform({ dir, clock: new QuickClock() });
});
afterEach(() => {
  // The app is unmounted before its directory is deleted, so no mounted screen is still using the
  // platform when the files go.
  cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/** Every built screen but the report centre's, whose route then stands for one a later part builds. */
const { ReportsPage: _built, ...screensWithoutReports } = builtScreens;

/**
 * Renders the whole root around the fake service. The router arrives through onRouter and the
 * count grows as the factory is called, so both are returned as functions that read the current
 * value, not a copy taken at return.
 */
function start(service: FakeCentralService, entries = ['/splash'], screens = builtScreens) {
  let router!: AppRouter;
  let made = 0;
  render(
    <MyApp
      platform={platform}
      factories={{
        createSyncService: () => {
          made++;
          return service as unknown as PosSyncService;
        },
      }}
      initialEntries={entries}
      screens={screens}
      onRouter={(r) => (router = r)}
    />,
  );
  return { router: () => router, made: () => made };
}

describe('application root', () => {
  test('the splash hands over to the guard, which sends a signed-out person to sign-in', async () => {
    const service = new FakeCentralService({ user: null });
    const app = start(service);
    await waitFor(() => expect(app.router().state.location.pathname).toBe('/home-page'));
    expect(await screen.findByRole('heading', { name: /with confidence/ })).toBeInTheDocument();
    // Passing from the splash to the home page must keep the one service; a second factory call
    // would mean the root had built another.
    expect(app.made()).toBe(1);
  });

  test('a route whose screen is not built shows its title framed by the header', async () => {
    const service = new FakeCentralService();
    service.registration = 'complete';
    service.accessContext = { mode: 'owner', status: 'active' };
    service.permissions = ['reports.view_sales'];
    start(service, ['/reports'], screensWithoutReports);
    expect(await screen.findByText('This screen is not available yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Reports' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
  });

  test('wrong route arguments say the screen needs its record; an unusable archived record its notice', async () => {
    const service = new FakeCentralService();
    service.registration = 'complete';
    service.accessContext = { mode: 'owner', status: 'active' };
    service.permissions = ['reports.view_sales'];
    const app = start(service, ['/reports'], screensWithoutReports);
    await screen.findByText('This screen is not available yet.');
    // The receipt id is a number here, which stands for a wrong argument. The second navigation
    // goes further and passes an array where a record belongs.
    await act(async () => app.router().navigate('/receipt-details', { state: { extra: { receiptId: 12 }, depth: 1 } }));
    expect(
      await screen.findByText('This screen needs the record it shows. Go back and open it from its list.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeInTheDocument();
    await act(async () => app.router().navigate('/archive-document-preview', { state: { extra: ['x'], depth: 1 } }));
    expect(await screen.findByText('Unable to open this archived document.')).toBeInTheDocument();
  });

  test('each return to the foreground re-evaluates the alerts once', async () => {
    const service = new FakeCentralService({ user: null });
    const app = start(service);
    await waitFor(() => expect(app.router().state.location.pathname).toBe('/home-page'));
    // Two different ways of leaving, hidden and inactive, are each followed by one resume. The
    // exact count of 2 also shows that neither leaving nor the first start evaluates the alerts.
    act(() => platform.emitLifecycle('hidden'));
    act(() => platform.emitLifecycle('resumed'));
    act(() => platform.emitLifecycle('inactive'));
    act(() => platform.emitLifecycle('resumed'));
    expect(service.alertEvaluations).toBe(2);
  });

  test('with the lock on, every route shows the lock screen', async () => {
    // The setting is stored before the render, so the app finds the lock on when it starts.
    await platform.secureStorage.write('app_lock_enabled', 'true');
    start(new FakeCentralService({ user: null }));
    expect(await screen.findByText('Zelvanta is locked')).toBeInTheDocument();
    // The app was started on the splash route, so the missing splash text shows that the lock
    // screen takes the route's place.
    expect(screen.queryByText('Preparing your business tools...')).toBeNull();
  });
});
