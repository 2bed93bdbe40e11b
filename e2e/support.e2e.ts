// A person sends a help request with a file, finds it in Help & Support and opens its conversation; the assistant
// page says it is coming soon and sends nothing.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signInSeededOwner } from './steps';

/**
 * The part of the local cloud this walk reads: its log of received requests. The cast below is not
 * checked at run time, so these members must be kept in step with the cloud's own.
 */
interface LoggedCloud {
  requests: {
    entries: { method: string; path: string; body: unknown }[];
    matching(method: string, path: string): { body: unknown }[];
    clear(): void;
  };
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('a help request with a file, its list and conversation, and the assistant page that sends nothing', async () => {
  const page = await signInSeededOwner(app, {
    email: 'kwesi@example.com',
    name: 'Kwesi Owner',
    business: 'Kwesi Hardware',
  });
  const cloud = app.stack.cloud as LoggedCloud;

  await openScreen(page, '/support-requests');
  await page.getByRole('heading', { name: 'Help & Support' }).waitFor();
  // The seeded owner starts with no requests, so the card found later can only be the one sent
  // here.
  await page.getByText('No support requests yet').waitFor();
  await page.getByRole('button', { name: 'New Help Request' }).click();
  await page.getByRole('heading', { name: 'New Help Request' }).waitFor();
  await page.getByLabel('Subject').fill('Receipt printer is silent');
  await page.getByLabel('Description').fill('Nothing prints after a sale.');
  // The wait is set up before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach File' }).click();
  await (await chooser).setFiles({ name: 'printer-log.txt', mimeType: 'text/plain', buffer: Buffer.from('paper out') });
  await page.getByText('printer-log.txt').waitFor();
  await expectAccessible(page, 'Help request form');
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page.getByText('Submission Successful').waitFor();
  await page.getByText(/^REF-\d{4}$/).waitFor();
  // Polled, because the success message on screen does not prove that the request has already
  // reached the cloud.
  await expect.poll(() => cloud.requests.matching('POST', '/help-requests').length).toBe(1);
  // Compares only the named fields. The attachment id is not known in advance, so any string will
  // do.
  expect(cloud.requests.matching('POST', '/help-requests')[0]!.body).toMatchObject({
    subject: 'Receipt printer is silent',
    attachmentName: 'printer-log.txt',
    attachmentId: expect.any(String),
  });
  // The file travels in its own request, once; the help request refers to it by id and name.
  expect(cloud.requests.matching('POST', '/support/attachments')).toHaveLength(1);

  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await page.getByRole('heading', { name: 'Help & Support' }).waitFor();
  // Matched on the subject alone, since the card's accessible name also carries other texts such
  // as its status.
  const card = page.getByRole('button', { name: /Receipt printer is silent/ });
  await card.waitFor();
  await card.getByText('Open', { exact: true }).waitFor();
  await card.getByText('Attachment').waitFor();
  await expectAccessible(page, 'Help & Support');
  await card.click();
  await page.getByRole('heading', { name: 'Help Request' }).waitFor();
  await page.getByText('Nothing prints after a sale.').waitFor();
  await page.getByText('printer-log.txt').waitFor();
  // Allows up to ten seconds for the assistant to show up in the conversation.
  await page.getByText('ZVAI Assistant').waitFor({ timeout: 10000 });
  await expectAccessible(page, 'Help request conversation');

  // Empties the log so that the requests made so far do not count. Opening the assistant page
  // falls after this point, so a request sent merely by loading it would fail the check too.
  cloud.requests.clear();
  await openScreen(page, '/zvai');
  await page.getByText('COMING SOON').waitFor();
  await page.getByText('ZVAI is being prepared for you').waitFor();
  await expectAccessible(page, 'Assistant');
  // Clicks a fixed point of the page, not a named control, to show that pressing there sends
  // nothing.
  await page.mouse.click(195, 600);
  // A request that should not happen cannot be waited for, so half a second is left for one to
  // reach the log.
  await page.waitForTimeout(500);
  expect(cloud.requests.entries).toEqual([]);

  await openScreen(page, '/professionalassistance');
  // Looked up inside the total's own element, so the same amount elsewhere on the page does not
  // satisfy it.
  await page.getByTestId('catalogue-total').getByText('GHS 1,000.00').waitFor();
  await expectAccessible(page, 'Professional assistance');
  await openScreen(page, '/certified-professional');
  await page.getByRole('button', { name: 'Pay & Enrol' }).waitFor();
  await expectAccessible(page, 'Training and certification');
});
