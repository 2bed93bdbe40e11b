// Help requests: the person's own requests and their threads, kept on the device, sent at once when online and
// queued otherwise (with their file, uploaded first). Only the signed-in person reads, edits or deletes theirs.
import type { TableRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { SYSTEM_DB, localIsoNow } from '../../core/session-store';
import { idMillis, newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { basename, extension, isInside, join, mimeTypeOf, sanitizeFileName } from '../../shared/paths';
import { nonEmptyText, text } from '../../shared/row-values';
import { queuedFilePayload } from '../../sync/queued-files';
import { checkPickedFile, type FileKind, IMAGE_OR_PDF_KINDS } from '../../shared/picked-file-rules';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import './support-upload';
import { supportMessageBody, supportRequestBody } from './support-cloud-fields';
import {
  HELP_REQUESTS_ENDPOINT,
  SUPPORT_ATTACHMENTS_ENDPOINT,
  SUPPORT_MESSAGES_ENDPOINT,
} from '../../sync/sync-values';

export const ACKNOWLEDGEMENT =
  'Your request has been received. ZVAI is analyzing your issue. A Zelvanta Support agent will also be notified if needed.';
/**
 * Counted on the service's clock from the moment the person's own message is stored, so the answer
 * follows that message in the thread.
 */
export const ACKNOWLEDGEMENT_DELAY_MS = 2000;
/** What a help request may carry, by its bytes: a photo of the screen, a PDF, a text or CSV log, a Word or Excel file. */
export const SUPPORT_ATTACHMENT_KINDS: readonly FileKind[] = [...IMAGE_OR_PDF_KINDS, 'csv', 'office'];
export const NO_SIGNED_IN_PERSON = 'Sign in to send a help request.';
/**
 * Used both for an id that does not exist and for another person's request, so the two read the
 * same to the caller.
 */
export const REQUEST_NOT_FOUND = 'Request not found';

/**
 * Everything may be left out: the message then has no file and, if the person sent it, goes to the
 * cloud. When both paths are given, the attachment is the one uploaded and described. The duration
 * is a text such as "02:05".
 */
export interface SupportMessageOptions {
  attachmentPath?: string | null;
  syncWithBackend?: boolean;
  voiceDuration?: string | null;
  voicePath?: string | null;
}

/**
 * Adds only the types. The functions themselves are put in place by the installing call at the end
 * of this module, so a new operation needs an entry in both, under the same name.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    createSupportRequest(
      attachmentPath: string | null,
      description: string,
      subject: string,
    ): Promise<{ id: string; reference: string }>;
    addSupportMessage(
      body: string,
      requestId: string,
      senderType: string,
      options?: SupportMessageOptions,
    ): Promise<string>;
    /**
     * Here an empty text stands for no file, where creating takes null. All six arguments are
     * texts, so the type checker will not notice two of them swapped.
     */
    updateSupportRequest(
      attachmentPath: string,
      description: string,
      requestId: string,
      subject: string,
      voiceDuration: string,
      voicePath: string,
    ): Promise<void>;
    getSupportRequests(): Promise<TableRow<'support_requests'>[]>;
    getSupportMessages(requestId: string): Promise<TableRow<'support_messages'>[]>;
    deleteSupportRequest(requestId: string): Promise<void>;
    /** A picked file kept in the documents folder under its own name, before the request is written. */
    keepSupportAttachment(path: string, name: string): Promise<string>;
  }
}

/**
 * Asked only when the shared file table knows nothing of the extension. Keys are lower case with
 * their dot, matching how the lookup prepares them.
 */
const FALLBACK_TYPES: Readonly<Record<string, string>> = {
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

export function supportContentTypeForPath(path: string): string {
  const ext = extension(path).toLowerCase();
  // A recording is audio whatever the file table says of its extension.
  if (ext === '.webm') return 'audio/webm';
  // The shared table is asked first, then the list above; "c.xyz" is in neither and goes up as
  // plain bytes.
  return mimeTypeOf(path) ?? FALLBACK_TYPES[ext] ?? 'application/octet-stream';
}

const keepSupportAttachment: PosSyncService['keepSupportAttachment'] = async function (
  this: PosSyncService,
  path,
  name,
) {
  // Checked before anything is copied, so a refused file leaves no trace in the documents folder.
  checkPickedFile({ name, bytes: await this.platform.files.readBytes(path) }, SUPPORT_ATTACHMENT_KINDS);
  // A new id for each file gives it its own folder, so two files both named "screen.png" do not
  // overwrite each other. The kept path can later be passed to the creating operation, which
  // leaves it where it is. Null comes back only for a blank path, hence the fallback.
  return (await keepFile(this, path, newId('ATT_'), name)) ?? path;
};

/**
 * Reads "2:05" as 125 and "125" as 125. Blank text, three parts such as "1:02:03" and anything
 * else unreadable give null, and the caller decides what that means.
 */
export function supportDurationSeconds(value: string | null | undefined): number | null {
  const trimmed = text(value).trim();
  if (trimmed === '') return null;
  const parts = trimmed.split(':');
  // Digits only, so "-5" and "1.5" are refused instead of being half read.
  const whole = (part: string) => (/^\d+$/.test(part) ? Number(part) : null);
  if (parts.length === 2) {
    const minutes = whole(parts[0]!);
    const seconds = whole(parts[1]!);
    if (minutes !== null && seconds !== null) return minutes * 60 + seconds;
  }
  return whole(trimmed);
}

/**
 * A recording is "AUDIO" whatever its extension. Otherwise "screen.png" gives "PNG" and a name
 * without an extension gives "FILE".
 */
function typeOf(path: string, voice: boolean): string {
  if (voice) return 'AUDIO';
  const ext = extension(path);
  return ext === '' ? 'FILE' : ext.slice(1).toUpperCase();
}

/**
 * Null means the file is gone, which is different from 0 for an empty one. The size comes from
 * reading the whole file.
 */
async function sizeOf(service: PosSyncService, path: string): Promise<number | null> {
  const files = service.platform.files;
  if (!(await files.exists(path))) return null;
  return (await files.readBytes(path)).length;
}

/**
 * Taken once at the start of an operation, so what it queues stays under the person who began it,
 * even if the service's current person changes during an await. A null business means the system
 * database.
 */
interface Ctx {
  userId: string;
  businessId: string | null;
  branchId: string | null;
}

function personOf(service: PosSyncService): Ctx {
  const user = service.currentUser;
  const userId = text(user?.['id']);
  // Creating, writing, editing and deleting all begin with this call, so they stop before touching
  // a row or a file.
  if (userId === '') throw new Error(NO_SIGNED_IN_PERSON);
  return { userId, businessId: nonEmptyText(user?.['business_id']), branchId: nonEmptyText(user?.['branch_id']) };
}

/**
 * A picked file lies in the temporary folder, which the device may empty: it is kept in the documents folder, so
 * the queued upload and the thread still find it.
 */
async function keepFile(
  service: PosSyncService,
  path: string | null,
  owner: string,
  name?: string,
): Promise<string | null> {
  const trimmed = text(path).trim();
  if (trimmed === '') return null;
  const files = service.platform.files;
  // A path outside the temporary folder is returned as it is, so keeping a file twice does no
  // harm; creating a request relies on this when it hands its kept file on to the first message. A
  // temporary file that has vanished is also returned unchanged, and later steps find that it does
  // not exist.
  if (!isInside(files.temporaryDir, trimmed) || !(await files.exists(trimmed))) return trimmed;
  // The owner is a request's id or a new attachment id, giving zelvanta/support/owner/name. Within
  // one owner the same name leads to the same place. Both parts are cleaned, as each must form a
  // single path step.
  const target = join(
    files.documentsDir,
    'zelvanta',
    'support',
    sanitizeFileName(owner),
    sanitizeFileName(name ?? basename(trimmed)),
  );
  await files.copy(trimmed, target);
  return target;
}

/** The attachment keys of a request or message body; each only when it has a value. */
async function attachmentKeys(
  service: PosSyncService,
  filePath: string | null,
  voicePath: string | null,
  voiceDuration: string | null,
  attachmentId: string | null,
): Promise<RecordMap> {
  const keys: RecordMap = {};
  const file = text(filePath).trim();
  const voice = text(voicePath).trim();
  // The attachment goes before the recording when both are given. An empty file text below
  // therefore means that the recording was chosen.
  const chosen = file !== '' ? file : voice;
  if (chosen !== '') {
    keys['attachmentName'] = basename(chosen);
    keys['attachmentType'] = typeOf(chosen, file === '');
    const size = await sizeOf(service, chosen);
    // Whole kilobytes, rounded up and held between 1 and 999999: 1025 bytes give "2 KB" and an
    // empty file gives "1 KB". A missing file leaves the size out but keeps its name and type.
    if (size !== null) keys['attachmentSize'] = `${Math.min(999999, Math.max(1, Math.ceil(size / 1024)))} KB`;
  }
  const duration = text(voiceDuration).trim();
  if (duration !== '') keys['voiceDuration'] = duration;
  const id = text(attachmentId).trim();
  if (id !== '') keys['attachmentId'] = id;
  return keys;
}

/** The multipart form fields of a file upload. */
function uploadFields(
  service: PosSyncService,
  clientReference: string,
  voicePath: string | null,
  voiceDuration: string | null,
) {
  // This reference also becomes the upload's idempotency key.
  const fields: Record<string, string> = { clientReference };
  if (text(voicePath).trim() !== '') {
    // Form fields are text, so "02:05" goes as "125". A recording whose duration cannot be read is
    // sent as 1 second.
    fields['voiceDurationSeconds'] = String(supportDurationSeconds(voiceDuration) ?? 1);
  }
  return fields;
}

/** Uploads the file now; answers the cloud's id of it, or none. */
async function uploadNow(
  service: PosSyncService,
  path: string,
  fields: Record<string, string>,
): Promise<string | null> {
  const bytes = await service.platform.files.readBytes(path);
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([bytes as BlobPart], { type: supportContentTypeForPath(path) }), basename(path));
  // Keyed by the file's own reference and not by the body it belongs to, so the file and the body
  // can each be repeated by themselves. A failed call throws, which the caller takes as a reason
  // to queue.
  const response = await service._httpClient.post(SUPPORT_ATTACHMENTS_ENDPOINT, form, {
    headers: { 'Content-Type': 'multipart/form-data', 'Idempotency-Key': fields['clientReference']! },
  });
  const answer: unknown = response.data;
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const id = (answer as RecordMap)['id'];
    if (id !== undefined && id !== null) return String(id);
  }
  // An answer without an id does not count as a failure: the file is taken as sent and the body
  // goes without an attachment id.
  return null;
}

/**
 * Sends a body (and its file first) at once when online; otherwise, or when that fails, queues the file and the
 * body, the file ahead of the body. Answers whether the cloud took it now, and its answer.
 */
async function sendOrQueue(
  service: PosSyncService,
  person: Ctx,
  endpoint: string,
  queueId: string,
  body: RecordMap,
  file: { path: string | null; voicePath: string | null; voiceDuration: string | null; clientReference: string },
  /** What the body says of its file beyond its declared fields, once the cloud's id of the file is known or not. */
  fileKeys: (attachmentId: string | null) => Promise<RecordMap>,
): Promise<{ sent: boolean; answer: unknown }> {
  const path = text(file.path).trim() || text(file.voicePath).trim();
  // A path whose file no longer exists is treated as having no file, so the body still goes
  // instead of waiting for an upload that cannot happen.
  const hasFile = path !== '' && (await service.platform.files.exists(path));
  const fields = uploadFields(service, file.clientReference, file.voicePath, file.voiceDuration);
  const failed = endpoint === HELP_REQUESTS_ENDPOINT ? 'Support request sync failed' : 'Support message sync failed';
  let attachmentId: string | null = null;
  // True from the start when there is nothing to upload, so the queueing part below needs only
  // this one flag.
  let fileSent = !hasFile;
  if (service.isOnline) {
    try {
      if (hasFile) {
        attachmentId = await uploadNow(service, path, fields);
        // Set only once the upload has returned. If the body then fails, the file is not queued a
        // second time, and the queued body carries the id already received.
        fileSent = true;
      }
      const full = { ...body, ...(await fileKeys(attachmentId)) };
      // The queue id doubles as the idempotency key, so a body that fails here and goes later from
      // the queue keeps the same key.
      const response = await service._httpClient.post(endpoint, full, { headers: { 'Idempotency-Key': queueId } });
      return { sent: true, answer: response.data };
    } catch (error) {
      // Logged and not thrown: whatever went wrong online, the work carries on into the queue and
      // the caller sees only that it was not sent.
      LoggingService.error(failed, error);
    }
  }
  const scope = { businessId: person.businessId ?? SYSTEM_DB, branchId: person.branchId, userId: person.userId };
  const fileItem = `support_attachment_${file.clientReference}`;
  // Asked again here because the attachment id may have arrived before the failure; otherwise it
  // is null and the key is left out.
  const keys = await fileKeys(attachmentId);
  // The file's row is written before the body's. Its payload names the body's row and the key
  // "attachmentId", so that the cloud's id can be filled in there once the upload has gone.
  if (!fileSent) {
    await service._db.addToSyncQueue(
      SUPPORT_ATTACHMENTS_ENDPOINT,
      fileItem,
      'POST',
      queuedFilePayload({
        path,
        name: basename(path),
        contentType: supportContentTypeForPath(path),
        fields,
        answerTo: { item: queueId, key: 'attachmentId' },
      }),
      { ...scope, entity: 'support_requests', operation: 'create', clientRequestId: file.clientReference },
    );
  }
  // The "_after" key ties the body to its file's row and is added only while that file is still
  // waiting. With the file already sent, the body stands alone in the queue.
  await service._db.addToSyncQueue(
    endpoint,
    queueId,
    'POST',
    { ...body, ...keys, ...(fileSent ? {} : { _after: fileItem }) },
    { ...scope, entity: 'support_requests', operation: 'create' },
  );
  return { sent: false, answer: null };
}

/**
 * Id and owner are matched in one query, so a request of someone else comes back as null, just
 * like one that does not exist.
 */
async function ownRequest(
  service: PosSyncService,
  requestId: string,
  userId: string,
): Promise<TableRow<'support_requests'> | null> {
  const db = await service._db.database;
  const found = await db.get<TableRow<'support_requests'>>(
    'SELECT * FROM support_requests WHERE id = ? AND user_id = ? LIMIT 1',
    [requestId, userId],
  );
  return found ?? null;
}

const createSupportRequest: PosSyncService['createSupportRequest'] = async function (
  this: PosSyncService,
  attachmentPath,
  description,
  subject,
) {
  const person = personOf(this);
  const id = newId('REQ_');
  // The remainder runs from 0 to 8999, so the number always has four digits, from 1000 to 9999: a
  // remainder of 8123 gives REF-9123. It starts over every nine seconds and can repeat, so rows
  // are found by id and not by reference.
  const reference = `REF-${(idMillis(id, 'REQ_')! % 9000) + 1000}`;
  const now = localIsoNow(this.now());
  const db = await this._db.database;
  // Copied before the row is written, so a copy that fails leaves no request behind. The id is
  // made first because it names the folder.
  const kept = await keepFile(this, attachmentPath, id);
  const row = {
    id,
    reference,
    subject,
    status: 'PENDING_SYNC',
    created_at: now,
    updated_at: now,
    business_id: person.businessId,
    user_id: person.userId,
    description,
  };
  // Stored as PENDING_SYNC before anything is sent, so the request is on the device whatever the
  // network does. If the sending ends in the queue, this status simply stays.
  await this.store.putRow(this._db.currentBusinessId ?? SYSTEM_DB, 'support_requests', row, db);
  const result = await sendOrQueue(
    this,
    person,
    HELP_REQUESTS_ENDPOINT,
    `support_request_${id}`,
    supportRequestBody(row),
    { path: kept, voicePath: null, voiceDuration: null, clientReference: `ATT_${id}_initial` },
    // The request keeps no columns of its file: the body describes it.
    (attachmentId) => attachmentKeys(this, kept, null, null, attachmentId),
  );
  // The cloud's status is stored in capitals, so "open" becomes "OPEN"; an answer without one also
  // counts as OPEN.
  if (result.sent) {
    const answer = result.answer;
    const status =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer) && (answer as RecordMap)['status'] != null
        ? String((answer as RecordMap)['status']).toUpperCase()
        : 'OPEN';
    await db.run('UPDATE support_requests SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      localIsoNow(this.now()),
      id,
    ]);
  }
  // The thread opens with the description as its first message. It is not sent by itself, since
  // the request's body already carried the same text and file.
  await this.addSupportMessage(description, id, 'USER', { attachmentPath: kept, syncWithBackend: false });
  // Not awaited, so the caller gets the id and reference without the delay. If the request has
  // been deleted or the person signed out by then, the message is refused, and the catch turns
  // that into a log line instead of an unhandled rejection.
  this.clock.setTimeout(() => {
    this.addSupportMessage(ACKNOWLEDGEMENT, id, 'ZVAI', { syncWithBackend: false }).catch((error: unknown) =>
      LoggingService.error('Support acknowledgement could not be stored', error),
    );
  }, ACKNOWLEDGEMENT_DELAY_MS);
  await refreshPendingCount.call(this);
  return { id, reference };
};

const addSupportMessage: PosSyncService['addSupportMessage'] = async function (
  this: PosSyncService,
  body,
  requestId,
  senderType,
  options = {},
) {
  const person = personOf(this);
  // Only the request's owner writes in its thread: another person's request is not found.
  if (!(await ownRequest(this, requestId, person.userId))) throw new Error(REQUEST_NOT_FOUND);
  // Sending is the default; the two messages made while creating a request switch it off.
  const syncWithBackend = options.syncWithBackend ?? true;
  const id = newId('MSG_');
  const now = localIsoNow(this.now());
  const db = await this._db.database;
  const voicePath =
    text(options.voicePath).trim() === '' ? null : await keepFile(this, options.voicePath ?? null, requestId);
  const attachmentPath =
    text(options.attachmentPath).trim() === '' ? null : await keepFile(this, options.attachmentPath ?? null, requestId);
  // One file describes the message. With both given the attachment wins, while the recording keeps
  // its own column.
  const chosen = attachmentPath ?? voicePath;
  let size: string | null = null;
  if (chosen !== null) {
    const bytes = await sizeOf(this, chosen);
    // Rounded up to whole kilobytes, so 3000 bytes read "3 KB". A file that is gone leaves the
    // size null.
    if (bytes !== null) size = `${Math.ceil(bytes / 1024)} KB`;
  }
  // Both conditions are needed: an answer from any sender but USER stays on the device even when
  // sending was not switched off.
  const forBackend = syncWithBackend && senderType === 'USER';
  // The text is stored under both body and message, and an edit has to write both again. A lone
  // recording fills attachment_path as well as voice_path, so the attachment columns describe
  // either kind of file.
  const row = {
    id,
    request_id: requestId,
    sender_type: senderType,
    body,
    message: body,
    created_at: now,
    sync_status: forBackend ? 'PENDING' : 'LOCAL',
    voice_path: voicePath,
    voice_duration: options.voiceDuration ?? null,
    attachment_path: chosen,
    attachment_name: chosen === null ? null : basename(chosen),
    attachment_type: chosen === null ? null : typeOf(chosen, attachmentPath === null),
    attachment_size: size,
  };
  await this.store.putRow(this._db.currentBusinessId ?? SYSTEM_DB, 'support_messages', row, db);
  // Moves the request to the top of the list, which is ordered by this time.
  await db.run('UPDATE support_requests SET updated_at = ? WHERE id = ?', [now, requestId]);
  if (forBackend) {
    // Only the cloud's id is added here, because the message's columns already give the body the
    // file's name, type and size. A request has no such columns and works them out instead.
    const result = await sendOrQueue(
      this,
      person,
      SUPPORT_MESSAGES_ENDPOINT,
      `msg_${id}`,
      supportMessageBody(row),
      { path: attachmentPath, voicePath, voiceDuration: options.voiceDuration ?? null, clientReference: `ATT_${id}` },
      async (attachmentId): Promise<RecordMap> => (attachmentId === null ? {} : { attachmentId }),
    );
    // PENDING means the message is now in the queue; the pass that delivers it later changes the
    // mark.
    await db.run('UPDATE support_messages SET sync_status = ? WHERE id = ?', [result.sent ? 'SYNCED' : 'PENDING', id]);
    await refreshPendingCount.call(this);
  }
  // Comes after the row and its mark are settled, so a listener that reads the thread again finds
  // the final state.
  this.notifyListeners();
  return id;
};

const updateSupportRequest: PosSyncService['updateSupportRequest'] = async function (
  this: PosSyncService,
  attachmentPath,
  description,
  requestId,
  subject,
  voiceDuration,
  voicePath,
) {
  const person = personOf(this);
  if (!(await ownRequest(this, requestId, person.userId))) throw new Error(REQUEST_NOT_FOUND);
  const db = await this._db.database;
  // The request reads as last saved, like its first message: a request still queued goes up so.
  await db.run(
    "UPDATE support_requests SET subject = ?, description = ?, updated_at = ?, status = 'PENDING_SYNC' WHERE id = ?",
    [subject, description, localIsoNow(this.now()), requestId],
  );
  // The thread is sorted by time and then by id, so the first row is the one written with the
  // request, which holds the description.
  const messages = await this.getSupportMessages(requestId);
  const first = messages[0];
  if (first) {
    const voice = voicePath.trim() === '' ? null : voicePath;
    // The description fills both text columns. A duration without a recording is dropped, so none
    // is left behind from an earlier one.
    const values: unknown[] = [description, description, voice, voice === null ? null : voiceDuration];
    // An edit replaces the attachment as a whole: unless a new path is given, these four nulls
    // clear path, name, type and size.
    let attachment: (string | null)[] = [null, null, null, null];
    const path = attachmentPath.trim() === '' ? null : await keepFile(this, attachmentPath, requestId);
    if (path !== null) {
      const bytes = await sizeOf(this, path);
      if (bytes === null) throw new Error('The attached file is no longer available.');
      attachment = [path, basename(path), typeOf(path, false), `${Math.round(bytes / 1024)} KB`];
    }
    await db.run(
      `UPDATE support_messages SET body = ?, message = ?, voice_path = ?, voice_duration = ?, attachment_path = ?,
         attachment_name = ?, attachment_type = ?, attachment_size = ? WHERE id = ?`,
      [...values, ...attachment, text(first['id'])] as never[],
    );
  }
  // Read again so that the queued body is built from the stored row, with its reference and
  // creation time, and not from the arguments alone.
  const edited = await ownRequest(this, requestId, person.userId);
  if (edited) await rewriteQueuedRequest(this, person, edited);
  this.notifyListeners();
};

/** A request still waiting in the queue goes up as it was last edited. */
async function rewriteQueuedRequest(
  service: PosSyncService,
  person: Ctx,
  request: TableRow<'support_requests'>,
): Promise<void> {
  // The queue lives in the database of the person's business, or in the system database; the
  // choice must match the one made when the request was queued.
  const queue = await service._db.getDatabaseForBusiness(person.businessId ?? SYSTEM_DB);
  const id = `support_request_${text(request.id)}`;
  const row = await queue.get<TableRow<'sync_queue'>>('SELECT payload FROM sync_queue WHERE id = ? LIMIT 1', [id]);
  // No row means the request is not waiting, so there is nothing to rewrite.
  if (!row) return;
  let payload: unknown;
  try {
    payload = JSON.parse(text(row['payload']));
  } catch {
    // A payload that cannot be read is left as it stands, and the edit on the device still holds.
    return;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
  // The old payload goes first, so the request's own fields overwrite it while the attachment keys
  // and the "_after" link survive. Without them the request would lose its file and its place
  // behind the upload.
  const next = { ...(payload as RecordMap), ...supportRequestBody(request) };
  // Only the payload changes. The row keeps its id, and with it the key the request is sent under.
  await queue.run('UPDATE sync_queue SET payload = ? WHERE id = ?', [JSON.stringify(next), id]);
}

const getSupportRequests: PosSyncService['getSupportRequests'] = async function (this: PosSyncService) {
  const userId = text(this.currentUser?.['id']);
  // Reading answers an empty list where the writing operations throw.
  if (userId === '') return [];
  const db = await this._db.database;
  return db.all<TableRow<'support_requests'>>(
    'SELECT * FROM support_requests WHERE user_id = ? ORDER BY updated_at DESC',
    [userId],
  );
};

const getSupportMessages: PosSyncService['getSupportMessages'] = async function (this: PosSyncService, requestId) {
  const userId = text(this.currentUser?.['id']);
  if (userId === '') return [];
  const db = await this._db.database;
  // Only the thread of one's own request.
  return db.all<TableRow<'support_messages'>>(
    `SELECT m.* FROM support_messages m JOIN support_requests r ON r.id = m.request_id
      WHERE m.request_id = ? AND r.user_id = ? ORDER BY m.created_at ASC, m.id ASC`,
    [requestId, userId],
  );
};

const deleteSupportRequest: PosSyncService['deleteSupportRequest'] = async function (this: PosSyncService, requestId) {
  const person = personOf(this);
  if (!(await ownRequest(this, requestId, person.userId))) throw new Error(REQUEST_NOT_FOUND);
  const db = await this._db.database;
  // Read before the rows are deleted, because the messages' ids are needed below to find their
  // queued calls.
  const messages = await this.getSupportMessages(requestId);
  const business = person.businessId ?? SYSTEM_DB;
  // Both deletions hold or neither does, so no message is left without its request and no request
  // without its thread.
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM support_messages WHERE request_id = ?', [requestId]);
    await tx.run('DELETE FROM support_requests WHERE id = ? AND user_id = ?', [requestId, person.userId]);
  });
  // What waited to go up for a request that no longer exists goes nowhere.
  const queue = await this._db.getDatabaseForBusiness(business);
  // Spells the queue ids exactly as they are built on sending: the request, its first file, then
  // each message and its file. A change to the naming there has to be repeated here, or waiting
  // calls would outlive the request. An id that was never queued matches no row.
  const ids = [
    `support_request_${requestId}`,
    `support_attachment_ATT_${requestId}_initial`,
    ...messages.flatMap((message) => [`msg_${text(message['id'])}`, `support_attachment_ATT_${text(message['id'])}`]),
  ];
  for (const id of ids) await queue.run('DELETE FROM sync_queue WHERE id = ?', [id]);
  // Counted after the queue rows are gone, so the listeners told next do not see calls that no
  // longer wait.
  await refreshPendingCount.call(this);
  this.notifyListeners();
};

// Anyone signed in may ask for help, a suspended member too; each operation keeps to the person's own requests.
const OWN_ACCOUNT = { who: 'signed in', scope: 'none' } as const;

// Runs when the module is imported, so the operations exist on the service only after that import.
// Each name must match its declaration above. The access rule refuses a signed-out caller before
// the function runs, and the ownership checks inside the functions decide whose request may be
// touched.
installOperations({
  keepSupportAttachment: { run: keepSupportAttachment, access: OWN_ACCOUNT },
  createSupportRequest: { run: createSupportRequest, access: OWN_ACCOUNT },
  addSupportMessage: { run: addSupportMessage, access: OWN_ACCOUNT },
  updateSupportRequest: { run: updateSupportRequest, access: OWN_ACCOUNT },
  getSupportRequests: { run: getSupportRequests, access: OWN_ACCOUNT },
  getSupportMessages: { run: getSupportMessages, access: OWN_ACCOUNT },
  deleteSupportRequest: { run: deleteSupportRequest, access: OWN_ACCOUNT },
});
