// The one router: every path of the route table behind the redirect guard.
import { lazy, Suspense, useLayoutEffect, type ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  useLoaderData,
  useLocation,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { ErrorBoundary } from '../../ui/error-view';
import { scrollPageToTopBeforePaint } from '../../ui/page-scroll';
import { takePendingExtra, type AppLocationState } from '../../ui/navigation';
import { addressOf, resolveRedirects, ROUTE_REFUSED, type GuardSession } from './redirect-guard';
import { AccessLoadingPage, ArchivedDocumentUnavailable } from './route-waiting-pages';

// The frames with the menu load with the first route that shows one.
const framePages = () => import('./placeholder-page');
const PlaceholderPage = lazy(async () => ({ default: (await framePages()).PlaceholderPage }));
const RouteRefusedPage = lazy(async () => ({ default: (await framePages()).RouteRefusedPage }));
const MissingRecordView = lazy(async () => ({
  default: (await import('../../ui/missing-record-view')).MissingRecordView,
}));
import { initialLocation, RouteArgumentError, routeTable, type RouteArgs, type RouteDefinition } from './routes';

export type ScreenComponent = ComponentType<{ args: RouteArgs }>;

/** A screen whose code is fetched when its route is first opened, so the first screen loads only what it shows. */
export interface LazyScreen {
  load(): Promise<ScreenComponent>;
  /** Set once loaded; the route then renders it at once. */
  loaded: ScreenComponent | null;
  /** For a render before the route's loader has fetched it. */
  suspending: ScreenComponent;
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => unknown): LazyScreen {
  let started: Promise<ScreenComponent> | null = null;
  const screen: LazyScreen = {
    loaded: null,
    load() {
      started ??= load().then((module) => {
        screen.loaded = pick(module) as ScreenComponent;
        return screen.loaded;
      });
      // A failed fetch (offline before the chunk was cached) may be tried again on the next visit.
      started.catch(() => (started = null));
      return started;
    },
    suspending: lazy(async () => ({ default: await screen.load() })),
  };
  return screen;
}

function isLazy(screen: ScreenComponent | LazyScreen | undefined): screen is LazyScreen {
  return typeof screen === 'object' && screen !== null && 'load' in screen;
}

export interface AppRouterOptions {
  /** The guard's first lookup creates the central service. */
  session: () => GuardSession;
  /** The screens built so far, by component name. */
  screens: Partial<Record<string, ScreenComponent | LazyScreen>>;
  log?: (line: string) => void;
  /** Tests use a memory router. */
  memory?: { initialEntries: string[] };
  /** What a route needs loaded besides its screen before it opens (after the guard let it through). */
  prepare?: (path: string) => Promise<unknown> | undefined;
  /**
   * Whether a person's session is kept on this device (read at once, without the service): only then is a screen's
   * code fetched while the guard reads the session. Absent, it always is.
   */
  remembered?: () => boolean;
}

function RouteScreen({ route, screens }: { route: RouteDefinition; screens: AppRouterOptions['screens'] }) {
  const location = useLocation();
  // Every screen opens at its top, not at the place the page was scrolled to on the screen before.
  useLayoutEffect(() => scrollPageToTopBeforePaint(), [location.key]);
  return (
    <ErrorBoundary resetKey={location.key}>
      <RouteBody route={route} screens={screens} />
    </ErrorBoundary>
  );
}

function RouteBody({ route, screens }: { route: RouteDefinition; screens: AppRouterOptions['screens'] }) {
  const location = useLocation();
  const loaded = useLoaderData() as { refused?: boolean } | null | undefined;
  if (loaded?.refused === true)
    return (
      <Suspense fallback={<AccessLoadingPage />}>
        <RouteRefusedPage path={route.path} title={route.title} />
      </Suspense>
    );
  const extra = (location.state as AppLocationState | null)?.extra;
  let args: RouteArgs;
  try {
    args = route.readArgs ? route.readArgs({ extra, query: new URLSearchParams(location.search) }) : {};
  } catch (error) {
    if (error instanceof RouteArgumentError)
      return (
        <Suspense fallback={<AccessLoadingPage />}>
          <MissingRecordView title={route.title} />
        </Suspense>
      );
    throw error;
  }
  if (route.path === '/archive-document-preview' && args.record === null) return <ArchivedDocumentUnavailable />;
  if (route.path === '/access-loading') return <AccessLoadingPage />;
  const entry = screens[route.screen];
  if (isLazy(entry)) {
    if (entry.loaded) return <entry.loaded args={args} />;
    return (
      <Suspense fallback={<AccessLoadingPage />}>
        <entry.suspending args={args} />
      </Suspense>
    );
  }
  const Screen = entry;
  if (Screen) return <Screen args={args} />;
  return (
    <Suspense fallback={<AccessLoadingPage />}>
      <PlaceholderPage path={route.path} title={route.title} />
    </Suspense>
  );
}

export function buildRoutes(options: AppRouterOptions): RouteObject[] {
  const guard = async ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const address = addressOf(url.pathname, url.searchParams);
    const extra = takePendingExtra(url.pathname + url.search);
    const target = await resolveRedirects(
      { path: url.pathname, query: url.searchParams, extra },
      options.session(),
      options.log,
    );
    if (target === ROUTE_REFUSED) return { refused: true };
    if (target !== address) throw redirect(target);
    return null;
  };
  const open = (route: RouteDefinition) => async (args: LoaderFunctionArgs) => {
    const entry = options.screens[route.screen];
    // Awaited before the route renders (a refused route shows the menu, which needs the service too); a failed fetch
    // leaves the route to its suspending render.
    const fetch = (screen: boolean) =>
      Promise.all([screen && isLazy(entry) && !entry.loaded ? entry.load() : undefined, options.prepare?.(route.path)])
        .catch(() => undefined)
        .then(() => undefined);
    // With a session kept, the guard almost always lets the screen through: fetched while it reads the session.
    // Without one it sends the person to sign in, whose page must not share a slow line with a screen it never shows.
    const early = options.remembered?.() !== false ? fetch(true) : null;
    const result = await guard(args);
    await (early ?? fetch(result === null));
    return result;
  };
  return [
    {
      path: '/',
      loader: () => redirect(initialLocation),
      element: <AccessLoadingPage />,
      hydrateFallbackElement: <AccessLoadingPage />,
    },
    ...routeTable.map<RouteObject>((route) => ({
      path: route.path,
      loader: open(route),
      element: <RouteScreen route={route} screens={options.screens} />,
      hydrateFallbackElement: <AccessLoadingPage />,
    })),
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

let current: AppRouter | null = null;

/** The one router of the process, once the root has made it. */
export function appRouter(): AppRouter | null {
  return current;
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const routes = buildRoutes(options);
  current = options.memory
    ? createMemoryRouter(routes, { initialEntries: options.memory.initialEntries })
    : createBrowserRouter(routes);
  return current;
}
