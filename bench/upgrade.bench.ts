// The upgrade of a busy shop's file of version 27: 100,000 sales and 300,000 sale lines over two branches, half of
// the sales and every line still without a business and branch, rebuilt to branch-scoped keys (the lines then
// follow their sale). Median time of the whole open in this process, and the time and peak memory of one open in
// a process of its own.
import { goal } from './goals';
import { fork } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bench } from 'tinybench';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { sampleRows, writeOldFile } from '../src/data/testing/older-files';
import { NodeSqliteDriverFactory, openNodeDriver } from '../src/platform/node/node-sqlite-driver';

const SALES = 100_000;
const LINES_PER_SALE = 3;
const GOAL_S = 60;
const GOAL_MB = 500;
const KEY = 'B1';
/**
 * writeTemplate reopens the file under this name and freshCopy copies it, so it has to match the
 * name writeOldFile gives the file for KEY.
 */
const FILE = `zelvanta_${KEY}.db`;
const quiet = { info() {}, warning() {}, error() {} };

async function writeTemplate(dir: string): Promise<void> {
  const rows = sampleRows(27, {
    branches: [
      { id: 'R1', business_id: KEY, name: 'Accra Central' },
      { id: 'R2', business_id: KEY, name: 'Kumasi' },
    ],
    sales: [],
    sale_items: [],
  });
  await writeOldFile(dir, KEY, 27, rows);
  const db = openNodeDriver(join(dir, FILE));
  try {
    await db.transaction(async (tx) => {
      for (let i = 0; i < SALES; i++) {
        // Even sales carry a business and a branch, odd ones carry neither: sale 4 goes to R1,
        // sale 6 to R2, sale 5 stays unscoped. Times run one minute apart from 1 January 2025 UTC,
        // which spreads the sales over about 69 days.
        const scoped = i % 2 === 0;
        const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
        await tx.run(
          `INSERT INTO sales (id, total_amount, payment_method, status, created_at, business_id, branch_id)
           VALUES (?, ?, 'Cash', 'completed', ?, ?, ?)`,
          [`SALE_${i}`, 15 + (i % 40), at, scoped ? KEY : null, scoped ? (i % 4 === 0 ? 'R1' : 'R2') : null],
        );
        for (let l = 0; l < LINES_PER_SALE; l++) {
          await tx.run(
            'INSERT INTO sale_items (id, sale_id, product_id, quantity, price, subtotal) VALUES (?, ?, ?, 1, 5, 5)',
            [`SI_${i}_${l}`, `SALE_${i}`, `PROD_${(i * 7 + l) % 5000}`],
          );
        }
      }
    });
  } finally {
    // Closed before the file is copied: freshCopy takes the main database file alone, so pages
    // still held in a write-ahead log beside it would be lost.
    await db.close();
  }
}

/**
 * The upgrade changes the file it opens, so each measured open needs a copy still at version 27. A
 * new n gives each copy its own directory.
 */
function freshCopy(template: string, root: string, n: number): string {
  const dir = join(root, `run_${n}`);
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(template, FILE), join(dir, FILE));
  return dir;
}

/**
 * The child gets the directory and key as arguments and sends one message once its open is done,
 * which settles the promise. A failed start or an exit code other than 0 rejects it; after the
 * message a rejection has no effect, since a promise settles once. The tsx loader is needed
 * because the child is a TypeScript file.
 */
function openInOwnProcess(dir: string): Promise<{ ms: number; peakKb: number; beforeKb: number }> {
  const child = fileURLToPath(new URL('./upgrade-child.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const proc = fork(child, [dir, KEY], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    proc.once('message', (m) => resolve(m as { ms: number; peakKb: number; beforeKb: number }));
    proc.once('error', reject);
    proc.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`upgrade process ended with ${code}`))));
  });
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'zelvanta-bench-upgrade-'));
  try {
    const template = join(root, 'template');
    mkdirSync(template);
    const t0 = performance.now();
    await writeTemplate(template);
    console.log(`  v27 file written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    let n = 0;
    let dir = '';
    const bench = new Bench({ iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 });
    bench.add(
      'upgrade',
      async () => {
        // A new helper each time has no database open yet, so the call goes through the whole
        // open. Closing is timed too.
        const helper = new PosDatabaseHelper(new NodeSqliteDriverFactory(dir), { log: quiet });
        await helper.getDatabaseForBusiness(KEY);
        await helper.closeAll();
      },
      {
        // tinybench leaves this hook out of the measured time, so copying the file does not count
        // as upgrade.
        beforeEach: () => {
          dir = freshCopy(template, root, n++);
        },
      },
    );
    await bench.run();
    const p50 = (bench.getTask('upgrade')?.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;

    // dir is left alone here and still names the last copy upgraded in this process; the row
    // counts below are read from that one, not from the child's.
    const own = await openInOwnProcess(freshCopy(template, root, n++));
    const check = openNodeDriver(join(dir, FILE));
    const counts = await check.get<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_items) AS lines,
              (SELECT COUNT(*) FROM sale_items WHERE branch_id = 'QUARANTINED_LEGACY') AS quarantined,
              (SELECT user_version FROM pragma_user_version) AS version`,
    );
    await check.close();
    const s = p50 / 1000;
    const mb = own.peakKb / 1024;
    console.log(
      `  after: version ${counts?.version}, ${counts?.sales} sales, ${counts?.lines} lines, ${counts?.quarantined} lines quarantined`,
    );
    goal(`  v28 rebuild, median of 3      ${s.toFixed(1).padStart(6)} s    goal < ${GOAL_S} s`, s < GOAL_S);
    console.log(`  in a process of its own       ${(own.ms / 1000).toFixed(1).padStart(6)} s`);
    goal(
      `  peak memory of that process   ${mb.toFixed(0).padStart(6)} MB   goal < ${GOAL_MB} MB` +
        `   (${(own.beforeKb / 1024).toFixed(0)} MB before the open)`,
      mb < GOAL_MB,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
