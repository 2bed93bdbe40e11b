// When a route fetches its screen's code: beside the guard for a session kept on the device, never for a person the
// guard sends to sign in.
import { expect, test } from 'vitest';
import { createAppRouter, lazyScreen } from './app-router';
import type { GuardSession } from './redirect-guard';

const signedOut: GuardSession = {
  isInitialized: true,
  accessResolutionState: 'unresolved',
  accessContext: null,
  getRegistrationProgress: async () => 'noUser',
  access: { can: () => true },
};
const signedIn: GuardSession = {
  isInitialized: true,
  accessResolutionState: 'resolved',
  accessContext: { mode: 'owner', status: 'active' },
  getRegistrationProgress: async () => 'complete',
  access: { can: () => true },
};

test.each([
  { who: 'a person signed out, no session kept', session: signedOut, remembered: false, lands: '/home-page' },
  { who: 'a person signed in, session kept', session: signedIn, remembered: true, lands: '/dashboard' },
])('the dashboard opened by $who', async ({ session, remembered, lands }) => {
  const fetched: string[] = [];
  const screen = (name: string) =>
    lazyScreen(
      async () => {
        fetched.push(name);
        return { Screen: () => null };
      },
      (module) => module.Screen,
    );
  const router = createAppRouter({
    session: () => session,
    screens: { Dashboard: screen('Dashboard'), HomePage: screen('HomePage') },
    memory: { initialEntries: ['/dashboard'] },
    remembered: () => remembered,
  });
  await expect.poll(() => router.state.initialized && router.state.navigation.state === 'idle').toBe(true);
  expect(router.state.location.pathname).toBe(lands);
  // The screen shown is loaded before it renders; the sign-in page does not wait behind the dashboard's code.
  expect(fetched).toEqual(remembered ? ['Dashboard'] : ['HomePage']);
  router.dispose();
});
