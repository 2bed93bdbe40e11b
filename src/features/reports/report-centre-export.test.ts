/*
 * Exports report centre snapshots through the shared export flow and checks what comes out: files
 * on disk, shared items, archive_records rows, the notice shown and the order of busy calls. Each
 * export test passes a snapshot to `run` with an action and a format, then reads the results back.
 * The setup before each test replaces the business, archive, deps and busy list, so the helpers
 * look those variables up when called.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MAIN, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { ZelvantaNotifier } from '../../shared/zelvanta-notifier';
import { ExportAction, ExportFormat } from '../../ui/export-selector-sheet';
import { REPORT_DOWNLOADED, exportReport } from '../../ui/report-export';
import { ArchiveService } from '../archive/archive-service';
import { NO_REPORT_FILTERS, type ReportCentreResult, type ReportCentreSnapshot } from './models/report-centre';
import {
  REPORT_CENTRE_ARCHIVED,
  reportCentreExportSource,
  showReportCentreExport,
  type ReportCentreExportDeps,
} from './report-centre-export';
import { readXlsx } from './testing/read-xlsx';
import { staff, stockMovement, supplier } from './testing/report-centre-export-fixtures';

/**
 * Months count from zero, so this is 4 March 2025, 14:15:02; archived file names carry it as
 * 20250304_141502.
 */
const AT = new Date(2025, 2, 4, 14, 15, 2);
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

const staffResult: ReportCentreResult = { kind: 'staffAccess', report: staff };
const supplierResult: ReportCentreResult = { kind: 'supplier', report: supplier };

/** A "Today" report of 4 March 2025 over the whole business of Corner Shop. */
function snapshot(result: ReportCentreResult, changes: Partial<ReportCentreSnapshot> = {}): ReportCentreSnapshot {
  // The range end is exclusive: the export source takes 1 ms off 5 March 00:00, so download names
  // end on 2025-03-04. The current names go into file names and the report names into the document
  // itself; `changes` is spread last so a test can alter one alone.
  return {
    result,
    period: 'today',
    range: { start: new Date(2025, 2, 4), end: new Date(2025, 2, 5) },
    filters: NO_REPORT_FILTERS,
    businessId: 'biz_1',
    branchId: 'all_branches',
    reportBusinessName: 'Corner Shop',
    reportBranchName: 'All Branches',
    currentBusinessName: 'Corner Shop',
    currentBranchName: 'All Branches',
    ...changes,
  };
}

let biz: OfflineBusiness;
let archive: ArchiveService;
let deps: ReportCentreExportDeps;
let busy: boolean[];
/**
 * Pushes into whichever list `busy` holds at the call, so this one object serves every test
 * although the list is replaced each time.
 */
const screen = { setBusy: (value: boolean) => busy.push(value), isShown: () => true };

beforeEach(async () => {
  // The notifier is shared between tests, so an earlier message left in it could break the
  // expectation of no notice after a share.
  ZelvantaNotifier.clear();
  biz = await openOwnerBusiness('centre-export');
  biz.setNow(AT);
  archive = new ArchiveService({
    db: biz.db,
    httpClient: biz.service.authClient.httpClient,
    access: () => biz.service.access,
    now: () => biz.now.value,
  });
  deps = { platform: biz.platform, archive, user: biz.service.currentUser };
  busy = [];
});
afterEach(async () => {
  archive.dispose();
  await biz.close();
});

/**
 * Goes straight to the chosen action and format without the export sheet. The source is built per
 * call from the current `deps`, so a test may replace them before running.
 */
const run = (shown: ReportCentreSnapshot, action: ExportAction, format: ExportFormat) =>
  exportReport(biz.platform, reportCentreExportSource(deps, shown, screen), action, format);

describe('report centre export flow', () => {
  test('before any report the export action only warns', async () => {
    // A null snapshot returns before a source is built, so setBusy is not reached.
    await showReportCentreExport(deps, null, screen);
    expect(notice()).toBe('Please generate a report first');
    expect(busy).toEqual([]);
  });

  test('download saves the PDF under the kind, names and both dates, rendered at the moment of export', async () => {
    // Later than the 14:15 of the setup, so 4:40 PM in the page header proves that the clock is
    // read when the PDF is rendered.
    biz.setNow(new Date(2025, 2, 4, 16, 40));
    await run(snapshot(staffResult), ExportAction.download, ExportFormat.pdf);
    const folder = join(biz.platform.dir, 'downloads');
    // A report of one day is named for that day at both ends.
    expect(readdirSync(folder)).toEqual(['Staff_Access_Report_Corner_Shop_All_Branches_2025-03-04_2025-03-04.pdf']);
    const [page] = await readPdfText(new Uint8Array(readFileSync(join(folder, readdirSync(folder)[0]!))));
    expect(page!.text).toContain('4 Mar 2025, 4:40 PM');
    expect(page!.text).toContain('Esi Mensah');
    expect(notice()).toBe(REPORT_DOWNLOADED);
    expect(busy).toEqual([true, false]);
  });

  test('share writes the workbook to the temporary folder; a "/" in a name stays inside the folder', async () => {
    await run(snapshot(supplierResult, { currentBusinessName: 'Corner/Shop' }), ExportAction.share, ExportFormat.excel);
    const path = join(
      biz.platform.files.temporaryDir,
      'Supplier_Report_Corner_Shop_All_Branches_2025-03-04_2025-03-04.xlsx',
    );
    expect(biz.platform.sharedItems).toEqual([
      { kind: 'files', paths: [path], subject: 'Zelvanta Supplier Report', text: 'Zelvanta Supplier Report' },
    ]);
    // Row 5 is the first supplier line: rows 0 to 3 are the headings and row 4 the column titles.
    // Six cells appear because the workbook keeps Return Count (1 here), which the PDF drops; the
    // balance is 2500.25 - 1000 = 1500.25.
    expect(readXlsx(path)['Report']![5]!.map((cell) => cell.value)).toEqual([
      'Kofi Wholesale',
      2500.25,
      1000,
      1500.25,
      1,
      4,
    ]);
    expect(notice()).toBeNull();
  });

  test('an all-branches report is filed under "all_branches" with its kind, period and filters', async () => {
    await run(snapshot(staffResult), ExportAction.archive, ExportFormat.pdf);
    expect(notice()).toBe(REPORT_CENTRE_ARCHIVED);
    // Three underscores stand for " & ": the source's archivePrefix turns the two spaces into
    // underscores but keeps the "&", which is replaced later in the filing.
    const name = 'Staff___Access_Report_20250304_141502.pdf';
    const path = join(biz.platform.files.documentsDir, 'archive/reports', name);
    const [record] = await biz.rows('SELECT * FROM archive_records');
    // The stored period keeps the exclusive end, 5 March 00:00, unlike a download's name, which
    // ends on 4 March.
    expect(record).toMatchObject({
      business_id: 'biz_1',
      branch_id: 'all_branches',
      record_type: 'report',
      category: 'adminReport',
      title: 'Staff & Access Report',
      file_path: path,
      file_name: name,
      file_type: 'pdf',
      file_size: readFileSync(path).byteLength,
      report_filters_json:
        '{"reportType":"ReportType.staffAccess","period":"ReportingPeriod.today","productId":null,"movementType":null}',
      report_period_start: '2025-03-04T00:00:00.000',
      report_period_end: '2025-03-05T00:00:00.000',
      processing_status: 'uploaded',
      created_by: 'U1',
    });
    await archive.loadArchive('biz_1', 'all_branches');
    expect(archive.reports.map((r) => r.fileName)).toEqual([name]);
  });

  test('a branch report filed twice, seconds apart, gives two files and two pending records', async () => {
    const shown = snapshot(
      { kind: 'stockMovement', report: stockMovement([]) },
      { branchId: MAIN, filters: { ...NO_REPORT_FILTERS, productId: 'P1', movementType: 'Stock added' } },
    );
    await run(shown, ExportAction.archive, ExportFormat.excel);
    // Archive names are exact to the second, so three seconds turn 141502 into 141505 and the
    // second filing gets its own name.
    biz.setNow(new Date(AT.getTime() + 3000));
    await run(shown, ExportAction.archive, ExportFormat.excel);
    const records = await biz.rows('SELECT * FROM archive_records ORDER BY file_name');
    expect(records.map((r) => [r['file_name'], r['branch_id'], r['sync_status'], r['category']])).toEqual([
      ['Stock_Movement_Report_20250304_141502.xlsx', MAIN, 'PENDING', 'stockReport'],
      ['Stock_Movement_Report_20250304_141505.xlsx', MAIN, 'PENDING', 'stockReport'],
    ]);
    expect(JSON.parse(String(records[0]!['report_filters_json']))).toEqual({
      reportType: 'ReportType.stockMovement',
      period: 'ReportingPeriod.today',
      productId: 'P1',
      movementType: 'Stock added',
    });
  });

  test('a failed filing says why and clears the busy flag', async () => {
    // One method is enough, as the deps type picks addRecordToArchive alone; the rejection's
    // message must reach the notice.
    deps = { ...deps, archive: { addRecordToArchive: () => Promise.reject(new Error('database is locked')) } };
    await run(snapshot(staffResult), ExportAction.archive, ExportFormat.pdf);
    expect(notice()).toBe('Archiving failed: database is locked');
    expect(busy).toEqual([true, false]);
  });
});
