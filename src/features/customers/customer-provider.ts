// Customer lists and their summary for the customer screens; loads nothing until a screen asks.
import type { AxiosInstance } from 'axios';
import { ChangeNotifier } from '../../shared/change-notifier';

export type RecordMap = Record<string, unknown>;

export class CustomerProvider extends ChangeNotifier {
  customers: RecordMap[] = [];
  groups: RecordMap[] = [];
  filter = 'All';
  searchText = '';
  totalCustomers = 0;
  totalOutstanding = 0;
  totalCreditLimit = 0;
  readonly httpClient: AxiosInstance | null;

  constructor(options: { httpClient?: AxiosInstance | null } = {}) {
    super();
    this.httpClient = options.httpClient ?? null;
  }
}
