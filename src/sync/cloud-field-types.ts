// How a column's value looks on the device and in the cloud's body, one converter per kind of value: a synchronised
// table declares each travelling column with one of these, and its body, restore and changed fields use it.
import { boolAsInt, numberAsDouble, numberAsInt } from './sync-values';
import { roundMoney } from '../shared/row-values';

/**
 * - `text`, `time`: text both ways (a time in the device's own form); `date`: the day of a time (its first ten
 *   characters) in the cloud.
 * - `whole`, `real`, `money`: numbers (money rounded to the pesewa); numbers the cloud serves as text are read too.
 * - `flag`: 0 or 1 here, true or false in the cloud.
 * - `pesewas`: whole pesewas here, cedis in the cloud.
 * - `json`: JSON text here, the value itself in the cloud (a list of quantity prices).
 * - `deleted`: the `is_deleted` flag here, "deleted" or "active" in the cloud's `status`.
 */
export type CloudFieldType =
  'text' | 'time' | 'date' | 'whole' | 'real' | 'money' | 'flag' | 'pesewas' | 'json' | 'deleted';

interface FieldConverter {
  toCloud(value: unknown): unknown;
  fromCloud(value: unknown): unknown;
  /** A value of the type as the device stores it, for tests that write every column. */
  sample(seed: number): unknown;
}

const absent = (value: unknown) => value === undefined || value === null;

function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return absent(value) ? null : value;
  if (value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

const textConverter: FieldConverter = {
  toCloud: (value) => (absent(value) ? null : typeof value === 'string' ? value : String(value)),
  fromCloud: (value) => (absent(value) ? null : typeof value === 'string' ? value : String(value)),
  sample: (seed) => `Text ${seed}`,
};

const number = (read: (value: unknown) => number): Pick<FieldConverter, 'toCloud' | 'fromCloud'> => {
  const convert = (value: unknown) => (absent(value) || value === '' ? null : read(value));
  return { toCloud: convert, fromCloud: convert };
};

const CONVERTERS: Readonly<Record<CloudFieldType, FieldConverter>> = {
  text: textConverter,
  time: { ...textConverter, sample: (seed) => `2026-03-0${1 + (seed % 8)}T09:${String(10 + (seed % 50))}:00.000` },
  date: {
    toCloud: (value) => {
      const day = textConverter.toCloud(value);
      return typeof day === 'string' ? day.trim().slice(0, 10) || null : day;
    },
    fromCloud: textConverter.fromCloud,
    sample: (seed) => `2026-04-${String(10 + (seed % 18))}`,
  },
  whole: { ...number((value) => numberAsInt(value)), sample: (seed) => 3 + seed },
  real: { ...number((value) => numberAsDouble(value)), sample: (seed) => 2.5 + (seed % 50) },
  money: { ...number((value) => roundMoney(numberAsDouble(value))), sample: (seed) => 12.35 + seed },
  flag: {
    toCloud: (value) => (absent(value) ? null : boolAsInt(value) === 1),
    fromCloud: (value) => (absent(value) ? null : boolAsInt(value)),
    sample: (seed) => seed % 2,
  },
  pesewas: {
    toCloud: (value) => (absent(value) || value === '' ? null : numberAsInt(value) / 100),
    fromCloud: (value) => (absent(value) || value === '' ? null : numberAsInt(numberAsDouble(value) * 100)),
    sample: (seed) => 2550 + seed * 100,
  },
  json: {
    toCloud: jsonValue,
    fromCloud: (value) => (absent(value) ? null : typeof value === 'string' ? value : JSON.stringify(value)),
    sample: (seed) => JSON.stringify([{ seed }]),
  },
  deleted: {
    toCloud: (value) => (boolAsInt(value) === 1 ? 'deleted' : 'active'),
    fromCloud: (value) => (typeof value === 'string' && value.toLowerCase() === 'deleted' ? 1 : 0),
    sample: () => 0,
  },
};

export function converterOf(type: CloudFieldType): FieldConverter {
  return CONVERTERS[type];
}
