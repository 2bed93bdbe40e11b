// What each column of a help request and of its messages is to the cloud. Both only go up: the cloud keeps them for
// the support desk and serves nothing back, so they end equal in the cloud's copy, not on the person's other devices.
import { cloud, copyOf, declareSyncedTable, LAST_UPLOAD_ORDER, onDevice } from '../../sync/synced-tables';
import type { RecordMap } from '../../core/pos-sync-service';

const SENDER = 'the cloud keeps it under the person who sent it';
const FILE_PLACE = "the file's place on this device; the file goes up on its own";

export const SUPPORT_REQUESTS = declareSyncedTable({
  table: 'support_requests',
  // A request names no business record; its file goes ahead of it in the queue's own order.
  uploadOrder: LAST_UPLOAD_ORDER,
  // Made once by its person.
  conflicts: 'held',
  readBack: false,
  columns: {
    reference: cloud('reference', 'text'),
    subject: cloud('subject', 'text'),
    description: cloud('message', 'text'),
    created_at: cloud('made_at', 'time'),
    status: onDevice('the sending state, then the state the cloud answered'),
    category: onDevice('a label of this device that no screen sets'),
    updated_at: onDevice("when its thread last moved, for the list's order"),
  },
});

export const SUPPORT_MESSAGES = declareSyncedTable({
  table: 'support_messages',
  uploadOrder: LAST_UPLOAD_ORDER,
  conflicts: 'held',
  readBack: false,
  columns: {
    request_id: cloud('requestId', 'text'),
    body: cloud('body', 'text'),
    message: copyOf('body'),
    created_at: cloud('made_at', 'time'),
    voice_duration: cloud('voiceDuration', 'text'),
    attachment_name: cloud('attachmentName', 'text'),
    attachment_type: cloud('attachmentType', 'text'),
    attachment_size: cloud('attachmentSize', 'text'),
    sender_type: onDevice("only the person's own messages go up; the assistant's answers stay"),
    sender_id: onDevice(SENDER),
    voice_path: onDevice(FILE_PLACE),
    attachment_path: onDevice(FILE_PLACE),
  },
});

/** A help request's body: its declared fields, under the device's id as its client reference. */
export function supportRequestBody(row: RecordMap): RecordMap {
  return { ...SUPPORT_REQUESTS.cloudBody(row), priority: 'normal', client_reference: row['id'] };
}

/** A message's body: its declared fields, under the device's id. */
export function supportMessageBody(row: RecordMap): RecordMap {
  return { messageId: row['id'], ...SUPPORT_MESSAGES.cloudBody(row) };
}
