/*
 * Runs the export flow against a Node platform rooted in a temporary folder, then checks the files
 * on disk, the message shown and the busy values recorded. `open` builds the platform and `source`
 * builds a report whose callbacks write to arrays the test can read. The platform variable and the
 * notifier's controller are shared by all the tests, so both are reset before each one. Calling
 * `open` again inside a test swaps in a device with other abilities.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/create-node-platform';
import { ZelvantaNotifier } from '../shared/zelvanta-notifier';
import { ExportAction, ExportFormat } from './export-selector-sheet';
import {
  REPORT_ARCHIVED,
  REPORT_DOWNLOADED,
  exportFileName,
  exportReport,
  type ArchivedFile,
  type ReportExportSource,
} from './report-export';

/**
 * Months count from zero, so 2 is March: 2025-03-12, 14:05:09. The same moment serves as the
 * report's date and the platform's clock, which makes file names predictable.
 */
const at = new Date(2025, 2, 12, 14, 5, 9);
let platform: NodePlatform;
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

function open(options: { shareAvailable?: boolean; saveAvailable?: boolean } = {}) {
  platform = createNodePlatform({ dir: mkdtempSync(join(tmpdir(), 'zelvanta-export-')), now: () => at, ...options });
}

/**
 * A report that succeeds unless told otherwise. The overrides are spread last, so a test replaces
 * just the part it is about; a replaced `archiver` no longer fills `filed`.
 */
function source(overrides: Partial<ReportExportSource> = {}) {
  const busy: boolean[] = [];
  const filed: ArchivedFile[] = [];
  const made: ReportExportSource = {
    title: 'Gross Profit Report',
    filePrefix: 'Gross_Profit_Report_',
    shareText: 'Zelvanta Gross Profit Report',
    businessName: 'Corner Shop',
    branchName: 'Main Branch',
    fileDate: at,
    render: async (format) => new TextEncoder().encode(format === ExportFormat.pdf ? '%PDF-1.7 x' : 'PK xlsx'),
    archiver: () => async (file) => {
      filed.push(file);
    },
    setBusy: (value) => busy.push(value),
    isShown: () => true,
    ...overrides,
  };
  return { made, busy, filed };
}

beforeEach(() => {
  ZelvantaNotifier.clear();
  open();
});

describe('file names', () => {
  // Each blank or slash turns into its own underscore, so the two spaces in "A  B/C" give
  // "A__B_C". The letters outside ASCII in the third row come out as underscores too, and missing
  // names fall back to "Business" and "Branch".
  test.each([
    ['Corner Shop', 'Main Branch', ExportFormat.pdf, 'Gross_Profit_Report_Corner_Shop_Main_Branch_2025-03-12.pdf'],
    [null, null, ExportFormat.excel, 'Gross_Profit_Report_Business_Branch_2025-03-12.xlsx'],
    ['A  B/C', 'Ɛkɔm', ExportFormat.pdf, 'Gross_Profit_Report_A__B_C__k_m_2025-03-12.pdf'],
  ])('%s / %s', (business, branch, format, name) => {
    expect(exportFileName('Gross_Profit_Report_', business, branch, at, format)).toBe(name);
  });
});

describe('actions', () => {
  test('download saves the file as it is, says so, and holds the busy flag for the run', async () => {
    // A slash in the name would otherwise point into a subfolder; the listing below shows one
    // plain file.
    const { made, busy } = source({ businessName: 'Shop/One' });
    await exportReport(platform, made, ExportAction.download, ExportFormat.pdf);
    const folder = join(platform.dir, 'downloads');
    expect(readdirSync(folder)).toEqual(['Gross_Profit_Report_Shop_One_Main_Branch_2025-03-12.pdf']);
    expect(readFileSync(join(folder, readdirSync(folder)[0]!), 'utf8')).toBe('%PDF-1.7 x');
    expect(notice()).toBe(REPORT_DOWNLOADED);
    expect(busy).toEqual([true, false]);
  });

  test('a device that cannot save downloads says the export failed and why', async () => {
    open({ saveAvailable: false });
    // Saving is refused by a returned result rather than a thrown error, and its reason ends up in
    // the message.
    await exportReport(platform, source().made, ExportAction.download, ExportFormat.excel);
    expect(notice()).toBe('Export failed: This device cannot save downloads.');
  });

  test('share writes to the temporary folder and hands the file over; without a share sheet it says so', async () => {
    await exportReport(platform, source().made, ExportAction.share, ExportFormat.excel);
    expect(platform.sharedItems).toEqual([
      {
        kind: 'files',
        paths: [join(platform.files.temporaryDir, 'Gross_Profit_Report_Corner_Shop_Main_Branch_2025-03-12.xlsx')],
        subject: 'Zelvanta Gross Profit Report',
        text: 'Zelvanta Gross Profit Report',
      },
    ]);
    // A successful share is silent: only an unavailable share sheet or an error produces a
    // message.
    expect(notice()).toBeNull();
    open({ shareAvailable: false });
    await exportReport(platform, source().made, ExportAction.share, ExportFormat.pdf);
    expect(notice()).toBe('Export failed: Sharing is not available on this device.');
  });

  test('archiving twice in one second keeps both files; a failed filing says so and keeps the file', async () => {
    const { made, filed } = source();
    await exportReport(platform, made, ExportAction.archive, ExportFormat.pdf);
    // The clock stands still, so the first name is taken and the search moves on to "_2".
    await exportReport(platform, made, ExportAction.archive, ExportFormat.pdf);
    const folder = join(platform.files.documentsDir, 'archive/reports');
    expect(filed.map((file) => file.name)).toEqual([
      'Gross_Profit_Report_20250312_140509.pdf',
      'Gross_Profit_Report_20250312_140509_2.pdf',
    ]);
    // The size counts bytes: "%PDF-1.7 x" is 10 ASCII characters.
    expect(filed[0]).toMatchObject({ path: join(folder, filed[0]!.name), type: 'pdf', size: 10 });
    expect(notice()).toBe(REPORT_ARCHIVED);
    // The record is filed after the bytes are written, so this failure leaves the file in the
    // folder. Its name needs no "_2", because the earlier files end in .pdf.
    const failing = source({
      archiver: () => async () => {
        throw new Error('disk full');
      },
    });
    await exportReport(platform, failing.made, ExportAction.archive, ExportFormat.excel);
    expect(notice()).toBe('Archiving failed: disk full');
    expect(readdirSync(folder)).toContain('Gross_Profit_Report_20250312_140509.xlsx');
    expect(failing.busy).toEqual([true, false]);
  });

  test('without a business archiving stops silently; a screen gone gets no message', async () => {
    // With no archiver the flow returns before setting the busy flag, hence the empty list.
    const none = source({ archiver: () => null });
    await exportReport(platform, none.made, ExportAction.archive, ExportFormat.pdf);
    expect(none.busy).toEqual([]);
    // Rendering fails here, yet the error message is held back because the screen is gone. The
    // busy flag is not reset for the same reason, so just the first value is recorded.
    const gone = source({ isShown: () => false, render: () => Promise.reject(new Error('boom')) });
    await exportReport(platform, gone.made, ExportAction.share, ExportFormat.pdf);
    expect(notice()).toBeNull();
    expect(gone.busy).toEqual([true]);
  });
});
