// @vitest-environment jsdom
// The employee home's invitations, the workplace list and the workplace detail over a real business file.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { MockInvitationRepository } from '../../staff/invitation-repository';
import { BIZ, CASHIER, MAIN, openStaffFixture, type StaffFixture } from '../../staff/testing/staff-fixture';
import { EmployeeHome } from './employee-home';
import { EmployeeWorkplace, WORKPLACE_LOAD_FAILED } from './employee-workplace';
import { WorkplaceDetailPage } from './workplace-detail-page';

let f: StaffFixture;

/**
 * The page takes its arguments as props, while navigation carries them as the route's extra, so
 * this adapter maps one to the other. isInvitation goes by the presence of the key: an extra of {
 * invitation: null } still counts as an invitation.
 */
function DetailRoute() {
  const extra = (useRouteExtra() ?? {}) as Record<string, unknown>;
  return (
    <WorkplaceDetailPage
      args={{
        invitation: (extra['invitation'] as RecordMap) ?? null,
        isInvitation: 'invitation' in extra,
        workplace: (extra['workplace'] as RecordMap) ?? null,
      }}
    />
  );
}

/**
 * The three real screens share one router, so a click on one leads to the next as in use, and
 * other paths land on the probe. The router is returned for tests to read the current path.
 */
function renderAt(path: string) {
  return renderScreen(
    f.service,
    [
      { path: '/employee-home', element: <EmployeeHome /> },
      { path: '/employee-workplace', element: <EmployeeWorkplace /> },
      { path: '/workplace-detail', element: <DetailRoute /> },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
  ).router;
}

const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

beforeEach(async () => {
  f = await openStaffFixture();
  // The notifier is shared between tests. A notice left by an earlier one could otherwise satisfy
  // an expectation here.
  ZelvantaNotifier.clear();
  // This has to come before signInPerson, which hands the session to the cashier who is to receive
  // the invitation.
  await f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData());
  await f.signInPerson(CASHIER);
});

afterEach(async () => {
  // The screens are unmounted before the fixture closes, so none of them is left reading from
  // closed storage.
  cleanup();
  await f.close();
});

describe('workplace invitations', () => {
  test('the home lists the invitation; its detail declines it and returns to the home', async () => {
    const router = renderAt('/employee-home');
    fireEvent.click(await screen.findByText('Tap to view invitation details'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/workplace-detail'));
    // The status appears only once load has finished. Waiting for it lets the lines below use
    // getBy queries, which do not wait.
    await screen.findByText('Status: Pending');
    expect(screen.getByText('You have been invited to join this workplace.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Decline Invitation' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/employee-home'));
    expect(notice()).toBe('Invitation declined');
    await screen.findByText('No workplace invitations');
    // The notice proves only what the screen said; the repository's entry proves that the refusal
    // was stored.
    expect(MockInvitationRepository._invitations[0]['status']).toBe('declined');
  });

  test('accepting moves the person into the business and back to the home', async () => {
    const router = renderAt('/employee-home');
    fireEvent.click(await screen.findByText('Tap to view invitation details'));
    fireEvent.click(await screen.findByRole('button', { name: 'Accept Invitation' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/employee-home'));
    expect(notice()).toBe('Invitation accepted successfully');
    expect(f.service.currentUser).toMatchObject({ business_id: BIZ, branch_id: MAIN, app_experience: 'employee' });
    await screen.findByText('Active: Kofi Stores');
  });

  test('a failed workplace load says so and offers Retry', async () => {
    // Replaced before rendering, so the screen's first load already meets the failure.
    f.service.getMyWorkplaces = () => Promise.reject(new Error('disk unavailable'));
    renderAt('/employee-workplace');
    await screen.findByText(WORKPLACE_LOAD_FAILED);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
