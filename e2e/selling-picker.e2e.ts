// An owner quick-adds two products from the picker, picks them into the cart and sees the cart's figures.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { waitForPath, quickAdd, signInSeededOwner, openScreen } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // When openApp fails, app is still unset; the optional call keeps teardown from adding a second
  // error.
  await app?.close();
});

const figure = (page: Page, label: string) => page.getByTestId(`summary-${label}`);

test('quick-add products, pick them in the picker and see the cart', async () => {
  const page = await signInSeededOwner(app, {
    email: 'ama@example.com',
    name: 'Ama Owner',
    business: 'Ama Provisions',
  });

  await openScreen(page, '/sell-menu');
  await page.getByText('No products available. Add some in Stock.').waitFor();
  // With nothing picked, this tap must bring up the message instead of leaving for the selling
  // screen.
  await page.getByRole('button', { name: 'Counter' }).click();
  await page.getByText('Please select at least one item.').waitFor();

  // The last argument is the stock beyond the first unit: 2 gives three Sobolo, 0 gives a single
  // Kelewele.
  await quickAdd(page, 'Sobolo 500ml', 'GHS 10.00', 2);
  await quickAdd(page, 'Kelewele', 'GHS 5.00', 0);

  const sobolo = page.getByRole('button', { name: 'Sobolo 500ml' });
  const kelewele = page.getByRole('button', { name: 'Kelewele' });
  await sobolo.waitFor();
  await sobolo.click();
  // Waiting for each count before the next tap shows that every tap added exactly one unit.
  await sobolo.getByText('x1').waitFor();
  await sobolo.click();
  await sobolo.getByText('x2').waitFor();
  await kelewele.click();
  await kelewele.getByText('x1').waitFor();
  // Kelewele has one in stock: a second tap is refused.
  await kelewele.click();
  await page.getByText('Only 1 units available for Kelewele.').waitFor();

  // Two lines, three units: 2 × 10 + 1 × 5 = 25. The refused Kelewele tap must have added nothing.
  expect(await figure(page, 'items').textContent()).toBe('2');
  expect(await figure(page, 'units').textContent()).toBe('3');
  expect(await figure(page, 'total').textContent()).toBe('GHS 25.00');

  // The search narrows the grid; the cart keeps both lines.
  await page.getByPlaceholder('Type product name').fill('sob');
  // Once this card is gone the filter has taken effect, so the units read next really come from a
  // narrowed grid.
  await kelewele.waitFor({ state: 'detached' });
  expect(await figure(page, 'units').textContent()).toBe('3');

  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
});
