// The start bundle: draws the first screen at once and loads the rest of the app behind it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PREPARING_TEXT, SPLASH_NAVY, SplashBackdrop } from './app/splash/splash-backdrop';
import type { UncaughtErrors } from './app/start-app';
import { loadStartApp } from './app/start-loader';

const uncaught: UncaughtErrors = { handle: null };
const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: (error, info) => uncaught.handle?.(error, info.componentStack ?? null),
});

function StartScreen({ text }: { text: string }) {
  return (
    <StrictMode>
      <SplashBackdrop>
        <p role="status" style={{ margin: 0, fontSize: '0.84rem', fontWeight: 500, color: SPLASH_NAVY }}>
          {text}
        </p>
      </SplashBackdrop>
    </StrictMode>
  );
}

root.render(<StartScreen text={PREPARING_TEXT} />);

/**
 * Resolves once a frame has been painted (the second frame's callback runs after the first was drawn), so the first
 * screen shows before the app's code runs; a page opened out of sight draws no frames and goes on at once.
 */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });

afterPaint()
  .then(loadStartApp)
  .then(({ startApp }) => startApp(root, uncaught))
  .catch(() => root.render(<StartScreen text="The app could not be loaded. Check your connection and reload." />));
