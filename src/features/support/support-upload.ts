// How a queued help request or support message goes up and what the device keeps of the cloud's answer: the sync
// layer sends it, this shapes its body and takes the answer.
import { registerAnswerTaker, registerBodyShaper } from '../../sync/record-kinds';
import { bodyWithoutBookkeeping } from '../../sync/queued-files';
import { HELP_REQUESTS_ENDPOINT, SUPPORT_MESSAGES_ENDPOINT, localIso } from '../../sync/sync-values';
import { nonEmptyText, text } from '../../shared/row-values';

const isSupportEndpoint = (endpoint: string) =>
  endpoint === HELP_REQUESTS_ENDPOINT || endpoint === SUPPORT_MESSAGES_ENDPOINT;

registerBodyShaper(isSupportEndpoint, async (_service, _scope, row) => bodyWithoutBookkeeping(row));

// The request takes the status the cloud gave it.
registerAnswerTaker(
  (endpoint) => endpoint === HELP_REQUESTS_ENDPOINT,
  async (service, _scope, payload, answer) => {
    const id = nonEmptyText(payload['client_reference']);
    const status =
      answer['status'] === undefined || answer['status'] === null ? 'OPEN' : text(answer['status']).toUpperCase();
    if (id === null) return;
    const db = await service._db.database;
    await db.run('UPDATE support_requests SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      localIso(service.now()),
      id,
    ]);
  },
);

registerAnswerTaker(
  (endpoint) => endpoint === SUPPORT_MESSAGES_ENDPOINT,
  async (service, _scope, payload) => {
    const id = nonEmptyText(payload['messageId']);
    if (id === null) return;
    const db = await service._db.database;
    await db.run("UPDATE support_messages SET sync_status = 'SYNCED' WHERE id = ?", [id]);
  },
);
