// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../../core/pos-sync-service';
import { ChangeNotifier } from '../../../shared/change-notifier';
import { ZelvantaNotificationController, ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { renderStandIn } from '../../testing/screen-harness';
import { FakeShellSession } from '../../../app/testing/shell-test-support';
import { ManualClock } from '../../dashboard/testing/screen-fakes';
import { ATTACHMENT_ONLY, DESCRIPTION_MISSING, HELPREQUEST, SUBJECT_MISSING } from './help-request';
import { SupportRequestDetailsScreen, senderLabel } from './support-request-details-screen';
import { filterRequests } from './support-requests-screen';
import { ZvaiAssistantPage, firstNameOf } from './zvai-assistant-page';
import { PROFESSIONALASSISTANCE, START, totalAmount } from './professional-assistance';
import { CertifiedProfessional, shownProgrammes } from './certified-professional';

// Open dialogs are closed before the rendered tree is removed, so the queries of the next test
// cannot find anything left over from this one.
afterEach(() => {
  closeAllModals();
  cleanup();
});
// Notices live in a shared controller, not in the rendered tree. Without this, a message from an
// earlier test could satisfy a check on notice().
beforeEach(() => ZelvantaNotifier.clear());

class FakeSupportService extends ChangeNotifier {
  /**
   * The id is part of the draft key, which ends in "_U1", and the first word of the name appears
   * in the assistant's greeting. Changing either breaks those checks.
   */
  currentUser: RecordMap | null = { id: 'U1', name: 'Ama Serwaa Boateng', business_name: 'Ama Shop' };
  isOnline = true;
  lastSyncTime = null;
  /**
   * Months count from 0, so this is 4 March 2026 at 10:00 local time. The assistant test needs a
   * morning hour for "Good morning".
   */
  clock = new ManualClock(new Date(2026, 2, 4, 10, 0));
  requests: RecordMap[] = [];
  messages: RecordMap[] = [];
  /**
   * Holds the arguments of each createSupportRequest call as one array, so a test can check their
   * number and order as well as their values.
   */
  created: unknown[][] = [];
  prefs = new Map<string, string>();
  /**
   * The size is set apart from the bytes: 1536 / 1024 = 1.5, which the form shows as "1.50 KB".
   * The bytes begin with the PDF marker because the form checks the content of a file. A test that
   * replaces this object must supply the same fields.
   */
  picked = {
    name: 'bill.pdf',
    path: '/tmp/bill.pdf',
    size: 1536,
    mimeType: 'application/pdf',
    bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
  };
  /**
   * The arrow functions look up prefs and picked when they are called, so a test may replace
   * picked after the service has been built.
   */
  platform = {
    preferences: {
      // A missing key gives null rather than undefined, so a form with no draft sees an explicit
      // "nothing stored".
      getString: (key: string) => this.prefs.get(key) ?? null,
      setString: async (key: string, value: string) => void this.prefs.set(key, value),
      remove: async (key: string) => void this.prefs.delete(key),
    },
    files: { exists: async () => true, readBytes: async () => new Uint8Array(3), documentsDir: '/documents' },
    filePicker: {
      pickFiles: async () => [this.picked],
    },
    audio: { createRecorder: () => ({}), createPlayer: () => ({ onChange: () => () => {}, stop: async () => {} }) },
    shareSheet: { shareFiles: async () => 'shared' },
  };
  get access() {
    return { can: () => true };
  }
  now() {
    return this.clock.now();
  }
  async getSupportRequests() {
    return this.requests;
  }
  /**
   * Matches on request_id, so a message row in a test needs that field to show up in a
   * conversation.
   */
  async getSupportMessages(id: string) {
    return this.messages.filter((m) => m['request_id'] === id);
  }
  /**
   * Accepts any arguments and records them without checking. The answer is fixed, which is why the
   * success view can be checked for REF-9123.
   */
  async createSupportRequest(...args: unknown[]) {
    this.created.push(args);
    return { id: 'REQ_1', reference: 'REF-9123' };
  }
  /**
   * Removes nothing from requests, so the delete test proves the dialog and the notice, not a
   * shorter list.
   */
  async deleteSupportRequest() {}
  /**
   * Ignores the picked path and builds a new one from the file name. A test can thus tell the kept
   * copy from the temporary file in /tmp.
   */
  async keepSupportAttachment(path: string, name: string) {
    return `/documents/zelvanta/support/ATT_1/${name}`;
  }
}

/**
 * Each call gets a new session, so no session state passes between renders. The empty div stands
 * for other destinations.
 */
function renderAt(element: React.ReactNode, service: FakeSupportService) {
  return renderStandIn(service, element, { elsewhere: <div />, session: new FakeShellSession() });
}

/**
 * A function rather than a value, so that waitFor reads the current message again on each try. It
 * gives undefined when no notice is showing.
 */
const notice = () => ZelvantaNotificationController.instance.current?.message;

describe('the help request form', () => {
  test('nothing typed shows both errors and sends nothing', async () => {
    const service = new FakeSupportService();
    renderAt(<HELPREQUEST />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit Request' }, { timeout: 5000 }));
    // The first screen of a file renders slowly on a busy machine.
    expect(await screen.findByText(SUBJECT_MISSING, {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText(DESCRIPTION_MISSING)).toBeTruthy();
    // Both fields are in error, and the focus goes to the first of them.
    expect(document.activeElement).toBe(screen.getByLabelText('Subject'));
    // Checked after both errors are visible, when the submit has already been handled; an earlier
    // check could pass too soon.
    expect(service.created).toEqual([]);
  });

  test('a subject and a file alone send "Attachment only support request"; the draft of the person is removed', async () => {
    const service = new FakeSupportService();
    // Stored before rendering because the form loads the draft when it opens. The key ends in the
    // id of the current user.
    service.prefs.set('zelvanta_help_request_draft_U1', JSON.stringify({ subject: 'Saved', description: '' }));
    renderAt(<HELPREQUEST />, service);
    // The draft arrives asynchronously. Submitting before it is in the field would send no
    // subject.
    await waitFor(() => expect(screen.getByLabelText('Subject')).toHaveProperty('value', 'Saved'));
    fireEvent.click(screen.getByRole('button', { name: 'Attach File' }));
    expect(await screen.findByText('bill.pdf')).toBeTruthy();
    expect(screen.getByText('1.50 KB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Request' }));
    expect(await screen.findByText('Submission Successful')).toBeTruthy();
    expect(screen.getByText('REF-9123')).toBeTruthy();
    // The order is file path, message, subject. The path is the kept copy, not /tmp/bill.pdf, and
    // the empty description has been replaced by ATTACHMENT_ONLY.
    expect(service.created).toEqual([['/documents/zelvanta/support/ATT_1/bill.pdf', ATTACHMENT_ONLY, 'Saved']]);
    expect(service.prefs.has('zelvanta_help_request_draft_U1')).toBe(false);
  });

  test('a picked file whose bytes are not of an accepted kind is refused on screen and not attached', async () => {
    const service = new FakeSupportService();
    // The name and the MIME type both claim a PNG while the content is HTML, so only a check of
    // the bytes can refuse this file.
    const page = new TextEncoder().encode('<!doctype html><html></html>');
    service.picked = {
      name: 'screen.png',
      path: '/tmp/screen.png',
      size: page.length,
      mimeType: 'image/png',
      bytes: page,
    };
    renderAt(<HELPREQUEST />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Attach File' }, { timeout: 5000 }));
    await waitFor(() => expect(notice()).toBe('"screen.png" is not a JPEG, PNG, WebP, PDF, CSV, Word or Excel file.'));
    expect(screen.queryByText('screen.png')).toBeNull();
    // With a subject filled in, an attached file would let the form go through without a
    // description, as the draft test above shows. The missing-description error therefore proves
    // that the refused file was not kept.
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: 'Till' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Request' }));
    expect(await screen.findByText(DESCRIPTION_MISSING)).toBeTruthy();
    expect(service.created).toEqual([]);
  });

  test('Save as Draft keeps the form under the person’s key', async () => {
    const service = new FakeSupportService();
    renderAt(<HELPREQUEST />, service);
    fireEvent.change(await screen.findByLabelText('Subject'), { target: { value: 'Till' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save as Draft' }));
    await waitFor(() => expect(notice()).toBe('Draft saved successfully.'));
    // toMatchObject allows further fields in the draft but requires these. The voice and file
    // fields are written as empty values, not left out.
    expect(JSON.parse(service.prefs.get('zelvanta_help_request_draft_U1')!)).toMatchObject({
      subject: 'Till',
      voicePath: '',
      voiceDurationTicks: 0,
      filePath: '',
    });
  });
});

test('filters: search by reference or subject in any case; "Pending" takes PENDING_SYNC; "All" takes OPEN', () => {
  // The rows cover the special cases: PENDING_SYNC must pass as "Pending", OPEN has no chip of its
  // own, and the lower-case in_progress must still match.
  const rows = [
    { id: '1', subject: 'Printer jam', reference: 'REF-1234', status: 'PENDING_SYNC' },
    { id: '2', subject: 'Login', reference: 'REF-5555', status: 'OPEN' },
    { id: '3', subject: 'Refund', reference: 'REF-7777', status: 'in_progress' },
  ];
  const ids = (list: RecordMap[]) => list.map((row) => row['id']);
  expect(ids(filterRequests(rows, 'ref-12', 'All'))).toEqual(['1']);
  expect(ids(filterRequests(rows, 'PRINTER', 'All'))).toEqual(['1']);
  expect(ids(filterRequests(rows, '', 'Pending'))).toEqual(['1']);
  // "In Progress" becomes IN_PROGRESS, and the stored "in_progress" is upper-cased before the two
  // are compared.
  expect(ids(filterRequests(rows, '', 'In Progress'))).toEqual(['3']);
  expect(ids(filterRequests(rows, '', 'Closed'))).toEqual([]);
  expect(ids(filterRequests(rows, '', 'All'))).toEqual(['1', '2', '3']);
});

describe('the conversation', () => {
  test('senders, and an answered request offers neither edit nor delete', async () => {
    // A missing sender type is labelled like the person's own message, and AGENT reads as "Support
    // Response".
    expect([undefined, 'USER', 'ZVAI', 'AGENT'].map(senderLabel)).toEqual([
      'Message',
      'Message',
      'ZVAI Assistant',
      'Support Response',
    ]);
    const service = new FakeSupportService();
    // A date and time without a zone is read as local time, so the expected "9:00 AM" holds
    // whatever the time zone of the machine.
    service.requests = [{ id: 'REQ_1', subject: 'Printer', status: 'OPEN', created_at: '2026-03-04T09:00:00' }];
    service.messages = [
      { id: 'M1', request_id: 'REQ_1', sender_type: 'USER', body: 'It jams' },
      { id: 'M2', request_id: 'REQ_1', sender_type: 'ZVAI', body: 'Received' },
    ];
    renderAt(<SupportRequestDetailsScreen args={{ requestId: 'REQ_1' }} />, service);
    // Waits for the conversation to load. The later check that a button is absent would otherwise
    // pass on a page still loading.
    expect(await screen.findByText('It jams')).toBeTruthy();
    expect(screen.getByText('ZVAI Assistant')).toBeTruthy();
    expect(screen.getByText('4 Mar 2026, 9:00 AM')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit Request' })).toBeNull();
  });

  test('no id, and an id that is not the person’s', async () => {
    const service = new FakeSupportService();
    renderAt(<SupportRequestDetailsScreen args={{ requestId: '' }} />, service);
    expect(await screen.findByText('Invalid Request ID')).toBeTruthy();
    // Removes the first screen, so the second result is not looked up among the texts of the
    // first.
    cleanup();
    // The fake holds no requests here, so the id is well formed but not found, unlike the empty id
    // above.
    renderAt(<SupportRequestDetailsScreen args={{ requestId: 'REQ_9' }} />, service);
    expect(await screen.findByText('Error: Request not found')).toBeTruthy();
  });

  test('a pending request is deleted after the question', async () => {
    const service = new FakeSupportService();
    service.requests = [{ id: 'REQ_1', subject: 'Printer', status: 'PENDING_SYNC' }];
    renderAt(<SupportRequestDetailsScreen args={{ requestId: 'REQ_1' }} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Request' }));
    // The dialog has the same name as the button that opened it. Searching within it, with the
    // exact name "Delete", picks the confirming button.
    const dialog = await screen.findByRole('dialog', { name: 'Delete Request' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(notice()).toBe('Request deleted successfully.'));
  });
});

test('the assistant page greets by first name, says it is coming soon and offers no input', async () => {
  expect(firstNameOf(null)).toBe('User');
  expect(firstNameOf({ name: ' Ama' })).toBe('');
  const service = new FakeSupportService();
  renderAt(<ZvaiAssistantPage />, service);
  expect(await screen.findByText('COMING SOON')).toBeTruthy();
  expect(screen.getByText('Good morning, Ama')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'History' })).toHaveProperty('disabled', true);
  expect(screen.queryByRole('textbox')).toBeNull();
});

describe('the catalogues', () => {
  // Each row holds a case name, a state and the expected total. The start gives 250 + 600 + 150 =
  // 1000, and setting personnel2 to 0 drops only the 150. A state that sets ticked replaces the
  // whole array, so rows 1 and 2 no longer count unless ticked again.
  test.each([
    ['the start: row 1, row 2 and one officer-day', START, 250 + 600 + 150],
    ['row 2 with no personnel keeps only its amount', { ...START, personnel2: 0 }, 250 + 600],
    [
      'row 3 ticked with personnel 0 adds only its amount',
      { ...START, ticked: [false, false, true, false, false, false, false] },
      450,
    ],
    ['row 4 adds nothing', { ...START, ticked: [false, false, false, true, false, false, false] }, 0],
    [
      'rows 6, 7 and a training option add their amounts',
      { ...START, ticked: [false, false, false, false, false, true, true], options: [true, false, false] },
      1500 + 1200 + 300,
    ],
  ])('%s', (_case, state, total) => {
    expect(totalAmount(state)).toBe(total);
  });

  test('the summary, the counters and the payment message', async () => {
    renderAt(<PROFESSIONALASSISTANCE />, new FakeSupportService());
    const summary = await screen.findByRole('region', { name: 'Your selection' });
    expect(within(summary).getByText('Extra resources: 1 officer × 1 day — GHS 150.00')).toBeTruthy();
    expect(screen.getByTestId('catalogue-total').textContent).toBe('GHS 1,000.00');
    // The count starts at 1, so the first click brings it to 0 and the second shows that it does
    // not go below that.
    fireEvent.click(screen.getByRole('button', { name: 'Fewer Personnel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fewer Personnel' }));
    expect(screen.getByLabelText('Personnel').textContent).toBe('0');
    expect(within(summary).queryByText(/^Extra resources/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Payment' }));
    // 1000 less the 150 for the officer leaves 850, the amounts of rows 1 and 2.
    expect(notice()).toBe('Proceeding to payment for GHS 850.00');
  });

  test('training: a category keeps its programmes and opens the first; enrolment is only announced', async () => {
    expect(shownProgrammes('Professional')).toHaveLength(4);
    renderAt(<CertifiedProfessional />, new FakeSupportService());
    fireEvent.click(await screen.findByRole('button', { name: 'Business' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pay & Enrol' }));
    // Choosing "Business" selects its first programme without another click, so the notice names
    // that programme and its price.
    expect(notice()).toBe('Proceeding to enrol in Running Your Shop on Zelvanta (GHS 450.00)...');
  });
});
