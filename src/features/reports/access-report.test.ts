/*
 * Checks the access report from its counters to its exported files. The counters run through the
 * service against rows inserted into a fixture database, while the ranges and staff summaries are
 * called as plain functions. The exports are written for real and read back, the workbook from a
 * temporary file and the PDF as extracted text. One fixed Wednesday serves as the present
 * throughout, so the expected dates and ranges do not depend on the day of the run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { accessReportPdf, accessReportWorkbook, type AccessReportContent } from './access-report-export';
import { accessReportRange, calculateStaffSummaries } from './access-report-operations';
import { auditEntry } from './testing/access-entries';
import { readXlsx } from './testing/read-xlsx';
import '../staff/staff-register-operations';

let fx: DashboardFixture;
/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const wednesday = new Date(2025, 2, 12, 10, 0, 0); // Wednesday 12 March 2025

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
});

afterEach(async () => {
  await fx.close();
});

describe('the counters and the staff summaries', () => {
  test('the counters read up to 1000 entries of the period and branch, whatever the category', async () => {
    await fx.insert('branches', [
      { id: A, business_id: BIZ, name: 'Main Branch' },
      { id: B, business_id: BIZ, name: 'Airport' },
    ]);
    // Two members belong to branch A and one to B, which gives 2 employees tracked for A and 3 for
    // all branches.
    await fx.insert('staff', [
      { id: 'STF_1', name: 'Ama Mensah', zvid: 'ZV-001', role: 'cashier', branch_id: A, is_deleted: 0 },
      { id: 'STF_2', name: 'Kojo', role: 'supervisor', branch_id: A, is_deleted: 0 },
      { id: 'STF_3', name: 'Esi', branch_id: B, is_deleted: 0 },
    ]);
    // In branch A this week there are 140 plain entries and those numbered 200 to 203, together
    // 144. Entry 204 belongs to the other branch, 205 lies before the period and 206 is deleted.
    await fx.insert('employee_access_audit_logs', [
      ...Array.from({ length: 140 }, (_, n) => auditEntry(n)),
      auditEntry(200, { category: 'Role Changes' }),
      auditEntry(201, { category: 'Permission Changes' }),
      auditEntry(202, { category: 'Account Status' }),
      auditEntry(203, { category: 'Stock' }),
      auditEntry(204, { branch_id: B, category: 'Role Changes' }),
      auditEntry(205, { timestamp: '2025-02-28T23:59:59.000', category: 'Role Changes' }),
      auditEntry(206, { is_deleted: 1 }),
    ]);
    // The week starts on Monday 10 March at midnight.
    const week = accessReportRange('This Week', wednesday, null)!;
    // Entries 201 and 202 are the two access changes and 200 the one role change. The Stock entry
    // falls in neither group but still counts among the 144 activities.
    expect(await fx.service.getAccessReportSummary(BIZ, A, week.start, week.end)).toEqual({
      employeesTracked: 2,
      accessChanges: 2,
      roleChanges: 1,
      recentActivities: 144,
    });
    const month = accessReportRange('This Month', wednesday, null)!;
    // Entry 204 joins in, giving 145 activities and 2 role changes. Entry 205 stays out even for
    // the month, as it is dated one second before 1 March.
    expect(await fx.service.getAccessReportSummary(BIZ, 'all_branches', month.start, month.end)).toMatchObject({
      employeesTracked: 3,
      roleChanges: 2,
      recentActivities: 145,
    });
  });

  test('staff first in their order, then people met only in entries; the latest readable time is kept', () => {
    const staff = [
      { id: 'STF_1', name: 'Ama', zvid: 'ZV-001', role: 'cashier', status: 'Active' },
      { id: 'STF_2', name: '', status: 'inactive' },
    ];
    // The order matters: the entry of STF_9 comes first, yet its summary must follow both staff
    // members. The unreadable time "later" must not replace a good one, and the last two entries,
    // one lacking the id and one with null, must meet in the same summary.
    const entries = [
      { employee_id: 'STF_9', employee_name: 'Yaw', category: 'Role Changes', timestamp: '2025-03-12T09:00:00' },
      { employee_id: 'STF_1', category: 'Permission Changes', timestamp: '2025-03-11T09:00:00' },
      { employee_id: 'STF_1', category: 'Account Status', timestamp: '2025-03-12T08:00:00' },
      { employee_id: 'STF_1', category: 'Stock', timestamp: 'later' },
      { category: 'General', timestamp: '2025-03-01T08:00:00' },
      { employee_id: null, category: 'Role Changes' },
    ];
    // STF_1 gets 2 access changes from its first two entries and keeps the later of their times,
    // 08:00 on 12 March. STF_2 has no entries and so no mostRecentChange. The summary with the
    // empty id counts the role change of one entry and takes its time from the other.
    expect(calculateStaffSummaries(entries, staff)).toEqual([
      {
        id: 'STF_1',
        name: 'Ama',
        zvid: 'ZV-001',
        role: 'cashier',
        status: 'Active',
        accessChanges: 2,
        roleChanges: 0,
        mostRecentChange: '2025-03-12T08:00:00',
      },
      { id: 'STF_2', name: 'Unknown', zvid: 'N/A', role: 'N/A', status: 'inactive', accessChanges: 0, roleChanges: 0 },
      {
        id: 'STF_9',
        name: 'Yaw',
        zvid: 'N/A',
        role: 'N/A',
        status: 'Active',
        accessChanges: 0,
        roleChanges: 1,
        mostRecentChange: '2025-03-12T09:00:00',
      },
      {
        id: '',
        name: 'Unknown',
        zvid: 'N/A',
        role: 'N/A',
        status: 'Active',
        accessChanges: 0,
        roleChanges: 1,
        mostRecentChange: '2025-03-01T08:00:00',
      },
    ]);
  });

  test.each([
    ['Today', new Date(2025, 2, 12), wednesday],
    ['This Week', new Date(2025, 2, 10), wednesday],
    ['This Month', new Date(2025, 2, 1), wednesday],
  ])('%s runs from local midnight to now', (period, start, end) => {
    // The end is the given moment itself, 10:00, and not the end of the day.
    expect(accessReportRange(period, wednesday, null)).toEqual({ start, end });
  });

  test('a custom range keeps its last day whole; "This Week" on a Monday starts that morning', () => {
    // The chosen end is midnight at the start of 5 March; taken as it stands, it would lose nearly
    // all entries of that day.
    const custom = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 5) };
    expect(accessReportRange('Custom', wednesday, custom)).toEqual({
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 5, 23, 59, 59, 999),
    });
    expect(accessReportRange('Custom', wednesday, null)).toBeNull();
    // With weeks starting on Monday, 07:00 on a Monday goes back seven hours to the same day's
    // midnight, not to the week before.
    const monday = new Date(2025, 2, 10, 7, 0);
    expect(accessReportRange('This Week', monday, null)?.start).toEqual(new Date(2025, 2, 10));
  });
});

describe('the exports', () => {
  // The summary says 150 activities while the tests pass three entries or none, so the two sources
  // of a total are easy to tell apart.
  const content = (entries: RecordMap[]): AccessReportContent => ({
    businessName: 'Corner Shop',
    branchLabel: 'Main Branch',
    category: 'All',
    summary: { employeesTracked: 2, accessChanges: 1, roleChanges: 1, recentActivities: 150 },
    entries,
    staffSummaries: calculateStaffSummaries(entries, [{ id: 'STF_1', name: 'Ama' }]),
    now: wednesday,
  });
  // One ordinary entry, one with an unreadable time and nulls that need the fallbacks, and one
  // whose details look like a spreadsheet formula.
  const entries = [
    auditEntry(1, { timestamp: '2025-03-12T09:15:30.000', category: 'Role Changes', branch_name: 'Main Branch' }),
    auditEntry(2, { timestamp: 'not a time', employee_name: null, employee_zvid: null, details: null, category: null }),
    auditEntry(3, { details: '=HYPERLINK("x")', employee_id: 'STF_7' }),
  ];

  test('the workbook: headings, column headers on row 5, one row per entry, every cell a string', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvanta-access-'));
    const path = join(dir, 'report.xlsx');
    // The reader takes a path, so the bytes go through a file first.
    writeFileSync(path, await accessReportWorkbook(content(entries)));
    const book = readXlsx(path);
    expect(Object.keys(book)).toEqual(['Access Audit Log']);
    const rows = book['Access Audit Log']!;
    const values = rows.map((row) => row.map((cell) => cell.value));
    // Shorter rows come back filled with null up to the seven columns of the header row.
    expect(values.slice(0, 6)).toEqual([
      ['Access & Activity Audit Report', null, null, null, null, null, null],
      ['Business: ', 'Corner Shop', null, null, null, null, null],
      ['Branch: ', 'Main Branch', null, null, null, null, null],
      ['Date: ', '12 Mar 2025', null, null, null, null, null],
      ['Time', 'Date', 'Staff Name', 'ZVID', 'Action', 'Category', 'Branch'],
      ['9:15 AM', '12 Mar 2025', 'Ama Mensah', 'ZV-001', 'Entry 1', 'Role Changes', 'Main Branch'],
    ]);
    // Index 6 is sheet row 7, the second entry. The ZVID at index 3 is left out of both slices,
    // since it has no fallback word to compare.
    expect(values[6]!.slice(0, 3)).toEqual(['N/A', 'N/A', 'System']);
    expect(values[6]!.slice(4, 6)).toEqual(['N/A', 'General']);
    // The formula-like text must arrive unchanged as a value; the loop below also requires its
    // cell to be a string.
    expect(values[7]![4]).toBe('=HYPERLINK("x")');
    // Type s marks a shared string in the xlsx format. Blank cells are skipped because they carry
    // no text to check.
    for (const cell of rows.flat()) if (cell.value !== null && cell.value !== '') expect(cell.type).toBe('s');
  });

  test('the PDF: headings, the figures of what is listed and the entries', async () => {
    // The pages are joined before the search, so a text may stand on any page.
    const text = (await readPdfText(await accessReportPdf(content(entries)))).map((page) => page.text).join('\n');
    for (const wanted of [
      'Access & Activity Audit Report',
      '12 Mar 2025',
      'Business: Corner Shop',
      'Branch: Main Branch',
      'Category: All',
      'Activity Summary',
      'Total Logs',
      'Staff Members',
      'Audit Logs',
      '12 Mar 2025, 9:15 AM',
      'Entry 1',
      'System',
    ]) {
      expect(text).toContain(wanted);
    }
    // The null has to come after the spread, which would otherwise bring the summary back. The
    // audit heading must remain although there are no entries.
    const empty = (await readPdfText(await accessReportPdf({ ...content([]), summary: null })))
      .map((page) => page.text)
      .join('\n');
    expect(empty).toContain('Audit Logs');
    expect(empty).not.toContain('Activity Summary');
  });
});
