// The shell as a new person meets it: splash, sign-in, sign-up, an owner's dashboard, sign-out, offline start.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { waitForPath, signIn } from './steps';

/**
 * One app serves the whole file. The first test leaves its new account signed in on app.page, so
 * the later tests open contexts of their own to start signed out.
 */
let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
// app is still undefined when openApp threw in beforeAll; the ?. keeps the teardown from adding a
// TypeError on top of the real failure.
afterAll(async () => {
  await app?.close();
});

test('the splash holds for at least 2 s, then sign-in; sign-up leads to the welcome page and on to the employee home', async () => {
  const page = app.page;
  // The clock starts before the navigation, so the 2000 ms checked below cover the page load as
  // well as the splash.
  const started = Date.now();
  await page.goto('/');
  await page.getByText('Preparing your business tools...').waitFor();
  await waitForPath(page, '/home-page');
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  await page.getByText('with confidence').waitFor();

  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill('new.owner@example.com');
  // Five characters in both fields: the two agree, so the length rule has to answer and not a
  // mismatch.
  await page.getByLabel('Password', { exact: true }).fill('short');
  await page.getByLabel('Confirm Password', { exact: true }).fill('short');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('alert').getByText('Password must be at least 8 characters long.').waitFor();

  // Only the passwords are typed again; the identifier has to survive the refused attempt.
  await page.getByLabel('Password', { exact: true }).fill('Secret-pass-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Secret-pass-1');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Welcome to Zelvanta').waitFor();

  // without a workplace yet, the employee choice opens the employee home (it used to bounce back here)
  await page.getByText('Manage Your Account as Employee').click();
  await waitForPath(page, '/employee-home');
  // A reload drops all JavaScript state, so staying on the employee home needs the session to come
  // back from storage.
  await page.reload();
  await waitForPath(page, '/employee-home');
});

test('an owner signs in to the dashboard, opens the drawer and signs out; a wrong password is refused', async () => {
  const cloud = cloudOf(app);
  // The user comes first because the business needs its id as owner.
  const owner = await cloud.seed.user({
    email: 'owner@example.com',
    display_name: 'Ama Owner',
    password: 'Owner-pass-1',
  });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Ama Provisions' });

  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'owner@example.com', 'wrong-password');
  await page.getByText('Invalid identifier or PIN/password.').waitFor();
  // The address is read once without waiting, so it must follow the error text, which shows that
  // the attempt has been answered.
  expect(new URL(page.url()).pathname).toBe('/home-page');

  // The form is still open with the e-mail in it, so replacing the password is enough for the
  // second attempt.
  await page.getByLabel('PIN or Password', { exact: true }).fill('Owner-pass-1');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForPath(page, '/dashboard');
  await page.getByRole('heading', { name: 'Dashboard' }).first().waitFor();
  await page.getByTestId('value-total_sales').waitFor();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('CURRENT WORKSPACE').waitFor();
  // The search stays inside the drawer, so the same business name elsewhere on the page cannot
  // satisfy it.
  await page.locator('.MuiDrawer-paper').getByText('Ama Provisions').waitFor();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByText('Are you sure you want to log out of your Zelvanta account?').waitFor();
  // The drawer has a Log Out button too; the dialog scope picks the one that confirms.
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await waitForPath(page, '/home-page');

  // signed out: a typed address of the owner experience goes back to sign-in
  await page.goto('/customers');
  await waitForPath(page, '/home-page');
  await context.close();
});

test('with the network cut the app opens from its offline shell and sign-in asks for a connection', async () => {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await waitForPath(page, '/home-page');
  // A page's requests go through a service worker only once that worker controls it, and an active
  // worker may not control the page yet. Cutting the network earlier could leave the next load
  // with nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The controller is checked first because the change may already have happened, and waiting
    // for its event would then never end.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  // Offline applies to this context alone; app.page keeps its connection.
  await context.setOffline(true);
  await page.goto('/');
  await page.getByText('Preparing your business tools...').waitFor();
  await waitForPath(page, '/home-page');
  await signIn(page, 'someone@example.com', 'Some-pass-1');
  await page.getByText('Connect to the internet to sign in.').waitFor();
  await context.close();
});
