/*
 * Reads preferences from JSON and writes the whole set back on each persist. The constructor reads
 * synchronously, so values are filled as soon as the object exists, while load reads the file
 * again after the queued write.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { CachedPreferences, isPreferenceValue, type PreferenceValue } from '../preference-values';

function parse(text: string, file: string): Map<string, PreferenceValue> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(`The preferences file ${file} is damaged`);
  }
  const map = new Map<string, PreferenceValue>();
  // An array or a bare number is valid JSON but yields an empty map.
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data)) if (isPreferenceValue(value)) map.set(key, value);
  }
  return map;
}

/** Preferences in one JSON file; each write replaces the file atomically (write aside, then rename). */
export class NodePreferences extends CachedPreferences {
  private writing: Promise<void> = Promise.resolve();
  private seq = 0;

  constructor(readonly file: string) {
    super();
    this.values = existsSync(file) ? parse(readFileSync(file, 'utf8'), file) : new Map();
  }

  protected async load(): Promise<Map<string, PreferenceValue>> {
    await this.writing;
    try {
      return parse(await readFile(this.file, 'utf8'), this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
  }

  protected persist(): Promise<void> {
    // Writes queue up so a slower earlier write can never land after a later one.
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    // The snapshot is fixed at the call. Catching the previous failure lets this write still run,
    // and the failed write's own caller still gets its error.
    const next = this.writing
      .catch(() => undefined)
      .then(async () => {
        await mkdir(dirname(this.file), { recursive: true });
        // The aside file sits in the target's folder, so the rename never crosses file systems;
        // process 41's second write ends in .41.2.tmp.
        const aside = `${this.file}.${process.pid}.${++this.seq}.tmp`;
        await writeFile(aside, snapshot, 'utf8');
        await rename(aside, this.file);
      });
    this.writing = next;
    return next;
  }
}
