// The app lock as a person meets it: set a PIN, reload into the lock, unlock, and lock again after 3 s away.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signInSeededOwner } from './steps';

let app: E2E;
// If openApp rejects, app is never assigned, which is why the teardown calls close through ?. and
// does not add a second error to the first.
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The clicks are awaited one by one, so the digits arrive in order. No confirming button follows:
 * the callers go straight on to wait for the outcome of the last digit.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** A test page always reports itself visible: the platform's own event is what the app listens to. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // An own property on document hides the browser's getter. It has to be configurable, because
    // the second call, with 'visible', defines it again and would otherwise throw. It is set
    // before the event goes out, so a listener that reads visibilityState sees the new value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a PIN set in Security locks the app after a reload and after 3 s in the background', async () => {
  const page = await signInSeededOwner(app, {
    email: 'lock.owner@example.com',
    name: 'Efua Mensah',
    business: 'Efua Stores',
  });
  await openScreen(page, '/app-lock-settings');
  await page.getByRole('heading', { name: 'Security & App Lock' }).waitFor();
  await expectAccessible(page, 'App lock settings');
  await page.getByRole('switch', { name: 'App Lock' }).click();
  await page.getByText('Setup App Lock').waitFor();
  await page.getByLabel('New 4-digit PIN').fill('2468');
  await page.getByLabel('Confirm 4-digit PIN').fill('2468');
  await page.getByRole('combobox', { name: 'Recovery question' }).click();
  await page.getByRole('option', { name: 'What is your favourite food?' }).click();
  await page.getByLabel('Your answer', { exact: true }).fill('Waakye');
  // The answer differs from the first entry in its capital letter only. Saving is still expected
  // to work, so the two must be compared without regard to case.
  await page.getByLabel('Confirm answer', { exact: true }).fill('waakye');
  await page.getByRole('button', { name: 'Save Configuration' }).click();
  await page.getByText('Change PIN').waitFor();

  await page.reload();
  await page.getByText('Zelvanta is locked').waitFor();
  await page.getByText(/Welcome back, Efua Mensah/).waitFor();
  await expectAccessible(page, 'Lock screen');
  await typePin(page, '1111');
  await page.getByText('Incorrect PIN. Try again.').waitFor();
  await typePin(page, '2468');
  await page.getByRole('heading', { name: 'Security & App Lock' }).waitFor({ timeout: 15000 });

  await setVisibility(page, 'hidden');
  // The wait is real time spent hidden, and it has to lie between the two events for the return to
  // find the lock.
  await page.waitForTimeout(3000);
  await setVisibility(page, 'visible');
  await page.getByText('Zelvanta is locked').waitFor();
  await typePin(page, '2468');
  await page.getByRole('heading', { name: 'Security & App Lock' }).waitFor({ timeout: 15000 });

  // three wrong PINs start a delay whose time shows, also once the page is opened again
  await page.reload();
  await page.getByText('Zelvanta is locked').waitFor();
  for (let i = 0; i < 3; i++) {
    await typePin(page, '1111');
    await page.getByRole('alert').waitFor();
  }
  // Either 30 or 29 is accepted, because a second can pass before the text is read.
  await page.getByText(/Too many attempts\. Try again in (29|30) seconds\./).waitFor();
  await page.reload();
  await page.getByText('Zelvanta is locked').waitFor();
  // The time left now depends on how long the reload took, so 0 to 29 all match, for example 27 or
  // 8, while 30 does not.
  await page.getByText(/Too many attempts\. Try again in [12]?\d seconds\./).waitFor();
  await expectAccessible(page, 'Lock screen during a delay');
});
