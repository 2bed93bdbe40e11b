// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { render } from '@testing-library/react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { MemoryPreferences } from '../testing/screen-fakes';
import { DashboardSettingsView } from './dashboard-settings-page';

// Drives the settings view in a simulated browser page, with in-memory preferences and a two-route
// memory router. Each test opens the page with a chosen stored value, acts through accessible
// roles and labels, then reads back the row order, the ticks, the stored JSON or the current
// route. The stored value and the router are returned by the opening helper, so a test can check
// what was saved and where the page went.
afterEach(() => {
  cleanup();
  // Gives the notifier its real method back, so a spy from one test does not count calls in the
  // next.
  vi.restoreAllMocks();
});

/** The page on its own (opened from the drawer, nothing beneath) or pushed over the dashboard. */
function open(stored?: string, options: { pushed?: boolean } = {}) {
  // Without an argument the key is missing altogether, which is a different case from a stored but
  // malformed text.
  const preferences = new MemoryPreferences(stored === undefined ? {} : { dashboard_cards: stored });
  // The pushed form starts at index 1 with the dashboard below it in the history, while the other
  // form has a single entry and so nothing to go back to.
  const router = createMemoryRouter(
    [
      { path: '/dashboard-settings', element: <DashboardSettingsView preferences={preferences} /> },
      { path: '/dashboard', element: <div>Dashboard screen</div> },
    ],
    options.pushed
      ? { initialEntries: ['/dashboard', { pathname: '/dashboard-settings', state: { depth: 1 } }], initialIndex: 1 }
      : { initialEntries: ['/dashboard-settings'] },
  );
  render(<RouterProvider router={router} />);
  return { preferences, router };
}

/**
 * Returns card ids, not titles, in the order the rows stand in the document.
 */
const titles = () => screen.getAllByRole('listitem').map((row) => row.getAttribute('data-card-id'));
/**
 * Reads the live checked property, which follows clicks, and keeps row order, so a result shows
 * both which cards are ticked and where they stand.
 */
const ticked = () =>
  screen
    .getAllByRole('listitem')
    .filter((row) => (row.querySelector('input[type=checkbox]') as HTMLInputElement).checked)
    .map((row) => row.getAttribute('data-card-id'));

/**
 * Written out by hand instead of imported, so a change to the catalogue's order or ids fails here.
 * The first ten are the ones selected by default, which the slices below rely on.
 */
const catalogue = [
  'total_sales',
  'gross_profit',
  'expenses',
  'stock_purchases',
  'stock_at_cost',
  'customer_credit',
  'supplier_credit',
  'low_stock',
  'product_lines',
  'staff_access',
  'help_requests',
  'sales_count',
  'cash_at_hand',
  'income',
];

describe('loading', () => {
  // One wrong field makes the whole list malformed: with "yes" as the flag, income is not kept at
  // the front and the defaults apply.
  test.each([
    ['nothing stored', undefined],
    ['a value that is not a list of cards', '{"id":"income"}'],
    ['a list with a wrong field type', '[{"id":"income","isSelected":"yes"}]'],
  ])('%s: the catalogue in order with ten selected', (_label, stored) => {
    open(stored);
    expect(titles()).toEqual(catalogue);
    expect(ticked()).toEqual(catalogue.slice(0, 10));
    expect(screen.getByTestId('selected-count').textContent).toBe('10 selected');
  });

  test('stored entries first in stored order, unknown ids dropped, a missing flag ticked, the rest after', () => {
    open(
      JSON.stringify([
        { id: 'income', isSelected: true },
        { id: 'retired_card', isSelected: true },
        { id: 'total_sales', isSelected: false },
        { id: 'help_requests' },
      ]),
    );
    expect(titles()).toEqual([
      'income',
      'total_sales',
      'help_requests',
      ...catalogue.filter((id) => !['income', 'total_sales', 'help_requests'].includes(id)),
    ]);
    // Income and help requests are ticked, total sales keeps its stored false, and the nine cards
    // from gross_profit to staff_access follow with their default tick: 2 + 9 = 11.
    expect(ticked()).toEqual(['income', 'help_requests', ...catalogue.slice(1, 10)]);
    expect(screen.getByTestId('selected-count').textContent).toBe('11 selected');
  });
});

describe('editing and saving', () => {
  test('clearing every box and saving from the drawer stores all fourteen unselected and opens the dashboard', async () => {
    const success = vi.spyOn(ZelvantaNotifier, 'success');
    const { preferences, router } = open();
    // Only ticked boxes are clicked, since a click on one of the four unticked cards would select
    // it.
    for (const box of screen.getAllByRole('checkbox')) {
      if ((box as HTMLInputElement).checked) fireEvent.click(box);
    }
    expect(screen.getByTestId('selected-count').textContent).toBe('0 selected');
    // The save waits for the store before it notifies and navigates, so the click runs inside an
    // async act that lets those steps finish.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Settings' })));
    const stored = JSON.parse(preferences.getString('dashboard_cards')!);
    // Unselected cards are stored as false and not left out: a card missing from the list would
    // come back with its default tick the next time this page loads.
    expect(stored).toEqual(catalogue.map((id) => ({ id, isSelected: false })));
    expect(success).toHaveBeenCalledWith('Dashboard settings saved');
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  test('moving a card with its handle renumbers the rows and is stored in that order', async () => {
    const { preferences, router } = open(undefined, { pushed: true });
    // Income goes from position 13 to 12, counted from zero, and changes places with cash_at_hand.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Income' }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Total Sales' }), { key: 'ArrowDown' });
    expect(titles().slice(0, 2)).toEqual(['gross_profit', 'total_sales']);
    expect(titles().slice(-2)).toEqual(['income', 'cash_at_hand']);
    // The first box now belongs to gross_profit, because the rows have moved. It was ticked, so
    // the click clears it, and the tick must travel with its card.
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Settings' })));
    const stored = JSON.parse(preferences.getString('dashboard_cards')!);
    expect(stored.slice(0, 2)).toEqual([
      { id: 'gross_profit', isSelected: false },
      { id: 'total_sales', isSelected: true },
    ]);
    // Pushed over the dashboard: saving goes back to it.
    await waitFor(() => expect(router.state.historyAction).toBe('POP'));
  });

  test('"Restore Recommended" brings back the catalogue; the back arrow stores nothing', async () => {
    const stored = JSON.stringify([{ id: 'income', isSelected: true }]);
    const { preferences, router } = open(stored);
    // Total sales stands second here, after the stored income card, so the move gives restoring a
    // changed order to undo.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Total Sales' }), { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('button', { name: 'Restore Recommended' }));
    expect(titles()).toEqual(catalogue);
    expect(ticked()).toEqual(catalogue.slice(0, 10));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Compares the raw text: neither the move nor the restore may write, since only the save
    // button does.
    expect(preferences.getString('dashboard_cards')).toBe(stored);
  });
});
