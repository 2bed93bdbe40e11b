// Recruitment on one device: the owner drafts, previews and publishes a vacancy; a cashier invited through the staff
// screens accepts, finds the vacancy and applies; the owner shortlists and accepts the applicant and sees the profile.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import {
  OWNER_PASSWORD,
  employeeLogsOut,
  expectAccessible,
  inviteCashierByZvid,
  openScreen,
  ownerLogsOut,
  signIn,
  signUpAsEmployee,
  waitForPath,
} from './steps';

/**
 * Used for the sign-up, the later sign-ins and the database lookup, which compares email_key with
 * exactly this text.
 */
const CASHIER_EMAIL = 'yaa.applicant@example.com';
const CASHIER_PASSWORD = 'Applicant-pass-1';
const OWNER_EMAIL = 'kojo.owner@example.com';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('a vacancy is drafted, published, found, applied to and the applicant accepted', async () => {
  const page = app.page;
  // The stack's cloud is narrowed to the development server, because the test needs its seeding
  // helpers and direct access to its database.
  const cloud = app.stack.cloud as DevCloud;
  // The owner is written straight into the cloud; only the cashier's account is made through the
  // screens.
  const owner = await cloud.seed.user({ email: OWNER_EMAIL, display_name: 'Kojo Owner', password: OWNER_PASSWORD });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kojo Traders' });

  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signUpAsEmployee(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  // The cashier must exist before the invitation, because the owner invites by zvid and that value
  // is read here from the new user's row.
  const zvid = String(cloud.db.get('SELECT zvid FROM users WHERE email_key = ?', CASHIER_EMAIL)?.['zvid']);
  // Both people use the same page, so each turn ends with a logout before the other signs in.
  await employeeLogsOut(page);

  await signIn(page, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await inviteCashierByZvid(page, zvid);
  await ownerLogsOut(page);

  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await waitForPath(page, '/employee-home');
  await page.getByText('Tap to view invitation details').click();
  await waitForPath(page, '/workplace-detail');
  await page.getByRole('button', { name: 'Accept Invitation' }).click();
  await waitForPath(page, '/employee-home');
  // Shows that the invitation took effect: the business is now the cashier's active workplace.
  await page.getByText('Active: Kojo Traders').waitFor();
  await employeeLogsOut(page);

  // The owner drafts, previews and publishes.
  await signIn(page, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await openScreen(page, '/job-vacancies');
  await page.getByRole('button', { name: 'Post a vacancy' }).click();
  await waitForPath(page, '/create-vacancy');
  await page.getByLabel('Job title', { exact: true }).fill('Weekend Cashier');
  await page.getByRole('button', { name: 'Job category' }).click();
  await page.getByRole('button', { name: 'Retail and Sales' }).click();
  // No save button is pressed: the form stores the draft by itself after the title and category
  // are set.
  await page.getByText('Draft saved just now').waitFor();
  await expectAccessible(page, 'Vacancy form');
  // This section, like the ones below, is opened by tapping its heading before its fields are
  // used.
  await page.getByText('Location and work arrangement').click();
  await page.getByRole('button', { name: 'Remote' }).click();
  await page.getByText('Job description').click();
  await page.getByLabel('About the role').fill('Serve customers at the till on weekends.');
  await page.getByRole('button', { name: 'Add responsibility' }).click();
  // The numbered field is filled after a responsibility has been added. Exact matching keeps "Duty
  // 1" from also accepting "Duty 10".
  await page.getByLabel('Duty 1', { exact: true }).fill('Balance the till');
  await page.getByText('Pay and benefits').click();
  await page.getByLabel('Min salary', { exact: true }).fill('1500');
  await page.getByText('Applications and publishing').click();
  await page.getByLabel('Application deadline').fill('2031-01-15');
  await page.getByRole('button', { name: 'Review vacancy' }).click();
  await waitForPath(page, '/vacancy-preview');
  // The owner sees the vacancy as applicants will, and publishing happens from this screen, not
  // from the form.
  await page.getByText('This is a preview of how applicants will see your vacancy.').waitFor();
  await expectAccessible(page, 'Vacancy preview');
  await page.getByRole('button', { name: 'Publish vacancy' }).click();
  await waitForPath(page, '/job-vacancies');
  await page.getByText('Vacancy published successfully!').waitFor();
  // The button's name joins a count and a label, and \s* allows any spacing between them. The
  // anchors make the count exactly 1, so 11 would not match.
  await page.getByRole('button', { name: /^1\s*Active\s*vacancies$/ }).waitFor();
  await expectAccessible(page, 'Vacancy list');
  await ownerLogsOut(page);

  // The cashier, now working in the business, finds it and applies.
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  // Before accepting, this account landed on the employee home after signing in; as a member of
  // the business it lands on the dashboard, so the employee home has to be opened separately.
  await waitForPath(page, '/dashboard');
  await openScreen(page, '/employee-home');
  await page.getByRole('button', { name: 'View Jobs' }).click();
  await waitForPath(page, '/job-search');
  await page.getByText('Weekend Cashier').click();
  await waitForPath(page, '/job-details');
  await page.getByRole('button', { name: 'Apply now' }).click();
  await page.getByText('Application submitted successfully!').waitFor();
  await employeeLogsOut(page);

  // The owner shortlists and accepts.
  await signIn(page, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await openScreen(page, '/applicants');
  // Exactly one application has arrived and nobody has handled it yet.
  await page.getByRole('button', { name: /^New\s*1\s*applicants$/ }).waitFor();
  // The pattern names no applicant, which works because there is only one; a second match would
  // make the click fail as ambiguous.
  await page.getByRole('button', { name: /^Open / }).click();
  let profile = page.getByRole('dialog', { name: 'Applicant Profile' });
  await profile.getByRole('heading', { name: 'Career summary' }).waitFor();
  await expectAccessible(page, 'Applicant profile');
  await profile.getByRole('button', { name: 'Shortlist' }).click();
  // The applicant has to move from the New count to the Reviewing count before the profile is
  // opened again for the next decision.
  await page.getByRole('button', { name: /^Reviewing\s*1\s*applicants$/ }).waitFor();
  await page.getByRole('button', { name: /^Open / }).click();
  profile = page.getByRole('dialog', { name: 'Applicant Profile' });
  await profile.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: /^Accepted\s*1\s*applicants$/ }).waitFor();
  await page.getByRole('button', { name: /^Open / }).click();
  await page.getByRole('dialog', { name: 'Applicant Profile' }).getByText('Application status: Accepted').waitFor();
  // count does not wait, so the status text is awaited first; otherwise zero could just mean that
  // the dialog was not drawn yet. The name matches as a substring, so a button reading "Accepted"
  // would be counted too.
  expect(
    await page.getByRole('dialog', { name: 'Applicant Profile' }).getByRole('button', { name: 'Accept' }).count(),
  ).toBe(0);
});
