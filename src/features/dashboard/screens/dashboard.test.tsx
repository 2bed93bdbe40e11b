// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeShellSession, renderWithShell } from '../../../app/testing/shell-test-support';
import { lightTheme } from '../../../ui/light-theme';
import { FakeDashboardService, ManualClock } from '../testing/screen-fakes';
import { DashboardView, branchBarHeight } from './dashboard';

/**
 * Months count from 0 in `Date`, so 2 is March: this is local midnight on Monday 2 March 2026, the
 * first day of the week that holds the clock's start.
 */
const monday = new Date(2026, 2, 2, 0, 0, 0);
/**
 * Wednesday 4 March, mid-morning. Each call builds a new clock, so time advanced in one test
 * cannot leak into the next.
 */
const start = () => new ManualClock(new Date(2026, 2, 4, 10, 30, 0));

// Unmounting ends the view's timer and listener, and restoring the spies gives back
// `console.debug` and the faked element and window sizes. Without both, a later test would find
// two screens or measure with stale widths.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the view and runs its zero-delay start-up callback. The first fetch is asked for during
 * the render itself, so with a business signed in `service.fetches` already holds one entry when
 * this returns, still unanswered.
 */
function open(service: FakeDashboardService) {
  // The view logs on every render and on each failed fetch, which would flood the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Card permissions are read from the service's `access`, not from this session, so the empty
  // list here hides no cards.
  const session = new FakeShellSession({ user: service.currentUser, permissions: [] });
  // The app's theme, so the cards are tested in the colours the owner sees.
  const view = renderWithShell(
    <ThemeProvider theme={lightTheme}>
      <DashboardView service={service} />
    </ThemeProvider>,
    { session },
  );
  // The first frame: scope from the session and the upload pass.
  act(() => service.clock.advance(0));
  return view;
}

/**
 * Card ids flattened in reading order, for tests that do not care how the cards are paired.
 */
const cardOrder = () =>
  Array.from(screen.getByTestId('dashboard-cards').querySelectorAll('[data-card]')).map((el) =>
    el.getAttribute('data-card'),
  );
/**
 * Ids grouped by row. The headline card is itself a child of the container, while a pair sits
 * inside a wrapper. The blank cell beside a lone card has no `data-card`, so such a row comes out
 * with one id.
 */
const rowsOf = () =>
  Array.from(screen.getByTestId('dashboard-cards').children).map((row) =>
    row.hasAttribute('data-card')
      ? [row.getAttribute('data-card')]
      : Array.from(row.querySelectorAll('[data-card]')).map((el) => el.getAttribute('data-card')),
  );

describe('cards', () => {
  test('with no stored choice: headline, then pairs, a lone last card on the left', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    // Ten cards: the headline takes a row, eight of the other nine form four pairs, and
    // `staff_access` is left over with a blank cell to its right.
    expect(rowsOf()).toEqual([
      ['total_sales'],
      ['gross_profit', 'expenses'],
      ['stock_purchases', 'stock_at_cost'],
      ['customer_credit', 'supplier_credit'],
      ['low_stock', 'product_lines'],
      ['staff_access'],
    ]);
    // Defaults before the first figures arrive.
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 0.00');
    // Counts fall back to a bare 0, where money falls back to a formatted zero amount.
    expect(screen.getByTestId('value-low_stock').textContent).toBe('0');
  });

  test('the headline card breaks the pairing where it stands; refused cards leave no gap; keyless cards show', () => {
    // Each entry tries one rule: `cash_at_hand` has no `isSelected` and still shows, `expenses` is
    // switched off, and `nonsense` matches no card. The headline sits mid-list, so `cash_at_hand`
    // must close its row alone instead of waiting for a partner beyond it.
    const stored = JSON.stringify([
      { id: 'gross_profit', isSelected: true },
      { id: 'cash_at_hand' },
      { id: 'total_sales', isSelected: true },
      { id: 'stock_at_cost', isSelected: true },
      { id: 'nonsense', isSelected: true },
      { id: 'help_requests', isSelected: true },
      { id: 'income', isSelected: true },
      { id: 'expenses', isSelected: false },
    ]);
    const service = new FakeDashboardService(start(), { stored, granted: ['reports.view_sales'] });
    open(service);
    // gross profit and stock at cost are refused; cards missing from the list do not show.
    expect(rowsOf()).toEqual([['cash_at_hand'], ['total_sales'], ['help_requests', 'income']]);
  });

  test('a malformed stored choice shows the default cards', () => {
    // The JSON breaks off before its closing brace, so it cannot be parsed.
    const service = new FakeDashboardService(start(), { stored: '{"id":"income"' });
    open(service);
    expect(cardOrder()[0]).toBe('total_sales');
    expect(cardOrder()).toHaveLength(10);
  });

  test('figures fill the cards: expenses are negative unless zero, negatives show red, taps push the route', async () => {
    const service = new FakeDashboardService(start());
    const view = open(service);
    // An answer passes through several promise steps and a transition before it is drawn. The
    // async `act` lets them all finish before the checks below.
    await act(async () =>
      service.answerAll({
        totalSales: 'GHS 1,200.00',
        expensesThisWeek: 'GHS 300.00',
        cashAtHand: '-GHS 50.00',
        lowStock: '4',
        lastSyncText: 'Synced 2 min ago',
      }),
    );
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 1,200.00');
    // White on the dark headline card, or the main figure cannot be read.
    expect(getComputedStyle(screen.getByTestId('value-total_sales')).color).toBe('rgb(255, 255, 255)');
    // The service hands over the amount without a sign; the minus is added when the card's text is
    // made.
    expect(screen.getByTestId('value-expenses').textContent).toBe('-GHS 300.00');
    expect(getComputedStyle(screen.getByTestId('value-expenses')).color).toBe('rgb(198, 40, 40)');
    expect(screen.getByTestId('sync-line').textContent).toBe('Synced 2 min ago');
    // The button's accessible name is its title followed by its figure, so this match also proves
    // that the 4 arrived on the right card.
    fireEvent.click(screen.getByRole('button', { name: /^Low Stock\s*4$/ }));
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/product-management'));
    // The card's own extra data travels in the router state under `extra`, where the target screen
    // can pick it up.
    expect(view.router.state.location.state).toMatchObject({ extra: { initialFilter: 1 } });
  });

  test('"GHS 0.00" expenses stay bare', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    // A zero must not gain the minus that other expense amounts get, or the card would read "-GHS
    // 0.00".
    await act(async () => service.answerAll({ expensesThisWeek: 'GHS 0.00' }));
    expect(screen.getByTestId('value-expenses').textContent).toBe('GHS 0.00');
  });

  test('a figure wider than its card shrinks to fit whole instead of being cut', async () => {
    // The card box is 100 wide; the stock figure needs 250, every other figure 60.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    // jsdom does no layout and reports widths of 0, so both getters are faked. This has to be a
    // `function`, not an arrow, because the width depends on which element is `this`.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.textContent === 'GHS 12,345,678,901.00' ? 250 : 60;
    });
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.answerAll({ stockAtCost: 'GHS 12,345,678,901.00', lowStock: '4' }));
    const wide = screen.getByTestId('value-stock_at_cost');
    expect(wide.textContent).toBe('GHS 12,345,678,901.00');
    // 100 available over 250 needed gives 0.4. A figure needing 60 already fits and is not scaled
    // up.
    expect(wide.style.transform).toBe('scale(0.4)');
    expect(screen.getByTestId('value-low_stock').style.transform).toBe('none');
  });
});

describe('fetching', () => {
  test('opening fetches this week for the session scope, then starts one upload pass once the figures are painted', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    // Exactly one: the layout effect after the first commit recognises the request made during the
    // render and does not repeat it.
    expect(service.fetches).toHaveLength(1);
    const last = service.fetches.at(-1)!;
    expect(last).toMatchObject({ branchId: 'BR_A', businessId: 'B1' });
    expect(last.range!.start).toEqual(monday);
    // The range includes the whole of Sunday, to its last millisecond.
    expect(last.range!.end).toEqual(new Date(2026, 2, 8, 23, 59, 59, 999));
    expect(screen.getByText('2 – 8 Mar 2026')).toBeTruthy();
    // The upload pass shares the database: it waits for the figures, and starts after a failed read too.
    expect(service.calls).toEqual([]);
    // A failed read is turned into empty figures and settles like a good one, which is what
    // releases the waiting upload pass.
    await act(async () => last.reject(new Error('disk I/O error')));
    // The pass starts after an animation frame and a real timeout, not on the manual clock, so the
    // test has to wait for it.
    await waitFor(() => expect(service.calls).toEqual(['syncAll']));
  });

  test('without a business the upload pass starts at once', () => {
    // With no business there is no request to make, so the start-up callback finds no fetch to
    // wait for and calls `syncAll` directly.
    const service = new FakeDashboardService(start(), { user: null });
    open(service);
    expect(service.fetches).toHaveLength(0);
    expect(service.calls).toEqual(['syncAll']);
  });

  test('every 30 seconds the figures are fetched again, and the timer stops when the screen goes', async () => {
    const service = new FakeDashboardService(start());
    const view = open(service);
    // The first fetch has to end before the tick: a tick during a running fetch only marks that
    // another is wanted. Answered fetches leave `service.fetches`, hence the zero below.
    await act(async () => service.answerAll({ totalSales: 'GHS 10.00' }));
    // One millisecond short of `DASHBOARD_REFRESH_MS`; the next step of 1 completes the 30,000.
    act(() => service.clock.advance(29_999));
    expect(service.fetches).toHaveLength(0);
    act(() => service.clock.advance(1));
    expect(service.fetches).toHaveLength(1);
    // While the new fetch runs the previous figures stay.
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 10.00');
    await act(async () => service.answerAll({ totalSales: 'GHS 20.00' }));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 20.00');
    view.unmount();
    expect(service.clock.liveIntervals).toBe(0);
  });

  test('refreshes asked for while a fetch runs wait for it: its figures show, then one more fetch runs', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    // This notice asks for a check once the fetch ends, while the timer tick below asks for a
    // fetch outright. When the fetch settles, the outright request wins and clears the check, so
    // three requests lead to one more fetch, not three.
    act(() => service.notifyListeners());
    act(() => service.clock.advance(30_000));
    act(() => service.notifyListeners());
    expect(service.fetches).toHaveLength(1);
    await act(async () => service.answerAll({ totalSales: 'GHS 1.00' }));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 1.00');
    expect(service.fetches).toHaveLength(1);
    await act(async () => service.answerAll({ totalSales: 'GHS 2.00' }));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 2.00');
    expect(service.fetches).toHaveLength(0);
  });

  test('a fetch for a period no longer on show is dropped, whenever it answers', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    const week = service.fetches[0];
    // A different period has a different request key, so its fetch starts at once beside the
    // week's instead of waiting for it.
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    const today = service.fetches[1];
    await act(async () => today.resolve({ totalSales: 'GHS 2.00' }));
    // The week's answer comes last, but its key is no longer the wanted one, so it cannot
    // overwrite today's figures.
    await act(async () => week.resolve({ totalSales: 'GHS 1.00' }));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 2.00');
  });

  test('a failed fetch shows the defaults', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.fetches.at(-1)!.reject(new Error('Unauthorized access to branch BR_A')));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 0.00');
  });

  test('period tabs and arrows change the range; a notice after a write refetches', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    expect(service.fetches.at(-1)!.range!.start).toEqual(new Date(2026, 2, 4));
    expect(screen.getByText('Today 4 Mar 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    expect(service.fetches.at(-1)!.range!.start).toEqual(new Date(2026, 2, 3));
    expect(screen.getByText('3 Mar 2026')).toBeTruthy();
    // The anchor date is now 3 March after the step back, and the month range is built around it,
    // from the 1st to the end of the 31st.
    fireEvent.click(screen.getByRole('tab', { name: 'This Month' }));
    expect(service.fetches.at(-1)!.range).toEqual({
      start: new Date(2026, 2, 1),
      end: new Date(2026, 2, 31, 23, 59, 59, 999),
    });
    // This answers all four fetches asked for so far, and only the month's figures are kept. With
    // none running, the next notice is weighed at once.
    await act(async () => service.answerAll({}));
    service.write();
    await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(1);
  });

  test('notices with nothing written fetch nothing, while the cards still follow them; a notice after a write fetches', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.answerAll({ totalSales: 'GHS 10.00' }));
    // Storing a choice does not redraw the screen by itself; the view reads the preferences again
    // at the next notice.
    await service.platform.preferences.setString(
      'dashboard_cards',
      JSON.stringify([{ id: 'income', isSelected: true }]),
    );
    for (let i = 0; i < 3; i++) await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(0);
    expect(cardOrder()).toEqual(['income']);
    // The only answer so far carried no income figure, so the new card shows its default until a
    // fetch brings one.
    expect(screen.getByTestId('value-income').textContent).toBe('GHS 0.00');

    service.write();
    await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(1);
    await act(async () => service.answerAll({ totalSales: 'GHS 10.00', incomeTotal: 'GHS 5.00' }));
    expect(screen.getByTestId('value-income').textContent).toBe('GHS 5.00');
    // The write is already covered by the figures just fetched, so it does not count a second
    // time.
    await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(0);
  });

  test("a sync pass's notices fetch nothing while it runs; the notice of its end weighs its writes once", async () => {
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.answerAll({ totalSales: 'GHS 10.00' }));
    service.isSyncing = true;
    service.write();
    for (let i = 0; i < 3; i++) await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(0);
    // The flag must drop before the last notice goes out, because the view skips the check on any
    // notice that arrives while `isSyncing` is true.
    service.isSyncing = false;
    await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(1);
  });

  // The last column is the number of fetches that should follow the first one.
  test.each([
    ['a write after it was asked for fetches once more', true, 1],
    ['nothing written fetches nothing more', false, 0],
  ])('a notice while a fetch runs is weighed when it ends: %s', async (_name, wrote, more) => {
    const service = new FakeDashboardService(start());
    open(service);
    // The first fetch was asked for before this write, so its figures may lack it and need to be
    // checked when it ends.
    if (wrote) service.write();
    await act(async () => service.notifyListeners());
    await act(async () => service.notifyListeners());
    expect(service.fetches).toHaveLength(1);
    await act(async () => service.answerAll({ totalSales: 'GHS 1.00' }));
    expect(screen.getByTestId('value-total_sales').textContent).toBe('GHS 1.00');
    expect(service.fetches).toHaveLength(more);
  });

  test('"Custom" asks for two days and fetches through the end of the last one; a cancelled picker changes nothing', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    const pick = async (action: 'Apply' | 'Cancel') => {
      fireEvent.click(screen.getByRole('tab', { name: 'Custom' }));
      // The picker's module is imported on the first tap, so the dialog appears only after a wait.
      const dialog = await screen.findByRole('dialog', { name: 'Select date range' });
      fireEvent.change(within(dialog).getByLabelText('Start date'), { target: { value: '2026-02-15' } });
      fireEvent.change(within(dialog).getByLabelText('End date'), { target: { value: '2026-03-03' } });
      fireEvent.click(within(dialog).getByRole('button', { name: action }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select date range' })).toBeNull());
    };
    const before = service.fetches.length;
    await pick('Cancel');
    expect(service.fetches.length).toBe(before);
    // The period changes only once the picker hands back a range, so cancelling leaves the old tab
    // selected.
    expect(screen.getByRole('tab', { name: 'This Week' }).getAttribute('aria-selected')).toBe('true');

    await pick('Apply');
    await waitFor(() =>
      expect(service.fetches.at(-1)!.range).toEqual({
        start: new Date(2026, 1, 15),
        end: new Date(2026, 2, 3, 23, 59, 59, 999),
      }),
    );
    expect(screen.getByText('15 Feb – 3 Mar 2026')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Custom' }).getAttribute('aria-selected')).toBe('true');
    // A custom range has no neighbouring period to step to, so both arrows are disabled.
    expect((screen.getByRole('button', { name: 'Previous period' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next period' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('pulling down refreshes after an upload pass', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.answerAll({}));
    // The opening fetch and its upload pass have to be over first, or they would be counted as the
    // pull's.
    await waitFor(() => expect(service.calls).toEqual(['syncAll']));
    const before = service.fetches.length;
    const content = screen.getByTestId('dashboard-content');
    // The finger travels from 100 to 220, a pull of 120 pixels downwards.
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    await act(async () => {
      fireEvent.touchEnd(content, { changedTouches: [{ clientY: 220 }] });
    });
    expect(service.calls).toEqual(['syncAll', 'syncAll']);
    expect(service.fetches.length).toBe(before + 1);
  });
});

describe('branch bar', () => {
  // Width 360 still counts as narrow. On the wider screen the text decides: 14 × 1.3 = 18.2 stays
  // below 19, while 14 × 1.36 = 19.04 reaches it.
  test.each([
    [360, 1, 88],
    [361, 1, 60],
    [414, 1.3, 60],
    [414, 1.36, 88],
  ])('at width %d and text scale %d the bar is %d high', (width, scale, height) => {
    expect(branchBarHeight(width, scale)).toBe(height);
  });

  test('in portrait the bar slides away while scrolling down and comes back on scrolling up; the bottom bar stays', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const offset = vi.spyOn(window, 'scrollY', 'get');
    const scrollTo = (y: number) => {
      offset.mockReturnValue(y);
      act(() => {
        window.dispatchEvent(new Event('scroll'));
      });
    };
    open(new FakeDashboardService(start()));
    const hidden = (id: string) => screen.getByTestId(id).getAttribute('aria-hidden');
    scrollTo(120);
    expect(hidden('dashboard-branch-bar')).toBe('true');
    expect(hidden('dashboard-bottom-bar')).toBe('false');
    // Moving from 120 to 90 is a step of -30, enough to bring the bar back although the page is
    // still far from its top.
    scrollTo(90);
    expect(hidden('dashboard-branch-bar')).toBe('false');
  });

  test('an owner picks a branch from the sheet: switch, refetch for it, then an upload pass', async () => {
    const service = new FakeDashboardService(start());
    open(service);
    await act(async () => service.answerAll({}));
    await waitFor(() => expect(service.calls).toEqual(['syncAll']));
    fireEvent.click(screen.getByText('Accra', { selector: '*' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter by Branch' });
    expect(within(sheet).getByText('All Branches')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Kumasi'));
    await waitFor(() => expect(service.fetches.at(-1)?.branchId).toBe('BR_B'));
    // The second `syncAll` is not here yet: it waits for the new branch's figures, which are
    // answered below.
    expect(service.calls).toEqual(['syncAll', 'getBranches:B1', 'switchBranch:BR_B']);
    await act(async () => service.answerAll({}));
    await waitFor(() => expect(service.calls).toEqual(['syncAll', 'getBranches:B1', 'switchBranch:BR_B', 'syncAll']));
  });

  test('a supervisor has no "All Branches" entry; an employee gets no drop-down and no figures without a branch', async () => {
    const supervisor = new FakeDashboardService(start(), {
      user: {
        id: 'U5',
        role: 'supervisor',
        business_id: 'B1',
        business_name: 'Ama Shop',
        branch_id: 'BR_A',
        branch_name: 'Accra',
      },
    });
    open(supervisor);
    fireEvent.click(screen.getByText('Accra', { selector: '*' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter by Branch' });
    expect(within(sheet).queryByText('All Branches')).toBeNull();
    // The supervisor's screen has to go before the employee's is rendered, or the queries would
    // search both.
    cleanup();

    // With no branch of their own, an employee's scope stays null, where another role would fall
    // back to all branches.
    const employee = new FakeDashboardService(start(), {
      user: { id: 'U6', role: 'sales_assistant', business_id: 'B1', app_experience: 'employee' },
    });
    open(employee);
    fireEvent.click(screen.getByLabelText(/^Branch selector for /));
    expect(employee.calls).not.toContain('getBranches:B1');
    expect(employee.fetches.every((f) => f.branchId === null)).toBe(true);
  });
});
