// Finding a person's account by what they tell you (a ZVID, an e-mail, a phone number): the people who have used
// this device first, then the cloud, which knows everyone who signed up on any device.
import { isMap, type RecordMap } from '../shared/record-map';
import { nonBlankText } from '../shared/row-values';
import { PosSyncService } from './pos-sync-service';
import './device-registration';
import type { TableRow } from '../data/schema/rows';

export const LOOKUP_NEEDS_CONNECTION = 'Looking up an account needs an internet connection. Connect and try again.';

export interface PersonFound {
  name: string | null;
  /** The e-mail or phone number the account signs in with. */
  identifier: string | null;
  phone: string | null;
  zvid: string | null;
}

const textOrNull = (value: unknown): string | null => nonBlankText(value)?.trim() ?? null;

function fromDevice(row: TableRow<'users'>): PersonFound {
  return {
    name: textOrNull(row['name']),
    identifier: textOrNull(row['identifier']) ?? textOrNull(row['email']),
    phone: textOrNull(row['phone']),
    zvid: textOrNull(row['zvid']),
  };
}

function fromCloud(row: RecordMap): PersonFound {
  return {
    name: textOrNull(row['display_name']) ?? textOrNull(row['name']),
    identifier: textOrNull(row['email']) ?? textOrNull(row['phone_number']),
    phone: textOrNull(row['phone_number']),
    zvid: textOrNull(row['zvid']),
  };
}

/**
 * The account that matches `typed` exactly, or null when there is none. Offline and not known on this device, or
 * when the cloud cannot be asked, it throws: "not found" is only said when it was looked for.
 */
export async function lookUpPerson(service: PosSyncService, typed: string): Promise<PersonFound | null> {
  const wanted = typed.trim();
  if (wanted === '') return null;
  const local = await service.getUserByZvid(wanted);
  if (local) return fromDevice(local);
  if (!service.isOnline) throw new Error(LOOKUP_NEEDS_CONNECTION);
  const response = await service._httpClient.get('/users/search', { params: { q: wanted, limit: 1 } });
  const data: unknown = response.data;
  return Array.isArray(data) && data.length > 0 && isMap(data[0]) ? fromCloud(data[0]) : null;
}
