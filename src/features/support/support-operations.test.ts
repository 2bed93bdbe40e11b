/*
 * Runs the support operations against a test cloud and a device whose clock and files the tests
 * control, and checks both sides: the calls the cloud recorded and the rows the device kept. Each
 * test signs a person in through one helper, switches the service online or offline, acts, and
 * then reads the requests, the thread and the queue. The stack is shared through a module
 * variable, so a test builds one stack at most and the hook after it closes that one. Order
 * matters throughout: a file has to reach the cloud before the body that names it, whether sent at
 * once or by a later pass.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../../app/central-service';
import type { PosSyncService } from '../../core/pos-sync-service';
import { SYSTEM_DB } from '../../core/session-store';
import { SIGN_IN_MESSAGE } from '../../core/operation-access';
import { idMillis } from '../../shared/ids';
import { startTestStack, type TestStack } from '../../core/testing/test-support';
import { ManualClock } from '../dashboard/testing/screen-fakes';
import { ACKNOWLEDGEMENT, supportContentTypeForPath, supportDurationSeconds } from './support-operations';

/**
 * Null until the helper below starts a stack. A second start within one test would overwrite the
 * first, which would then never be closed.
 */
let stack: TestStack | null = null;

afterEach(async () => {
  // Brings back the real Date.now for the test that replaces it, before the stack is closed.
  vi.restoreAllMocks();
  // The optional call covers a test that failed before its stack existed.
  await stack?.close();
  stack = null;
});

const PASSWORD = 'pass-word-9';

/** A signed-in person on a device with a hand-driven clock; with a business when asked. */
async function person(options: { business?: boolean; email?: string } = {}) {
  // Starts at the real time but moves only when a test advances it, so the delayed acknowledgement
  // stays out of the thread unless a test asks for it.
  const clock = new ManualClock(new Date());
  stack = await startTestStack({ platform: { clock } });
  const email = options.email ?? 'yaw@example.com';
  const user = await stack.cloud.seed.user({ email, password: PASSWORD, display_name: 'Yaw' });
  let businessId: string | null = null;
  if (options.business) {
    // Made before the sign-in, so that the record the person signs in with can already name the
    // business.
    businessId = stack.cloud.seed.business({ owner_user_id: user.id, business_name: 'Yaw Stores' }).business.id;
  }
  const service = await stack.service();
  // A failed sign-in stops the test here, instead of showing up later as a puzzling refusal.
  expect(await service.loginUser(email, PASSWORD)).toBe(true);
  service.isOnline = true;
  return { service, clock, businessId, cloud: stack.cloud, files: stack.platform.files };
}

/**
 * Writes into the temporary folder, as a picker would, so the operations have to copy the file.
 * Only the length matters to these tests, as creating a request does not look at the content.
 */
async function pickedFile(service: PosSyncService, name: string, bytes: number): Promise<string> {
  const path = `${service.platform.files.temporaryDir}/${name}`;
  await service.platform.files.writeBytes(path, new Uint8Array(bytes).fill(65));
  return path;
}

/**
 * Reads the waiting calls in the order they were queued. The file argument names the database: the
 * person's business, or the system database for someone without one. The three endpoints keep
 * other queued work out of the comparison.
 */
async function queue(service: PosSyncService, file: string) {
  const db = await service.db.getDatabaseForBusiness(file);
  return db.all('SELECT id, endpoint, payload FROM sync_queue WHERE endpoint IN (?, ?, ?) ORDER BY created_at', [
    '/help-requests',
    '/support/messages',
    '/support/attachments',
  ]);
}

/**
 * Turns the recorded requests into short texts such as "POST /help-requests", in the order they
 * came. Sign-in and other sync calls do not match the pattern, so whole lists can be compared.
 */
const supportCalls = (cloud: TestStack['cloud']) =>
  cloud.requests.entries
    .filter((entry) => /^\/(help-requests|support\/)/.test(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);

describe('creating a help request', () => {
  // The first value only completes the test's title; the second decides whether a business is
  // seeded.
  test.each([
    ['with a business', true],
    ['without a business', false],
  ])('online %s: the file goes first, the request carries its id and takes the answer status', async (_w, biz) => {
    const { service, cloud, files } = await person({ business: biz });
    // One byte over 1 KB: 1025 / 1024 rounds up to the "2 KB" expected both in the body and in the
    // thread.
    const path = await pickedFile(service, 'screen.png', 1025);
    cloud.requests.clear();

    const { id, reference } = await service.createSupportRequest(path, 'The printer is silent', 'Printer');

    expect(id).toMatch(/^REQ_\d{13}_[0-9a-z]{16}$/);
    // Worked out again from the time inside the id, which ties the reference to the id rather than
    // to a separate counter.
    expect(reference).toBe(`REF-${(idMillis(id, 'REQ_')! % 9000) + 1000}`);
    expect(supportCalls(cloud)).toEqual(['POST /support/attachments', 'POST /help-requests']);
    const upload = cloud.requests.matching('POST', '/support/attachments')[0]!;
    // The key is built from the request's id, so a later attempt from the queue can carry the same
    // one.
    expect(upload.headers['idempotency-key']).toBe(`ATT_${id}_initial`);
    const sent = cloud.requests.matching('POST', '/help-requests')[0]!;
    expect(sent.body).toMatchObject({
      subject: 'Printer',
      message: 'The printer is silent',
      priority: 'normal',
      client_reference: id,
      attachmentName: 'screen.png',
      attachmentType: 'PNG',
      attachmentSize: '2 KB',
      attachmentId: expect.any(String),
    });
    const [request] = await service.getSupportRequests();
    expect(request).toMatchObject({ id, status: 'OPEN', subject: 'Printer' });
    // The first message repeats the description, which already went up as the request's own
    // message. It is therefore marked LOCAL and makes no call of its own.
    const [first] = await service.getSupportMessages(id);
    expect(first).toMatchObject({ sender_type: 'USER', sync_status: 'LOCAL', attachment_size: '2 KB' });
    // The picker's copy may go; the thread keeps its own.
    expect(String(first!['attachment_path']).startsWith(files.documentsDir)).toBe(true);
    expect(await queue(service, biz ? String(service.currentUser?.['business_id']) : SYSTEM_DB)).toEqual([]);
  });

  test('offline without a business: queued file then request; the next pass sends the file first', async () => {
    const { service, cloud, clock, files } = await person();
    service.isOnline = false;
    const path = await pickedFile(service, 'receipt.pdf', 10);
    const { id } = await service.createSupportRequest(path, 'Receipt is blank', 'Receipts');
    // Stands for the device emptying its temporary folder. The pass below can upload only from the
    // copy kept in the documents folder.
    await files.delete(path);

    // The file's row comes first because it is queued first, and the request's row then waits for
    // it.
    expect((await queue(service, SYSTEM_DB)).map((row) => row['id'])).toEqual([
      `support_attachment_ATT_${id}_initial`,
      `support_request_${id}`,
    ]);
    expect((await service.getSupportRequests())[0]).toMatchObject({ status: 'PENDING_SYNC' });
    // Reaches the delay of the acknowledgement exactly. The timer starts a write that nobody
    // awaits, hence the waiting check on the next line.
    clock.advance(2000);
    await vi.waitFor(async () => expect(await service.getSupportMessages(id)).toHaveLength(2));
    // Both rows stay LOCAL: the first went up as the request, and the answer belongs to this
    // device alone.
    expect((await service.getSupportMessages(id)).map((m) => [m['sender_type'], m['body'], m['sync_status']])).toEqual([
      ['USER', 'Receipt is blank', 'LOCAL'],
      ['ZVAI', ACKNOWLEDGEMENT, 'LOCAL'],
    ]);

    cloud.requests.clear();
    service.isOnline = true;
    await service.syncAll();

    expect(supportCalls(cloud)).toEqual(['POST /support/attachments', 'POST /help-requests']);
    const upload = cloud.requests.matching('POST', '/support/attachments')[0]!;
    expect(upload.headers['idempotency-key']).toBe(`ATT_${id}_initial`);
    // Without a business there is no tenant to name.
    expect(upload.headers['x-tenant-id']).toBeUndefined();
    const sent = cloud.requests.matching('POST', '/help-requests')[0]!;
    // The cloud's own record of the upload gives the id that the request has to carry.
    const fileId = cloud.db.get("SELECT body FROM person_records WHERE collection = 'support_attachments'");
    const made = (await service.getSupportRequests())[0]!;
    // Compared whole, unlike the online case: neither device columns such as status nor the
    // queue's own "_after" key may reach the cloud. Ten bytes still count as "1 KB".
    expect(sent.body).toEqual({
      reference: made['reference'],
      made_at: made['created_at'],
      subject: 'Receipts',
      message: 'Receipt is blank',
      priority: 'normal',
      client_reference: id,
      attachmentName: 'receipt.pdf',
      attachmentType: 'PDF',
      attachmentSize: '1 KB',
      attachmentId: JSON.parse(String(fileId?.['body']))['attachment_id'],
    });
    expect(await queue(service, SYSTEM_DB)).toEqual([]);
    expect((await service.getSupportRequests())[0]).toMatchObject({ status: 'OPEN' });
  });

  test('a file whose upload failed in its turn is sent ahead of its request, never after it', async () => {
    const { service, cloud } = await person();
    service.isOnline = false;
    const { id } = await service.createSupportRequest(await pickedFile(service, 'x.jpg', 5), 'Photo', 'Photo');
    service.isOnline = true;
    cloud.requests.clear();
    // The fault strikes the first upload only, as the second one in the list below goes through.
    cloud.faults.add({ method: 'POST', path: '/support/attachments', status: 500 });
    await service.syncAll();
    // The file fails in its own turn. When the request's turn comes, the file it waits for is
    // tried again first, and only then does the request go.
    expect(supportCalls(cloud)).toEqual([
      'POST /support/attachments',
      'POST /support/attachments',
      'POST /help-requests',
    ]);
    expect(cloud.requests.matching('POST', '/help-requests')[0]!.body).toMatchObject({
      client_reference: id,
      attachmentId: expect.any(String),
    });
    expect(await queue(service, SYSTEM_DB)).toEqual([]);
  });

  test('a failed online create falls back to the queue and goes with the next pass under the same key', async () => {
    const { service, cloud, businessId } = await person({ business: true });
    cloud.faults.add({ method: 'POST', path: '/help-requests', status: 503 });
    const { id } = await service.createSupportRequest(null, 'Stock is wrong', 'Stock');
    expect((await service.getSupportRequests())[0]).toMatchObject({ status: 'PENDING_SYNC' });
    // Edits the request while it waits. The queued payload is rewritten under the same id, so the
    // next check still finds a single row.
    await service.updateSupportRequest('', 'Stock count is wrong', id, 'Stock count', '', '');
    expect((await queue(service, businessId!)).map((row) => row['id'])).toEqual([`support_request_${id}`]);

    await service.syncAll();
    const sent = cloud.requests.matching('POST', '/help-requests');
    // One call is the online attempt that got the 503, the other comes from the pass.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toMatchObject({ subject: 'Stock count', message: 'Stock count is wrong' });
    expect((await service.getSupportRequests())[0]).toMatchObject({ description: 'Stock count is wrong' });
    // The same key as the online attempt used, because the queue id serves as both.
    expect(sent[1]!.headers['idempotency-key']).toBe(`support_request_${id}`);
    expect(await queue(service, businessId!)).toEqual([]);
  });

  test('the reference is "REF-" and the id time modulo 9000 plus 1000', async () => {
    const { service } = await person();
    service.isOnline = false;
    // A whole multiple of 9000, so the remainder is known in advance: base + 8123 leaves 8123, and
    // adding 1000 gives 9123.
    const base = Math.ceil(Date.now() / 9000) * 9000 + 9000 * 100;
    // Ids take their time from Date.now and not from the hand-driven clock, so this is what has to
    // be fixed.
    vi.spyOn(Date, 'now').mockReturnValue(base + 8123);
    const created = await service.createSupportRequest(null, 'x', 'y');
    expect(created).toEqual({ id: expect.stringMatching(`^REQ_${base + 8123}_`), reference: 'REF-9123' });
  });
});

describe('messages, edits and deletion', () => {
  test('a voice note offline is queued behind its file; the pass sends both and marks it synced', async () => {
    const { service, cloud } = await person();
    service.isOnline = false;
    const { id } = await service.createSupportRequest(null, 'Help', 'Voice');
    // Lies in the documents folder already, so it is not copied and the thread shows this very
    // path.
    const voice = `${service.platform.files.documentsDir}/voice_support_1.webm`;
    // 3000 / 1024 is about 2.93, which rounds up to "3 KB".
    await service.platform.files.writeBytes(voice, new Uint8Array(3000));
    const messageId = await service.addSupportMessage('Voice Message Attachment', id, 'USER', {
      voicePath: voice,
      voiceDuration: '02:05',
    });
    // Skips the first message, which holds the description.
    const [, message] = await service.getSupportMessages(id);
    expect(message).toMatchObject({
      id: messageId,
      sync_status: 'PENDING',
      attachment_type: 'AUDIO',
      attachment_path: voice,
      voice_path: voice,
      attachment_size: '3 KB',
    });
    cloud.requests.clear();
    service.isOnline = true;
    await service.syncAll();
    // The request was queued before the voice note and had no file, so it leads; the note's file
    // then goes ahead of the note.
    expect(supportCalls(cloud)).toEqual(['POST /help-requests', 'POST /support/attachments', 'POST /support/messages']);
    const upload = cloud.requests.matching('POST', '/support/attachments')[0]!;
    // "02:05" is 2 × 60 + 5 = 125 seconds, sent as text because it is a form field.
    expect(upload.body).toMatchObject({ clientReference: `ATT_${messageId}`, voiceDurationSeconds: '125' });
    expect(cloud.requests.matching('POST', '/support/messages')[0]!.body).toMatchObject({
      messageId,
      requestId: id,
      body: 'Voice Message Attachment',
      attachmentType: 'AUDIO',
      voiceDuration: '02:05',
      attachmentId: expect.any(String),
    });
    // The operation itself left the note PENDING; this mark comes from the pass.
    expect((await service.getSupportMessages(id))[1]).toMatchObject({ sync_status: 'SYNCED' });
  });

  test('an edit with no file clears the first message’s attachment; the request reads as last saved', async () => {
    const { service } = await person();
    service.isOnline = false;
    // A name without an extension, which gives the type "FILE".
    const path = await pickedFile(service, 'notes', 10);
    const { id } = await service.createSupportRequest(path, 'First', 'Subject');
    expect((await service.getSupportMessages(id))[0]).toMatchObject({ attachment_type: 'FILE' });
    await service.updateSupportRequest('', 'Second', id, 'New subject', '', '');
    expect((await service.getSupportRequests())[0]).toMatchObject({ subject: 'New subject', description: 'Second' });
    expect((await service.getSupportMessages(id))[0]).toMatchObject({
      body: 'Second',
      attachment_path: null,
      attachment_name: null,
      attachment_type: null,
      attachment_size: null,
    });
  });

  test('deleting removes the messages and the queued calls; nobody else reads or deletes the request', async () => {
    const { service } = await person();
    service.isOnline = false;
    const path = await pickedFile(service, 'a.txt', 10);
    const { id } = await service.createSupportRequest(path, 'Mine', 'Mine');
    const me = service.currentUser;
    // Another person on the same device and database: reading answers empty lists, while writing
    // and deleting throw.
    service.currentUser = { ...me, id: 'SOMEONE_ELSE' };
    expect(await service.getSupportRequests()).toEqual([]);
    expect(await service.getSupportMessages(id)).toEqual([]);
    await expect(service.deleteSupportRequest(id)).rejects.toThrow('Request not found');
    const db0 = await service.db.getDatabaseForBusiness(SYSTEM_DB);
    // Noted before the refused write, to show that the refusal comes before any row is stored.
    const before = await db0.all('SELECT id FROM support_messages');
    await expect(service.addSupportMessage('Not yours', id, 'USER')).rejects.toThrow('Request not found');
    expect(await db0.all('SELECT id FROM support_messages')).toEqual(before);
    // Signed out, nothing is read or written.
    service.currentUser = null;
    // Wrapped in functions so that each call starts only when its turn is checked. The two reading
    // functions would answer an empty list for a missing person, so this refusal comes from the
    // access rule applied before they run.
    for (const call of [
      () => service.getSupportRequests(),
      () => service.getSupportMessages(id),
      () => service.createSupportRequest(null, 'Help', 'Help'),
      () => service.addSupportMessage('Hello', id, 'USER'),
      () => service.deleteSupportRequest(id),
    ])
      await expect(call()).rejects.toThrow(SIGN_IN_MESSAGE);
    expect(await db0.all('SELECT id FROM support_messages')).toEqual(before);
    service.currentUser = me;

    await service.deleteSupportRequest(id);
    expect(await service.getSupportRequests()).toEqual([]);
    const db = await service.db.getDatabaseForBusiness(SYSTEM_DB);
    expect(await db.all('SELECT id FROM support_messages')).toEqual([]);
    // Offline, both the file and the request were waiting; the deletion has to take both out.
    expect(await queue(service, SYSTEM_DB)).toEqual([]);
  });

  test('a duration reads as m:ss or whole seconds; unknown extensions upload as octet-stream', async () => {
    await person();
    // The blanks around "0:07" are trimmed, and text that is not a number gives null rather than
    // zero.
    expect(['2:05', '125', ' 0:07 ', 'abc', ''].map((v) => supportDurationSeconds(v))).toEqual([
      125,
      125,
      7,
      null,
      null,
    ]);
    expect(['a.m4a', 'b.webm', 'c.xyz'].map((p) => supportContentTypeForPath(p))).toEqual([
      'audio/mp4',
      'audio/webm',
      'application/octet-stream',
    ]);
  });
});

describe('a picked attachment', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  test('is kept when its bytes are a photo, a PDF, text or an Office file, and refused when the name lies', async () => {
    const { service, files } = await person();
    // Writes to the temporary folder, so keeping the file means a real copy.
    const write = async (name: string, bytes: Uint8Array) => {
      const path = `${files.temporaryDir}/${name}`;
      await files.writeBytes(path, bytes);
      return path;
    };
    const kept = await service.keepSupportAttachment(await write('screen.png', PNG), 'screen.png');
    expect(kept.startsWith(files.documentsDir)).toBe(true);
    expect(await files.readBytes(kept)).toEqual(PNG);
    const log = new TextEncoder().encode('paper out\n');
    expect(await service.keepSupportAttachment(await write('printer-log.txt', log), 'printer-log.txt')).toContain(
      files.documentsDir,
    );

    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // Each row is a name, its bytes and the expected sentence: a web page named as a picture, and
    // 32 zero bytes named as a PDF.
    const refusals: [string, Uint8Array, string][] = [
      ['photo.png', page, '"photo.png" is not a JPEG, PNG, WebP, PDF, CSV, Word or Excel file.'],
      ['log.pdf', new Uint8Array(32), '"log.pdf" is not a JPEG, PNG, WebP, PDF, CSV, Word or Excel file.'],
    ];
    // Each kept file gets a folder of its own, so the count stays at the two accepted files when
    // refusals leave nothing behind.
    const keptFolders = async () => (await files.list(`${files.documentsDir}/zelvanta/support`)).length;
    for (const [name, bytes, sentence] of refusals) {
      await expect(service.keepSupportAttachment(await write(name, bytes), name)).rejects.toThrow(sentence);
    }
    expect(await keptFolders()).toBe(2);
    // A photo past 10 MB is refused by its size.
    const large = new Uint8Array(10 * 1024 * 1024 + 1);
    // The PNG bytes go in front so that the file passes as a picture and only its length, one byte
    // over the limit, can refuse it.
    large.set(PNG);
    await expect(service.keepSupportAttachment(await write('big.png', large), 'big.png')).rejects.toThrow(
      '"big.png" is too large: a PNG file can be at most 10 MB.',
    );
  });
});
