// What the recruitment screens read out of stored values: location texts, the salary line, the applicant snapshot.
import type { RecordMap } from '../../shared/record-map';
import { text } from '../../shared/row-values';
import type { JobVacancy } from './recruitment-records';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

function decodeObject(value: string): RecordMap | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordMap) : null;
  } catch {
    return null;
  }
}

const nameOf = (value: unknown) => (value === undefined || value === null ? '' : text(value));

/** The country's name from a plain name or a stored location text. */
export function countryDisplayName(country: string): string {
  if (!country.startsWith('{')) return country;
  const decoded = decodeObject(country);
  return decoded ? nameOf(decoded['countryName']) : country;
}

/** The city's name from a plain name or a stored location text (a custom city by its typed name). */
export function cityDisplayName(city: string): string {
  if (!city.startsWith('{')) return city;
  const decoded = decodeObject(city);
  if (!decoded) return city;
  return decoded['isUsingCustomCity'] === true ? nameOf(decoded['customCity']).trim() : nameOf(decoded['cityName']);
}

const salary = (amount: number, vacancy: JobVacancy) =>
  ZelvantaFormatter.formatMoney(amount, { symbol: `${vacancy.currency ?? 'GHS'} ` });

/** "GHS 1,500.00 – GHS 2,500.00"; the minimum alone when there is no maximum. */
export function salaryRangeText(vacancy: JobVacancy): string | null {
  if (!vacancy.salaryVisibility || vacancy.minimumSalary === undefined) return null;
  const max = vacancy.maximumSalary === undefined ? '' : ` – ${salary(vacancy.maximumSalary, vacancy)}`;
  return `${salary(vacancy.minimumSalary, vacancy)}${max}`;
}

/** The search card's salary: the minimum only. */
export function salaryMinimumText(vacancy: JobVacancy): string | null {
  if (!vacancy.salaryVisibility || vacancy.minimumSalary === undefined) return null;
  return salary(vacancy.minimumSalary, vacancy);
}

/** The first key whose value, trimmed, is a text other than "null"; else the fallback. */
export function snapshotText(map: RecordMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const written = text(value).trim();
    if (written !== '' && written.toLowerCase() !== 'null') return written;
  }
  return fallback;
}

/** Names from the first usable key: a list (maps give their "name"), or a comma-separated text. */
export function snapshotList(map: RecordMap, keys: readonly string[]): string[] {
  for (const key of keys) {
    const value = map[key];
    if (Array.isArray(value)) {
      return value
        .map((item) => (item !== null && typeof item === 'object' ? text((item as RecordMap)['name']) : text(item)))
        .map((name) => name.trim())
        .filter((name) => name !== '');
    }
    if (typeof value === 'string' && value.trim() !== '') {
      return value
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
    }
  }
  return [];
}

/** "location", else the city and country that are given, joined. */
export function snapshotLocation(map: RecordMap): string {
  const location = snapshotText(map, ['location']);
  if (location !== '') return location;
  return [snapshotText(map, ['city']), snapshotText(map, ['country'])].filter((part) => part !== '').join(', ');
}

/** The first character of the trimmed name in upper case, "?" for a blank name. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  New: '#1565C0',
  Reviewing: '#E65100',
  Offered: '#2E7D32',
  Accepted: '#2E7D32',
  Declined: '#C62828',
};
