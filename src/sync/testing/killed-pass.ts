// A device's sync pass run in a child process and killed with SIGKILL while its upload is in the cloud's hands:
// the write is made, the answer finds no process, and nothing more reaches the device's files.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { fileURLToPath } from 'node:url';
import type { FaultSpec } from '../../../devcloud/test-api';
import type { TestStack } from '../../core/testing/test-support';
import { settle } from '../../core/testing/test-support';

const CHILD = fileURLToPath(new URL('../../app/testing/sync-pass-child.ts', import.meta.url));

/**
 * Stops the device's services, runs its app in a child over the same folder and keychain, and kills the child while
 * the cloud holds its request under `fault` (a delay, with or without a failure after it). Returns once the cloud has
 * finished with that request. The keychain writes the child made are kept.
 */
export async function killDuringPass(
  stack: TestStack,
  fault: FaultSpec & { path: string; delayMs: number },
): Promise<void> {
  await stack.stopServices();
  const keychain: Record<string, string> = {};
  for (const key of stack.secureStorage.keys()) keychain[key] = (await stack.secureStorage.read(key))!;
  const faults = stack.cloud.faults;
  const take = faults.take;
  let held = false;
  faults.take = (method: string, path: string) => {
    const taken = take.call(faults, method, path);
    if (taken?.delayMs && method === fault.method && path === fault.path) held = true;
    return taken;
  };
  faults.add(fault);
  const logged = stack.cloud.requests.entries.length;
  const child = fork(CHILD, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DEVICE_DIR: stack.dir,
      DEVICE_API: stack.cloud.apiBase,
      DEVICE_KEYCHAIN: JSON.stringify(keychain),
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  const writes: Promise<void>[] = [];
  let ended: string | null = null;
  child.on('message', (message: { keychain?: { key: string; value: string | null }; passEnded?: boolean }) => {
    const entry = message.keychain;
    if (entry) {
      writes.push(
        entry.value === null
          ? stack.secureStorage.delete(entry.key)
          : stack.secureStorage.write(entry.key, entry.value),
      );
    }
    if (message.passEnded) ended = 'the pass ended before its upload was held';
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.on('exit', (code, signal) => (ended ??= `the device's process ended (${code ?? signal}): ${stderr}`));
  try {
    for (let i = 0; !held; i++) {
      if (ended) throw new Error(`No pass to kill: ${ended}`);
      if (i === 6000) throw new Error('No pass to kill: the upload never reached the cloud');
      await settle(1);
    }
  } finally {
    child.kill('SIGKILL');
    faults.take = take;
    await exited;
    await Promise.all(writes);
  }
  const done = () =>
    stack.cloud.requests.entries.slice(logged).some((entry) => entry.path === fault.path && entry.fault);
  for (let i = 0; i < 6000 && !done(); i++) await settle(1);
}

/** The queue as the device's business file holds it, read with no app running. */
export function queueIn(dir: string, businessId: string): { status: string; endpoint: string; record: string }[] {
  const db = new Database(join(dir, 'databases', PosDatabaseHelper.fileNameFor(businessId)), { readonly: true });
  try {
    return db
      .prepare('SELECT status, endpoint, local_record_id AS record FROM sync_queue ORDER BY created_at')
      .all() as { status: string; endpoint: string; record: string }[];
  } finally {
    db.close();
  }
}
