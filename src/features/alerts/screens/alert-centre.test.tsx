// @vitest-environment jsdom
// The alert centre over a real business file: it evaluates on opening, filters, marks read and opens alerts.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../../app/central-service';
import { openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import { useRouteExtra } from '../../../ui/navigation';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { AlertCentre, raisedAt, severityLook } from './alert-centre';

/**
 * Assigned anew before each test, so the helpers below, which read it when called, work only from
 * inside a test.
 */
let fx: OfflineBusiness;

beforeEach(async () => {
  fx = await openOwnerBusiness('alert-centre');
});

afterEach(async () => {
  // The screen is unmounted first, so that nothing drawn still uses the service when the business
  // closes; the spies on that service are lifted in between.
  cleanup();
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Stands in for the product screen and prints the route's extra as JSON, so that a test can
 * compare the arguments it received as plain text.
 */
function ProductRoute() {
  return <div data-testid="product">{JSON.stringify(useRouteExtra())}</div>;
}

/**
 * With `below`, the history holds the bell under the centre and index 1 makes the centre current,
 * so that Back has somewhere to go. Without it the centre is the only entry. The router is
 * returned for tests that read the location or step back.
 */
function open(below = true) {
  return renderScreen(
    fx.service,
    [
      { path: '/alert-centre', element: <AlertCentre /> },
      { path: '/product-management', element: <ProductRoute /> },
      { path: '/bell', element: <AlertIconButton /> },
      { path: '*', element: <LocationProbe /> },
    ],
    below
      ? { initialEntries: ['/bell', { pathname: '/alert-centre', state: { depth: 1 } }], initialIndex: 1 }
      : { initialEntries: ['/alert-centre'] },
  ).router;
}

/**
 * Matches cards by how their accessible name begins, which leaves out the chips: "Stock" alone
 * does not match "Stock Take". It throws when no card matches, so an empty list has to be tested
 * by its message instead.
 */
const cards = () => screen.getAllByRole('button', { name: /^(Out of Stock|Low Stock|Upcoming|Stock Take)/ });
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Alert filters' })).getByRole('button', { name: label });

describe('alert centre', () => {
  test('filters, empty states and "Mark all as read"', async () => {
    // A quantity of 0 is below 1 and gives a Critical alert, while Bread's 4 gives a low stock
    // alert of High severity. That difference is why the Critical filter below leaves one card.
    await fx.addProduct({ id: 'P1', name: 'Milo', quantity: 0 });
    await fx.addProduct({ id: 'P2', name: 'Bread', quantity: 4 });
    open();
    expect(await screen.findByRole('heading', { name: 'All Alerts' })).toBeTruthy();
    // each card is heard by its title and whether it is new, then its kind, time and message
    expect(cards().map((card) => card.textContent!.split('. ')[0])).toEqual([
      'Out of Stock: Milo, unread',
      'Low Stock: Bread, unread',
    ]);
    expect(screen.getByText('Product is completely out of stock.')).toBeTruthy();
    // The cards show the category in capitals and text matching heeds case, so the "Stock" chip is
    // not counted among the two.
    expect(screen.getAllByText('STOCK')).toHaveLength(2);

    fireEvent.click(chip('Critical'));
    expect(chip('Critical').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Critical Alerts' })).toBeTruthy();
    expect(cards()).toHaveLength(1);

    fireEvent.click(chip('Supplier'));
    expect(screen.getByText('No alerts found for this category.')).toBeTruthy();

    // Marking all read marks the whole scope, whatever the filter shows.
    fireEvent.click(chip('Critical'));
    // The button is drawn only above a list that has cards, hence the return to Critical from the
    // empty Supplier filter.
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // The click does not wait for the marking to finish, so the test waits for the service's own
    // count.
    await waitFor(() => expect(fx.service.unreadAlertCount).toBe(0));
    fireEvent.click(chip('Unread'));
    expect(screen.getByText('No unread alerts.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  test('a clear centre, and back goes to the dashboard when nothing is below', async () => {
    const router = open(false);
    expect(await screen.findByText('Your Alert Centre is clear!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  test('a tap opens the product and the alert reads as read back in the centre', async () => {
    await fx.addProduct({ id: 'P1', name: 'Milo', quantity: 0 });
    const router = open();
    fireEvent.click(await screen.findByRole('button', { name: /^Out of Stock: Milo, unread\./ }));
    expect(await screen.findByTestId('product')).toHaveProperty('textContent', '{"productId":"P1"}');
    // Read from the table, not from the screen, to show that the tap stored the mark.
    const [row] = await fx.rows('SELECT read_status FROM alerts');
    expect(row).toEqual({ read_status: 1 });
    // Going back mounts the centre again and evaluates again; the missing ", unread" shows that
    // the new evaluation kept the read mark.
    await router.navigate(-1);
    expect(await screen.findByRole('button', { name: /^Out of Stock: Milo\. / })).toBeTruthy();
  });

  test('a failed evaluation keeps the progress showing', async () => {
    const log = vi.spyOn(fx.service, 'log');
    vi.spyOn(fx.service, 'evaluateAndSyncAlerts').mockRejectedValue(new Error('disk I/O error'));
    open();
    // The progress also shows before the failure, so the test waits for the log entry first;
    // otherwise the next check would prove nothing.
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR', 'Alert evaluation failed', expect.any(Error)));
    expect(screen.getByRole('progressbar', { name: 'Loading alerts' })).toBeTruthy();
  });
});

describe('the bell and the cards', () => {
  // The accessible name keeps the exact count while the badge stops at 99: 150 is heard as 150 but
  // drawn as "99+". At zero there is no badge at all.
  test.each([
    [0, 'Notifications, no unread alerts', null],
    [99, 'Notifications, 99 unread', '99'],
    [150, 'Notifications, 150 unread', '99+'],
  ])('%i unread', async (count, label, badge) => {
    fx.service.unreadAlertCount = count;
    renderScreen(fx.service, [{ path: '*', element: <AlertIconButton /> }], '/bell');
    const bell = await screen.findByRole('button', { name: label });
    expect(bell.querySelector('span')?.textContent ?? null).toBe(badge);
  });

  test('severity looks ignore letter case; times read as hour or day', () => {
    expect(severityLook('critical')).toMatchObject({ colour: '#DC2626', name: 'critical' });
    expect(severityLook('High')).toMatchObject({ colour: '#EA580C' });
    expect(severityLook('Medium')).toMatchObject({ colour: '#D97706' });
    expect(severityLook(undefined)).toMatchObject({ colour: '#031940' });
    const now = new Date(2026, 2, 4, 10, 30);
    expect(raisedAt('2026-03-04T08:05:00.000', now)).toBe('8:05 AM');
    // Less than eleven hours before `now`, but on another calendar day, so the date is shown and
    // not the time.
    expect(raisedAt('2026-03-03T23:59:00.000', now)).toBe('3 Mar 2026');
    expect(raisedAt('not a time', now)).toBe('10:30 AM');
  });

  test('a lower-case "critical" is drawn red but not kept by the Critical filter', async () => {
    await fx.service.createAlert('Workplace', 'Count.', 'critical', '', 'Stock Take');
    // The evaluation is replaced by a plain reload: the promise still resolves, so the progress
    // ends and the alert made by hand is listed.
    vi.spyOn(fx.service, 'evaluateAndSyncAlerts').mockImplementation(() => fx.service.refreshAlerts());
    open();
    const card = await screen.findByRole('button', { name: /^Stock Take, unread\./ });
    expect(card.querySelector('[data-severity]')?.getAttribute('data-severity')).toBe('critical');
    fireEvent.click(chip('Critical'));
    expect(screen.getByText('No alerts found for this category.')).toBeTruthy();
  });
});
