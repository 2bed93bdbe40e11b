// A shop's stock take as a team runs it: the owner counts and supervises, sets up a take of three products, counts
// them (one short, one over, one exact) with a reload in the middle, applies the shortage, excludes the surplus
// from the take's report, and sees the stock, the history and the status.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudOf, openApp, type E2E } from './harness';
import { addProduct, expectAccessible, OWNER_PASSWORD, openScreen, signIn, waitForPath } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Saves one product's physical count on the counting page. Everything is looked up inside that
 * product's own list item, because the other cards carry the same wording. It returns once the
 * card reads exactly "Counted", so a caller may reload or leave the page straight after.
 */
async function count(page: Page, name: string, value: string) {
  const card = page.getByRole('listitem', { name });
  await card.getByLabel(`Physical count of ${name}`, { exact: true }).fill(value);
  await card.getByRole('button', { name: `Save ${name}` }).click();
  await card.getByText('Counted', { exact: true }).waitFor();
}

test('set up, count with a reload, apply one variance, exclude one, and read the report, stock and history', async () => {
  const cloud = cloudOf(app);
  // The user is seeded before the business, which needs the user's id as its owner.
  const user = await cloud.seed.user({
    email: 'abena@example.com',
    display_name: 'Abena Owner',
    password: OWNER_PASSWORD,
  });
  cloud.seed.business({ owner_user_id: user.id, business_name: 'Abena Stores', main_branch_name: 'Kejetia' });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'abena@example.com', OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  // A stock take counts one branch's shelves.
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Kejetia').click();
  // The selector's own label ends with the chosen branch once the choice has taken effect; the
  // products added next and the take itself depend on it.
  await page.getByRole('button', { name: /^Branch selector for .*\bKejetia$/ }).waitFor();

  await openScreen(page, '/product-management');
  // Opening units are the last argument: Sugar 10, Rice 8, Oil 4. Against the later counts of 6,
  // 11 and 4 that gives a shortage of 4, a surplus of 3 and no difference.
  await addProduct(page, 'Sugar', '2', '10');
  await addProduct(page, 'Rice', '5', '8');
  await addProduct(page, 'Oil', '3', '4');

  // Setup: the owner is both counter and supervisor.
  await openScreen(page, '/stock-take');
  await page.getByText('Choose stock take type').waitFor();
  await expectAccessible(page, 'stock take setup');
  // Both roles go through the same picker. A role's button reads "Select a staff" until it is
  // filled and then carries the person's name, so the wait at the end of each round proves that
  // the choice landed on the right role.
  for (const role of ['Counter', 'Supervisor']) {
    await page.getByRole('button', { name: new RegExp(`^${role}\\s*:\\s*Select a staff`) }).click();
    const picker = page.getByRole('dialog', { name: 'Select Staff' });
    await picker.getByRole('button', { name: /Abena Owner/ }).click();
    await picker.getByRole('button', { name: 'Select' }).click();
    await page.getByRole('button', { name: new RegExp(`^${role}\\s*:\\s*Abena Owner`) }).waitFor();
  }
  await page.getByRole('button', { name: 'Send for acceptance' }).click();
  await waitForPath(page, '/verifyteam');
  // One person in two roles counts as two acceptances, and the walk taps nothing on this page to
  // give them.
  await page.getByText('2 of 2 accepted').waitFor();
  await expectAccessible(page, 'verify team');
  await page.getByRole('button', { name: 'Start counting' }).click();
  await waitForPath(page, '/countstock');

  // One count, then the app restarts; the take continues with that count kept.
  await page.getByText('0 of 3 counted').first().waitFor();
  await expectAccessible(page, 'count stock');
  await count(page, 'Sugar', '6');
  // The page's total is awaited as well as the card, so the reload comes after the count has
  // reached the take's progress.
  await page.getByText('1 of 3 counted').first().waitFor();
  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  await openScreen(page, '/stock-take');
  await page.getByText('46%').waitFor();
  await page.getByRole('button', { name: 'Continue Stock Take' }).click();
  await waitForPath(page, '/countstock');
  // Progress resumes at 1 of 3, not 0 of 3: after the reload it can no longer come from the old
  // page's memory.
  await page.getByText('1 of 3 counted').first().waitFor();
  await page.getByRole('listitem', { name: 'Sugar' }).getByText('Counted by verified counter').waitFor();
  // Rice is counted 3 over its 8 units and Oil matches its 4, so after Sugar one product is left
  // with a difference.
  await count(page, 'Rice', '11');
  await count(page, 'Oil', '4');
  await page.getByRole('button', { name: 'Review and adjust' }).click();
  await waitForPath(page, '/adjust-stock');

  // The shortage is applied.
  await page.getByText('Count results 3 of 3').waitFor();
  // "Apply all" is awaited but not pressed. Ticking Sugar alone leaves Rice's surplus undecided
  // for the second visit to this page.
  await page.getByRole('button', { name: 'Apply all' }).waitFor();
  await expectAccessible(page, 'adjust stock');
  await page.getByRole('checkbox', { name: 'Choose Sugar' }).check();
  // Unreviewed, nothing can be applied.
  expect(await page.getByRole('button', { name: 'Apply selected (1)' }).isDisabled()).toBe(true);
  await page.getByRole('checkbox', { name: /I reviewed the differences/ }).check();
  // The number in the label is the count of ticked products, so this also confirms that Sugar
  // alone is being applied.
  await page.getByRole('button', { name: 'Apply selected (1)' }).click();
  await waitForPath(page, '/dashboard');

  // The surplus is excluded from the take's report, reached from the history.
  await openScreen(page, '/stock-take-history');
  const card = page.getByRole('button', { name: /^Stock take of / });
  // Sugar's shortage is settled and Rice's surplus is not, which leaves the take open between the
  // two states.
  await card.getByText('Partially Adjusted').waitFor();
  await expectAccessible(page, 'stock take history');
  await card.click();
  await waitForPath(page, '/stock-take-report');
  await page.getByText('Report summary', { exact: true }).first().waitFor();
  await expectAccessible(page, 'stock take report');
  await page.getByRole('button', { name: 'Apply Adjustments' }).click();
  await waitForPath(page, '/adjust-stock');
  // Sugar has left the list now that it is applied, so 3 results become 2: Rice and Oil.
  await page.getByText('Count results 2 of 2').waitFor();
  await page.getByRole('button', { name: 'Do not apply' }).click();
  const reason = page.getByRole('dialog', { name: 'Do Not Apply Variances' });
  // The same words are looked for in the take's report further down; change both together.
  await reason.getByLabel('Reason').fill('Delivery not booked in yet');
  await reason.getByRole('button', { name: 'Confirm' }).click();
  await waitForPath(page, '/dashboard');

  // Stock: Sugar set to its count, Rice kept; the take is adjusted and its report shows both decisions.
  await openScreen(page, '/stock-take-history');
  const closed = page.getByRole('button', { name: /^Stock take of / });
  // The exact match matters: a loose one would also accept "Partially Adjusted", the status before
  // the surplus was excluded.
  await closed.getByText('Adjusted', { exact: true }).waitFor();
  await closed.click();
  await waitForPath(page, '/stock-take-report');
  await page.getByText('Reason: Delivery not booked in yet').waitFor();
  const sugar = page.getByRole('button', { name: 'Sugar' });
  await sugar.getByText('Adjusted', { exact: true }).waitFor();
  // textContent joins neighbouring elements without spaces, so the labels and values run together:
  // 10 units before the adjustment, 6 after.
  expect(await sugar.textContent()).toContain('Before10After6');
  await sugar.click();
  // The shortage is the opening stock less the count: 10 - 6 = 4.
  await page.getByRole('dialog', { name: 'Sugar' }).getByText('Shortage: 4 units').waitFor();
  await expectAccessible(page, 'counted item details');
  await page.getByRole('button', { name: 'Close' }).click();

  await openScreen(page, '/product-management');
  await page.getByLabel('Search products').fill('Sugar');
  // The text is polled because the list may still be narrowing to the search. Sugar now stands at
  // its counted 6 units.
  await expect
    .poll(async () => page.getByRole('button', { name: /^Sugar\b/ }).textContent())
    .toMatch(/6 Units/);
  // Rice still holds its opening 8 units. Had the surplus been applied, it would show the counted
  // 11.
  await page.getByLabel('Search products').fill('Rice');
  await expect
    .poll(async () => page.getByRole('button', { name: /^Rice\b/ }).textContent())
    .toMatch(/8 Units/);
});
