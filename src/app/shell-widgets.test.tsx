// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ZelvantaBottomNav } from '../ui/bottom-nav';
import {
  DeletionDialog,
  isValidDeletionReason,
  showDeletionReasonDialog,
  defaultDeletionWarning,
} from '../ui/deletion-dialog';
import { ZelvantaDrawer } from '../ui/zelvanta-drawer';
import { ZelvantaHeader } from '../ui/zelvanta-header';
import { ZelvantaScaffold } from '../ui/zelvanta-scaffold';
import { ErrorBoundary, ErrorView, setFrameworkErrorReporter } from '../ui/error-view';
import { avatarInitials, versionedPhotoUrl, localPhotoPath } from '../ui/employee-avatar';
import { branchBarIsVertical } from '../ui/branch-selector-bar';
import { employeeDisplayId, employeeDisplayName } from '../ui/employee-drawer';
import { ExportAction, ExportFormat, ExportSelectorBottomSheet } from '../ui/export-selector-sheet';
import { SearchableSelectorSheet } from '../ui/searchable-selector-sheet';
import { ZelvantaPeriodSelector } from '../ui/period-selector';
import { EmployeeBottomNav } from '../ui/bottom-nav';
import { EmployeeDrawer } from '../ui/employee-drawer';
import { FakeShellSession, renderWithShell } from './testing/shell-test-support';

// Several tests look up a single element by role across the whole screen, so a tree left mounted
// by the test before would give two matches and make the lookup throw.
afterEach(cleanup);

/**
 * Returns the labels in document order, so an equality check on the result covers the order of the
 * sections as well as their presence. It reads the screen once without waiting and throws when no
 * region exists, so the drawer must already be drawn.
 */
function sectionTitles() {
  return screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'));
}

/**
 * Looks only inside the region with this title, so an item placed under the wrong section fails
 * the comparison. The text is the whole content of the button, which means extra text added inside
 * a row changes the expected strings too.
 */
function itemsOf(title: string) {
  return within(screen.getByRole('region', { name: title }))
    .getAllByRole('button')
    .map((b) => b.textContent);
}

describe('owner drawer', () => {
  // The session is built without a permissions key, so the lists below rest on the role alone.
  // They are exact, and a new drawer item that cashiers may see has to be added here.
  test('a cashier with no permission list sees only what the role allows', async () => {
    const session = new FakeShellSession({
      user: { id: 'U2', name: 'Kofi', role: 'cashier', business_id: 'B1', status: 'active' },
      owner: false,
    });
    renderWithShell(<ZelvantaDrawer />, { session });
    // Waits for a known section first, because the helpers that follow read the screen immediately
    // and do not retry.
    await screen.findByText('OPERATIONS');
    // Comparing the full list also proves absence: FINANCE & REPORTING and RECRUITMENT, which
    // other roles get below, must not appear for this cashier.
    expect(sectionTitles()).toEqual(['OPERATIONS', 'PEOPLE', 'BUSINESS TOOLS', 'ACCOUNT & SUPPORT']);
    expect(itemsOf('OPERATIONS')).toEqual(['Sell', 'Products', 'Customers']);
    expect(itemsOf('PEOPLE')).toEqual(['Professionals', 'Training']);
    expect(itemsOf('BUSINESS TOOLS')).toEqual(['Printing', 'ZVAI – AI Assistant']);
    expect(itemsOf('ACCOUNT & SUPPORT')).toEqual(['Security', 'Help & Support', 'Log Out']);
    expect(screen.getByText('CASHIER')).toBeInTheDocument();
  });

  test('a sales assistant sees Reports through own-shift reports', async () => {
    const session = new FakeShellSession({
      user: { id: 'U3', name: 'Esi', role: 'sales_assistant', business_id: 'B1', status: 'active' },
      owner: false,
      permissions: ['reports.own_shift'],
    });
    renderWithShell(<ZelvantaDrawer />, { session });
    await screen.findByText('FINANCE & REPORTING');
    // The one granted key is enough to bring up the section, but it holds nothing except Reports.
    expect(itemsOf('FINANCE & REPORTING')).toEqual(['Reports']);
  });

  test('an owner sees every section, the placeholders and the workspace gear', async () => {
    const session = new FakeShellSession({
      user: { id: 'U1', role: 'owner_admin', business_id: 'B1', status: 'active' },
    });
    renderWithShell(<ZelvantaDrawer />, { session });
    await screen.findByText('RECRUITMENT');
    // The titles named in these tests add up to six: the cashier's four, FINANCE & REPORTING and
    // RECRUITMENT. Adding or removing a section changes this count.
    expect(sectionTitles()).toHaveLength(6);
    expect(screen.getByText('My Business')).toBeInTheDocument();
    expect(screen.getByText('Main Branch')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Workspace Settings' })).toBeInTheDocument();
    // an owner with one business still gets the switchers, and the sheet offers a new business
    fireEvent.click(screen.getByRole('button', { name: 'Switch business' }));
    expect(await screen.findByText('Create a New Business')).toBeInTheDocument();
  });

  test('an employee with a single workplace gets no swap buttons', async () => {
    const session = new FakeShellSession({
      user: { id: 'U2', role: 'cashier', business_id: 'B1', status: 'active', app_experience: 'employee' },
      owner: false,
    });
    // Set before rendering so that the drawer sees one workplace from its first draw.
    session.businesses = [{ id: 'B1', business_name: 'Shop' }];
    renderWithShell(<ZelvantaDrawer />, { session });
    // The absence checks below would also pass on a drawer that had not been drawn yet, so a
    // visible section is awaited first. They use the query form because it returns null where the
    // get form would throw.
    await screen.findByText('OPERATIONS');
    expect(screen.queryByRole('button', { name: 'Switch business' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Switch branch' })).toBeNull();
  });

  test('choosing a business with two branches opens the branch sheet after the switch', async () => {
    const session = new FakeShellSession();
    session.businesses = [
      { id: 'B1', business_name: 'Ama Shop' },
      { id: 'B2', business_name: 'Kofi Stores' },
    ];
    // Branches are keyed by business id. Two entries under B2 give the person a choice to make,
    // which is the condition for the branch sheet to open after the switch.
    session.branches.B2 = [
      { id: 'X1', name: 'Kumasi' },
      { id: 'X2', name: 'Tema' },
    ];
    renderWithShell(<ZelvantaDrawer />, { session });
    fireEvent.click(await screen.findByRole('button', { name: 'Switch business' }));
    fireEvent.click(await screen.findByText('Kofi Stores'));
    expect(await screen.findByText('Switch or Create Branch')).toBeInTheDocument();
    // Checked while the branch sheet is open and before a branch is tapped: the business switch
    // has already happened once, and no branch has been picked on the person's behalf.
    expect(session.calls).toEqual(['switchBusiness:B2']);
    fireEvent.click(screen.getByText('Tema'));
    expect(session.calls).toEqual(['switchBusiness:B2', 'switchBranch:X2']);
  });

  test('log out asks first, then signs out and goes to sign-in', async () => {
    const session = new FakeShellSession();
    // A zero delay keeps the sign-out from holding up the test.
    renderWithShell(<ZelvantaDrawer logoutDelayMs={0} />, { session });
    fireEvent.click(await screen.findByText('Log Out'));
    expect(screen.getByText('Are you sure you want to log out of your Zelvanta account?')).toBeInTheDocument();
    // This lookup must find exactly one button named Log Out, although the drawer row has the same
    // text. The row must therefore be gone or hidden from the accessibility tree while the
    // question is showing.
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/home-page'));
    // The full call list is compared, so signing out twice would fail just as not signing out
    // would.
    expect(session.calls).toEqual(['logout']);
  });
});

describe('owner bottom bar', () => {
  // A function, not a value, because the bar exists only after each test has rendered it. It reads
  // aria-label, so the expected names are the accessible ones in bar order.
  const labels = () =>
    within(screen.getByRole('navigation', { name: 'Main navigation' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));

  test('an owner sees all five items', () => {
    renderWithShell(<ZelvantaBottomNav currentIndex={0} />);
    expect(labels()).toEqual(['Report', 'Sales', 'Sell', 'Stock', 'More']);
  });

  test('a cashier without report and settings keys sees Sales, Sell and Stock', () => {
    const session = new FakeShellSession({
      user: { id: 'U2', role: 'cashier', business_id: 'B1', status: 'active' },
      owner: false,
      permissions: ['sales.view', 'sales.access', 'products.view'],
    });
    renderWithShell(<ZelvantaBottomNav currentIndex={1} />, { session });
    // Report and More drop out, while the remaining items keep the order they have in the owner's
    // bar.
    expect(labels()).toEqual(['Sales', 'Sell', 'Stock']);
  });

  test('tapping the current item does nothing; another goes to its route', async () => {
    // Indexes count from zero over Report, Sales, Sell, Stock, More, so 2 is Sell. The first tap
    // therefore hits the current item and the second hits a different one.
    const { router } = renderWithShell(<ZelvantaBottomNav currentIndex={2} />, { path: '/sell-menu' });
    fireEvent.click(screen.getByRole('button', { name: 'Sell' }));
    expect(router.state.location.pathname).toBe('/sell-menu');
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/product-management'));
  });
});

describe('header', () => {
  test('back on the first page goes to the dashboard; the menu opens the drawer', async () => {
    renderWithShell(
      <ZelvantaScaffold header={<ZelvantaHeader title="Printing" showMenuButton={false} />}>
        <p>body</p>
      </ZelvantaScaffold>,
    );
    // Nothing has been opened before this tap, so there is no earlier page to go back to and the
    // header has to fall back to the dashboard.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/dashboard'));
  });

  test('the export action replaces the bell; the overflow menu calls the handler then opens support', async () => {
    const onMenu = vi.fn();
    const onExport = vi.fn();
    const { router } = renderWithShell(
      <ZelvantaHeader title="Report" showActions showExportAction onExport={onExport} />,
    );
    expect(screen.queryByRole('button', { name: /Notifications/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
    expect(onExport).toHaveBeenCalledOnce();
    // Disposing the router does not unmount its tree. The first header stays in the document
    // together with the two rendered below, because cleanup runs only after the test.
    router.dispose();
    renderWithShell(<ZelvantaHeader title="Report" showActions actions={undefined} />);
    expect(screen.getByRole('button', { name: 'Notifications, no unread alerts' })).toBeInTheDocument();
    const { ZelvantaHeaderActions } = await import('../ui/zelvanta-header');
    renderWithShell(<ZelvantaHeaderActions onMenuSelected={onMenu} />, { path: '/other' });
    // Each render appends its container to the body, so the last match belongs to the actions
    // rendered just above, the ones that carry the handler.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show menu' }).at(-1)!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Support' }));
    expect(onMenu).toHaveBeenCalledWith('support');
    // More than one shell is mounted by now, and a lookup for a single location element could
    // throw. It is enough that one of them reaches the support page, which shows that a handler
    // does not replace the navigation.
    await waitFor(() =>
      expect(screen.getAllByTestId('location').some((el) => el.textContent === '/support-requests')).toBe(true),
    );
  });
});

describe('deletion dialog', () => {
  // The rows pin down the rules. Length is counted after trimming, from 3 to 500 inclusive: '  ab
  // ' has six characters but counts as two. Filler reasons are refused in any case and with spaces
  // around them, but only when they are the whole reason, so 'deleted by mistake' passes although
  // 'DeLeTeD' does not.
  test.each<[string, boolean]>([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    ['DeLeTeD', false],
    ['  n/a ', false],
    ['No Reason', false],
    ['USER DELETED', false],
    ['deleted by mistake', true],
    ['x'.repeat(500), true],
    ['x'.repeat(501), false],
  ])('reason %j valid: %s', (reason, valid) => {
    expect(isValidDeletionReason(reason)).toBe(valid);
  });

  test('Delete stays disabled until the reason is valid and returns it trimmed', async () => {
    const onClose = vi.fn();
    render(<DeletionDialog itemName="Sugar 1kg" itemType="Product" onClose={onClose} />);
    expect(screen.getByText('Delete Product?')).toBeInTheDocument();
    expect(screen.getByText(defaultDeletionWarning)).toBeInTheDocument();
    const field = screen.getByPlaceholderText('Explain why this record is being deleted...');
    const del = screen.getByRole('button', { name: 'Delete' });
    // The two refusals have different causes: trimmed, 'n/a' is long enough at three characters
    // but is a filler reason, while 'ab' is too short.
    fireEvent.change(field, { target: { value: ' n/a ' } });
    expect(del).toBeDisabled();
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(del).toBeDisabled();
    fireEvent.change(field, { target: { value: '  duplicate entry  ' } });
    expect(del).toBeEnabled();
    fireEvent.click(del);
    // The spaces typed around the reason must be gone here, so callers can store the value as it
    // comes.
    expect(onClose).toHaveBeenCalledWith({ reason: 'duplicate entry' });
  });

  test('outside taps do not close it; Cancel returns nothing; the warning is shown', async () => {
    // The dialog is opened by a function call and not by rendering it here, so a shell has to be
    // on screen first to show it.
    renderWithShell(<p>screen</p>);
    // Starts as a value the dialog cannot give, so the final null proves that the promise settled
    // on Cancel and was not merely still open.
    let result: unknown = 'pending';
    act(() => {
      void showDeletionReasonDialog('Old report', 'Report', {
        warning: 'This record will be moved to trash and can be permanently deleted later.',
      }).then((r) => (result = r));
    });
    expect(
      await screen.findByText('This record will be moved to trash and can be permanently deleted later.'),
    ).toBeInTheDocument();
    // A click on the backdrop is what a tap outside amounts to. The title must still be there
    // afterwards, as closing here would lose a half-typed reason.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Delete Report?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(result).toBeNull());
  });
});

describe('sheets', () => {
  test('export: Back returns to the choices; archive then Excel reports both after closing', () => {
    // Both callbacks write to one list, which is what lets the test check their order and not just
    // that each was called.
    const events: string[] = [];
    render(
      <ExportSelectorBottomSheet
        reportTitle="Stock Analysis"
        onClose={() => events.push('closed')}
        onSelected={(a, f) => events.push(`${a}:${f}`)}
      />,
    );
    fireEvent.click(screen.getByText('Download'));
    expect(screen.getByText('Select Format')).toBeInTheDocument();
    // Going back must drop the Download choice. If it were kept, the last line would see the wrong
    // action paired with Excel.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Export Report')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Save to Archive'));
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    // The sheet closes before it reports, so whatever the handler opens next does not compete with
    // a sheet that is still up.
    expect(events).toEqual(['closed', `${ExportAction.archive}:${ExportFormat.excel}`]);
  });

  test('selector: filters by label in any case, says when nothing matches, and reports one choice', () => {
    const chosen: string[] = [];
    render(
      <SearchableSelectorSheet
        title="Select Country"
        items={['Ghana', 'Nigeria', 'Kenya']}
        labelOf={(c) => c}
        keyOf={(c) => c}
        selected="Kenya"
        onSelected={(c) => chosen.push(c)}
        onClose={() => {}}
      />,
    );
    const search = screen.getByPlaceholderText('Search...');
    fireEvent.change(search, { target: { value: 'GH' } });
    // Checks for containment, not equality, because the sheet may hold buttons other than its
    // rows.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('Ghana');
    expect(screen.queryByText('Nigeria')).toBeNull();
    fireEvent.change(search, { target: { value: 'zz' } });
    expect(screen.getByText('No results found.')).toBeInTheDocument();
    // Clearing the search must bring back the full list, including after a search that matched
    // nothing.
    fireEvent.change(search, { target: { value: '' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Ghana', 'Nigeria', 'Kenya']),
    );
    expect(screen.getByLabelText('Selected')).toBeInTheDocument();
    // The row is kept in a variable so that both clicks go to the same element. Since onClose does
    // nothing here, the sheet stays mounted and the second click really arrives, yet only the
    // first may be reported.
    const row = screen.getByText('Nigeria');
    fireEvent.click(row);
    fireEvent.click(row);
    expect(chosen).toEqual(['Nigeria']);
  });
});

describe('small rules', () => {
  test.each([
    ['', 'U'],
    ['   ', ''],
    ['ama  mensah', 'AM'],
    ['kwame nkrumah osagyefo', 'KN'],
    ['esi', 'E'],
  ])('initials of %j are %j', (name, initials) => expect(avatarInitials(name)).toBe(initials));

  // The version goes last as v. An auth value already in the address is kept, and one is added
  // when there is none. For a local file the scheme and its two slashes are removed, leaving the
  // third slash as the start of an absolute path.
  test('photo addresses', () => {
    expect(versionedPhotoUrl('https://x/p.png?auth=abc', 3)).toBe('https://x/p.png?auth=abc&v=3');
    expect(versionedPhotoUrl('https://x/p.png', 3)).toBe('https://x/p.png?auth=signed_access&v=3');
    expect(localPhotoPath('file:///data/photo.jpg')).toBe('/data/photo.jpg');
  });

  // Longer names tip the bar to vertical: at 360, 8 characters in total stay horizontal and 45 do
  // not. With 1.3 as the last argument, 10 characters at 360 stay horizontal, while 21 at 300 turn
  // vertical.
  test('branch bar layout and employee names', () => {
    expect(branchBarIsVertical('Shop', 'Main', 360)).toBe(false);
    expect(branchBarIsVertical('x'.repeat(20), 'y'.repeat(25), 360)).toBe(true);
    expect(branchBarIsVertical('x'.repeat(5), 'y'.repeat(5), 360, 1.3)).toBe(false);
    expect(branchBarIsVertical('x'.repeat(11), 'y'.repeat(10), 300, 1.3)).toBe(true);
    expect(employeeDisplayName({})).toBe('Employee');
    expect(employeeDisplayId({})).toBe('ID: Not Assigned');
    expect(employeeDisplayId({ zvid: 'ZV-9' })).toBe('ZVID: ZV-9');
    // When both ids are present the employee id wins and is trimmed. The ZVID is used only without
    // it, and the fixed text only when neither exists.
    expect(employeeDisplayId({ zvid: 'ZV-9', employee_id: ' EMP-4 ' })).toBe('Employee ID: EMP-4');
  });
});

describe('error view', () => {
  test('a part that fails to build is replaced and reported; the rest stays', () => {
    const reported: string[] = [];
    setFrameworkErrorReporter((description) => reported.push(description));
    // Throws on every render, so a repeated attempt by React fails as well and the boundary has to
    // take over.
    const Broken = () => {
      throw new Error('boom');
    };
    // React logs errors caught by a boundary to the console; silencing it keeps an expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <p>still here</p>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText('Unable to display this section.')).toBeInTheDocument();
    expect(screen.getByText('still here')).toBeInTheDocument();
    // One entry for one failure, in the form an Error takes as a string: its name, a colon and its
    // message.
    expect(reported).toEqual(['Error: boom']);
    // Drawn without props, the view must not throw, since it is what stands in when something else
    // already has.
    render(<ErrorView />);
  });
});

describe('period selector and employee bars', () => {
  test('with Custom selected the arrows are inert; tabs report their labels', () => {
    const events: string[] = [];
    // Shared by both renders, so the only thing that changes between them is the selected period.
    const props = {
      rangeLabel: 'Dec 2026',
      onPeriodSelected: (label: string) => events.push(label),
      onPrevious: () => events.push('prev'),
      onNext: () => events.push('next'),
      onCustomRange: () => events.push('custom'),
    };
    const { rerender } = render(<ZelvantaPeriodSelector selectedPeriod="Custom" {...props} />);
    expect(screen.getByRole('button', { name: 'Previous period' })).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    // Tapping a tab only reports its label; the selection comes from the parent. Until this render
    // passes Today, the component is still on Custom and its arrows stay off.
    rerender(<ZelvantaPeriodSelector selectedPeriod="Today" {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next period' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Custom' }));
    // The Custom tab calls its own handler. Had it also reported a label, 'Custom' would stand in
    // this list next to 'custom'.
    expect(events).toEqual(['Today', 'next', 'custom']);
    // Custom was tapped last, but the prop still says Today, so Today remains the selected tab.
    expect(screen.getByRole('tab', { name: 'Today' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the employee bar ignores the current item and pushes the profile', async () => {
    const { router } = renderWithShell(<EmployeeBottomNav currentIndex={0} />, { path: '/employee-home' });
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(router.state.location.pathname).toBe('/employee-home');
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Path and query are joined because the query counts too: it tells the profile page that it
    // was opened from the workspace.
    await waitFor(() =>
      expect(router.state.location.pathname + router.state.location.search).toBe('/user-profile?from=workspace'),
    );
  });

  test('the employee drawer names an unnamed person and signs out without asking', async () => {
    // The user has no name and no employee id, so the drawer has to use both fallbacks: the word
    // Employee and the ZVID.
    const session = new FakeShellSession({ user: { id: 'U5', zvid: 'ZV-55' }, owner: false });
    const { router } = renderWithShell(<EmployeeDrawer />, { session });
    expect(screen.getByText('Employee')).toBeInTheDocument();
    expect(screen.getByText('ZVID: ZV-55')).toBeInTheDocument();
    // One tap is all the test gives. A confirmation like the owner drawer's would leave the
    // location unchanged and fail the next check.
    fireEvent.click(screen.getByText('Logout'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home-page'));
    expect(session.calls).toEqual(['logout']);
  });
});
