/*
 * Runs restore downloads against a local cloud and checks what reaches the device's tables, which
 * requests were sent and where the next download starts. Each test opens its own fixture, fills
 * the cloud with entities or scripted answers, empties the local tables it will count, then calls
 * the restore functions with the fixture's service as `this`. Answers are steered through the
 * cloud's fault queue, or by wrapping its `take` method when one request by number has to be hit.
 * The resume point and the cursor belong to a service and branch, so later pulls in a test depend
 * on how the earlier ones ended.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { downloadFallbackDatasets, applyFallbackDownload } from './fallback-download';
import { pullLatestDataFromCloud } from '../restore-operations';
import {
  pagesPerCommitStep,
  forgetRestoreResume,
  pullSyncBootstrapFromCloud,
  restoreCursor,
} from './bootstrap-download';
import type { RecordMap } from '../../core/pos-sync-service';
import type { FaultSpec } from '../../../devcloud/test-api';
import { afterEachCommit } from '../testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

/**
 * Set by the test itself, not by a hook, so `afterEach` uses `?.` for a test that stops before any
 * fixture was opened.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const T = '2026-03-04T10:30:00.000Z';

describe('bootstrap download against the local cloud', () => {
  // Names and barcodes are distinct, so no two items can be taken for the same product. Prices
  // count up from 1: item 0 sells at 1 and item 1 at 2, which the test of the deleted product
  // relies on.
  function seedProducts(count: number): void {
    for (let i = 0; i < count; i++) {
      fx.stack.cloud.entities.create(
        { tenantId: fx.businessId, collection: 'products', branchId: fx.branchId, userId: null },
        { name: `Cloud item ${i}`, selling_price: i + 1, barcode: `B${i}` },
      );
    }
  }

  /** The cloud's next bootstrap answer, in place of its own. */
  function answerPage(data: RecordMap, more: boolean): void {
    // One added answer serves one request, and several are used in the order they were added, so
    // consecutive calls script consecutive pages.
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data, has_more: more } });
  }

  // Makes the n-th bootstrap request answer 500, counted from this call. Each call wraps the
  // `take` before it with a counter of its own, and a wrapper that answers doesn't pass the
  // request on, so the inner counters miss it. Several numbers must therefore be given in
  // ascending order.
  function failBootstrapRequest(n: number): void {
    const faults = fx.stack.cloud.faults;
    // Bound because the saved method is later called on its own, without the `faults` object in
    // front of it.
    const scripted = faults.take.bind(faults);
    let seen = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      // The counter stands last in the condition, so requests for other paths or methods don't
      // move it.
      if (method === 'GET' && path === '/sync/bootstrap' && ++seen === n) {
        return { method, path, status: 500 };
      }
      return scripted(method, path);
    };
  }

  // A large file takes several pages per commit: they are downloaded first, and a download that stops writes those
  // it holds.
  test.each([1, 3])(
    'pages of 100 until no more; a failure on page three keeps pages one and two and names offset 200 (%s a commit)',
    async (perCommit) => {
      fx = await openUploadFixture();
      // A test file is small enough that its real size would give one page per commit; the case of
      // three is reached only by setting it here.
      pagesPerCommitStep.replaceFor(fx.service, async () => perCommit);
      // 250 products make pages at offsets 0, 100 and 200, the last holding 50.
      seedProducts(250);
      await fx.run('DELETE FROM products');
      // Requests 3, 4 and 5 are the three tries of the page at offset 200. With 3, 4, 5 the
      // outermost counter is the one for 5 and sees every request. In the order 5, 4, 3 the fourth
      // request would get through, as the counter for 4 would have missed the third.
      for (const n of [3, 4, 5]) failBootstrapRequest(n);
      const context = { businessId: fx.businessId, branchId: fx.branchId };
      // Drops any cursor or resume point, so the first request carries an offset and not `since`.
      // The request log is emptied next, because the slices below count from its start.
      forgetRestoreResume.call(fx.service, context);
      fx.stack.cloud.requests.clear();
      expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(false);
      // With three pages a commit, both downloaded pages are still unwritten when the third fails;
      // they're committed before the failure is reported. With one a commit they were written
      // already.
      expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 200 }]);
      expect(fx.service.lastSyncError).toMatch(
        /^Bootstrap restore failed: status 500, .*query \{"limit":100,"offset":200\}/,
      );
      const offsets = () =>
        fx.stack.cloud.requests.matching('GET', '/sync/bootstrap').map((entry) => entry.query['offset']);
      // Each page is tried three times before the download stops.
      expect(offsets()).toEqual(['0', '100', '200', '200', '200']);

      // The next download goes on at the page where this one stopped.
      expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
      // The first five requests belong to the download that failed. The resume point is kept
      // because a 500 counts as a failure worth retrying.
      expect(offsets().slice(5)).toEqual(['200']);
      expect(await fx.rows('SELECT COUNT(*) AS n, SUM(quantity) AS q FROM products')).toEqual([{ n: 250, q: 0 }]);
      // Finished: the one after asks only for what changed since, which is nothing.
      expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
      // Six requests came before: five, then the resumed one. The cursor survives the interruption
      // because the resume point carries the snapshot. It's read here after the pull, so the match
      // also shows that an answer without changes leaves the cursor as it was.
      const [changes] = fx.stack.cloud.requests.matching('GET', '/sync/bootstrap').slice(6);
      expect(changes.query).toEqual({ limit: '100', since: restoreCursor.call(fx.service, context) });
      // Forgotten, the one after starts at the first page again.
      forgetRestoreResume.call(fx.service, context);
      const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
      let commits = 0;
      const stopCounting = afterEachCommit(db, async () => {
        commits++;
      });
      expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
      stopCounting();
      // The request for changes was the seventh and has no offset, so the whole download starts at
      // index 7.
      expect(offsets().slice(7)).toEqual(['0', '100', '200']);
      // Three pages take 3 commits at one each and 1 commit at three each.
      expect(commits).toBe(Math.ceil(3 / perCommit));
    },
  );

  test('a product made on the device between two pages is matched by name on the next page, not doubled', async () => {
    fx = await openUploadFixture();
    seedProducts(100);
    // The hundred seeded items fill page one, which puts this one on page two.
    const kenkey = fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, collection: 'products', branchId: fx.branchId, userId: null },
      { name: 'Kenkey', selling_price: 4 },
    );
    await fx.run('DELETE FROM products');
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let seen = 0;
    // Starts as a settled promise so that it can be awaited even if the second request never
    // comes.
    let written: Promise<void> = Promise.resolve();
    faults.take = (method: string, path: string): FaultSpec | null => {
      if (method === 'GET' && path === '/sync/bootstrap' && ++seen === 2) {
        // While the second page is on its way, the shop adds the same product by hand.
        written = fx.insert('products', {
          id: 'LOCAL_K',
          name: 'KENKEY',
          price: 4,
          selling_price: 4,
          quantity: 2,
          updated_at: T,
          sync_status: 'SYNCED',
        });
        return { method, path, delayMs: 300 };
      }
      return scripted(method, path);
    };
    expect(
      await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
    ).toBe(true);
    await written;
    // The device's id stays and the cloud's id is added as the server key, so local references to
    // LOCAL_K still hold.
    expect(await fx.rows("SELECT id, server_key AS key FROM products WHERE LOWER(name) = 'kenkey'")).toEqual([
      { id: 'LOCAL_K', key: String(kenkey.id) },
    ]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 101 }]);
  });

  test('a sale line or stock movement of page one whose product comes on page two is kept; a lost product fails', async () => {
    fx = await openUploadFixture();
    seedProducts(150);
    // Index 120 lies on the second page (100 to 149), while the single sale and the single
    // movement fit on the first.
    const late = fx.cloud('products')[120];
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const sell = (productId: unknown) =>
      fx.stack.cloud.entities.create(
        { ...scope, collection: 'sales' },
        { lines: [{ product_id: productId, quantity: 1 }], payments: [] },
      );
    sell(late.id);
    fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: late.id, quantity: 6 });
    await fx.run('DELETE FROM products');
    await fx.run('DELETE FROM stock_history');
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
    // The stock is 6 from the movement less 1 sold, so 5. The sale adds no history row of its own,
    // and `group_concat` gives text, hence '6'.
    expect(
      await fx.rows(`SELECT p.name, p.quantity,
        (SELECT group_concat(h.quantity_change) FROM stock_history h WHERE h.product_id = p.id) AS moved
        FROM sale_items i JOIN products p ON p.id = i.product_id`),
    ).toEqual([{ name: late.name, quantity: 5, moved: '6' }]);

    // A product the cloud does not list at all: the line keeps no product link and the restore completes.
    sell('no-such-product');
    expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM sale_items WHERE product_id = ''")).toEqual([{ n: 1 }]);
  });

  test('a sold product deleted in the cloud: every sale restores, its line keeping the name and price', async () => {
    fx = await openUploadFixture();
    seedProducts(2);
    const [gone, kept] = fx.cloud('products');
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    // The lines give neither name nor price, so what the restored line shows must come from the
    // product. The payment covers 2 × 1 + 1 × 2 = 4.
    fx.stack.cloud.entities.create(
      { ...scope, collection: 'sales' },
      {
        client_reference: 'CLOUD_S1',
        lines: [
          { product_id: gone.id, quantity: 2 },
          { product_id: kept.id, quantity: 1 },
        ],
        payments: [{ payment_method: 'cash', amount: 4 }],
      },
    );
    fx.stack.cloud.entities.remove({ ...scope, collection: 'products' }, String(gone.id), null);
    await fx.run('DELETE FROM products');
    expect(
      await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
    ).toBe(true);
    expect(
      await fx.rows(
        'SELECT product_id AS p, product_name AS name, unit_price AS price, quantity AS q FROM sale_items ORDER BY name',
      ),
    ).toEqual([
      { p: '', name: gone.name, price: 1, q: 2 },
      { p: String(kept.id), name: kept.name, price: 2, q: 1 },
    ]);
  });

  test("a stock movement whose upload answer was lost is matched to the device's own by its source id", async () => {
    fx = await openUploadFixture();
    seedProducts(1);
    const [product] = fx.cloud('products');
    expect(
      await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
    ).toBe(true);
    // The restore gave the product its local id, which the history row below has to point to.
    const [local] = await fx.rows('SELECT id FROM products');
    await fx.insert('stock_history', {
      id: 'SH_1',
      product_id: local['id'],
      type: 'adjustment',
      quantity: 3,
      quantity_change: 3,
      cost: 0,
      created_at: T,
      source_id: 'SH_1',
      sync_status: 'SYNCED',
    });
    // What the cloud kept of the upload whose answer never came back.
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'stock_movements' },
      { id: 'SH_1', product_id: product.id, quantity_delta: 3, source_id: 'SH_1' },
    );
    expect(
      await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
    ).toBe(true);
    // Read without a filter, so a second copy of the movement would show up as an extra row. The
    // server id proves that the cloud's record was joined to SH_1.
    expect(await fx.rows('SELECT id, quantity_change AS q, server_id FROM stock_history')).toEqual([
      { id: 'SH_1', q: 3, server_id: expect.any(String) },
    ]);
  });

  // Each expected string is what a reader sees after one commit, as sale:lines. At one page a
  // commit S2 is missing from the first string, since its line L2 comes on page two; at two pages
  // a commit both arrive together.
  test.each([
    [1, ['S1:1', 'S1:1 S2:1 S3:1', 'S1:1 S2:1 S3:1 S4:0']],
    [2, ['S1:1 S2:1 S3:1', 'S1:1 S2:1 S3:1 S4:0']],
  ])(
    'a sale whose lines come on a later page waits for them, unseen, and is never shown without them (%s a commit)',
    async (perCommit, expected) => {
      fx = await openUploadFixture();
      pagesPerCommitStep.replaceFor(fx.service, async () => perCommit);
      await fx.run('DELETE FROM sales');
      const sale = (id: string) => ({ id, status: 'committed', payment_method: 'cash', total: 5, created_at: T });
      const line = (id: string, saleId: string) => ({
        id,
        sale_id: saleId,
        product_id: 'GONE',
        product_name: 'Sugar',
        unit_price: 5,
        quantity: 1,
      });
      answerPage({ sales: [sale('S1'), sale('S2')], sale_lines: [line('L1', 'S1')] }, true);
      answerPage({ sales: [sale('S3')], sale_lines: [line('L2', 'S2'), line('L3', 'S3')] }, true);
      answerPage({ sales: [sale('S4')] }, false);
      const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
      const shown: string[] = [];
      // Looks after each commit, not just at the end, because a sale shown briefly without its
      // lines would be gone from the final state.
      const stopLooking = afterEachCommit(db, async () => {
        const rows = await fx.rows(
          `SELECT s.id, (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS lines FROM sales s ORDER BY s.id`,
        );
        shown.push(rows.map((row) => `${String(row['id'])}:${String(row['lines'])}`).join(' '));
      });
      expect(
        await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
      ).toBe(true);
      stopLooking();
      // S4 never had lines: the last page shows it as the cloud holds it.
      expect(shown).toEqual(expected);
    },
  );

  test("a balance that comes a page before its product sets that product's stock", async () => {
    fx = await openUploadFixture();
    answerPage(
      { products: [{ id: 'P1', name: 'Rice' }], inventory_balances: [{ product_id: 'P2', quantity_on_hand: 4 }] },
      true,
    );
    // Both orders are covered: P2's balance came before its product, and P1's comes after the page
    // that wrote its product.
    answerPage(
      { products: [{ id: 'P2', name: 'Oil' }], inventory_balances: [{ product_id: 'P1', quantity_on_hand: 3 }] },
      false,
    );
    expect(
      await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId }),
    ).toBe(true);
    expect(await fx.rows("SELECT id, quantity FROM products WHERE id IN ('P1', 'P2') ORDER BY id")).toEqual([
      { id: 'P1', quantity: 3 },
      { id: 'P2', quantity: 4 },
    ]);
  });

  test('a page that names another business is refused and nothing of it is written', async () => {
    fx = await openUploadFixture();
    const faults = fx.stack.cloud.faults;
    // The branch is the right one, so the refusal rests on the business alone.
    const body = { business_id: 'other', branch_id: fx.branchId, data: { customers: [{ id: 'x1' }] }, has_more: false };
    faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body });
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(false);
    expect(fx.service.lastSyncError).toContain('answered for business other');
    expect(await fx.rows("SELECT id FROM customers WHERE id = 'x1'")).toEqual([]);
  });

  test('when the bootstrap fails the per-dataset download restores the branch; a failed dataset fails the restore', async () => {
    fx = await openUploadFixture();
    seedProducts(3);
    await fx.run('DELETE FROM products');
    // `data` is a list where a map of datasets is needed, so the bootstrap ends with false
    // although the status is 200, and the per-dataset download takes over.
    const unusable = { method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] } };
    fx.stack.cloud.faults.add(unusable);
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    await pullLatestDataFromCloud.call(fx.service, context);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 3 }]);
    expect(fx.stack.cloud.requests.count('GET', '/products')).toBe(1);

    // The first pull used up the earlier answer, so it's added again to force the per-dataset path
    // once more.
    fx.stack.cloud.faults.add(unusable);
    // Three failures, as many as a restore request has tries; with fewer, a later try could still
    // succeed.
    fx.stack.cloud.faults.add({ method: 'GET', path: '/suppliers', status: 500, times: 3 });
    await expect(pullLatestDataFromCloud.call(fx.service, context)).rejects.toThrow(
      /Cloud restore incomplete: 1 download/,
    );
    expect(fx.service.lastSyncError).toContain('suppliers');
  });

  test('the receipt controls a device sent come back with the bootstrap and with the settings download', async () => {
    fx = await openUploadFixture();
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'receipt_controls' };
    fx.stack.cloud.entities.create(scope, { receipt_reprint_enabled: false, max_receipt_reprints: 1 });
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await pullSyncBootstrapFromCloud.call(fx.service, context)).toBe(true);
    // The table's columns are named differently from the cloud's fields, and the false flag is
    // stored as 0.
    const settings = 'SELECT receipt_reprint AS r, max_reprints AS m FROM receipt_settings WHERE branch_id = ?';
    expect(await fx.rows(settings, [fx.branchId])).toEqual([{ r: 0, m: 1 }]);
    // This only downloads: the settings are checked as the cloud answered them, not as rows.
    const download = await downloadFallbackDatasets.call(fx.service, context);
    expect(download.settings?.data).toMatchObject({ receipt_controls: { max_receipt_reprints: 1 } });
  });

  test('a business-wide customer of the per-dataset download is written to the branch and counted there', async () => {
    fx = await openUploadFixture();
    const customer = { id: 'c9', name: 'Esi', branch_id: 'all_branches', updated_at: T };
    // Datasets are told apart by their position in `lists`, and customers are the third. The
    // download is built by hand, so only the writing step is under test.
    const download = { lists: [[], [], [customer], [], [], [], [], []], settings: null, failures: [] };
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    await db.transaction((tx) => applyFallbackDownload.call(fx.service, tx, context, download));
    // The marker `all_branches` isn't stored; the row takes the branch of the context.
    expect(await fx.rows("SELECT branch_id FROM customers WHERE id = 'c9'")).toEqual([{ branch_id: fx.branchId }]);
  });
});
