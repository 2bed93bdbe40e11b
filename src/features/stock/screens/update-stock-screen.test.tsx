// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openStockFixture, type StockFixture } from '../testing/stock-fixture';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { UPDATESTOCK } from './update-stock-screen';

/**
 * One fixture serves a single test: the hooks open it, and `open` hands its service to the screen.
 * Because it lives at module level, the tests here have to run one after another.
 */
let fx: StockFixture;

beforeEach(async () => {
  fx = await openStockFixture();
});

afterEach(async () => {
  // The tree is unmounted first, so no mounted component still holds the service when its fixture
  // closes.
  cleanup();
  await fx.close();
});

/**
 * Mounts the screen at its own path. The catch-all route shows `LocationProbe` for every other
 * path, so a test can read where a button led without the real target screen.
 */
function open() {
  return renderScreen(
    fx.service,
    [
      { path: '/update-stock', element: <UPDATESTOCK /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/update-stock',
  );
}

/**
 * A pattern rather than an exact string, since a radio's accessible name is built from its whole
 * content and so includes the description after the title.
 */
const option = (title: string) => screen.getByRole('radio', { name: new RegExp(title) });

test('opening shows step 1 of 5 with the Zelvanta document source chosen', () => {
  open();
  expect(screen.getByRole('heading', { name: 'Update Stock' })).toBeTruthy();
  expect(screen.getByText('Choose document source')).toBeTruthy();
  expect(screen.getAllByText(/^Step \d$/).map((node) => node.textContent)).toEqual([
    'Step 1',
    'Step 2',
    'Step 3',
    'Step 4',
    'Step 5',
  ]);
  expect(option('From Zelvanta Document').getAttribute('aria-checked')).toBe('true');
  expect(option('From Other Document').getAttribute('aria-checked')).toBe('false');
  expect(screen.getByText('All documents will be saved as purchase evidence.')).toBeTruthy();
});

test('choosing the other document and pressing Continue leaves the screen as it is', () => {
  const { router } = open();
  fireEvent.click(option('From Other Document'));
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  expect(router.state.location.pathname).toBe('/update-stock');
  expect(option('From Other Document').getAttribute('aria-checked')).toBe('true');
  expect(option('From Zelvanta Document').getAttribute('aria-checked')).toBe('false');
});

test.each(['Cancel', 'Back'])('%s goes to the product list whatever is chosen', (label) => {
  const { router } = open();
  // Moves the choice off its default first, so leaving is tested with a changed selection.
  fireEvent.click(option('From Other Document'));
  fireEvent.click(screen.getByRole('button', { name: label }));
  expect(screen.getByTestId('location').textContent).toBe('/product-management');
  // Replaced, not pushed: there is no way back to the choice.
  expect(router.state.historyAction).toBe('REPLACE');
});
