// The one router: every path of the route table behind the redirect guard.
import { useLayoutEffect, type ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  useLocation,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { ErrorBoundary } from '../../ui/error-view';
import { takePendingExtra, type AppLocationState } from '../../ui/navigation';
import { addressOf, resolveRedirects, type GuardSession } from './redirect-guard';
import { AccessLoadingPage, ArchivedDocumentUnavailable, PlaceholderPage } from './placeholder-page';
import { initialLocation, routeTable, type RouteArgs, type RouteDefinition } from './routes';

export type ScreenComponent = ComponentType<{ args: RouteArgs }>;

export interface AppRouterOptions {
  /** The guard's first lookup creates the central service. */
  session: () => GuardSession;
  /** The screens built so far, by component name. */
  screens: Partial<Record<string, ScreenComponent>>;
  log?: (line: string) => void;
  /** Tests use a memory router. */
  memory?: { initialEntries: string[] };
}

function RouteScreen({ route, screens }: { route: RouteDefinition; screens: AppRouterOptions['screens'] }) {
  const location = useLocation();
  // Every screen opens at its top, not at the place the page was scrolled to on the screen before.
  useLayoutEffect(() => {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 0;
  }, [location.key]);
  return (
    <ErrorBoundary resetKey={location.key}>
      <RouteBody route={route} screens={screens} />
    </ErrorBoundary>
  );
}

function RouteBody({ route, screens }: { route: RouteDefinition; screens: AppRouterOptions['screens'] }) {
  const location = useLocation();
  const extra = (location.state as AppLocationState | null)?.extra;
  const args = route.readArgs ? route.readArgs({ extra, query: new URLSearchParams(location.search) }) : {};
  if (route.path === '/archive-document-preview' && args.record === null) return <ArchivedDocumentUnavailable />;
  if (route.path === '/access-loading') return <AccessLoadingPage />;
  const Screen = screens[route.screen];
  if (Screen) return <Screen args={args} />;
  return <PlaceholderPage path={route.path} title={route.title} />;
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
    if (target !== address) throw redirect(target);
    return null;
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
      loader: guard,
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
