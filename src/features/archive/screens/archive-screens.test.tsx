// @vitest-environment jsdom
// The archive's screens over a real business file (no cloud reachable): the tabs, the cards and their menus, the
// sheets, the group details, the document preview and the issued-documents demonstration.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { ArchiveGroup, ArchiveRecord, ArchiveService, type ArchiveRecordFields } from '../archive-service';
import { fileSizeLabel, recordStatus } from '../components/archive-format';
import { ArchiveDocumentPreviewPage } from './archive-document-preview-page';
import { ArchivePage } from './archive-page';
import { GroupDetailsPage } from './group-details-page';
import { ZelvantaDocumentsPage, SAMPLE_DOCUMENTS, filterDocuments } from './zelvanta-documents-page';

/**
 * Drives the archive screens through their visible text and roles, over a business file opened for
 * each test. The hooks open the business first and build an archive service on its database, then
 * take them down in the opposite order. Tests file records through that service, open a screen by
 * its route with the arguments in the navigation state, and check what is shown and, in places,
 * the stored rows. The fixture's platform keeps a list of prints and shares, which stands as proof
 * that something was or was not sent.
 */
let fx: OfflineBusiness;
let archive: ArchiveService;
/**
 * One filing time shared by the records unless a test overrides it, so their order among
 * themselves is not fixed by time. The group details show it as "4 Mar 2026".
 */
const AT = '2026-03-04T10:30:00.000';

/**
 * Builds a record without storing it or writing its file. It reads the documents folder from `fx`,
 * so it can be called only once the fixture is open. The same id gives the same path each time,
 * which lets a test write the file for a record filed earlier.
 */
function record(id: string, changes: Partial<ArchiveRecordFields> = {}): ArchiveRecord {
  return new ArchiveRecord({
    id,
    businessId: BIZ,
    branchId: MAIN,
    recordType: 'report',
    category: 'salesReport',
    title: `Report ${id}`,
    filePath: `${fx.platform.files.documentsDir}/reports/${id}.pdf`,
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    fileSize: 1536,
    createdBy: 'U1',
    createdAt: AT,
    updatedAt: AT,
    ...changes,
  });
}

/**
 * The default content is 15 characters long, the size the print check expects. The folder is
 * created first because writing into a missing one throws.
 */
function writeFile(path: string, content = '%PDF-1.4 sample') {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

type Extra = Record<string, unknown> | undefined;
/**
 * Does the router's part of turning navigation state into page arguments. With no extra,
 * `initialTab` is undefined and the page opens on Reports.
 */
function ArchiveRoute() {
  const extra = useRouteExtra() as Extra;
  return <ArchivePage args={{ initialTab: extra?.['initialTab'] as number | undefined }} />;
}
/**
 * A missing group id becomes an empty string, as the page takes a string.
 */
function GroupRoute() {
  const extra = useRouteExtra() as Extra;
  return <GroupDetailsPage args={{ groupId: String(extra?.['groupId'] ?? '') }} />;
}
/**
 * The cast lets any value through the type check, so a test can hand the page a row that cannot be
 * parsed.
 */
function PreviewRoute() {
  const extra = useRouteExtra() as Extra;
  return <ArchiveDocumentPreviewPage args={{ record: (extra?.['record'] as never) ?? null }} />;
}

/**
 * The screens get the same archive service instance that the test writes to, so changes made on
 * either side are seen by both. The wildcard route catches paths that have no screen here, such as
 * '/financial-evidence-preview', and lets a test read where a card led. The router is returned for
 * that purpose.
 */
function renderAt(path: string, extra?: Record<string, unknown>) {
  return renderScreen(
    fx.service,
    [
      { path: '/archive', element: <ArchiveRoute /> },
      { path: '/group-details', element: <GroupRoute /> },
      { path: '/archive-document-preview', element: <PreviewRoute /> },
      { path: '/zelvanta-documents', element: <ZelvantaDocumentsPage /> },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: [{ pathname: path, state: { extra, depth: 0 } }] },
    [[ArchiveService, archive]],
  ).router;
}

/**
 * Typing alone does not apply the archive page's search, so the form around the field is submitted
 * as well. It suits fields inside a form; the group details search is driven by a plain change
 * event.
 */
const submitSearch = (hint: string, text: string) => {
  const field = screen.getByPlaceholderText(hint);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
};
/**
 * Lists the record cards in screen order. The pattern leaves out buttons named "Open group ...",
 * and the title is read from the first paragraph that is not inside a hidden element, so other
 * text on the card does not get in.
 */
const titles = () =>
  screen
    .queryAllByRole('button', { name: /^Open (?!group)/ })
    .map((b) => `Open ${b.querySelector('p:not([aria-hidden] p)')!.textContent}`);

beforeEach(async () => {
  fx = await openOwnerBusiness('archive-screens');
  // The service takes its time from the fixture's clock and reads the access rights at each call,
  // so it follows changes made to the fixture during a test.
  archive = new ArchiveService({ db: fx.db, access: () => fx.service.access, now: () => fx.now.value });
});
afterEach(async () => {
  // The screens are unmounted first, while the service they listen to still exists, and the
  // database is closed last because the service works on it.
  cleanup();
  archive.dispose();
  await fx.close();
});

describe('labels', () => {
  // Units step by 1024 and one decimal is kept: 1280 / 1024 = 1.25 reads "1.3 KB". One byte short
  // of a megabyte is still counted in KB and rounds to "1024.0 KB". Zero is the one case without a
  // decimal.
  it.each([
    [0, '0 B'],
    [512, '512.0 B'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, label) => expect(fileSizeLabel(bytes)).toBe(label));

  // In the first two rows the word follows the sync status. In the last three the processing
  // status wins: a matched record reads "Processed" although it is still pending, and a failed one
  // reads "Failed" although it is synced.
  it.each([
    ['extracted', 'PENDING', 'Pending'],
    ['uploaded', 'SYNCED', 'Synced'],
    ['matched', 'PENDING', 'Processed'],
    ['failed', 'SYNCED', 'Failed'],
    ['processing', 'SYNCED', 'Processing'],
  ] as const)('%s and %s show %s', (processingStatus, syncStatus, word) =>
    expect(recordStatus({ processingStatus, syncStatus })).toBe(word),
  );
});

describe('archive screen', () => {
  // Runs after the outer hook, which has to open the business first. It files three reports and
  // three documents and writes none of their files, so sharing finds nothing until a test creates
  // one.
  beforeEach(async () => {
    // The earlier filing time puts this report below the other two, since the list runs from
    // newest to oldest.
    await archive.addRecordToArchive(record('march', { title: 'March sales', createdAt: '2026-03-03T09:00:00' }));
    await archive.addRecordToArchive(record('stock', { title: 'March stock', category: 'stockReport' }));
    await archive.addRecordToArchive(record('admin', { title: 'Staff audit', category: 'adminReport' }));
    await archive.addRecordToArchive(
      record('inv', { recordType: 'document', category: 'invoice', title: 'Paper order', referenceNumber: 'PO-7781' }),
    );
    await archive.addRecordToArchive(
      record('sup', { recordType: 'document', category: 'supplierDocument', title: 'Delivery', fileType: 'xlsx' }),
    );
    await archive.addRecordToArchive(record('con', { recordType: 'document', category: 'contract', title: 'Lease' }));
  });

  test('reports: search applies on submit, with the chips; Custom holds the reports of no named chip', async () => {
    renderAt('/archive');
    await waitFor(() => expect(titles()).toEqual(['Open Staff audit', 'Open March stock', 'Open March sales']));
    // The text is changed but not submitted, so all three cards must remain.
    fireEvent.change(screen.getByPlaceholderText('Search reports...'), { target: { value: 'march' } });
    expect(titles()).toHaveLength(3);
    // Spaces around the word and its capitals make no difference; "Staff audit" drops out because
    // neither its title nor its label contains "march".
    submitSearch('Search reports...', '  MARCH ');
    expect(titles()).toEqual(['Open March stock', 'Open March sales']);
    fireEvent.click(screen.getByRole('button', { name: 'Sales' }));
    expect(titles()).toEqual(['Open March sales']);
    // The reference belongs to a document, so the reports tab has no match for it, and the empty
    // state appears.
    submitSearch('Search reports...', 'PO-7781');
    expect(screen.getByText('No archived reports yet')).toBeTruthy();
    // Submitting spaces clears the search, which leaves the chip as the sole filter for the next
    // check.
    submitSearch('Search reports...', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    expect(titles()).toEqual(['Open Staff audit']);
  });

  test('a rename held in conflict shows both titles above the lists; the cloud copy replaces it when taken', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // The server's copy is the same record with another title and a higher revision, so the title
    // is the one field in dispute.
    const server = { ...record('march').toMap(), title: 'March takings', revision: 3 };
    // The conflict is written straight into the row before the screen opens, because no cloud can
    // be reached to cause one. `server_id` is set along with it, as for a record the server
    // already knows.
    await handle.run(
      "UPDATE archive_records SET sync_status = 'CONFLICT', server_id = id, cloud_edit = ? WHERE id = 'march'",
      [JSON.stringify({ fields: ['title'], conflict: { server, fields: ['title'] } })],
    );
    renderAt('/archive');
    const held = await screen.findByRole('region', { name: 'Changes held for review' });
    expect(within(held).getByText('This change conflicts with newer server data and needs review.')).toBeTruthy();
    // The cells read as field, local value, server value, in that order.
    expect(
      within(held)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Title', 'March sales', 'March takings']);
    // Taking the server copy must change the card's title and remove the panel; both follow
    // asynchronously, hence the two waits.
    fireEvent.click(within(held).getByRole('button', { name: 'Use server copy' }));
    await waitFor(() => expect(titles()).toContain('Open March takings'));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Changes held for review' })).toBeNull());
    // The row has to be settled as well as the screen: synced, with the held edit cleared and the
    // server's revision 3 taken over. A leftover edit would keep the conflict alive at the next
    // load.
    expect(
      await handle.all("SELECT sync_status, cloud_edit, server_revision FROM archive_records WHERE id = 'march'"),
    ).toEqual([{ sync_status: 'SYNCED', cloud_edit: null, server_revision: 3 }]);
  });

  test('documents: found by category label and reference; a contract only under All', async () => {
    renderAt('/archive', { initialTab: 1 });
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Neither title contains this word, so both matches come from the category label: the supplier
    // document is found by its label just as the invoice is.
    submitSearch('Search documents...', 'invoices');
    expect(titles().sort()).toEqual(['Open Delivery', 'Open Paper order']);
    // Part of a reference is enough, as "778" sits inside "PO-7781".
    submitSearch('Search documents...', '778');
    expect(titles()).toEqual(['Open Paper order']);
    submitSearch('Search documents...', '');
    fireEvent.click(screen.getByRole('button', { name: 'Other' }));
    // None of the three documents carries the label "Other"; the contract in particular is not
    // gathered there.
    expect(screen.getByText('No archived documents yet')).toBeTruthy();
  });

  test('cards open the screen that fits the record', async () => {
    await archive.addRecordToArchive(
      record('ev', {
        recordType: 'document',
        category: 'expenseEvidence',
        title: 'Rent Evidence',
        relatedEntityId: 'TX1',
        fileType: 'jpg',
      }),
    );
    const router = renderAt('/archive', { initialTab: 1 });
    fireEvent.click(await screen.findByRole('button', { name: /^Open Rent Evidence/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/financial-evidence-preview'));
    // The evidence screen is given the id of the related entry as `recordId`, and the archive's
    // own id travels separately as `archiveItemId`. The type "expense" comes from the category
    // `expenseEvidence`.
    expect(router.state.location.state.extra).toMatchObject({
      recordId: 'TX1',
      recordType: 'expense',
      source: 'archive',
      archiveItemId: 'ev',
    });
    // Going back remounts the archive with its original navigation state, so it opens on Documents
    // again. The call comes from outside a rendered event, so `act` is needed to let React finish
    // the update.
    await act(async () => router.navigate(-1));
    // An invoice, unlike the evidence above, opens the document preview, recognised here by the
    // category line in its footer.
    fireEvent.click(await screen.findByRole('button', { name: /^Open Paper order/ }));
    expect(await screen.findByText('Category: Invoices')).toBeTruthy();
  });

  test('the card menu: share and print need the file here; trash asks for a reason and drops the card', async () => {
    renderAt('/archive');
    // Waits for the card before opening its menu, since the list loads asynchronously and redraws
    // after each action.
    const menu = async (name: string) => {
      fireEvent.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
    };
    await menu('March sales');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    expect(await screen.findByText('File not found locally.')).toBeTruthy();
    // A fresh record with the same id yields the path the stored one was filed under, so from here
    // on the file is found.
    writeFile(record('march').filePath);
    await menu('March sales');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Print' }));
    await waitFor(() => expect(fx.platform.documentPrinter.printed).toEqual([{ title: 'March sales', size: 15 }]));
    await menu('March sales');
    // Download hands the file to the share sheet, so it shows up among the shared items with the
    // title as its text.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download' }));
    await waitFor(() => expect(fx.platform.sharedItems).toMatchObject([{ kind: 'files', text: 'March sales' }]));

    await menu('March stock');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const rename = await screen.findByRole('dialog');
    // A title of spaces must leave the dialog open, so the user can correct it without starting
    // again.
    fireEvent.change(within(rename).getByLabelText('Title'), { target: { value: '   ' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Rename' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The surrounding spaces are dropped before saving: the card reads "April stock".
    fireEvent.change(within(rename).getByLabelText('Title'), { target: { value: '  April stock ' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Rename' }));
    expect(await screen.findByRole('button', { name: /^Open April stock/ })).toBeTruthy();

    await menu('March sales');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to Trash' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('This record will be moved to trash and can be permanently deleted later.'),
    ).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Wrong month' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // the fixture's records share one filing time, so their order is not the point here
    await waitFor(() => expect(titles().sort()).toEqual(['Open April stock', 'Open Staff audit']));
    // Trashing keeps the row and stores the typed reason on it; the card alone disappears.
    expect((await fx.rows("SELECT deletion_reason FROM archive_records WHERE id = 'march'"))[0]).toEqual({
      deletion_reason: 'Wrong month',
    });
  });

  test('a file outside the app folders is never shared', async () => {
    // The path lies outside the app's folders, so whether such a file exists on the machine makes
    // no difference to the result.
    await archive.addRecordToArchive(record('far', { title: 'Elsewhere', filePath: '/etc/hosts' }));
    renderAt('/archive');
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Elsewhere' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // The user gets the same message as for a missing file, and the empty list below proves that
    // nothing reached the share sheet.
    expect(await screen.findByText('File not found locally.')).toBeTruthy();
    expect(fx.platform.sharedItems).toEqual([]);
  });

  test('groups: create with a duplicate check, add files, open the details', async () => {
    renderAt('/archive', { initialTab: 2 });
    expect(await screen.findByText('No archived groups yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
    // Queries are limited to the sheet because the page behind it has a "Create Group" button too.
    const sheet = await screen.findByRole('presentation');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Group' }));
    expect(await within(sheet).findByText('Please enter a group name')).toBeTruthy();
    // Spaces at the ends are cut and inner runs shrink to one, giving "June Records". The
    // normalised name is its lower-case form, "june records", as the stored row shows.
    fireEvent.change(within(sheet).getByLabelText('Group Name *'), { target: { value: '  June   Records ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Group' }));
    expect(await screen.findByText('Group created successfully')).toBeTruthy();
    expect(await fx.rows('SELECT name, normalized_name, description, colour FROM archive_groups')).toEqual([
      { name: 'June Records', normalized_name: 'june records', description: '', colour: null },
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
    const again = await screen.findByRole('presentation');
    // Differs from the first group in letter case alone, so it normalises to the same "june
    // records" and is refused.
    fireEvent.change(within(again).getByLabelText('Group Name *'), { target: { value: 'JUNE records' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Create Group' }));
    expect(await screen.findByText('A group with this name already exists.')).toBeTruthy();
    fireEvent.click(within(again).getByRole('button', { name: 'Cancel' }));

    fireEvent.click(await screen.findByRole('button', { name: 'Actions for group June Records' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add Files' }));
    const files = await screen.findByRole('presentation');
    // The count is part of the button's name, and at zero the button is disabled.
    const add = within(files).getByRole('button', { name: 'Add 0 Selected Files' });
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(within(files).getByRole('checkbox', { name: 'March sales' }));
    // The first tick must survive the change of tab: one report and one document add up to the "2
    // Selected Files" below.
    fireEvent.click(within(files).getByRole('tab', { name: 'Documents' }));
    fireEvent.click(within(files).getByRole('checkbox', { name: 'Lease' }));
    fireEvent.click(within(files).getByRole('button', { name: 'Add 2 Selected Files' }));
    expect(await screen.findByText('Files added to group successfully')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /^Open group June Records/ }));
    expect(await screen.findByRole('heading', { name: 'June Records' })).toBeTruthy();
    expect(titles().sort()).toEqual(['Open Lease', 'Open March sales']);
    fireEvent.click(screen.getByRole('tab', { name: 'Reports' }));
    expect(titles()).toEqual(['Open March sales']);
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The search inside a group acts on each change, without a submit. The trailing space counts
    // as part of the text, so "lease " does not find "Lease".
    fireEvent.change(screen.getByPlaceholderText('Search in group...'), { target: { value: 'lease ' } });
    expect(screen.getByText('No files in this group')).toBeTruthy();
  });
});

describe('group details and preview', () => {
  test('an unknown group shows "Group not found"; the figures are the loaded ones', async () => {
    renderAt('/group-details', { groupId: 'nope' });
    expect(await screen.findByText('Group not found')).toBeTruthy();
    // Removes the first screen, so that later queries cannot match anything left over from it.
    cleanup();
    await archive.createGroup(
      new ArchiveGroup({
        id: 'g1',
        businessId: BIZ,
        branchId: MAIN,
        name: 'Audit',
        normalizedName: 'audit',
        description: '',
        createdBy: 'U1',
        createdAt: AT,
        updatedAt: AT,
      }),
    );
    await archive.addRecordToArchive(record('r1', { groupId: 'g1' }));
    // The group and its record are brought into the service's lists before the details open,
    // because the figures are taken from there.
    await archive.loadArchive(BIZ, MAIN);
    const router = renderAt('/group-details', { groupId: 'g1' });
    // 1536 bytes divided by 1024 gives the 1.5 KB of the group's single file.
    expect(await screen.findByText('1.5 KB')).toBeTruthy();
    expect(screen.getByText('4 Mar 2026')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename Group' }));
    const rename = await screen.findByRole('dialog');
    // Renaming trims the ends but keeps the inner double space, as the stored names below show.
    // The heading is still found as "Year end" because the query compares text with runs of spaces
    // collapsed.
    fireEvent.change(within(rename).getByLabelText('Group Name'), { target: { value: ' Year  end ' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Rename' }));
    expect(await screen.findByRole('heading', { name: 'Year end' })).toBeTruthy();
    expect(await fx.rows('SELECT name, normalized_name FROM archive_groups')).toEqual([
      { name: 'Year  end', normalized_name: 'year  end' },
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete Group' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Closed the year' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The details were the first entry in the history, so leaving them after the deletion lands on
    // the dashboard.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Deleting a group releases its records instead of removing them: the row remains and its
    // group id becomes null.
    expect(await fx.rows("SELECT group_id FROM archive_records WHERE id = 'r1'")).toEqual([{ group_id: null }]);
  });

  // Each row brings its own check. The PDF case looks for a region named after the record's title;
  // the other two ignore the title and look for the two lines of the no-preview text.
  it.each([
    ['pdf', 'PDF', (title: string) => expect(screen.getByRole('region', { name: title })).toBeTruthy()],
    ['xlsx', 'XLSX', () => expect(screen.getByText('Preview not available for XLSX files')).toBeTruthy()],
    [
      'csv',
      'CSV',
      () => expect(screen.getByText('You can still share or open this file with other apps.')).toBeTruthy(),
    ],
  ])('a %s file that exists is shown by its filed type', async (type, _upper, check) => {
    const filed = record('p1', { fileType: type, title: `Filed ${type}`, category: 'deliveryNote' });
    // The content is the same sample for every type, so what differs on screen comes from the
    // filed type and not from the bytes.
    writeFile(filed.filePath);
    renderAt('/archive-document-preview', { record: filed.toMap() });
    // Once the spinner is gone the content has settled, and the check can query without waiting.
    await waitFor(() => expect(screen.queryByLabelText('Loading document')).toBeNull());
    check(filed.title);
    expect(screen.getByText('Category: Delivery Notes')).toBeTruthy();
  });

  test('a missing file shows the not-found view and Share does nothing; an unreadable record its notice', async () => {
    // The file is deliberately not written, so the lookup ends in the missing state.
    const filed = record('gone', { fileName: 'gone.pdf' });
    renderAt('/archive-document-preview', { record: filed.toMap() });
    expect(await screen.findByText('File not found locally')).toBeTruthy();
    expect(screen.getByText('gone.pdf')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share / Open' }));
    // Lets the pending share run to its end. Without it the check below could pass simply because
    // the share had not got that far.
    await act(async () => undefined);
    expect(fx.platform.sharedItems).toEqual([]);
    cleanup();
    // An id alone is not enough for a record, so parsing fails and the page shows its notice in
    // place of the frame.
    renderAt('/archive-document-preview', { record: { id: 'x' } });
    expect(await screen.findByText('Unable to open this archived document.')).toBeTruthy();
  });
});

describe('issued-documents demonstration', () => {
  test('the search works on the selected tab and stays when the tab changes', async () => {
    // A search of spaces alone counts as empty and keeps all four samples.
    expect(filterDocuments(SAMPLE_DOCUMENTS[0], '   ')).toHaveLength(4);
    // In a search with text the leading space is kept and must match, so " 000" finds nothing
    // although the numbers contain "000".
    expect(filterDocuments(SAMPLE_DOCUMENTS[0], ' 000')).toHaveLength(0);
    renderAt('/zelvanta-documents');
    fireEvent.change(screen.getByPlaceholderText('Search invoices...'), { target: { value: '000123' } });
    expect(screen.getByText('INV-000123')).toBeTruthy();
    expect(screen.queryByText('INV-000122')).toBeNull();
    // The search text stays in force across the change of tab, so the waybill with the same digits
    // is shown without typing again.
    fireEvent.click(screen.getByRole('tab', { name: 'Waybills' }));
    expect(screen.getByText('WAY-000123')).toBeTruthy();
    expect(screen.getByText('GHS 0.00')).toBeTruthy();
    // The placeholder still names invoices while Waybills is selected, so the field is found by
    // the same hint.
    fireEvent.change(screen.getByPlaceholderText('Search invoices...'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No documents found')).toBeTruthy();
  });
});
