// Record kinds a feature syncs through the generic queue: the feature names its endpoint and table once, and the
// upload maps a confirmed create to the cloud's id and marks the row sent like any other record.

export interface SyncedRecordKind {
  /** The collection path, e.g. "/staff"; one record is the path and its cloud id. */
  endpoint: string;
  /** The local table of the records (a row keyed by business, branch and id, with the sync columns). */
  table: string;
  /** What a failed upload of this kind is called in the sync messages. */
  label: string;
}

const kinds: SyncedRecordKind[] = [];

/** Registers a kind once; a second kind on the same endpoint is a programming error. */
export function registerRecordKind(kind: SyncedRecordKind): void {
  const known = kinds.find((entry) => entry.endpoint === kind.endpoint);
  if (known && known !== kind) {
    if (known.table !== kind.table) throw new Error(`Record kind ${kind.endpoint} is registered twice.`);
    return;
  }
  if (!known) kinds.push(kind);
}

/** The registered kind whose collection or record path this is. */
export function recordKindOf(endpoint: string): SyncedRecordKind | null {
  return kinds.find((kind) => endpoint === kind.endpoint || endpoint.startsWith(`${kind.endpoint}/`)) ?? null;
}
