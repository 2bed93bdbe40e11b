import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web/create-web-platform';
import { exposePlatformForTests } from './platform/web/test-hook';
import { MyApp } from './app/app';
import { installFrameworkErrorHandler } from './app/framework-error-handler';
import { appRouter } from './app/router/app-router';

const platform = createWebPlatform();
setPlatform(platform);
exposePlatformForTests(platform, {
  navigate: async (path) => {
    await appRouter()?.navigate(path);
  },
  extractDocument: async (path) => {
    const { readDocumentForTests } = await import('./app/browser-test-reader');
    return readDocumentForTests(platform, path);
  },
});
installFrameworkErrorHandler({ now: () => platform.clock.now(), hasNavigator: () => appRouter() !== null });

createRoot(document.getElementById('root')!, {
  onUncaughtError: (error, info) =>
    installFrameworkErrorHandler.current?.handle(String(error), error, info.componentStack ?? null),
}).render(
  <StrictMode>
    <MyApp platform={platform} />
  </StrictMode>,
);
