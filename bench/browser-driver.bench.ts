// The browser driver in headless Chromium, over the production build: a 20,000-row transaction and a 20,000-row read
// of a 56-column table through the app's own driver (its SQLite worker with the app's settings), beside raw
// sqlite-wasm doing the same in a worker of its own (one message in, one out). Both keep the file in memory, so the
// figures compare what the driver adds, not the disk.
import { goal, notMeasured } from './goals';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './bench-medians';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The raw worker imports './index.mjs' relative to its own address under /bench-raw/, so the route
 * set up in `run` answers that import, and whatever the module then fetches beside it, from this
 * folder.
 */
const WASM_DIST = join(ROOT, 'node_modules/@sqlite.org/sqlite-wasm/dist');
/**
 * A smaller BENCH_ROWS gives a quicker look. It must be at least 1, because the page counts the
 * columns of the first row it reads back.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 20_000);
const WIDE_COLUMNS = 56;
const GOAL_RATIO = 2;
const ROUNDS = 3;

const COLUMNS = Array.from({ length: WIDE_COLUMNS }, (_, i) => `c${i}`);
/**
 * Every third column, from c0 to c54, is REAL and the others are TEXT: 19 and 37 of the 56. The
 * row builder in the page uses the same `i % 3` rule, so the two must change together: row 2 holds
 * 3.5 in c3 (2 * 0.25 + 3) and 'value 2 of column 1' in c1.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS wide (id INTEGER PRIMARY KEY, ${COLUMNS.map((c, i) => `${c} ${i % 3 === 0 ? 'REAL' : 'TEXT'}`).join(', ')})`;
/**
 * The id is left out, so SQLite numbers the rows as they arrive. A row read back therefore has 57
 * columns, which is what the page checks for.
 */
const INSERT = `INSERT INTO wide (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SELECT = 'SELECT * FROM wide ORDER BY id';

/** Raw sqlite-wasm in a module worker: runs one whole job per message and answers once. */
const RAW_WORKER = `
import sqlite3InitModule from './index.mjs';
const api = await sqlite3InitModule();
let db = null;
self.onmessage = async ({ data }) => {
  const { job, sql, rows } = data;
  if (job === 'write') {
    db?.close();
    db = new api.oo1.DB(':memory:', 'c');
    db.exec(data.create);
    const stmt = db.prepare(sql);
    db.exec('BEGIN');
    for (const row of rows) { stmt.bind(row); stmt.step(); stmt.reset(true); }
    db.exec('COMMIT');
    stmt.finalize();
    self.postMessage({ done: rows.length });
  } else {
    const stmt = db.prepare(sql);
    const out = [];
    while (stmt.step()) out.push(stmt.get({}));
    stmt.finalize();
    self.postMessage({ done: out.length, rows: out });
  }
};
self.postMessage({ ready: true });
`;

/** Runs in the page: each round times the app's driver and raw sqlite-wasm on the same rows. */
const IN_PAGE = `async ({ create, insert, select, count, width, rounds }) => {
  const rows = Array.from({ length: count }, (_, r) =>
    Array.from({ length: width }, (_c, i) => (i % 3 === 0 ? r * 0.25 + i : 'value ' + r + ' of column ' + i)),
  );
  const raw = new Worker('/bench-raw/raw-worker.mjs', { type: 'module' });
  const reply = () => new Promise((resolve) => { raw.onmessage = ({ data }) => resolve(data); });
  await reply();
  const rawJob = async (message) => { const answer = reply(); raw.postMessage(message); return answer; };
  const databases = window.__zelvantaTest.createMemoryDatabases();
  const figures = { driverWrite: [], driverWriteAwaited: [], rawWrite: [], driverRead: [], rawRead: [] };
  for (let round = 0; round < rounds; round++) {
    const db = await databases.open('zelvanta_bench_driver_' + round + '.db');
    await db.exec(create);
    let t0 = performance.now();
    await db.transaction(async (tx) => { await Promise.all(rows.map((row) => tx.run(insert, row))); });
    figures.driverWrite.push(performance.now() - t0);
    await db.exec('DELETE FROM wide');
    t0 = performance.now();
    await db.transaction(async (tx) => { for (const row of rows) await tx.run(insert, row); });
    figures.driverWriteAwaited.push(performance.now() - t0);
    t0 = performance.now();
    const read = await db.all(select);
    figures.driverRead.push(performance.now() - t0);
    if (read.length !== rows.length || Object.keys(read[0]).length !== ${WIDE_COLUMNS + 1}) throw new Error('driver read ' + read.length);
    await db.exec('DROP TABLE wide');
    await db.close();

    t0 = performance.now();
    await rawJob({ job: 'write', create, sql: insert, rows });
    figures.rawWrite.push(performance.now() - t0);
    await rawJob({ job: 'write', create, sql: insert, rows });
    t0 = performance.now();
    const rawRead = await rawJob({ job: 'read', sql: select });
    figures.rawRead.push(performance.now() - t0);
    if (rawRead.done !== rows.length) throw new Error('raw read ' + rawRead.done);
  }
  raw.terminate();
  return figures;
}`;

export async function run(): Promise<void> {
  // Checked before anything is started, so a skipped run leaves no server, browser or folder
  // behind.
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(CHROMIUM)) {
    notMeasured('the browser figures', 'skipped: needs a production build in dist/ and Chromium');
    return;
  }
  // Loaded only after the check above, so a skipped run does not need playwright-core or the
  // server script.
  const [{ chromium }, { startStack }, { mkdtempSync, rmSync }, { tmpdir }] = await Promise.all([
    import('playwright-core'),
    import('../scripts/serve'),
    import('node:fs'),
    import('node:os'),
  ]);
  // Holds both the cloud database and the browser profile, so removing this one folder at the end
  // clears everything the run wrote there.
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-wasm-'));
  const stack = await startStack({ root: ROOT, cloud: false, cloudDbPath: join(dir, 'cloud.db') });
  // A profile on disk, as a shop's browser has (a context of its own keeps the files in memory, behind the browser
  // process).
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu'],
    baseURL: stack.appUrl,
  });
  try {
    // A page under the require-corp embedder policy may start a worker only if the worker's script
    // comes with that policy too, and the resource policy lets the page's own origin load these
    // files.
    const isolation = {
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    // Registered on the context before the page exists, so the addresses under /bench-raw/ are
    // answered here and need not be part of the build.
    await context.route('**/bench-raw/**', async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (name === 'raw-worker.mjs') {
        await route.fulfill({ body: RAW_WORKER, contentType: 'text/javascript', headers: isolation });
        return;
      }
      const file = join(WASM_DIST, name);
      // Only the last path segment is looked up, and it must consist of word characters, dots and
      // hyphens. An address ending in a slash gives an empty name, which the pattern refuses, so
      // it gets a 404.
      if (!/^[\w.-]+$/.test(name) || !existsSync(file)) {
        await route.fulfill({ status: 404 });
        return;
      }
      // Browsers refuse a module script without a JavaScript type, and streaming compilation of
      // WebAssembly requires application/wasm.
      const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      await route.fulfill({ body: readFileSync(file), contentType: type, headers: isolation });
    });
    const page = await context.newPage();
    page.on('console', (m) => process.env.BENCH_DEBUG && console.log('   page:', m.text()));
    page.on('crash', () => console.log('  page crashed'));
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    await page.goto('/');
    // The timed script takes its databases from this object, so it cannot run before the app has
    // set it.
    await page.waitForFunction(() => (window as { __zelvantaTest?: unknown }).__zelvantaTest !== undefined);
    const args = { create: CREATE, insert: INSERT, select: SELECT, count: ROWS, width: WIDE_COLUMNS, rounds: ROUNDS };
    // The script is source text, so its arguments are written into it as JSON. The page builds the
    // rows itself from the count and width, which keeps them out of the call. Each array that
    // comes back has one figure per round.
    const figures = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(args)})`)) as Record<string, number[]>;
    const write = median(figures.driverWrite);
    const rawWrite = median(figures.rawWrite);
    const read = median(figures.driverRead);
    const rawRead = median(figures.rawRead);
    // Lower is better, and a ratio of exactly 2 still meets the goal. The unrounded ratio is
    // compared: 900 ms against 500 ms prints 1.80x and passes, while 1001 ms against 500 ms prints
    // 2.00x and fails.
    const show = (label: string, ms: number, base: number) => {
      const ratio = ms / base;
      goal(
        `  ${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  raw ${base.toFixed(0).padStart(5)} ms  ` +
          `${ratio.toFixed(2)}x  goal <= ${GOAL_RATIO}x`,
        ratio <= GOAL_RATIO,
      );
    };
    console.log(`  Chromium, ${ROWS.toLocaleString('en')} rows of ${WIDE_COLUMNS} columns, median of ${ROUNDS}`);
    show('transaction of inserts, issued together', write, rawWrite);
    show('read of all rows', read, rawRead);
    // Here each insert waits for the answer to the one before. The raw side sends its whole job in
    // one message and so has no matching figure.
    console.log(
      `  transaction of inserts, each awaited          ${median(figures.driverWriteAwaited).toFixed(0).padStart(6)} ms  (no goal, for scale)`,
    );
  } catch (error) {
    // A wrong row or column count throws inside the page, rejects the evaluation and ends here, so
    // no figures are shown for a read that came back incomplete.
    notMeasured('the browser figures', error);
  } finally {
    // The browser goes first, as it uses the server and keeps its profile in the folder that is
    // removed last.
    await context.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
