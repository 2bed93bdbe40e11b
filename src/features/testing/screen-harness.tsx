// Screen tests: a screen over the real central service, in a memory router with the shell and the modal host, or
// one screen over a test's stand-in for that service.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { AccessControlService } from '../../core/access-control-service';
import { PosSyncService } from '../../core/pos-sync-service';
import { ModalHost } from '../../ui/modal-host';
import { ServicesProvider, fixedServices, type ServiceClass } from '../../ui/service-provider';
import { ShellProvider, type ShellSession } from '../../ui/shell-session';

type MemoryStart = NonNullable<Parameters<typeof createMemoryRouter>[1]>;

/** Shows where the router went: the path of a route the test did not mount. */
export function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

export function renderScreen(
  service: PosSyncService,
  routes: RouteObject[],
  /** The path to open, or the router's own start (entries below it, state). */
  start: string | MemoryStart,
  extraServices: [ServiceClass<unknown>, unknown][] = [],
) {
  const router = createMemoryRouter(routes, typeof start === 'string' ? { initialEntries: [start] } : start);
  return renderRouter(service, router, extraServices);
}

/** A router made elsewhere (the app's own, with its route table and guard) under the same services and shell. */
export function renderRouter<R extends ReturnType<typeof createMemoryRouter>>(
  service: PosSyncService,
  router: R,
  extraServices: [ServiceClass<unknown>, unknown][] = [],
) {
  const view = render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, service], ...extraServices])}>
      <ShellProvider
        services={{
          session: service as unknown as ShellSession,
          roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role),
        }}
      >
        <RouterProvider router={router} />
        <ModalHost />
      </ShellProvider>
    </ServicesProvider>,
  );
  return { ...view, router };
}

/**
 * One screen at "/screen" over a stand-in for the central service (a fake of the few calls the screen makes);
 * `elsewhere` is drawn for every other path, and a `session` puts the shell around the router.
 */
export function renderStandIn(
  service: object,
  element: ReactNode,
  { elsewhere, entry = '/screen', session }: { elsewhere: ReactNode; entry?: string; session?: ShellSession },
) {
  const router = createMemoryRouter(
    [
      { path: '/screen', element },
      { path: '*', element: elsewhere },
    ],
    { initialEntries: [entry] },
  );
  const routed = (
    <>
      <RouterProvider router={router} />
      <ModalHost />
    </>
  );
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, service]])}>
      {session ? (
        <ShellProvider services={{ session, roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role) }}>
          {routed}
        </ShellProvider>
      ) : (
        routed
      )}
    </ServicesProvider>,
  );
  return router;
}
