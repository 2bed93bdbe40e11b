// @vitest-environment jsdom
// The stock-take screens over a real business file: setup, team, counting, the decision and the report.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { ArchiveService } from '../../archive/archive-service';
import { readPdfText } from '../../../shared/pdf/pdf-text-reader';
import { OTHER, openStockFixture, type StockFixture } from '../testing/stock-fixture';
import { showItemStockTakeDetails } from '../components/item-stock-take-details-sheet';
import { AdjustStock, REVIEW_REQUIRED } from './adjust-stock-screen';
import { CountStock } from './count-stock-screen';
import { StockTakeHistory } from './stock-take-history-screen';
import { StockTakeReport, formatDuration } from './stock-take-report-screen';
import { NAMES_REQUIRED, StockTake, TAKE_IN_PROGRESS } from './stock-take-screen';
import { NO_REQUEST_FROM_DEVICE, StockTakeVerify } from './stock-take-verify-screen';
import '../../staff/staff-register-operations';

// The screens work against a real database file, so findBy and waitFor get ten seconds before they
// give up.
configure({ asyncUtilTimeout: 10000 });

/**
 * Replaced before every test. The helpers below read it when they are called, so they work on the
 * current fixture.
 */
let fx: StockFixture;

/**
 * Stands in for the app's route to the report: it takes the id from the navigation extra and
 * passes it as args. Without an extra the id is undefined.
 */
function ReportRoute() {
  const extra = useRouteExtra() as RecordMap | undefined;
  return <StockTakeReport args={{ stockTakeId: extra?.['stockTakeId'] }} />;
}

/**
 * All stock take screens share one router, so a test can follow a real move from one to the next.
 * Other paths, such as /dashboard, land on the location probe. The archive service gets access and
 * time as functions, so a later sign-in or clock change in the fixture reaches it too. The router
 * is returned for checking the path.
 */
function renderAt(path: string, extra?: RecordMap) {
  return renderScreen(
    fx.service,
    [
      { path: '/stock-take', element: <StockTake /> },
      { path: '/verifyteam', element: <StockTakeVerify /> },
      { path: '/countstock', element: <CountStock /> },
      { path: '/adjust-stock', element: <AdjustStock /> },
      { path: '/stock-take-history', element: <StockTakeHistory /> },
      { path: '/stock-take-report', element: <ReportRoute /> },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: [{ pathname: path, state: { extra, depth: 0 } }] },
    [[ArchiveService, new ArchiveService({ db: fx.db, access: () => fx.service.access, now: () => fx.service.now() })]],
  ).router;
}

/**
 * Reads the message from the notifier itself, so no notification has to be rendered; null means
 * there is none.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
/**
 * Throws when no button or more than one fits the name. The cast gives the tests access to
 * disabled.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Reads the row straight from the database, so the checks see what was stored and not what the
 * service holds in memory.
 */
async function session(id: string): Promise<RecordMap> {
  const [row] = await fx.rows('SELECT * FROM stock_take_sessions WHERE id = ?', [id]);
  return row;
}

/**
 * Prepares a take that has reached counting, both in the database and in the service. The extra
 * fields are spread last, so a test can override the status, stage or progress.
 */
async function startTake(id = 'STK-1', extra: RecordMap = {}) {
  await fx.service.saveStockTakeSession({
    id,
    type: 'Full',
    status: 'in_progress',
    current_stage: 'Count Stock',
    progress: 0.2,
    team_data: JSON.stringify({ counter: 'Ama', supervisor: 'Kofi' }),
    ...extra,
  });
  // The screens find the current take and its team in the service, so saving the row alone would
  // not be enough.
  fx.service.setCurrentStockTakeSessionId(id);
  fx.service.setStockTakeTeam({ counter: 'Ama', supervisor: 'Kofi', support: '' });
}

/** Picks the first person of the staff list for the role, once the screen has loaded the list. */
async function pickFirstStaff(role: string, placeholder = 'Select a staff') {
  // The whole round is repeated because the staff list may not have arrived at the first click. An
  // empty round selects nobody, so the button keeps its placeholder name and can be found again.
  await waitFor(async () => {
    fireEvent.click(screen.getByRole('button', { name: `${role}: ${placeholder}` }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Staff' });
    // Leaves out the dialog's own Select button, so what remains are the people.
    const people = within(dialog)
      .queryAllByRole('button')
      .filter((b) => b.textContent !== 'Select');
    if (people.length > 0) fireEvent.click(people[0]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Select' }));
    // The dialog must be gone before another round begins, or the next click would open a second
    // one beside it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comes last on purpose: it fails an empty round and so triggers the retry, but only after the
    // dialog has been closed.
    expect(people.length).toBeGreaterThan(0);
  });
}

// The quantities and costs here are the basis of the figures further down. Rice is packed 12 to a
// box, which drives the pack counting, and Oil has no cost given.
beforeEach(async () => {
  fx = await openStockFixture();
  await fx.addProduct({ id: 'P1', name: 'Sugar', quantity: 10, cost_price: 2.5 });
  await fx.addProduct({ id: 'P2', name: 'Rice', quantity: 12, cost_price: 8, units_in_pack: 12, package_type: 'Box' });
  await fx.addProduct({ id: 'P3', name: 'Oil', quantity: 4 });
  // The notifier is shared by all tests, so a message left by the previous one could satisfy a
  // check too early.
  ZelvantaNotifier.clear();
});

// Dialogs and screens go before the fixture is closed, so nothing still mounted reads from a
// closed database.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

describe('stock take setup', () => {
  test('sending needs a counter and a supervisor, and another open take of the branch refuses it', async () => {
    renderAt('/stock-take');
    await screen.findByRole('button', { name: 'Support: Optional' });
    // Filling the optional role first shows that a support member does not make up for a missing
    // counter and supervisor.
    await pickFirstStaff('Support', 'Optional');
    fireEvent.click(button('Send for acceptance'));
    expect(notice()).toBe(NAMES_REQUIRED);

    ZelvantaNotifier.clear();
    // Saved while the screen is already open, so the card expected at the end has to come from the
    // service's change listener and not from the first lookup.
    await fx.service.saveStockTakeSession({ id: 'STK-OLD', status: 'paused', current_stage: 'Setup', progress: 0.05 });
    // With no current id, STK-OLD counts as somebody else's take; were it current, sending would
    // be allowed.
    fx.service.setCurrentStockTakeSessionId(null);
    for (const role of ['Counter', 'Supervisor']) await pickFirstStaff(role);
    fireEvent.click(button('Send for acceptance'));
    await waitFor(() => expect(notice()).toBe(TAKE_IN_PROGRESS));
    expect(await screen.findByText('Session: STK-OLD')).toBeTruthy();
  });

  test('sent for acceptance, the take is stored with its team and product snapshot and the team screen opens', async () => {
    // Has to come before rendering, as the screen reads the clock for its date when it first
    // mounts. Month 2 is March.
    fx.setNow(new Date(2026, 2, 5, 9, 15, 0));
    const router = renderAt('/stock-take');
    expect(await screen.findByText('Choose stock take type')).toBeTruthy();
    expect(screen.getByText('5 Mar 2026')).toBeTruthy();
    // The time starts at a fixed 09:00 and does not follow the clock, which stands at 9:15.
    expect(screen.getByText('09:00 AM')).toBeTruthy();
    for (const role of ['Counter', 'Supervisor']) await pickFirstStaff(role);
    fireEvent.click(button('Send for acceptance'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/verifyteam'));
    // Safe to read without a null check here: the id is set before the screen navigates, and the
    // path has already changed.
    const id = fx.service.currentStockTakeSessionId!;
    const row = await session(id);
    expect(row).toMatchObject({ status: 'in_progress', type: 'Full', current_stage: 'Verify Team', progress: 0.1 });
    // A full take keeps all three products. They come back in name order, although they were added
    // as Sugar, Rice, Oil.
    expect((JSON.parse(String(row['product_data'])) as RecordMap[]).map((p) => p['name'])).toEqual([
      'Oil',
      'Rice',
      'Sugar',
    ]);
    const team = JSON.parse(String(row['team_data'])) as RecordMap;
    // The helper picks the first person for both roles, so the names are equal; one person may
    // hold both.
    expect(team['counter']).toBe(team['supervisor']);
    expect(team).toMatchObject({ counterVerification: 'In App', supervisorVerification: 'OTP' });
  });

  test('the branch card lists the branches only, even for an owner, and switches to the one picked', async () => {
    // A name of two spaces checks the fallback wording for branches that have no usable name.
    await fx.addBranch('BR_BLANK', '  ');
    renderAt('/stock-take');
    fireEvent.click(await screen.findByRole('button', { name: /^Branch/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Branches' });
    // The entry for all branches is switched off for everyone on this screen, because a take
    // counts a single branch.
    expect(within(sheet).queryByText('All Branches')).toBeNull();
    expect(within(sheet).queryByRole('heading')).toBeNull();
    // A branch without a name is listed as "Branch".
    for (const name of ['Airport', 'Main Branch', 'Branch']) expect(within(sheet).getByText(name)).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Airport'));
    await waitFor(() => expect(fx.service.currentUser?.['branch_id']).toBe(OTHER));
    expect(screen.queryByRole('dialog', { name: 'Branches' })).toBeNull();
  });

  test('the open take shows its progress, and continuing it at counting opens the count screen', async () => {
    // The progress of a take with one of three items counted: 0.2 + 0.8 / 3 is about 0.4667, which
    // the card shows as 46%.
    await startTake('STK-7', { status: 'paused', progress: 0.2 + 0.8 / 3, paused_at: '2026-03-04T14:05:00' });
    // Cleared so that the id found at the end can only have been set by continuing the take.
    fx.service.setCurrentStockTakeSessionId(null);
    const router = renderAt('/stock-take');
    expect(await screen.findByText('46%')).toBeTruthy();
    expect(screen.getByText('Full Take · Count Stock')).toBeTruthy();
    expect(screen.getByText('Paused on: 4 Mar 2026, 2:05 PM')).toBeTruthy();
    expect(screen.getByText('Start a new stock take')).toBeTruthy();
    fireEvent.click(button('Continue Stock Take'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/countstock'));
    expect(fx.service.currentStockTakeSessionId).toBe('STK-7');
    expect(fx.service.stockTakeTeam['counter']).toBe('Ama');
  });
});

describe('team verification', () => {
  test('the support member stays pending until removed; resending says no request leaves the device', async () => {
    await startTake('STK-1', { current_stage: 'Verify Team', progress: 0.1 });
    // Replaces the team that startTake set, adding a support member and another verification
    // method for the counter, which the screen then shows beside the role.
    fx.service.setStockTakeTeam({ counter: 'Ama', supervisor: 'Kofi', support: 'Yaw', counterVerification: 'OTP' });
    const router = renderAt('/verifyteam');
    // The counter and supervisor count as accepted from the start; the support member is the one
    // still waited for.
    expect(screen.getByText('2 of 3 accepted')).toBeTruthy();
    expect(screen.getByText('1 response pending')).toBeTruthy();
    expect(screen.getByText('Waiting for 1 participant')).toBeTruthy();
    expect(screen.getByText('Waiting for all required team members to accept.')).toBeTruthy();
    expect(screen.getByText('Counter · OTP')).toBeTruthy();
    expect(button('Start counting').disabled).toBe(true);
    fireEvent.click(button('Resend pending'));
    // Resending is answered with a notice that no request goes out; the numbers on the screen are
    // not expected to change.
    expect(notice()).toBe(NO_REQUEST_FROM_DEVICE);

    fireEvent.click(button('Participant actions: Yaw'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove participant' }));
    // Removing the one pending member lowers the total as well, from 2 of 3 to 2 of 2, and that
    // opens the way to counting.
    expect(screen.getByText('2 of 2 accepted')).toBeTruthy();
    expect(screen.getByText('0 responses pending')).toBeTruthy();
    // nobody left to wait for
    expect(screen.queryByText('Waiting for all required team members to accept.')).toBeNull();
    // The screen updates before the change is stored, so the row has to be waited for. A removed
    // member is stored as an empty name.
    await waitFor(async () =>
      expect(JSON.parse(String((await session('STK-1'))['team_data']))).toMatchObject({ support: '' }),
    );
    fireEvent.click(button('Start counting'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/countstock'));
    // Starting the count moves the stage on and raises the progress from 0.1 to 0.2, the base on
    // which the counts then build.
    expect(await session('STK-1')).toMatchObject({ current_stage: 'Count Stock', progress: 0.2 });
  });

  test('save and exit pauses the take at verification and returns to setup', async () => {
    await startTake('STK-1', { current_stage: 'Verify Team', progress: 0.1 });
    const router = renderAt('/verifyteam');
    fireEvent.click(button('Back'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save and Exit' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/stock-take'));
    expect(notice()).toBe('Stock take paused.');
    // Pausing changes the status but keeps stage and progress, so the take can be continued where
    // it stopped.
    expect(await session('STK-1')).toMatchObject({ status: 'paused', current_stage: 'Verify Team', progress: 0.1 });
    expect(fx.service.currentStockTakeSessionId).toBeNull();
  });
});

describe('count stock', () => {
  test('each count is recorded before it shows; packs and loose units add up; submitting hands the results on', async () => {
    await startTake();
    const router = renderAt('/countstock');
    const sugar = await screen.findByRole('listitem', { name: /^Sugar/ });
    // The same text stands in two places on the screen, hence the count of two matches.
    expect(screen.getAllByText('0 of 3 counted')).toHaveLength(2);
    expect(screen.getByText('Counting as')).toBeTruthy();
    // Six counted against ten in the system gives the variance of -4 expected next.
    fireEvent.change(within(sugar).getByLabelText('Physical count of Sugar'), { target: { value: '6' } });
    fireEvent.click(within(sugar).getByRole('button', { name: 'Save Sugar' }));
    expect(await within(sugar).findByText('-4')).toBeTruthy();
    expect(notice()).toBe('Count saved for Sugar');
    expect(within(sugar).getByText('Counted by Ama')).toBeTruthy();
    expect(screen.getByText('33%')).toBeTruthy();
    // Two different figures: the screen shows the share of items counted, 1 of 3 or 33%, while the
    // session stores 0.2 plus that share of the remaining 0.8.
    expect(await session('STK-1')).toMatchObject({ progress: 0.2 + 0.8 / 3 });

    const rice = screen.getByRole('listitem', { name: 'Rice' });
    expect(within(rice).getByText('Box · 12 units per box')).toBeTruthy();
    // One box of 12 and 3 loose units make 15 against 12 in the system, so the variance is +3. The
    // label is matched exactly as the screen writes it.
    fireEvent.change(within(rice).getByLabelText('Full boxs of Rice'), { target: { value: '1' } });
    fireEvent.change(within(rice).getByLabelText('Loose units of Rice'), { target: { value: '3' } });
    fireEvent.click(within(rice).getByRole('button', { name: 'Save Rice' }));
    expect(await within(rice).findByText('+3')).toBeTruthy();

    const oil = screen.getByRole('listitem', { name: /^Oil/ });
    // Four steps up from zero reach 4, the quantity in the system, so this item ends with a
    // variance of 0.
    for (let i = 0; i < 4; i++)
      fireEvent.click(within(oil).getByRole('button', { name: 'More Physical count of Oil' }));
    fireEvent.click(within(oil).getByRole('button', { name: 'Save Oil' }));
    expect(await within(oil).findByText('0')).toBeTruthy();
    // With three of three counted, 0.2 + 0.8 × 3 / 3 gives exactly 1.
    expect((await session('STK-1'))['progress']).toBe(1);
    const counts = await fx.service.getStockTakeCounts('STK-1');
    expect(counts.map((c) => [c['product_id'], c['counted_quantity']])).toEqual([
      ['P1', 6],
      ['P2', 15],
      ['P3', 4],
    ]);

    fireEvent.click(button('Review and adjust'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/adjust-stock'));
    // Submitting sets the progress back from 1 to 0.9, since the decision on the differences is
    // still to come.
    expect(await session('STK-1')).toMatchObject({
      status: 'Completed - Pending Decision',
      current_stage: 'Adjust Stock',
      progress: 0.9,
      responsible_user_name: 'Ama',
    });
    // The results handed on are in name order, Oil, Rice, Sugar, unlike the stored counts above,
    // which came out by product id.
    expect(fx.service.currentStockTakeResults.map((r) => [r['id'], r['variance']])).toEqual([
      ['P3', 0],
      ['P2', 3],
      ['P1', -4],
    ]);
  });

  test('a failed save shows its error and the item stays uncounted', async () => {
    await startTake();
    // Overrides the method on this fixture's service alone; the next test gets a new fixture, so
    // nothing has to be restored.
    fx.service.recordStockTake = () => Promise.reject(new Error('The count could not be stored.'));
    renderAt('/countstock');
    const sugar = await screen.findByRole('listitem', { name: /^Sugar/ });
    fireEvent.change(within(sugar).getByLabelText('Physical count of Sugar'), { target: { value: '6' } });
    fireEvent.click(within(sugar).getByRole('button', { name: 'Save Sugar' }));
    await waitFor(() => expect(notice()).toBe('The count could not be stored.'));
    // The item must not look counted when nothing was stored; the empty stock_takes table below
    // confirms that no row was written.
    expect(within(sugar).getByText('Not counted')).toBeTruthy();
    expect(screen.getAllByText('0 of 3 counted')).toHaveLength(2);
    expect(await fx.rows('SELECT * FROM stock_takes')).toEqual([]);
  });

  test('opened again, saved counts are restored, packs split back, and a bad count is refused', async () => {
    await startTake();
    // The arguments are the counted quantity, the expected quantity, the product and the take. 27
    // is chosen because it splits into 2 boxes of 12 and 3 loose units.
    await fx.service.recordStockTake(27, 12, 'P2', 'STK-1');
    renderAt('/countstock');
    const rice = await screen.findByRole('listitem', { name: 'Rice' });
    // The count was recorded without a counter's name, so the screen uses its general wording.
    expect(within(rice).getByText('Counted by verified counter')).toBeTruthy();
    fireEvent.click(within(rice).getByRole('button', { name: 'Edit Rice' }));
    expect((within(rice).getByLabelText('Full boxs of Rice') as HTMLInputElement).value).toBe('2');
    expect((within(rice).getByLabelText('Loose units of Rice') as HTMLInputElement).value).toBe('3');
    const sugar = screen.getByRole('listitem', { name: /^Sugar/ });
    // Counts are whole units: a fraction such as 2.5 keeps the save button disabled.
    fireEvent.change(within(sugar).getByLabelText('Physical count of Sugar'), { target: { value: '2.5' } });
    expect((within(sugar).getByRole('button', { name: 'Save Sugar' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Search products'), { target: { value: 'zzz' } });
    expect(screen.getByText('No products match your search.')).toBeTruthy();
    // Rice has been counted, yet the figure is 0, because the filter numbers cover just the
    // products that match the search.
    expect(screen.getByRole('radio', { name: 'Counted 0' })).toBeTruthy();
  });
});

/**
 * Leaves a take awaiting its decision with one shortage, one surplus and one match: Sugar -4, Rice
 * +3, Oil 0. At cost that nets to -10 + 24 = +14, the total the adjust and report tests look for.
 */
async function countedTake() {
  await startTake('STK-1', { status: 'Completed - Pending Decision', current_stage: 'Adjust Stock', progress: 0.9 });
  await fx.service.recordStockTake(6, 10, 'P1', 'STK-1');
  await fx.service.recordStockTake(15, 12, 'P2', 'STK-1');
  await fx.service.recordStockTake(4, 4, 'P3', 'STK-1');
  // The adjust screen shows the results held by the service, so the stored counts must be loaded
  // there first.
  await fx.service.loadStockTakeResultsFromSession('STK-1');
}

describe('adjust stock', () => {
  test('applying needs the review; applying the chosen line leaves the take partly adjusted', async () => {
    await countedTake();
    const router = renderAt('/adjust-stock');
    expect(screen.getByText('Count results 3 of 3')).toBeTruthy();
    // At cost, as the take's report values it: 4 sugar short at 2.50, 3 rice over at 8.00.
    expect(screen.getByText('+GHS 14.00')).toBeTruthy();
    // The filter hides Oil, whose count matched, leaving 2 of the 3 lines.
    fireEvent.click(screen.getByRole('radio', { name: 'Differences' }));
    expect(screen.getByText('Count results 2 of 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Choose Sugar' }));
    // Choosing a line is not enough; the button stays off until the review is confirmed.
    expect(button('Apply selected (1)').disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /I reviewed the differences/ }));
    // Ticking the review is stored on the session as 1. The wait makes sure that write is done
    // before the changes are applied.
    await waitFor(async () => expect((await session('STK-1'))['is_verified']).toBe(1));
    fireEvent.click(button('Apply selected (1)'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(notice()).toBe('Stock changes applied successfully.');
    expect(notice()).toBe('Stock changes applied successfully.');
    // Applying sets Sugar to its counted 6. Rice keeps its 12 although 15 were counted, because
    // its line was not chosen.
    expect(await fx.quantities()).toMatchObject({ P1: 6, P2: 12, P3: 4 });
    // The open difference on Rice is what makes the take partly adjusted instead of adjusted.
    expect((await session('STK-1'))['status']).toBe('Partially Adjusted');
    expect(fx.service.currentStockTakeSessionId).toBeNull();
  });

  test('unreviewed, apply is refused; do not apply with a reason excludes every variance and keeps the stock', async () => {
    await countedTake();
    // The review sentence names the supervisor held by the service, so the name is set before
    // rendering.
    fx.service.setStockTakeTeam({ supervisor: 'Kofi' });
    const router = renderAt('/adjust-stock');
    expect(screen.getByText('I reviewed the differences and authorize these changes as Kofi.')).toBeTruthy();
    expect(button('Apply all').disabled).toBe(true);
    fireEvent.click(button('Do not apply'));
    const dialog = await screen.findByRole('dialog', { name: 'Do Not Apply Variances' });
    // The spaces around the reason check that it is trimmed before it is stored.
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: '  Miscount by the night shift ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(notice()).toBe('Variances excluded successfully.');
    // Excluding writes no stock: the quantities are those the fixture started with.
    expect(await fx.quantities()).toMatchObject({ P1: 10, P2: 12, P3: 4 });
    expect((await session('STK-1'))['status']).toBe('Closed Without Adjustment');
    const excluded = await fx.rows("SELECT exclusion_reason FROM stock_takes WHERE adjustment_status = 'Excluded'");
    // Two rows, for Sugar and Rice. Oil has no variance, so it is not marked as excluded.
    expect(excluded).toEqual([
      { exclusion_reason: 'Miscount by the night shift' },
      { exclusion_reason: 'Miscount by the night shift' },
    ]);
  });

  // No take was started, so the service has no results and the screen must cope with an empty
  // list.
  test('without lines everything reads 0 and the approval buttons are off', async () => {
    renderAt('/adjust-stock');
    expect(screen.getByText('Count results 0 of 0')).toBeTruthy();
    expect(screen.getByText('GHS 0.00')).toBeTruthy();
    expect(screen.getByText('No results in this category')).toBeTruthy();
    for (const name of ['Full report', 'Do not apply', 'Apply all', 'Apply selected (0)']) {
      expect(button(name).disabled).toBe(true);
    }
    expect(REVIEW_REQUIRED).toBe('Confirm the review before applying stock changes.');
  });
});

describe('stock-take report and history', () => {
  test('the report of a take: summary, decisions and the pending-decision action; a line opens its sheet', async () => {
    await countedTake();
    // Excludes Rice alone, so the report has one decided line with a reason and one difference
    // still open.
    await fx.service.excludeVariances(
      (await fx.service.getStockTakeCounts('STK-1'))
        .filter((c) => c['product_id'] === 'P2')
        .map((c) => String(c['id'])),
      'Delivery not booked',
      'STK-1',
    );
    // Sets the status back to pending, the state in which the report offers to apply adjustments.
    // Just the id and the changed field are passed.
    await fx.service.saveStockTakeSession({ id: 'STK-1', status: 'Completed - Pending Decision' });
    renderAt('/stock-take-report', { stockTakeId: 'STK-1' });
    expect(await screen.findByText('Report summary', { selector: 'h2' })).toBeTruthy();
    // Sugar 4 short at 2.50, Rice 3 over at 8.00.
    expect(screen.getByText('+GHS 14.00')).toBeTruthy();
    expect(screen.getByText('Reason: Delivery not booked')).toBeTruthy();
    // The report opens on the differences, so the matching Oil is missing until all products are
    // shown.
    expect(screen.queryByRole('button', { name: /^Oil/ })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'All products' }));
    expect(screen.getByRole('button', { name: /^Oil/ })).toBeTruthy();
    expect(button('Apply Adjustments')).toBeTruthy();
    fireEvent.click(button(/^Sugar/));
    const sheet = await screen.findByRole('dialog', { name: /^Sugar/ });
    expect(within(sheet).getByText('Shortage: 4 units')).toBeTruthy();
    expect(within(sheet).getByText('A lower physical count was recorded during this stock take.')).toBeTruthy();
    // The value of what was counted, not of the shortage: 6 units at 2.50.
    expect(within(sheet).getByLabelText('Value at Cost: GHS 15.00')).toBeTruthy();
  });

  test('the report exports every line as CSV under the business, branch and moment, and files a PDF in the archive', async () => {
    await countedTake();
    // The business and branch names of the signed-in user go into the file name, with underscores
    // in place of spaces, and the user id is recorded as the archive entry's creator.
    fx.signInAs({
      id: 'U1',
      name: 'Kofi',
      role: 'owner_admin',
      business_name: 'Kofi Shop',
      branch_name: 'Main Branch',
    });
    renderAt('/stock-take-report', { stockTakeId: 'STK-1' });
    expect(await screen.findByText('Report summary', { selector: 'h2' })).toBeTruthy();
    // An export takes three steps: open the menu, choose what to do with the report, then choose
    // the format.
    const choose = async (action: string, format: string) => {
      fireEvent.click(button('Export report'));
      fireEvent.click(await screen.findByText(action));
      fireEvent.click(await screen.findByRole('button', { name: format }));
    };
    // The Differences tab is shown; the file still holds the matched Oil.
    await choose('Download', 'Excel');
    await waitFor(() => expect(notice()).toBe('Report downloaded successfully.'));
    const downloads = join(fx.platform.dir, 'downloads');
    // The moment in the name comes from the fixture's clock, 4 March 2026 at 10:30:00. The choice
    // called Excel writes a CSV file.
    expect(readdirSync(downloads)).toEqual(['StockTake_Report_Kofi_Shop_Main_Branch_20260304_103000.csv']);
    const csv = readFileSync(join(downloads, readdirSync(downloads)[0]!), 'utf8');
    expect(csv.split('\n')[0]).toBe('Item,System,Physical,Variance');
    expect(csv).toContain('Oil,4,4,0');
    // The report has to be back on screen before the second export starts from its menu.
    expect(await screen.findByText('Report summary', { selector: 'h2' })).toBeTruthy();

    await choose('Save to Archive', 'PDF');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    const [row] = await fx.rows('SELECT * FROM archive_records');
    // The archived file's name carries the moment but not the business and branch, unlike the
    // download. The take's id and type are kept as the report's filters.
    expect(row).toMatchObject({
      title: 'Stock Take Report',
      category: 'stockReport',
      record_type: 'report',
      file_name: 'StockTake_Report_20260304_103000.pdf',
      file_type: 'pdf',
      report_filters_json: '{"stockTakeId":"STK-1","type":"Full"}',
      branch_id: 'BR_MAIN',
      created_by: 'U1',
    });
    // Reads the text back out of the stored PDF, joining its pages, so the check covers the file's
    // content and not just the archive entry.
    const text = (await readPdfText(new Uint8Array(readFileSync(String(row!['file_path'])))))
      .map((page) => page.text)
      .join('\n');
    expect(text).toContain('Business: Kofi Shop');
    expect(text).toContain('Session ID: STK-1');
    expect(text).toContain('Oil');
  });

  test('a partly adjusted take is decided from its report: only its undecided lines reach the decision', async () => {
    await countedTake();
    const sugar = (await fx.service.getStockTakeCounts('STK-1')).find((c) => c['product_id'] === 'P1')!;
    // Applies Sugar in advance, which takes its stock to 6 and leaves Rice and Oil undecided.
    await fx.service.applyVarianceAdjustments([String(sugar['id'])], 'STK-1');
    // Empties what the service remembers, so the adjust screen can only be filled by the report
    // loading the take again.
    fx.service.setCurrentStockTakeSessionId(null);
    fx.service.setCurrentStockTakeResults([]);
    const router = renderAt('/stock-take-report', { stockTakeId: 'STK-1' });
    expect(await screen.findByText('Partially Adjusted')).toBeTruthy();
    fireEvent.click(button('Apply Adjustments'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/adjust-stock'));
    // Rice and Oil remain. Sugar has its decision and must not be offered a second time.
    expect(await screen.findByText('Count results 2 of 2')).toBeTruthy();
    expect(screen.queryByRole('listitem', { name: /^Sugar/ })).toBeNull();
    fireEvent.click(button('Do not apply'));
    const dialog = await screen.findByRole('dialog', { name: 'Do Not Apply Variances' });
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'Delivery not booked' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Excluding the rest ends in Adjusted because one line had been applied; a take with no line
    // applied ends in Closed Without Adjustment.
    expect((await session('STK-1'))['status']).toBe('Adjusted');
    expect(await fx.quantities()).toMatchObject({ P1: 6, P2: 12, P3: 4 });
  });

  test('with no stored take and no counts the report is not found; with counts it is provisional', async () => {
    renderAt('/stock-take-report', { stockTakeId: 'NOPE' });
    expect(await screen.findByText('Report Not Found')).toBeTruthy();
    // Unmounts the first report, so the second rendering is the only one the queries can find.
    cleanup();
    // Results held in memory without a stored session: the report is then built from them, shown
    // as still under review, and with no cost given its value is 0.00.
    fx.service.setCurrentStockTakeResults([
      { id: 'P1', name: 'Sugar', systemStock: 10, physicalCount: 6, variance: -4 },
    ]);
    renderAt('/stock-take-report', { stockTakeId: 'NOPE' });
    expect(await screen.findByText('NOPE')).toBeTruthy();
    expect(screen.getByText('Reviewing')).toBeTruthy();
    expect(screen.getByText('GHS 0.00')).toBeTruthy();
    expect(screen.getAllByText('Not recorded').length).toBeGreaterThan(0);
  });

  test('the sheet names a balanced count and falls back for a missing product', async () => {
    // Called before anything is rendered, so the sheet appears once the screen with its modal host
    // mounts. The promise is kept to read the answer later. The id carries spaces to check that
    // they are trimmed.
    const shown = showItemStockTakeDetails({ counted_quantity: 12, expected_quantity: 12, variance: 0 }, ' STK-1 ');
    // Any path without a screen will do, as the sheet needs only the surrounding app.
    renderAt('/nowhere');
    const sheet = await screen.findByRole('dialog', { name: 'Unknown Product' });
    expect(within(sheet).getByText('Balanced')).toBeTruthy();
    // no barcode or SKU: no code, neither a made-up one nor the record id
    expect(within(sheet).queryByText('PRD-1024')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: /Report an Issue/ }));
    // Choosing to report an issue closes the sheet with a navigation request whose extra holds
    // this prepared text.
    expect((await shown)?.extra['prefill']).toBe(
      'Issue with Unknown Product in Stock Take STK-1. System: 12, Physical: 12, Variance: 0',
    );
  });

  // Covers the borders: a negative span has no meaning and reads as not recorded, zero is a real
  // duration, and 125 splits into 2 × 60 + 5.
  test.each([
    [-5, 'Not recorded'],
    [59, '59m'],
    [125, '2h 5m'],
    [0, '0m'],
  ])('a duration of %i minutes reads %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  test('history lists takes newest first, filters by status, and a take opens its report', async () => {
    // The older take is saved first, so the order expected below must come from the start time and
    // not from the order of insertion.
    await fx.service.saveStockTakeSession({
      id: 'STK-A',
      type: 'Daily',
      status: 'in_progress',
      started_at: '2026-03-01T08:00:00',
    });
    await fx.service.saveStockTakeSession({
      id: 'STK-B',
      type: 'Full',
      status: 'Adjusted',
      supervisor_name: 'Kofi',
      started_at: '2026-03-03T08:00:00',
    });
    const router = renderAt('/stock-take-history');
    // newest first, each named by when it started, never by its record id
    const cards = await screen.findAllByRole('button', { name: /^Stock take of / });
    // The first paragraph of a card holds the start time, which is enough to tell the two takes
    // apart.
    expect(cards.map((c) => c.querySelector('p')!.textContent)).toEqual(['3 Mar 2026, 8:00 AM', '1 Mar 2026, 8:00 AM']);
    expect(screen.getByText('Daily Take')).toBeTruthy();
    expect(screen.getByText('3 Mar 2026, 8:00 AM')).toBeTruthy();
    fireEvent.click(button('Filters'));
    // A Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
    fireEvent.click(await screen.findByRole('option', { name: 'In Progress' }));
    fireEvent.click(button('Apply Filters'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Stock take STK-B' })).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: /^Stock take of 1 Mar 2026/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/stock-take-report'));
    // Lets the report's pending updates finish inside act before the test ends and the fixture is
    // closed.
    await act(async () => {});
  });
});
