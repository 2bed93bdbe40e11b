// The archive's report and document records and groups; loads nothing until a screen asks.
import type { AxiosInstance } from 'axios';
import { ChangeNotifier } from '../../shared/change-notifier';
import type { RecordMap } from '../../shared/record-map';

export type { RecordMap } from '../../shared/record-map';

export class ArchiveService extends ChangeNotifier {
  reportRecords: RecordMap[] = [];
  documentRecords: RecordMap[] = [];
  groups: RecordMap[] = [];
  readonly db: unknown;
  readonly httpClient: AxiosInstance | null;

  constructor(options: { db?: unknown; httpClient?: AxiosInstance | null } = {}) {
    super();
    this.db = options.db ?? null;
    this.httpClient = options.httpClient ?? null;
  }
}
