// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useLocation } from 'react-router';
import type { RecordMap } from '../../../core/pos-sync-service';
import { ApiRequestException } from '../../../shared/api-request-exception';
import { ChangeNotifier } from '../../../shared/change-notifier';
import { ZelvantaNotificationController, ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { setPlatform, type Platform } from '../../../platform/platform';
import { closeAllModals } from '../../../ui/modal-host';
import { renderStandIn } from '../../testing/screen-harness';
import { CreateBranchPage, branchPhone, managerItems, stripDialPrefix } from './create-branch-page';
import { IdPage } from './id-page';
import { Info1, setupProfileMap } from './info1';

// Dialogs are closed while the tree is still mounted, and the tree is unmounted after that. A
// dialog or button left from one test would otherwise be found by the next test's role queries.
afterEach(() => {
  closeAllModals();
  cleanup();
});
// notice() reads one shared controller, so a message left by an earlier test could satisfy a later
// expectation.
beforeEach(() => ZelvantaNotifier.clear());

/**
 * Texts copied by the pages, oldest first. The list is shared by the whole file and not emptied
 * between tests, so read the last entry and don't count them.
 */
const clipboard: string[] = [];
/**
 * Ends the most recent delay the page asked for. A new delay overwrites it, so an earlier one
 * still waiting can no longer be released.
 */
let releaseDelay: (() => void) | null = null;
// Set once when the module loads and shared by all tests below. Just the clipboard and the clock
// are given, and the cast hides that from the type checker: a page that starts using another
// platform member needs it added here.
setPlatform({
  clipboard: {
    async writeText(text: string) {
      clipboard.push(text);
      return true;
    },
    async readText() {
      return null;
    },
  },
  clock: {
    now: () => new Date(),
    // The requested length is ignored and no timer runs. The wait lasts until a test calls
    // releaseDelay, which lets it look at the state before and after without real time passing.
    delay: () =>
      new Promise<void>((resolve) => {
        releaseDelay = resolve;
      }),
  },
} as unknown as Platform);

/**
 * Stands in for the app's service: it answers from plain fields and records what the pages send.
 * Tests set the fields before rendering, because changing one doesn't notify listeners by itself.
 */
class FakeService extends ChangeNotifier {
  currentUser: RecordMap | null = { id: 'u1', name: 'Kofi', business_id: 'biz_1' };
  saves: RecordMap[] = [];
  /**
   * A function instead of a fixed value, so a test can hold a save open, make it fail, or change
   * the answer between two saves.
   */
  saveResult: () => Promise<{ id: string; businessId: string; initialBranchId: string }> = async () => ({
    id: 'biz_9',
    businessId: 'biz_9',
    initialBranchId: 'br_9',
  });
  businesses: RecordMap[] = [];
  profile: RecordMap | null = null;
  canEdit = false;
  people: RecordMap[] = [{ id: 'u1', user_id: 'u1', name: 'Kofi', role: 'owner_admin' }];
  /**
   * One entry per createBranch call, holding its arguments in order: business id, branch name,
   * then the object with the details.
   */
  branchCalls: unknown[][] = [];
  /**
   * Anything truthy here is thrown by createBranch; null lets the call succeed.
   */
  branchFailure: unknown = null;
  employeeSwitches = 0;
  /**
   * Built anew at each read, so it follows canEdit. Any key other than "business.edit" is refused.
   */
  get access() {
    return { can: (key: string) => key === 'business.edit' && this.canEdit };
  }
  async saveBusinessProfile(map: RecordMap) {
    // Recorded before the result is awaited, so saves that are still pending or that fail are
    // counted too.
    this.saves.push(map);
    return this.saveResult();
  }
  async getBusinessProfile() {
    return this.profile;
  }
  async getAllBusinesses() {
    return this.businesses;
  }
  async getStaffForBusiness() {
    return this.people;
  }
  async createBranch(...args: unknown[]) {
    // Recorded before the failure is thrown, so a refused call can still be checked for what it
    // sent.
    this.branchCalls.push(args);
    if (this.branchFailure) throw this.branchFailure;
    return { id: 'br_2' };
  }
  async switchToEmployeeExperience() {
    this.employeeSwitches++;
  }
}

/**
 * Prints the path with its query, so a test can read where a page navigated to, "/info1?new=true"
 * for example.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/**
 * Renders a page against the fake service. Where is handed over as the content for other routes,
 * so finding its "where" element means the page has navigated away; entry sets the starting
 * address and its query.
 */
function renderAt(element: React.ReactNode, service: FakeService, entry = '/screen') {
  return renderStandIn(service, element, { elsewhere: <Where />, entry });
}

const notice = () => ZelvantaNotificationController.instance.current;

describe('business setup page', () => {
  // The branch name is three spaces, so the trimmed business name takes its place; "+233 " loses
  // its trailing space.
  test('the profile map: trimmed values, the business name for a blank branch, a town only when picked', () => {
    const form = {
      businessId: null,
      businessName: '  Ama Shop ',
      businessType: 'Pharmacy',
      country: 'Ghana',
      city: null,
      branchName: '   ',
      agentCode: ' A1 ',
      mobileNumber: ' 024 ',
      dialCode: '+233 ',
    };
    expect(setupProfileMap(form)).toEqual({
      business_name: 'Ama Shop',
      business_type: 'Pharmacy',
      country: 'Ghana',
      branch_name: 'Ama Shop',
      agent_code: 'A1',
      mobile_number: '024',
      country_code: '+233',
    });
    // toEqual passes over keys whose value is undefined, so the absence of the city key is checked
    // separately here.
    expect(setupProfileMap({ ...form, country: 'France' })).not.toHaveProperty('city');
    expect(setupProfileMap({ ...form, businessId: 'biz_1', country: 'Kenya', city: 'Nairobi' })).toMatchObject({
      id: 'biz_1',
      city: 'Nairobi',
    });
  });

  test('a blank name is refused without a save; no businesses gives "Main Branch" and its information', async () => {
    const service = new FakeService();
    renderAt(<Info1 />, service, '/screen?new=true');
    // The branch name is filled in after the business list has been read, hence the wait. An empty
    // list gives "Main Branch".
    await waitFor(() => expect(screen.getByLabelText('Main Branch Name')).toHaveProperty('value', 'Main Branch'));
    fireEvent.click(screen.getByRole('button', { name: 'Branch information' }));
    expect(notice()?.message).toBe('No business found. Setting as main branch.');
    // Spaces alone must count as blank; an empty string would not show that the value is trimmed
    // before the check.
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(notice()?.message).toBe('Please enter a business name');
    expect(service.saves).toEqual([]);
  });

  test('two quick taps make one save; the next save sends the returned id; Continue goes to the dashboard', async () => {
    const service = new FakeService();
    // Does nothing until the page calls saveResult, which swaps in the function that completes
    // that save. It can therefore be called only after the click below.
    let finish: () => void = () => {};
    service.saveResult = () =>
      new Promise((resolve) => {
        finish = () => resolve({ id: 'biz_9', businessId: 'biz_9', initialBranchId: 'br_9' });
      });
    renderAt(<Info1 />, service, '/screen?new=true');
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: 'Ama Shop' } });
    const later = screen.getByRole('button', { name: 'Save for Later' });
    const proceed = screen.getByRole('button', { name: 'Continue' });
    // Three clicks with no wait between them, across both buttons, while the first save is still
    // open. One recorded save shows that the two buttons share a single guard.
    fireEvent.click(later);
    fireEvent.click(later);
    fireEvent.click(proceed);
    expect(service.saves).toHaveLength(1);
    // Completing the save changes page state outside an event, so it runs inside act.
    await act(async () => finish());
    await waitFor(() => expect(notice()?.message).toBe('Business details saved locally!'));
    // A new business is sent without an id. The answer carries "biz_9", and the second save below
    // must send that id so that it updates the same business.
    expect(service.saves[0]).not.toHaveProperty('id');

    service.saveResult = async () => ({ id: 'biz_9', businessId: 'biz_9', initialBranchId: 'br_9' });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/dashboard'));
    expect(service.saves[1]).toMatchObject({ id: 'biz_9', business_name: 'Ama Shop' });
  });

  test('a failed save shows the reason and keeps the form usable', async () => {
    const service = new FakeService();
    // The reason has to reach the person word for word, so the error carries a message that the
    // page has no reason to produce itself.
    service.saveResult = async () => {
      throw new ApiRequestException('This business id is already in use.', { statusCode: 409 });
    };
    renderAt(<Info1 />, service, '/screen?new=true');
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: 'Ama Shop' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(notice()?.message).toBe('This business id is already in use.'));
    expect(screen.getByLabelText('Business Name')).toHaveProperty('value', 'Ama Shop');
    // The button is disabled during a save; it must come back after a failure, or the person could
    // not try again.
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', false);
  });

  test('a typed type in other letters picks the predefined chip; a type of its own replaces "Other"', async () => {
    const service = new FakeService();
    renderAt(<Info1 />, service, '/screen?new=true');
    // Opens the type dialog through the unpressed "Other" or "Bakery" chip, types a value and
    // saves. It can't reopen the dialog from a chip that is already pressed, which is why the last
    // part of this test clicks "Bakery" directly.
    const choose = async (typed: string) => {
      fireEvent.click(
        screen.getAllByRole('button', { pressed: false }).find((b) => /Other|Bakery/.test(b.textContent ?? ''))!,
      );
      const dialog = await screen.findByRole('dialog', { name: 'Add Business Type' });
      fireEvent.change(within(dialog).getByPlaceholderText('Enter your business type'), { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      // Without this wait, a following call could find the closing dialog and type into it.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Business Type' })).toBeNull());
    };
    // Typed in lower case, it must select the existing "Pharmacy" chip and not add a second one.
    await choose('pharmacy');
    expect((await screen.findByRole('button', { name: 'Pharmacy' })).getAttribute('aria-pressed')).toBe('true');
    await choose('Bakery');
    expect((await screen.findByRole('button', { name: 'Bakery' })).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Other' })).toBeNull();
    // Tapping the chosen custom type opens the dialog again with its current text, ready to be
    // changed.
    fireEvent.click(screen.getByRole('button', { name: 'Bakery' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Business Type' });
    expect(within(dialog).getByPlaceholderText('Enter your business type')).toHaveProperty('value', 'Bakery');
    fireEvent.change(within(dialog).getByPlaceholderText('Enter your business type'), { target: { value: ' ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The message is looked for inside the dialog, so this also shows that a blank entry keeps it
    // open.
    expect(within(dialog).getByText('Please enter a category name')).toBeTruthy();
  });

  test('picking another country clears the city, changes the dial code and offers no cities', async () => {
    const service = new FakeService();
    renderAt(<Info1 />, service, '/screen?new=true');
    fireEvent.click(screen.getByLabelText('Country'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Country' });
    fireEvent.change(within(sheet).getByPlaceholderText('Search country...'), { target: { value: 'France' } });
    fireEvent.click(within(sheet).getByText('France'));
    await waitFor(() => expect(screen.getByLabelText('Country')).toHaveProperty('value', 'France'));
    // The code comes from the picked country. The built-in list has no French cities, so the city
    // sheet opens empty.
    expect(screen.getByLabelText('Country Code')).toHaveProperty('value', '+33');
    expect(screen.getByLabelText('City')).toHaveProperty('value', '');
    fireEvent.click(screen.getByLabelText('City'));
    const cities = await screen.findByRole('dialog', { name: 'Select City' });
    expect(within(cities).getByText('No cities found')).toBeTruthy();
    // The city sheet is closed from outside React's event handling, so act lets the page settle
    // before the form is used again.
    act(() => closeAllModals());
    // A name is needed here, since a blank one would stop the save before any map is sent.
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: 'Ama' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save for Later' }));
    await waitFor(() => expect(service.saves).toHaveLength(1));
    expect(service.saves[0]).toMatchObject({ country: 'France', country_code: '+33' });
    expect(service.saves[0]).not.toHaveProperty('city');
  });

  test('without "new=true" a person with business.edit edits the current profile', async () => {
    const service = new FakeService();
    service.canEdit = true;
    service.businesses = [{ id: 'biz_1', business_name: 'Ama Shop' }];
    // Neither "Atlantis" nor "X" is in the built-in lists. Both must come back unchanged in the
    // save, so editing something else doesn't lose a stored place.
    service.profile = { id: 'biz_1', business_name: 'Ama Shop', branch_name: 'Osu', country: 'Atlantis', city: 'X' };
    renderAt(<Info1 />, service, '/screen');
    await waitFor(() => expect(screen.getByLabelText('Business Name')).toHaveProperty('value', 'Ama Shop'));
    expect(screen.getByLabelText('Main Branch Name')).toHaveProperty('value', 'Osu');
    fireEvent.click(screen.getByRole('button', { name: 'Save for Later' }));
    await waitFor(() => expect(service.saves).toHaveLength(1));
    expect(service.saves[0]).toMatchObject({ id: 'biz_1', country: 'Atlantis', city: 'X' });
  });

  test('a stored business outside Ghana without a city is not saved as being in Accra', async () => {
    const service = new FakeService();
    service.canEdit = true;
    // The profile has no city key at all. The save must leave the key out too, and not fill in a
    // city the person never chose.
    service.profile = { id: 'biz_1', business_name: 'Wanjiku Stores', country: 'Kenya' };
    renderAt(<Info1 />, service, '/screen');
    await waitFor(() => expect(screen.getByLabelText('Business Name')).toHaveProperty('value', 'Wanjiku Stores'));
    fireEvent.click(screen.getByRole('button', { name: 'Save for Later' }));
    await waitFor(() => expect(service.saves).toHaveLength(1));
    expect(service.saves[0]).toMatchObject({ id: 'biz_1', country: 'Kenya' });
    expect(service.saves[0]).not.toHaveProperty('city');
  });
});

describe('welcome page', () => {
  test('no ZVID is said to be unavailable and cannot be copied; a ZVID copies with a check mark until the wait ends', async () => {
    const none = new FakeService();
    renderAt(<IdPage />, none);
    expect(screen.getByText('ZVID: unavailable')).toBeTruthy();
    // reached by signing in, not from the new account's sign-up: only welcomed
    expect(screen.queryByText('Account created successfully')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy ZVID' })).toHaveProperty('disabled', true);
    // Two mounted pages would give two "Copy ZVID" buttons, and getByRole throws when it finds
    // more than one.
    cleanup();
    const service = new FakeService();
    service.currentUser = { ...service.currentUser, zvid: 'ZV-7QK2ZD' };
    renderAt(<IdPage />, service);
    expect(screen.getByText('ZVID: ZV-7QK2ZD')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy ZVID' }));
    await waitFor(() => expect(screen.getByTestId('copied-icon')).toBeTruthy());
    expect(clipboard.at(-1)).toBe('ZV-7QK2ZD');
    expect(notice()?.message).toBe('ZVID copied to clipboard.');
    // The check mark stays for as long as the page's delay is open. Releasing it here stands for
    // the time running out, and the copy icon must then return.
    await act(async () => releaseDelay?.());
    await waitFor(() => expect(screen.getByTestId('copy-icon')).toBeTruthy());
  });

  test('coming-soon tiles stay; the business tile opens setup; the employee tile switches then goes home', async () => {
    const service = new FakeService();
    service.currentUser = { id: 'u1', zvid: 'ZV-123456' };
    renderAt(<IdPage />, service);
    expect(screen.getByText('ZVID: ZV-123456')).toBeTruthy();
    fireEvent.click(screen.getByText('Self-Learning & Personal Development'));
    expect(notice()?.message).toBe('Self-Learning & Personal Development is coming soon.');
    fireEvent.click(screen.getByText('Grow your business'));
    // The message still names the first tile, so tapping this text raised no notice of its own.
    expect(notice()?.message).toBe('Self-Learning & Personal Development is coming soon.');
    fireEvent.click(screen.getByText('Manage Your Account as Employee'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/employee-home'));
    // Checked after the landing: one tap makes one switch, not one per render.
    expect(service.employeeSwitches).toBe(1);
  });

  test('the business tile pushes setup with new=true', async () => {
    const service = new FakeService();
    renderAt(<IdPage />, service);
    fireEvent.click(screen.getByText('Create & Manage Your Business'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/info1?new=true'));
  });
});

describe('create-branch page', () => {
  // Only digits are kept and one leading 0 is dropped before the prefix goes in front:
  // "0241234567" gives "+233241234567", and " 24-123 " gives "+23324123". With no digits left the
  // result is null, not a bare prefix.
  test.each([
    ['0241234567', '+233', '+233241234567'],
    [' 24-123 ', '+233', '+23324123'],
    ['', '+233', null],
    ['abc', '+254', null],
  ])('number %j with %s is stored as %j', (typed, prefix, stored) => {
    expect(branchPhone(typed, prefix)).toBe(stored);
  });

  // A dial code typed or pasted into the number field is removed with or without its "+". A
  // leading 0 stays while typing; it goes when the number is stored, as in the table above.
  test.each([
    ['233241', '+233', '241'],
    ['+233241', '+233', '241'],
    ['0241', '+233', '0241'],
  ])('typing %j with %s leaves %j', (typed, prefix, left) => {
    expect(stripDialPrefix(typed, prefix)).toBe(left);
  });

  // The order matters to toEqual: "u1" keeps the place of its first entry but takes the label of
  // its last. An entry with neither id is left out, and a null name reads "Unknown".
  test('manager items are keyed by user id, else id; a later entry replaces an earlier one', () => {
    expect(
      managerItems([
        { id: 'a', user_id: 'u1', name: 'Kofi' },
        { id: 'b', name: null },
        { name: 'Nobody' },
        { id: 'c', user_id: 'u1', name: 'Kofi Mensah' },
      ]),
    ).toEqual([
      { key: 'u1', label: 'Kofi Mensah' },
      { key: 'b', label: 'Unknown' },
    ]);
  });

  test('with nobody to manage, the form cannot be submitted', async () => {
    const service = new FakeService();
    service.people = [];
    renderAt(<CreateBranchPage />, service);
    fireEvent.change(screen.getByLabelText('Branch Name'), { target: { value: 'Osu' } });
    // The MUI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Branch Manager' }));
    // This entry can be picked, but it must count as no choice, so validation still stops the
    // form.
    fireEvent.click(await screen.findByRole('option', { name: 'No managers available' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Branch' }));
    expect(notice()?.message).toBe('Please correct the errors in the form.');
    expect(screen.getByText('Please select a branch manager')).toBeTruthy();
    expect(service.branchCalls).toEqual([]);
  });

  test('a staff member without an account is stored as manager with their name', async () => {
    const service = new FakeService();
    // An empty user_id has to be treated like none, which makes the staff row's own id, "stf_2",
    // the manager id.
    service.people = [{ id: 'stf_2', user_id: '', name: 'Ama' }];
    renderAt(<CreateBranchPage />, service);
    fireEvent.change(screen.getByLabelText('Branch Name'), { target: { value: 'Osu' } });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Branch Manager' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Ama' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Branch' }));
    await waitFor(() => expect(service.branchCalls).toHaveLength(1));
    expect(service.branchCalls[0]![2]).toMatchObject({ managerName: 'Ama', managerId: 'stf_2' });
  });

  test('creates with the entered values; a cloud refusal shows its message and keeps the entries', async () => {
    const service = new FakeService();
    service.branchFailure = new ApiRequestException('Branch limit reached.', { statusCode: 422 });
    renderAt(<CreateBranchPage />, service);
    fireEvent.change(screen.getByLabelText('Branch Name'), { target: { value: ' Osu ' } });
    fireEvent.change(screen.getByLabelText('Number'), { target: { value: '0201234567' } });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Branch Manager' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Kofi' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Branch' }));
    await waitFor(() => expect(notice()?.message).toBe('Branch limit reached.'));
    // The name is sent trimmed and the number in its stored form: "0201234567" loses its 0 and
    // gains "+233". A city left alone goes as an empty string.
    expect(service.branchCalls[0]).toEqual([
      'biz_1',
      'Osu',
      { phone: '+233201234567', country: 'Ghana', city: '', managerName: 'Kofi', managerId: 'u1' },
    ]);
    // The field still holds the spaces as typed, which shows that the refusal did not rewrite or
    // reset the form.
    expect(screen.getByLabelText('Branch Name')).toHaveProperty('value', ' Osu ');

    // The second attempt succeeds with nothing typed again, so the kept entries, the manager
    // included, are still valid.
    service.branchFailure = null;
    fireEvent.click(screen.getByRole('button', { name: 'Create Branch' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/dashboard'));
  });
});
