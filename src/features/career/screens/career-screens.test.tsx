// @vitest-environment jsdom
// The employee workspace screens over a real business file: the home's achievements, manual skills, career
// documents, the public profile with its editor, and the employer's preview.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { openStaffFixture, type StaffFixture } from '../../staff/testing/staff-fixture';
import { CareerDocumentVisibility } from '../career-profile-model';
import { LocalCareerProfileRepository } from '../career-profile-repository';
import { CareerDocuments, SAVED_ON_DEVICE } from './career-documents';
import { EditPublicProfilePage, REQUIRED_MISSING, SUMMARY_EMPTY } from './edit-public-profile-page';
import { EmployeeHome } from './employee-home';
import { ManageKnowledgePage } from './manage-knowledge-page';
import { PublicProfilePage } from './public-profile-page';
import { PublicProfilePreviewPage } from './public-profile-preview-page';
import { ID_EXPLANATION } from '../../../shared/person-ids';
import '../user-skill-operations';
import '../career-document-operations';

/**
 * Replaced before each test and closed after it, so `renderAt`, `repo` and `pickedFile` work only
 * from inside a test, when this points at an open fixture.
 */
let f: StaffFixture;

/**
 * Turns the route's extra value into the editor's arguments. A visit without one yields an empty
 * object, which the editor reads as the whole profile.
 */
function EditRoute() {
  return <EditPublicProfilePage args={{ data: (useRouteExtra() ?? {}) as Record<string, unknown> }} />;
}

/**
 * Mounts the screens under test on one router and returns it, so a test can ask where it went.
 * When `extra` is given, the history starts with "/public-profile" underneath the tested path, so
 * a page that closes itself has an entry to pop back to. Any path without a screen of its own
 * falls to the probe.
 */
function renderAt(path: string, extra?: unknown) {
  return renderScreen(
    f.service,
    [
      { path: '/employee-home', element: <EmployeeHome /> },
      { path: '/manage-knowledge', element: <ManageKnowledgePage /> },
      { path: '/career-documents', element: <CareerDocuments /> },
      { path: '/public-profile', element: <PublicProfilePage /> },
      { path: '/public-profile-preview', element: <PublicProfilePreviewPage /> },
      { path: '/edit-public-profile', element: <EditRoute /> },
      { path: '*', element: <LocationProbe /> },
    ],
    extra === undefined
      ? path
      : { initialEntries: ['/public-profile', { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 },
  ).router;
}

/**
 * Each call builds a new repository over the fixture's database, so a check reads what was stored
 * and not what a screen holds in memory. The clock is passed as a function, so a later change of
 * `f.now.value` is followed.
 */
const repo = () => new LocalCareerProfileRepository(f.db, () => f.now.value);

beforeEach(async () => {
  f = await openStaffFixture();
  // The notifier is used through the class itself and not through the fixture, so opening a new
  // fixture does not empty it. Without this a sentence from one test could still be there in the
  // next.
  ZelvantaNotifier.clear();
});
afterEach(async () => {
  // The screens are unmounted before the fixture closes, so no mounted component is left working
  // on a closed database.
  cleanup();
  await f.close();
});

describe('employee home', () => {
  test('shows the counted sales, the certificates card and copies the Employee ID', async () => {
    // The first row carries 5678.9 - 1233 = 4445.9 and the other 1,233 rows carry 1 each, which
    // adds up to 5,678.90. Both the count and the sum pass a thousand, so the grouping comma is
    // tested in each.
    for (let i = 0; i < 1234; i++) {
      await f.db.insertRecord(
        'sales',
        {
          id: `S${i}`,
          employee_id: 'U1',
          status: 'completed',
          is_deleted: 0,
          total_amount: i === 0 ? 5678.9 - 1233 : 1,
          payment_method: 'cash',
          created_at: '2026-03-04T10:00:00',
        },
        { businessId: 'biz_1', branchId: 'BR_MAIN' },
      );
    }
    // The spaces around the ID are deliberate: the clipboard check at the end expects it without
    // them.
    f.service.currentUser = { ...f.service.currentUser, zvid: ' ZVOWNER1 ' };
    renderAt('/employee-home');
    // This waits until the loaded figures are on screen; the immediate lookups after it rely on
    // that.
    expect(await screen.findByText('Processed 1,234 sales transactions')).toBeTruthy();
    expect(screen.getByText('GHS 5,678.90 total verified sales')).toBeTruthy();
    expect(screen.getByText('No certificates uploaded')).toBeTruthy();
    // without an Employee ID the ZVID shows, under its own name
    expect(screen.getByText('ZVID')).toBeTruthy();
    // The explanation tells two IDs apart, so it has to be absent while just one is shown.
    expect(screen.queryByText(ID_EXPLANATION)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy ZVID' }));
    await waitFor(() => expect(f.platform.clipboardText).toBe('ZVOWNER1'));
  });

  test('the Employee ID and the ZVID both show, each named, with a word on which is which', async () => {
    f.service.currentUser = { ...f.service.currentUser, zvid: 'ZV2440A733', employee_id: 'ZV-EMP-9X0QOP' };
    renderAt('/employee-home');
    expect(await screen.findByText('ZV-EMP-9X0QOP')).toBeTruthy();
    expect(screen.getByText('Employee ID')).toBeTruthy();
    expect(screen.getByText('ZVID: ZV2440A733')).toBeTruthy();
    expect(screen.getByText(ID_EXPLANATION)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Employee ID' }));
    // With both IDs present, the copy button must take the Employee ID and leave the ZVID alone.
    await waitFor(() => expect(f.platform.clipboardText).toBe('ZV-EMP-9X0QOP'));
  });
});

describe('manage knowledge', () => {
  test('adds a skill first in the list, refuses a duplicate, and deletes with a reason', async () => {
    renderAt('/manage-knowledge');
    const field = await screen.findByLabelText('Skill or qualification');
    // The second name has spaces outside and inside: "  Graphic   Design " is expected to appear
    // as "Graphic Design". Waiting for each name before adding the next fixes the order in which
    // they are created, which the order check below depends on.
    for (const name of ['Accounting', '  Graphic   Design ']) {
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      await screen.findByText(name.trim().replace(/\s+/g, ' '));
    }
    // The chips have the button role, as "Add" does, so the class name is what separates them.
    // Their order on the page is the order of the list, newest first.
    const chips = () => screen.getAllByRole('button').filter((b) => b.className.includes('MuiChip'));
    expect(chips().map((c) => c.textContent)).toEqual(['Graphic Design', 'Accounting']);
    // Only the letter case differs from the stored "Graphic Design", so the duplicate check has to
    // ignore case.
    fireEvent.change(field, { target: { value: 'graphic design' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This skill has already been added.');
    // The value is three characters long but one after trimming, which is below the minimum of
    // two.
    fireEvent.change(field, { target: { value: ' x ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The alert of the duplicate may still be on screen, and a plain search by role would accept
    // it at once. Retrying the text comparison waits for the new sentence.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Skill name must be at least 2 characters.'),
    );

    fireEvent.click(screen.getByLabelText('Delete Accounting'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'No longer used' } });
    fireEvent.click(within(dialog).getByRole('button', { name: /Delete/ }));
    await waitFor(() => expect(screen.queryByText('Accounting')).toBeNull());
    // Two skills were stored, the duplicate and the short name were refused, and one was deleted,
    // so one remains.
    expect(await f.service.getUserSkills('U1')).toHaveLength(1);
  });
});

describe('career documents', () => {
  // A tiny file that starts with the PDF signature. The content matters as well as the name: the
  // refusal test below sends HTML under a ".pdf" name.
  const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

  test('an offline upload says it stays on this device; the CV is replaced after confirmation', async () => {
    // Set before the screen is mounted, so the upload runs offline from the start.
    f.service.isOnline = false;
    renderAt('/career-documents');
    // The file is queued before the click, because the click is what opens the picker.
    f.platform.filePicker.queueFiles([{ name: 'cv-2025.pdf', bytes: PDF }]);
    fireEvent.click(await screen.findByRole('button', { name: 'Upload CV' }));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await screen.findByRole('button', { name: /^CV cv-2025\.pdf/ })).toBeTruthy();
    expect(screen.getByText('2 of 3 complete')).toBeTruthy();

    // Months count from zero in this constructor, so this is 5 March 2026.
    f.now.value = new Date(2026, 2, 5, 9, 0, 0);
    f.platform.filePicker.queueFiles([{ name: 'cv-2026.pdf', bytes: PDF }]);
    fireEvent.click(screen.getByRole('button', { name: 'CV actions' }));
    fireEvent.click(await screen.findByText('Replace CV'));
    fireEvent.click(await screen.findByRole('button', { name: 'Replace' }));
    expect(await screen.findByRole('button', { name: /^CV cv-2026\.pdf/ })).toBeTruthy();
    // Reading the table shows that the old CV is gone from it, and not just hidden on the screen.
    const rows = await f.rows("SELECT file_name FROM user_documents WHERE type = 'cv'");
    expect(rows).toEqual([{ file_name: 'cv-2026.pdf' }]);
  });

  // The two rows are refused on different grounds: the first for its file type, the second because
  // its bytes are HTML although its name ends in ".pdf". Each has its own sentence.
  test.each([
    ['notes.txt', new Uint8Array(10), 'This file type is not supported.'],
    ['cv.pdf', new TextEncoder().encode('<html><body>cv</body></html>'), '"cv.pdf" is not a PDF, Word or Excel file.'],
  ])('a refused file (%s) shows its sentence with "Choose file again"', async (name, bytes, sentence) => {
    renderAt('/career-documents');
    f.platform.filePicker.queueFiles([{ name, bytes }]);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    // More than one alert may be present, so it is enough that one of them holds the sentence.
    const alerts = await screen.findAllByRole('alert');
    expect(alerts.some((a) => a.textContent?.includes(sentence))).toBe(true);
    expect(screen.getByRole('button', { name: 'Choose file again' })).toBeTruthy();
    // A refused file must leave no record behind.
    expect(await f.rows('SELECT id FROM user_documents')).toEqual([]);
  });
});

describe('public profile, editor and preview', () => {
  test('a first visit shows the placeholders; availability and a public document are written at once', async () => {
    f.service.isOnline = false;
    // The certificate is stored through the service before the page is mounted, so the page finds
    // it on its first load.
    await f.service.uploadCareerDocument('DOC_1', 'cert.pdf', await pickedFile('cert.pdf'), 'certificate');
    renderAt('/public-profile');
    expect(await screen.findByText('Add professional title')).toBeTruthy();
    expect(screen.getByText('Location not added')).toBeTruthy();
    // The certificate already exists but is not public, and the score is still 0. It reads 10 at
    // the end, once availability is chosen and the certificate is made public.
    expect(screen.getByText('Profile 0% complete')).toBeTruthy();
    expect(screen.getByText('Private until shared')).toBeTruthy();

    // A Material UI select opens on mouse down, so a click event alone would not bring up its
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Availability' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Open to work' }));
    // There is no save step here, so the test polls the repository until the choice has arrived.
    await waitFor(async () => expect((await repo().getProfile('U1')).availabilityStatus).toBe('Open to work'));

    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Visibility of cert.pdf' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Public' }));
    expect(await screen.findByText('Visible on public profile')).toBeTruthy();
    expect(screen.getByText('Profile 10% complete')).toBeTruthy();
  });

  test('the summary is required for the whole profile; a saved profile and a current job show in the preview', async () => {
    const profile = await repo().getProfile('U1');
    // This marks a document ID as public although the test uploads no such document. The preview
    // must then leave out its "Shared documents" heading, which the last check confirms.
    await repo().updateDocumentVisibility(profile.profileId, 'DOC_X', CareerDocumentVisibility.publicOnProfile);
    const router = renderAt('/edit-public-profile', { section: 'all' });
    // With the summary still empty, the save stops at its first check and the page stays open for
    // the steps below.
    fireEvent.click(await screen.findByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText(SUMMARY_EMPTY)).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Professional Title'), { target: { value: ' Cashier ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Career Summary' }), {
      target: { value: 'Five years at the till.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Work Experience' }));
    const dialog = await screen.findByRole('dialog');
    // Spaces alone count as a missing title. The same dialog is filled in further down, so it must
    // stay open after the refusal.
    fireEvent.change(within(dialog).getByLabelText('Job Title *'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(REQUIRED_MISSING)).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Job Title *'), { target: { value: 'Cashier' } });
    fireEvent.change(within(dialog).getByLabelText('Employer *'), { target: { value: 'Kofi Stores' } });
    fireEvent.change(within(dialog).getByLabelText('Start Month & Year *'), { target: { value: 'Jan 2021' } });
    // An end month is typed first and the current-job box ticked afterwards. The tick has to win:
    // the card reads "Present" and the stored entry has no end date.
    fireEvent.change(within(dialog).getByLabelText('End Month & Year'), { target: { value: 'Dec 2022' } });
    fireEvent.click(within(dialog).getByLabelText('Currently working here'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Kofi Stores | Jan 2021 - Present')).toBeTruthy();
    // The typed title survives the entry's save.
    expect((screen.getByLabelText('Professional Title') as HTMLInputElement).value).toBe(' Cashier ');

    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/public-profile'));
    const saved = await repo().getProfile('U1');
    expect(saved).toMatchObject({ professionalTitle: 'Cashier', summary: 'Five years at the till.' });
    expect(saved.workExperiences[0]).toMatchObject({ isCurrent: true });
    expect(saved.workExperiences[0].endDate).toBeUndefined();

    // The editor is unmounted first, otherwise both trees would be in the document and the text
    // lookups could match the wrong one.
    cleanup();
    renderAt('/public-profile-preview');
    expect(await screen.findByText('Employer preview (Read-Only Mode)')).toBeTruthy();
    expect(screen.getByText('Five years at the till.')).toBeTruthy();
    expect(screen.getByText('Jan 2021 - Present')).toBeTruthy();
    expect(screen.queryByText('Shared documents')).toBeNull();
  });

  test('leaving with unsaved changes asks first; "Discard" leaves the stored skills as they were', async () => {
    const profile = await repo().getProfile('U1');
    // The skill's own `profileId` is blank; the owner is named by the first argument, and the same
    // ID is used to read the skill back at the end.
    await repo().saveSkills(profile.profileId, [
      { id: 'S1', profileId: '', skillName: 'Sales', createdAt: '', updatedAt: '', isDeleted: false, syncStatus: '' },
    ]);
    const router = renderAt('/edit-public-profile', { section: 'skills' });
    // Material UI gives its icons a test ID, and this one is the chip's delete icon. Clicking it
    // removes the skill from the page's state only, which is enough to make the page ask before
    // leaving.
    fireEvent.click(await screen.findByTestId('CancelIcon'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard Unsaved Changes?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/public-profile'));
    expect((await repo().getSkills(profile.profileId)).map((s) => s.skillName)).toEqual(['Sales']);
    // Lets updates still pending after the navigation finish inside `act`, before the cleanup
    // unmounts the tree.
    await act(async () => {});
  });
});

/**
 * Writes a small PDF into the fixture's temporary folder and returns its path, since the upload
 * call takes a path and not bytes.
 */
async function pickedFile(name: string): Promise<string> {
  const path = `${f.platform.files.temporaryDir}/${name}`;
  await f.platform.files.writeBytes(path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
  return path;
}
