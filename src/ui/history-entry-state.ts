// State that belongs to one history entry: a screen that another screen was pushed over finds it again when the
// person comes back, while a new visit (a new entry) starts from its initial value. Kept in memory only, for the
// last few entries of each router.
import { useContext, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { UNSAFE_DataRouterContext, useLocation } from 'react-router';

const ENTRY_LIMIT = 16;

type Entry = Map<string, unknown>;

// Per router: each test's memory router starts its first entry with the same key.
const histories = new WeakMap<object, Map<string, Entry>>();
const withoutDataRouter = {};

function entryOf(history: object, key: string, create: boolean): Entry | undefined {
  let entries = histories.get(history);
  if (!entries) {
    if (!create) return undefined;
    entries = new Map();
    histories.set(history, entries);
  }
  const entry = entries.get(key) ?? (create ? new Map<string, unknown>() : undefined);
  if (!entry) return undefined;
  // The most recently used entry goes last; the oldest beyond the limit are forgotten.
  entries.delete(key);
  entries.set(key, entry);
  for (const oldest of entries.keys()) {
    if (entries.size <= ENTRY_LIMIT) break;
    entries.delete(oldest);
  }
  return entry;
}

/**
 * Like `useState`, but the value is kept with the current history entry under `name`. The third element tells
 * whether the value was found there (the person came back) rather than made by `initial`. `revive` adjusts a
 * found value, e.g. to drop work that was still running when the screen was left.
 */
export function useHistoryEntryState<T>(
  name: string,
  initial: () => T,
  revive?: (kept: T) => T,
): [T, Dispatch<SetStateAction<T>>, boolean] {
  const history = useContext(UNSAFE_DataRouterContext)?.router ?? withoutDataRouter;
  const { key } = useLocation();
  const [start] = useState(() => {
    const entry = entryOf(history, key, false);
    if (!entry?.has(name)) return { value: initial(), returned: false };
    const kept = entry.get(name) as T;
    return { value: revive ? revive(kept) : kept, returned: true };
  });
  const [value, setValue] = useState<T>(start.value);
  useEffect(() => {
    entryOf(history, key, true)!.set(name, value);
  }, [history, key, name, value]);
  return [value, setValue, start.returned];
}
