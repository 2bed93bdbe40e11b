// The app proper, loaded by the start bundle once the first screen is drawn: the platform, the test hook, the
// framework error handler and the application root.
import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { setPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web/create-web-platform';
import { exposePlatformForTests } from '../platform/web/test-hook';
import { MyApp } from './app';
import { installFrameworkErrorHandler } from './framework-error-handler';
import { appRouter } from './router/app-router';

/** Where the start bundle sends render errors that nothing caught. */
export interface UncaughtErrors {
  handle: ((error: unknown, componentStack: string | null) => void) | null;
}

export function startApp(root: Root, uncaught: UncaughtErrors): void {
  const platform = createWebPlatform();
  setPlatform(platform);
  // SQLite starts beside the first screen, which opens no file itself.
  platform.databases.prepare();
  exposePlatformForTests(platform, {
    navigate: async (path) => {
      await appRouter()?.navigate(path);
    },
    extractDocument: async (path) => {
      const { readDocumentForTests } = await import('./browser-test-reader');
      return readDocumentForTests(platform, path);
    },
  });
  installFrameworkErrorHandler({ now: () => platform.clock.now(), hasNavigator: () => appRouter() !== null });
  uncaught.handle = (error, componentStack) =>
    installFrameworkErrorHandler.current?.handle(String(error), error, componentStack);
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp platform={platform} />
      </StrictMode>,
    ),
  );
}
