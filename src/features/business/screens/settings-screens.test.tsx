// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useLocation } from 'react-router';
import type { RecordMap } from '../../../core/pos-sync-service';
import { NO_PERMISSION_MESSAGE } from '../../../core/access-control-service';
import { ChangeNotifier } from '../../../shared/change-notifier';
import { ZelvantaNotificationController, ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { renderStandIn } from '../../testing/screen-harness';
import { FakeShellSession } from '../../../app/testing/shell-test-support';
import { BUSINESS_EDIT_REFUSED } from '../business-profile-operations';
import {
  ALREADY_OWNER,
  BusinessSettings,
  OWNER_ADDED,
  SETTINGS_REFUSED,
  ZVID_NOT_FOUND,
  currencyCodeOf,
  formOf,
  settingsProfileMap,
} from './business-settings';
import { avatarColourOf, deviceCards, formatLastLogin, type DeviceCard } from './device-page';
import { OwnerProfilePage } from './owner-profile-page';
import { PASSWORD_REFUSED, USERNAME_TAKEN, UserProfilePage, roleText } from './user-profile-page';
import { ID_EXPLANATION } from '../../../shared/person-ids';

// Drives the business settings, device cards, user profile and owner profile through rendered
// screens and their exported helper functions. An in-memory service stands behind the screens: a
// test sets its public fields, acts on the page as a user would, then checks the visible text, the
// current notification, the router location or the calls the service recorded. Notifications and
// modals live outside the rendered tree, so they are reset between tests. Permissions are read at
// the moment of the check, which lets a test grant or withdraw one halfway through.
afterEach(() => {
  // Dialogs are opened by a plain function call rather than by the page's own markup, so they are
  // closed explicitly before the tree is unmounted. One left open could be found by the next
  // test's search for a dialog.
  closeAllModals();
  cleanup();
});
// The current notification is shared state. Without this reset a message from an earlier test
// could satisfy a waitFor straight away.
beforeEach(() => ZelvantaNotifier.clear());

const notice = () => ZelvantaNotificationController.instance.current?.message;

/**
 * Extends ChangeNotifier because the screens hand their service to useNotifier. The fields hold
 * plain data and are meant to be changed by a test before or between renders.
 */
class FakeService extends ChangeNotifier {
  currentUser: RecordMap | null = { id: 'U1', name: 'Kofi', business_id: 'biz_1', branch_id: 'BR1' };
  /**
   * With no context the profile page builds an empty context key and shows its branch as "Not
   * applicable".
   */
  accessContext = null;
  profileImageVersion = 0;
  profileImageError: string | null = null;
  currentProfileImage: string | null = null;
  profile: RecordMap | null = null;
  owners: RecordMap[] = [];
  users: RecordMap[] = [];
  /**
   * business.manage_ownership is left out on purpose for the owner test, which first expects a
   * refusal and then adds the key.
   */
  granted = new Set(['business.edit', 'business.view']);
  saves: RecordMap[] = [];
  saveError: Error | null = null;
  updates: unknown[][] = [];
  passwordAnswer = false;
  /**
   * Kept apart from owners: this set answers isBusinessOwner for the profile pages, while owners
   * is the list the settings screen reads.
   */
  ownerIds = new Set<string>();
  /**
   * Enough of the platform for the pages to mount. The picker answers null, which the profile page
   * takes as no photo chosen, and onChange returns a function because the page uses that result as
   * its effect cleanup.
   */
  platform = {
    files: { documentsDir: '/documents', temporaryDir: '/tmp', displayUrl: async () => null },
    filePicker: { pickImage: async () => null },
    clipboard: { writeText: async () => true },
    lifecycle: { onChange: () => () => {} },
  };
  get access() {
    // The closure looks at granted on each call, so adding or deleting a key takes effect without
    // building a new service.
    return { can: (key: string) => this.granted.has(key) };
  }
  now() {
    // A fixed clock, 4 March 2026 at 10:30 local time; months count from 0, so 2 is March.
    return new Date(2026, 2, 4, 10, 30);
  }
  async getBusinessProfile() {
    return this.profile;
  }
  async getBusinessOwners() {
    return this.owners;
  }
  async saveBusinessProfile(map: RecordMap) {
    // Recorded before the throw, so a test can inspect what a refused save tried to write.
    this.saves.push(map);
    if (this.saveError) throw this.saveError;
    return { id: 'biz_1', businessId: 'biz_1', initialBranchId: 'BR1' };
  }
  async getUserByZvid(zvid: string) {
    // The comparison is exact. Trimming and letter case are left to the screen, and the owner test
    // relies on that.
    return this.users.find((user) => user['zvid'] === zvid) ?? null;
  }
  async getUserById(id: string) {
    return this.users.find((user) => user['id'] === id) ?? null;
  }
  async addBusinessOwner(businessId: string, name: string, userId: string) {
    // Throws as a refusal would, so the screen's handling of the message is what gets tested.
    if (!this.granted.has('business.manage_ownership')) throw new Error(NO_PERMISSION_MESSAGE);
    // Builds a new array rather than pushing, so a list the screen already holds does not change
    // underneath it.
    this.owners = [...this.owners, { id: `O${userId}`, business_id: businessId, name, user_id: userId }];
  }
  async isBusinessOwner(id: string) {
    return this.ownerIds.has(id);
  }
  async getBranches() {
    return [{ id: 'BR1', name: 'Main Branch' }];
  }
  async isIdentifierUnique(identifier: string) {
    // One name is taken, in whatever letter case it is typed: "AMA" and "ama" both count as in
    // use.
    return identifier.toLowerCase() !== 'ama';
  }
  async updateUserProfile(...args: unknown[]) {
    // Keeps the whole argument list, photo first and then the field map, so a test can compare the
    // exact call.
    this.updates.push(args);
    return true;
  }
  async changePassword() {
    return this.passwordAnswer;
  }
}

function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/**
 * Each call gets a fresh session. The returned router lets a test read where the navigation ended,
 * and entry carries the query string that the profile page looks at.
 */
function renderAt(element: React.ReactNode, service: FakeService, entry = '/screen') {
  return renderStandIn(service, element, { elsewhere: <Where />, entry, session: new FakeShellSession() });
}

describe('business settings', () => {
  test('the stored form: a code or an old label gives the code, an unknown value stays as it is', () => {
    expect(currencyCodeOf('GHS — Ghana Cedi')).toBe('GHS');
    expect(currencyCodeOf('usd')).toBe('USD');
    expect(currencyCodeOf(null)).toBe('GHS');
    const form = formOf({
      business_name: 'Ama',
      country: 'Togo',
      timezone: 'Africa/Lome',
      share_products_across_branches: 1,
    });
    expect(form).toMatchObject({
      country: 'Togo',
      timezone: 'Africa/Lome',
      shareProducts: true,
      shareCustomers: false,
    });
    // the number given at set-up shows as the contact number until one is set here
    // after the field's "+233 ", without the leading 0
    expect(formOf({ mobile_number: '0241234567' }).contact).toBe('241234567');
    // When both numbers are stored, the contact number wins over the one from set-up.
    expect(formOf({ mobile_number: '0241234567', contact_number: '0301112222' }).contact).toBe('301112222');
    // A number with another country code is left whole, since it does not fit behind the field's
    // fixed prefix.
    expect(formOf({ contact_number: '+234 803 123 4567' }).contact).toBe('+234 803 123 4567');
    // With no stored row the id falls back to biz_profile_main. The name loses its outer spaces,
    // and the time is written as local time without an offset: month index 0 with 2, 3, 4, 5 gives
    // 2026-01-02T03:04:05.000.
    const map = settingsProfileMap(null, { ...form, name: '  Ama Shop ' }, null, new Date(2026, 0, 2, 3, 4, 5));
    expect(map).toMatchObject({
      id: 'biz_profile_main',
      business_name: 'Ama Shop',
      country: 'Togo',
      currency_code: 'GHS',
      share_products_across_branches: 1,
      share_customers_across_branches: 0,
      logo_url: null,
      updated_at: '2026-01-02T03:04:05.000',
    });
  });

  test('a save refused for lack of permission turns the switches back and says so', async () => {
    const service = new FakeService();
    service.profile = { id: 'biz_1', business_name: 'Ama Shop', share_products_across_branches: 0 };
    service.saveError = new Error(BUSINESS_EDIT_REFUSED);
    renderAt(<BusinessSettings />, service);
    const share = await screen.findByRole('switch', { name: 'Share Products Across Branches' });
    fireEvent.click(share);
    // The switch moves at once, before any save. That makes the later return to unchecked a real
    // rollback and not a click that had no effect.
    expect(share).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(notice()).toBe(SETTINGS_REFUSED));
    // The attempted write did carry the new value 1, so the refusal came from the service and not
    // from a check in the form.
    expect(service.saves[0]).toMatchObject({ id: 'biz_1', share_products_across_branches: 1 });
    expect(share).toHaveProperty('checked', false);
  });

  test('without business.edit the switches are disabled; a blank name is refused without a save', async () => {
    const service = new FakeService();
    service.granted.delete('business.edit');
    renderAt(<BusinessSettings />, service);
    expect(await screen.findByRole('switch', { name: 'Share Customers Across Branches' })).toHaveProperty(
      'disabled',
      true,
    );
    // No profile is set, so the name field is blank, and the field check stops the save before the
    // service is called.
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(service.saves).toEqual([]);
  });

  test('Add Owner: unknown ZVID, one already an owner, a refusal, then a co-owner added on this device', async () => {
    const service = new FakeService();
    service.profile = { id: 'biz_1', business_name: 'Ama Shop' };
    service.owners = [{ id: 'O1', user_id: 'U1', name: 'Kofi' }];
    service.users = [
      { id: 'U1', zvid: 'ZV1', name: 'Kofi' },
      { id: 'U2', zvid: 'ZV2', name: 'Esi' },
    ];
    renderAt(<BusinessSettings />, service);
    const field = await screen.findByLabelText('Enter ZVID');
    const add = async (zvid: string, expected: string) => {
      // Clearing first means the awaited message belongs to this attempt and not to the one
      // before.
      ZelvantaNotifier.clear();
      fireEvent.change(field, { target: { value: zvid } });
      fireEvent.click(screen.getByRole('button', { name: 'Add Owner' }));
      await waitFor(() => expect(notice()).toBe(expected));
    };
    // The same person as "ZV2", but the screen passes the letter case through unchanged and the
    // lookup is exact, so nobody is found.
    await add('zv2', ZVID_NOT_FOUND);
    // The outer spaces are trimmed, the lookup finds U1, and U1 is already in the owners list.
    await add(' ZV1 ', ALREADY_OWNER);
    await add('ZV2', NO_PERMISSION_MESSAGE);
    service.granted.add('business.manage_ownership');
    await add('ZV2', OWNER_ADDED);
    expect(screen.getByText('Esi')).toBeTruthy();
    // The field is emptied after a success, ready for another owner.
    expect(field).toHaveProperty('value', '');
  });

  test('Cancel with changes asks first; Keep Editing stays', async () => {
    const service = new FakeService();
    service.profile = { id: 'biz_1', business_name: 'Ama Shop' };
    renderAt(<BusinessSettings />, service);
    // The one difference is a trailing space, which shows that unsaved changes are compared
    // without trimming.
    fireEvent.change(await screen.findByLabelText(/Business Name/), { target: { value: 'Ama Shop ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard changes?' });
    expect(within(dialog).getByText('Your unsaved business setting changes will be lost.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep Editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText(/Business Name/)).toHaveProperty('value', 'Ama Shop ');
  });
});

describe('devices', () => {
  const NOW = new Date(2026, 2, 4, 10, 30);
  // Labels follow elapsed hours and not calendar days. From 10:30 on 4 March, 11:00 on 3 March is
  // 23.5 hours back and reads "Today", while 20:15 on 2 March is 38.25 hours back and reads
  // "Yesterday". Text that is not a date comes back as it was stored.
  test.each([
    ['less than 24 hours ago, the day before', '2026-03-03T11:00:00', 'Today, 11:00 AM'],
    ['24 to 48 hours ago', '2026-03-02T20:15:00', 'Yesterday, 8:15 PM'],
    ['older', '2026-02-27T09:05:00', '27 Feb 2026, 9:05 AM'],
    ['unreadable', 'last week', 'last week'],
  ])('last sign-in %s', (_case, stored, shown) => {
    expect(formatLastLogin(stored, NOW)).toBe(shown);
  });

  // The maker is matched anywhere in the text and without regard to case; an empty manufacturer
  // gets the fallback colour.
  test.each([
    ['SAMSUNG Electronics', '#1E293B'],
    ['Phones by Tecno Mobile', '#0284C7'],
    ['', '#031940'],
  ])('the colour of "%s"', (manufacturer, colour) => {
    expect(avatarColourOf(manufacturer)).toBe(colour);
  });

  test('two devices give two cards, newest first; a person without one gets one card; expanded marks carry over', () => {
    // The second person has no user_id, so the card is keyed by id instead, and the empty name
    // becomes "Staff Member".
    const people = [
      { user_id: 'U1', name: 'Kofi', role: 'owner_admin' },
      { id: 'S2', name: '' },
    ];
    // D1 lacks a name and an online flag to bring out the defaults. D9 belongs to nobody in the
    // people list and must not produce a card.
    const devices = [
      { id: 'D2', user_id: 'U1', device_name: 'TECNO SPARK', is_online: 1, last_logged_in: '2026-03-04T09:00:00' },
      { id: 'D1', user_id: 'U1', last_logged_in: '2026-03-01T09:00:00', manufacturer: 'Samsung' },
      { id: 'D9', user_id: 'NOBODY' },
    ];
    // The expanded mark is matched on person and device together, so it lands on D1 and not on the
    // other card of the same person.
    const earlier = [{ userKey: 'U1', deviceId: 'D1', expanded: true } as DeviceCard];
    const cards = deviceCards(people, devices, earlier, NOW);
    expect(cards.map((card) => [card.position, card.name, card.deviceId, card.online, card.expanded])).toEqual([
      [1, 'Kofi', 'D2', true, false],
      [2, 'Kofi', 'D1', false, true],
      [3, 'Staff Member', 'N/A', false, false],
    ]);
    expect(cards[2]).toMatchObject({ deviceName: 'No device registered', lastLogin: 'Never', role: 'Staff' });
    expect(cards[1]).toMatchObject({ deviceName: 'Unknown Device', androidVersion: 'Unknown', timezone: 'GMT' });
  });
});

describe('user profile', () => {
  function profileService() {
    const service = new FakeService();
    // The id equals that of the fake's currentUser, which is how the page finds the row. There is
    // no email, so a save has to send an empty string for it.
    service.users = [
      {
        id: 'U1',
        name: 'Kofi Owner',
        identifier: 'kofi',
        phone: '024',
        zvid: 'ZV1',
        created_at: '2026-01-05T08:00:00',
      },
    ];
    return service;
  }

  test("an employee's ZVID and Employee ID show under their own names, with a word on which is which", async () => {
    const service = profileService();
    service.users[0]!['employee_id'] = 'ZV-EMP-9X0QOP';
    renderAt(<UserProfilePage />, service, '/screen?from=workspace');
    // The creation date appears once the row has loaded, so waiting for it makes the direct
    // getByText calls below reliable.
    await screen.findByText('5 Jan 2026');
    expect(screen.getByText('ZV1')).toBeTruthy();
    expect(screen.getByText('Employee ID')).toBeTruthy();
    expect(screen.getByText('ZV-EMP-9X0QOP')).toBeTruthy();
    expect(screen.getByText(ID_EXPLANATION)).toBeTruthy();
  });

  test('the role text', () => {
    // Ownership outranks the role: "cashier" is ignored here. In the next case there is no role at
    // all, and having a business is enough for "Member".
    expect(roleText(true, 'cashier', null)).toBe('Business Owner');
    expect(roleText(false, '', { business_id: 'biz_1' })).toBe('Member');
  });

  test('Save without changes writes nothing; a taken username is refused; a change saves trimmed values', async () => {
    const service = profileService();
    renderAt(<UserProfilePage />, service, '/screen?from=workspace');
    await screen.findByText('5 Jan 2026');
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The Save button exists just in edit mode, so its absence shows that editing ended.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    expect(service.updates).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    // Trimmed to "AMA", which the fake reports as taken. The form stays in edit mode after the
    // refusal, so the steps below continue in it without pressing Edit again.
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: ' AMA ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notice()).toBe(`Save failed: Exception: ${USERNAME_TAKEN}`));

    ZelvantaNotifier.clear();
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: ' kofi2 ' } });
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: ' Kofi Mensah ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notice()).toBe('Profile updated successfully.'));
    // A single entry, so neither the unchanged save nor the refused one reached the service. The
    // photo is null because none was set, and the phone is the untouched stored value.
    expect(service.updates).toEqual([[null, { name: 'Kofi Mensah', identifier: 'kofi2', phone: '024', email: '' }]]);
  });

  test('back with unsaved changes asks; discarding from the workspace goes to the employee home', async () => {
    const service = profileService();
    const router = renderAt(<UserProfilePage />, service, '/screen?from=workspace');
    fireEvent.click(await screen.findByRole('button', { name: 'Edit profile' }));
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'Other' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard changes?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    // The from=workspace part of the entry address decides this destination; a page opened without
    // it goes back by other means.
    await waitFor(() => expect(router.state.location.pathname).toBe('/employee-home'));
  });

  test('the password dialog checks its fields and keeps its values on a refusal', async () => {
    const service = profileService();
    renderAt(<UserProfilePage />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change Password' });
    const fill = (label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
    // Five characters, a different confirmation and an empty current password break the three
    // rules at once, so the dialog has to show the three messages together.
    fill('New Password', '12345');
    fill('Confirm New Password', '12346');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change' }));
    expect(await within(dialog).findByText('Required')).toBeTruthy();
    expect(within(dialog).getByText('At least 6 chars')).toBeTruthy();
    expect(within(dialog).getByText('Mismatch')).toBeTruthy();
    fill('Current Password', 'old-pass');
    fill('New Password', '123456');
    fill('Confirm New Password', '123456');
    // The fake's answer arrives in a promise, so the click is wrapped in an async act to let the
    // resulting state changes settle.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Change' })));
    await waitFor(() => expect(notice()).toBe(PASSWORD_REFUSED));
    // A refusal leaves the dialog open with its text, so the person can correct the current
    // password alone.
    expect(within(dialog).getByLabelText('New Password')).toHaveProperty('value', '123456');
  });
});

describe('owner profile', () => {
  test('an owner not on this device shows the placeholders and the current business', async () => {
    const service = new FakeService();
    service.profile = { id: 'biz_1', business_name: 'Ama Shop' };
    // U7 is in neither ownerIds nor users, so the row stays null. The two "Not provided" texts are
    // the phone number and the email address.
    const router = renderAt(<OwnerProfilePage args={{ userId: 'U7' }} />, service);
    expect(await screen.findByText('Business Owner')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getAllByText('Not provided')).toHaveLength(2);
    expect(screen.getByText('Ama Shop')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The page passes /device to popOr as its fallback, and that is where Back ends here.
    await waitFor(() => expect(router.state.location.pathname).toBe('/device'));
  });

  test('a person who is not an owner of the business is not shown; without business.view nothing is', async () => {
    const service = new FakeService();
    service.users = [{ id: 'U2', name: 'Esi', phone: '0244', zvid: 'ZV2' }];
    // The row exists, yet U2 is not in ownerIds, so the page must show its placeholder name and no
    // phone number.
    renderAt(<OwnerProfilePage args={{ userId: 'U2' }} />, service);
    expect(await screen.findByText('Business Owner')).toBeTruthy();
    expect(screen.queryByText('0244')).toBeNull();
    // The page loads when it mounts, so it is unmounted and rendered again after each change to
    // the fake.
    cleanup();
    service.ownerIds.add('U2');
    renderAt(<OwnerProfilePage args={{ userId: 'U2' }} />, service);
    expect(await screen.findByText('0244')).toBeTruthy();
    cleanup();
    // U2 is still an owner at this point, so the missing permission alone accounts for the
    // message.
    service.granted.delete('business.view');
    renderAt(<OwnerProfilePage args={{ userId: 'U2' }} />, service);
    expect(await screen.findByText(NO_PERMISSION_MESSAGE)).toBeTruthy();
  });
});
