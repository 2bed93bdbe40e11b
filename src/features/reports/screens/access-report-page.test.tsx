// @vitest-environment jsdom
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import type { ArchiveService } from '../../archive/archive-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../../dashboard/testing/dashboard-fixture';
import { auditEntry } from '../testing/access-entries';
import { chooseExport, notice, openReportScreen, reportArchive } from '../testing/report-screens';
import { readXlsx } from '../testing/read-xlsx';
import { AccessReportPage, NO_ENTRIES } from './access-report-page';
import '../../staff/staff-register-operations';

let fx: DashboardFixture;
let archive: ArchiveService;
const wednesday = new Date(2025, 2, 12, 10, 0, 0); // Wednesday 12 March 2025

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  archive = reportArchive(fx);
  await fx.insert('branches', [
    { id: A, business_id: BIZ, name: 'Main Branch' },
    { id: B, business_id: BIZ, name: 'Airport' },
  ]);
  await fx.insert('staff', [
    { id: 'STF_1', name: 'Ama Mensah', zvid: 'ZV-001', role: 'cashier', status: 'Active', branch_id: A, is_deleted: 0 },
    { id: 'STF_2', name: 'Kojo Boateng', zvid: 'ZV-002', role: 'supervisor', branch_id: A, is_deleted: 0 },
  ]);
  // Branch A gets 148 generated entries plus 300 and 301, which makes 150; entry 302 is the only
  // one of branch B. That entry replaces the employee's id and name but not the ZVID, so Yaw
  // appears with the ZV-001 that auditEntry fills in, and STF_9 has no row in the staff table.
  await fx.insert('employee_access_audit_logs', [
    ...Array.from({ length: 148 }, (_, n) => auditEntry(n)),
    auditEntry(300, {
      employee_id: 'STF_2',
      employee_name: 'Kojo Boateng',
      employee_zvid: 'ZV-002',
      category: 'Role Changes',
      details: 'Role changed to supervisor',
      field_name: 'role',
      old_value: 'cashier',
      new_value: 'supervisor',
      changed_by_name: 'Kofi Owner',
      timestamp: '2025-03-12T09:30:00.000',
    }),
    auditEntry(301, { category: 'Permission Changes', details: 'Discount access granted' }),
    auditEntry(302, { branch_id: B, employee_id: 'STF_9', employee_name: 'Yaw', details: 'Airport entry' }),
  ]);
  // Notices are held by the notifier itself, not by the fixture, so one left from an earlier test
  // could be read as this test's result.
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // The page is unmounted before its database closes, so no mounted screen is left to read from a
  // closed file.
  cleanup();
  await fx.close();
});

const open = () => openReportScreen(fx, archive, '/access-report', <AccessReportPage />);
/**
 * Returns the whole label, title and number together. It throws while the counter is not on the
 * screen, which waitFor takes as a reason to try again.
 */
const counter = (title: string) =>
  screen.getByRole('group', { name: new RegExp(`^${title}: `) }).getAttribute('aria-label');
/**
 * getAllByRole throws when nothing matches, so an empty list cannot be checked with a length of 0;
 * the tests look for NO_ENTRIES instead.
 */
const listed = () => within(screen.getByTestId('audit-log')).getAllByRole('button');

/**
 * The list is opened with mouseDown, not click, and its options are awaited because they may
 * render later.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('access report', () => {
  test('150 entries of the month: the list shows the newest 100, the counters count all', async () => {
    open();
    await waitFor(() => expect(counter('Recent Activities')).toBe('Recent Activities: 150'));
    expect(counter('Employees Tracked')).toBe('Employees Tracked: 2');
    expect(counter('Access Changes')).toBe('Access Changes: 1');
    expect(counter('Role Changes')).toBe('Role Changes: 1');
    expect(listed()).toHaveLength(100);
    expect(screen.getByText('Role changed to supervisor')).toBeTruthy();
    expect(screen.getByText('Corner Shop')).toBeTruthy();

    // The filters change the list and the staff cards, never the counters.
    await choose('Category', 'Role Changes');
    await waitFor(() => expect(listed()).toHaveLength(1));
    expect(counter('Recent Activities')).toBe('Recent Activities: 150');
    // The pattern wants the ZVID straight after the name, which picks the staff card rather than
    // an entry that mentions the same person.
    const kojo = screen.getByRole('button', { name: /^Kojo Boateng\s*ZV-002/ });
    expect(within(kojo).getByText('ZV-002 • Supervisor')).toBeTruthy();

    // The category goes back to All first, so that the empty list below is the work of the search
    // text alone.
    await choose('Category', 'All');
    fireEvent.change(screen.getByLabelText('Search employee by name, ID or ZVID'), { target: { value: 'STF_2' } });
    expect(await screen.findByText(NO_ENTRIES)).toBeTruthy();
    // Clicking a staff card puts that person's ZVID into the search field in place of the typed
    // text, which leaves the one entry of Kojo.
    fireEvent.click(screen.getByRole('button', { name: /^Kojo Boateng\s*ZV-002/ }));
    await waitFor(() => expect(listed()).toHaveLength(1));
    expect(screen.getByLabelText('Search employee by name, ID or ZVID')).toHaveProperty('value', 'ZV-002');
  });

  test('an entry opens its details; another branch reloads the report', async () => {
    open();
    fireEvent.click(await screen.findByText('Role changed to supervisor'));
    const sheet = await screen.findByRole('dialog', { name: 'Activity Detail' });
    // A value may stand in the sheet more than once, so at least one match is asked for each. The
    // branch is looked for by its id.
    for (const shown of ['Kojo Boateng', 'Role Changes', 'role', 'cashier', 'supervisor', 'Kofi Owner', A]) {
      expect(within(sheet).getAllByText(shown).length).toBeGreaterThan(0);
    }
    expect(within(sheet).getByText('12 Mar 2025, 9:30 AM')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The closing is awaited, since the dialog may still be in the page just after the click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Activity Detail' })).toBeNull());

    fireEvent.click(screen.getByText('Main Branch'));
    const branches = await screen.findByRole('dialog', { name: 'Select Branch' });
    fireEvent.click(within(branches).getByText('Airport'));
    await waitFor(() => expect(counter('Recent Activities')).toBe('Recent Activities: 1'));
    expect(listed()).toHaveLength(1);
    expect(screen.getByText('Airport entry')).toBeTruthy();
    // A person met only in the entries follows the staff, with no role of their own.
    expect(screen.getByRole('button', { name: /^Yaw\s*ZV-001/ })).toBeTruthy();
  });

  test('download names the period; archiving files the PDF with its filters', async () => {
    // A short list keeps the page small: the export holds what the list shows.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Ids are compared as text, which follows the number because it is zero-padded. Entries 145,
    // 146, 147, 300 and 301 of branch A remain, five in all.
    await file.run("DELETE FROM employee_access_audit_logs WHERE id < 'AUD_0145'");
    open();
    await waitFor(() => expect(counter('Recent Activities')).toBe('Recent Activities: 5'));
    await chooseExport('Download', 'Excel');
    // The success notice is awaited before the folder is read, as the file is written
    // asynchronously.
    await waitFor(() => expect(notice()).toBe('Report downloaded successfully.'));
    const downloads = join(fx.platform.dir, 'downloads');
    const [name] = readdirSync(downloads);
    // The name ends with the current day, 12 March, and not with the last day of the month,
    // although the period is This Month.
    expect(name).toBe('Access_Report_Corner_Shop_Main_Branch_2025-03-01_2025-03-12.xlsx');
    const rows = readXlsx(join(downloads, name!))['Access Audit Log']!;
    // Four rows stand above the column titles at index 4, and the five entries follow: 4 + 1 + 5 =
    // 10.
    expect(rows).toHaveLength(10);
    expect(rows[4]!.map((cell) => cell.value)).toEqual([
      'Time',
      'Date',
      'Staff Name',
      'ZVID',
      'Action',
      'Category',
      'Branch',
    ]);

    await chooseExport('Save to Archive', 'PDF');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
    // The file name and the period's end both carry the fixture's clock, 10:00 on 12 March. The
    // filters are compared as one JSON string, so the order of their keys matters too.
    expect(row).toMatchObject({
      title: 'Access Report',
      category: 'adminReport',
      record_type: 'report',
      file_name: 'Access_Report_20250312_100000.pdf',
      file_type: 'pdf',
      report_filters_json: `{"period":"This Month","category":"All","branchId":"${A}"}`,
      report_period_start: '2025-03-01T00:00:00.000',
      report_period_end: '2025-03-12T10:00:00.000',
      created_by: 'U1',
    });
  });

  test('an unreadable log says so with Retry, never as a period without activity', async () => {
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Renaming the table makes the read fail while its rows stay intact, so the same data can be
    // found again after the name is restored.
    await file.exec('ALTER TABLE employee_access_audit_logs RENAME TO audit_logs_away');
    open();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.queryByText(NO_ENTRIES)).toBeNull();
    // The counters must be missing as well: a shown 0 would pass a failed read off as a quiet
    // month.
    expect(screen.queryByRole('group', { name: /^Recent Activities: / })).toBeNull();

    await file.exec('ALTER TABLE audit_logs_away RENAME TO employee_access_audit_logs');
    // Retry has to read the log anew; the full 150 and the vanished alert show that the error
    // state does not stick.
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(counter('Recent Activities')).toBe('Recent Activities: 150'));
    expect(listed()).toHaveLength(100);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
