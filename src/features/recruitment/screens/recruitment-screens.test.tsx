// @vitest-environment jsdom
// Recruitment on one device over a real business file: the owner drafts, previews and publishes a vacancy; an
// employee of the business finds it, saves it and applies; the owner shortlists and accepts the applicant.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { BIZ, MAIN, openStaffFixture, type StaffFixture } from '../../staff/testing/staff-fixture';
import { JobApplication, JobVacancy } from '../recruitment-records';
import { LocalRecruitmentRepository } from '../recruitment-repository';
import { ApplicantsPage, NOT_VERIFIED } from './applicants-page';
import { CreateVacancyPage, SAVED, SAVE_FAILED } from './create-vacancy-page';
import { JobDetailsPage, PUBLISHED } from './job-details-page';
import { JobSearchPage, MyApplicationsPage } from './job-search-page';
import { JobVacanciesPage } from './job-vacancies-page';

/**
 * A new fixture is assigned before each test, so the helpers below read f when they are called and
 * must not keep its service or database from one test to the next.
 */
let f: StaffFixture;

/**
 * The page takes its vacancy as a prop, while the screens hand it over as route extra; this
 * wrapper joins the two. Opened without an extra, the vacancy is undefined in spite of the cast.
 */
function Details({ preview }: { preview: boolean }) {
  const extra = (useRouteExtra() ?? {}) as Record<string, unknown>;
  return <JobDetailsPage args={{ vacancy: extra['vacancy'] as Record<string, unknown>, preview }} />;
}

/**
 * A route opened directly, as in the last two tests, has no extra, so vacancyId becomes null.
 */
function Create() {
  const extra = (useRouteExtra() ?? {}) as Record<string, unknown>;
  return <CreateVacancyPage args={{ vacancyId: (extra['vacancyId'] as string) ?? null }} />;
}

/**
 * All the routes share one memory of the current path, and the returned router lets a test check
 * where a click has led. The catch-all route renders the probe for a path outside this list. The
 * service is taken from f at the call, so sign in the wanted user first.
 */
function renderAt(path: string) {
  return renderScreen(
    f.service,
    [
      { path: '/job-vacancies', element: <JobVacanciesPage /> },
      { path: '/create-vacancy', element: <Create /> },
      { path: '/vacancy-preview', element: <Details preview /> },
      { path: '/job-details', element: <Details preview={false} /> },
      { path: '/job-search', element: <JobSearchPage /> },
      { path: '/my-applications', element: <MyApplicationsPage /> },
      { path: '/applicants', element: <ApplicantsPage /> },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
  ).router;
}

/**
 * The selector limits the match to list item texts, so the same words on a button or heading
 * behind the sheet do not make the query ambiguous.
 */
async function chooseInSheet(entry: string) {
  fireEvent.click(await screen.findByText(entry, { selector: '.MuiListItemText-primary' }));
}

/**
 * Each call builds a new repository over the current service, so the checks ask the store and not
 * an object a screen holds.
 */
const repo = () => new LocalRecruitmentRepository(f.service);

// The notifier is reached through its class and outlives a test; without the clear, a message left
// by an earlier test could satisfy the check for PUBLISHED.
beforeEach(async () => {
  f = await openStaffFixture();
  ZelvantaNotifier.clear();
});
// The screens are unmounted while the fixture is still open, because leaving the vacancy form
// writes its pending edits. Closing first would pull the store away from under that write.
afterEach(async () => {
  cleanup();
  await f.close();
});

describe('recruitment', () => {
  test('the owner drafts a vacancy, sees it saved, previews and publishes it without adding pending changes', async () => {
    // Taken before anything is written; the last line of the test expects the same number after
    // saving and publishing.
    const pending = await f.db.getPendingSyncCount(BIZ);
    const router = renderAt('/job-vacancies');
    fireEvent.click(await screen.findByRole('button', { name: 'Post a vacancy' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/create-vacancy'));
    const review = await screen.findByRole('button', { name: 'Review vacancy' });
    expect((review as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(screen.getByLabelText('Job title'), { target: { value: 'Night Cashier' } });
    fireEvent.click(screen.getByRole('button', { name: /^Job category:/ }));
    await chooseInSheet('Retail and Sales');
    // Title and category are enough to save a draft, although the review button stays disabled
    // until the other sections are filled.
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText(SAVED)).toBeTruthy();

    // The fields of a section are looked up with find, which waits for them to appear after the
    // click on its heading.
    fireEvent.click(screen.getByText('Location and work arrangement'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remote' }));
    fireEvent.click(screen.getByText('Job description'));
    fireEvent.change(await screen.findByLabelText('About the role'), { target: { value: 'Keep the till balanced.' } });
    // The new field can be read at once with get, since fireEvent flushes the React updates of the
    // click before it returns.
    fireEvent.click(screen.getByRole('button', { name: 'Add responsibility' }));
    fireEvent.change(screen.getByLabelText('Duty 1'), { target: { value: 'Count the cash' } });
    fireEvent.click(screen.getByText('Pay and benefits'));
    fireEvent.change(await screen.findByLabelText('Min salary'), { target: { value: '1500' } });
    fireEvent.click(screen.getByText('Applications and publishing'));
    fireEvent.change(await screen.findByLabelText('Application deadline'), { target: { value: '2026-04-01' } });
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Review vacancy' }) as HTMLButtonElement).disabled).toBe(false),
    );
    // The count is exact: four marks or six would both fail, even with the review button enabled.
    expect(screen.getAllByText('Complete')).toHaveLength(5);

    fireEvent.click(screen.getByRole('button', { name: 'Review vacancy' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vacancy-preview'));
    expect(screen.getByText('This is a preview of how applicants will see your vacancy.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Publish vacancy' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/job-vacancies'));
    // The message is read from the notifier itself, so the check does not depend on how or where
    // it is drawn.
    expect(ZelvantaNotifier.controller.current?.message).toBe(PUBLISHED);
    // One vacancy is stored by this test, so the first is the one published. The salary typed as
    // the text 1500 must come back as a number.
    const [stored] = await repo().getVacancies(BIZ, MAIN);
    expect(stored).toMatchObject({
      jobTitle: 'Night Cashier',
      status: 'Published',
      minimumSalary: 1500,
      workArrangement: 'Remote',
    });
    // The count and its label may be separate elements, so the pattern accepts any white space, or
    // none, between them in the accessible name.
    expect(await screen.findByRole('button', { name: /^1\s*Active\s*vacancies$/ })).toBeTruthy();
    // the card names its branch and closing day as people read them, never a record id or a stored date
    expect(await screen.findByText('Main Branch')).toBeTruthy();
    expect(screen.getByText('Closes 1 Apr 2026')).toBeTruthy();
    expect(screen.queryByText(MAIN)).toBeNull();
    expect(await f.db.getPendingSyncCount(BIZ)).toBe(pending);
  });

  test('an employee finds, saves and applies; the owner shortlists and accepts and sees the profile', async () => {
    // Overriding the created record gives a published vacancy without going through the form that
    // the first test covers.
    const vacancy: JobVacancy = {
      ...JobVacancy.create(MAIN, BIZ, 'U1', f.now.value),
      jobTitle: 'Night Cashier',
      description: 'Keep the till balanced.',
      status: 'Published',
    };
    // Saved before the switch to the cashier: the next test shows that the store refuses a draft
    // from that role.
    await repo().saveVacancy(vacancy);
    f.signInAs({ id: 'U2', name: 'Kwame Mensah', role: 'cashier' });
    let router = renderAt('/job-search');
    fireEvent.click(await screen.findByRole('button', { name: 'Save Night Cashier' }));
    // The label changes only once the job counts as saved, so waiting for it also keeps the next
    // click from running ahead of the save.
    expect(await screen.findByRole('button', { name: 'Remove Night Cashier from saved jobs' })).toBeTruthy();
    fireEvent.click(screen.getByText('Night Cashier'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/job-details'));
    fireEvent.click(await screen.findByRole('button', { name: 'Apply now' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/job-search'));
    // Rendering again does not remove the earlier tree. Without this cleanup two screens would
    // share the document and queries could match in both.
    cleanup();

    renderAt('/my-applications');
    expect(await screen.findByText('Status: New')).toBeTruthy();
    cleanup();

    await f.signInOwner();
    router = renderAt('/applicants');
    fireEvent.click(await screen.findByRole('button', { name: 'Open Kwame Mensah' }));
    let dialog = await screen.findByRole('dialog', { name: 'Applicant Profile' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Shortlist' }));
    // Shortlisting moves the applicant to the Reviewing counter. Waiting for its 1 makes sure the
    // change has reached the list before the profile is opened again.
    expect(await screen.findByRole('button', { name: /^Reviewing\s*1\s*applicants$/ })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Open Kwame Mensah' }));
    // The dialog is queried afresh, as the element found before belongs to the earlier opening.
    dialog = await screen.findByRole('dialog', { name: 'Applicant Profile' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('button', { name: /^Accepted\s*1\s*applicants$/ })).toBeTruthy();
    const [application] = await repo().getApplications(BIZ, vacancy.vacancyId);
    expect(application.status).toBe('Accepted');
    // The snapshot carries the identity of the signed-in employee, though the test typed no name
    // or id when applying.
    expect(application.profileSnapshot).toMatchObject({ name: 'Kwame Mensah', userId: 'U2' });
  });

  test('a draft that cannot be stored says so; a review without a verified account writes nothing', async () => {
    const vacancy: JobVacancy = { ...JobVacancy.create(MAIN, BIZ, 'U1', f.now.value), status: 'Published' };
    await repo().saveVacancy(vacancy);
    f.signInAs({ id: 'U2', name: 'Kwame Mensah', role: 'cashier' });
    // The application is stored directly, with U2 signed in, so the owner has someone to open
    // later in the test.
    await repo().submitApplication(
      JobApplication.create(BIZ, 'P2', { name: 'Kwame Mensah' }, 'U2', vacancy.vacancyId, f.now.value),
    );
    // Without staff access the store refuses the draft.
    renderAt('/create-vacancy');
    fireEvent.change(await screen.findByLabelText('Job title'), { target: { value: 'Porter' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    cleanup();

    await f.signInOwner();
    renderAt('/applicants');
    fireEvent.click(await screen.findByRole('button', { name: 'Open Kwame Mensah' }));
    const dialog = await screen.findByRole('dialog', { name: 'Applicant Profile' });
    // The id is emptied only after the list and dialog have loaded under the real owner, so it is
    // the Shortlist click that meets the missing account.
    f.service.currentUser = { ...f.service.currentUser, id: '' };
    fireEvent.click(within(dialog).getByRole('button', { name: 'Shortlist' }));
    expect(await screen.findByText(NOT_VERIFIED)).toBeTruthy();
    // The id is read from the table because the created application was not kept. The status must
    // still be New, which shows that the message came instead of a write and not after one.
    expect(
      (await repo().getApplicationById((await f.rows('SELECT id FROM job_applications'))[0]['id'] as string))?.status,
    ).toBe('New');
  });

  test('pending edits are stored when the app goes to the background and when the form is left', async () => {
    const router = renderAt('/create-vacancy');
    fireEvent.change(await screen.findByLabelText('Job title'), { target: { value: 'Porter' } });
    // Nobody presses Save draft here; the lifecycle event alone has to trigger the write.
    f.platform.emitLifecycle('paused');
    // The write is not awaited by the event, so the store is asked repeatedly until the title
    // appears.
    await waitFor(async () =>
      expect((await repo().getVacancies(BIZ, MAIN)).map((v) => v.jobTitle)).toEqual(['Porter']),
    );
    fireEvent.change(screen.getByLabelText('Job title'), { target: { value: 'Night Porter' } });
    // Navigating away unmounts the form with an unsaved title. The list must then hold Night
    // Porter alone: a second entry would mean that the edit created another vacancy instead of
    // updating the first.
    await router.navigate('/job-vacancies');
    await waitFor(async () =>
      expect((await repo().getVacancies(BIZ, MAIN)).map((v) => v.jobTitle)).toEqual(['Night Porter']),
    );
  });
});
