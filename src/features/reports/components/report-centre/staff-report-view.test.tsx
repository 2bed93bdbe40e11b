// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ServicesProvider, fixedServices } from '../../../../ui/service-provider';
import type { StaffBreakdown, StaffReportData } from '../../staff-report-operations';
import { NO_STAFF_FOUND, StaffReportView, staffDateText, staffInitials, staffStatusColor } from './staff-report-view';

// Unmounts whatever a test has drawn, so that the screen queries of the next test cannot match
// cards left behind.
afterEach(cleanup);

const line = (over: Partial<StaffBreakdown>): StaffBreakdown => ({
  id: 'U1',
  staffCode: 'ZV-1',
  name: 'Ama Mensah',
  status: 'active',
  role: 'cashier',
  phone: 'Not provided',
  createdAt: 'Unknown',
  imageUrl: null,
  ...over,
});

/**
 * The service can be an empty object because drawing a card only looks it up; isBusinessOwner is
 * called on a press of the profile button, which no test here does.
 */
function show(report: StaffReportData) {
  const router = createMemoryRouter([
    { path: '/', element: <StaffReportView report={report} branchName="Main Branch" /> },
  ]);
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, {} as PosSyncService]])}>
      <RouterProvider router={router} />
    </ServicesProvider>,
  );
}

describe('staff report view', () => {
  // Only a text that parses as a date changes; the other two rows come back exactly as given.
  it.each([
    ['2025-03-04T10:15:00.000', '4 Mar 2025'],
    ['Unknown', 'Unknown'],
    ['yesterday', 'yesterday'],
  ])('shows the date %s as %s', (value, shown) => {
    expect(staffDateText(value)).toBe(shown);
  });

  // Three words still give two letters, since only the first two parts count. The leading space
  // makes an empty first part, which adds no letter and uses up one of the two places.
  it.each([
    ['sales desk one', 'SD'],
    ['Kofi', 'K'],
    [' Esi', 'E'],
  ])('%s has the initials %s', (name, initials) => {
    expect(staffInitials(name)).toBe(initials);
  });

  it('colours statuses by their bucket, anything else grey', () => {
    // The second entry shows that case and outer spaces are ignored; the last shows that a status
    // is compared as a whole word, so "Inactive" does not count as "active".
    expect(['active', ' Approved ', 'pending', 'blocked', 'Inactive'].map(staffStatusColor)).toEqual([
      '#167338',
      '#167338',
      '#B45309',
      '#C62828',
      '#5B6B80',
    ]);
  });

  it('shows the counts and one card per person, or the empty line', () => {
    show({
      totalStaff: 2,
      activeStaff: 1,
      rolesInUse: 2,
      pendingStaff: 1,
      suspendedStaff: 0,
      breakdowns: [
        line({}),
        line({ id: 'U2', name: 'sales desk one', status: 'Inactive', role: 'manager', createdAt: '2025-03-04' }),
      ],
    });
    expect(screen.getByText('Main Branch')).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Total Staff: 2' })).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Pending Staff: 1' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Suspended Staff: 0' })).toBeInTheDocument();
    expect(screen.getByText('2 Staff')).toBeInTheDocument();
    // Each card is a group named after its person, which keeps the queries below from matching the
    // other card.
    const card = screen.getByRole('group', { name: 'sales desk one' });
    expect(within(card).getByText('SD')).toBeInTheDocument();
    expect(within(card).getByText('4 Mar 2025')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: /View Access & Permissions/ })).toBeInTheDocument();
    // The second report is drawn within the same test, so the first one has to be taken down by
    // hand.
    cleanup();

    show({ totalStaff: 0, activeStaff: 0, rolesInUse: 0, pendingStaff: 0, suspendedStaff: 0, breakdowns: [] });
    expect(screen.getByText(NO_STAFF_FOUND)).toBeInTheDocument();
  });
});
