// The sell picker and the stock list of a shop with 20,000 products, in headless Chromium at phone size over the
// production build, through the rendered screens: time from the input to the next painted frame.
import { BUSINESS_FILE, showFigure, withBrowserApp } from './browser-app';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const SEARCH_DELAY_MS = 250;
/** The number in the name of the last product by name. */
const LAST = String(PRODUCTS - 1).padStart(5, '0');

/** In the page: the products, copied from the one made through the app so that they share its business and branch. */
const FILL = `async ({ count }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  await db.transaction(async (tx) => {
    const writes = [];
    for (let i = 0; i < count; i++) {
      writes.push(tx.run(
        "INSERT INTO products (id, name, price, selling_price, quantity, stock, updated_at, business_id, branch_id, sync_status) " +
          "VALUES (?, ?, ?, ?, 50, 50, '2026-01-01T00:00:00', ?, ?, 'SYNCED')",
        ['BENCH_' + i, 'Item ' + String(i).padStart(5, '0') + (i % 7 === 0 ? ' sardine' : ''), 5 + (i % 9), 5 + (i % 9),
          seed.business_id, seed.branch_id],
      ));
    }
    await Promise.all(writes);
  });
}`;

export async function run(): Promise<void> {
  await withBrowserApp(async ({ page, open, timed, settled }) => {
    await page.evaluate(`(${FILL})(${JSON.stringify({ count: PRODUCTS })})`);
    await open('/dashboard');
    await settled();

    const tiles = `() => document.querySelectorAll('[data-testid^="product-card-"]').length`;
    const opens = await timed(`() => window.__zelvantaTest.navigate('/sell-menu')`, `() => (${tiles})() > 0`);
    const box = `document.querySelector('input[placeholder="Type product name"]')`;
    const keystroke = await timed(
      `() => { const input = ${box}; input.focus(); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, 'sardine'); input.dispatchEvent(new Event('input', { bubbles: true })); }`,
      `() => ${box}.value === 'sardine'`,
    );
    const searched = await timed(
      `() => {}`,
      `() => [...document.querySelectorAll('[data-testid^="product-card-"]')].slice(0, 5).every((c) => c.textContent.includes('sardine'))`,
    );
    const card = `document.querySelector('[data-testid="product-card-BENCH_7"]')`;
    await settled();
    const tap = await timed(`() => ${card}.click()`, `() => (${card}?.textContent ?? '').includes('x1')`);
    await open('/dashboard');
    await settled();
    const stock = await timed(
      `() => window.__zelvantaTest.navigate('/product-management')`,
      `() => document.body.innerText.includes('Item 00001')`,
    );
    // Typed the moment the first rows show, while the whole list is still loading: a product far down the list.
    const stockBox = `document.querySelector('input[aria-label="Search products"]')`;
    const typed = `() => { const input = ${stockBox}; input.focus(); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, '${LAST}'); input.dispatchEvent(new Event('input', { bubbles: true })); }`;
    const answered = `() => { const shown = [...document.querySelectorAll('[data-testid="product-card"]')]; return shown.length > 0 && shown.every((c) => c.textContent.includes('${LAST}')); }`;
    const stockSearch = await timed(typed, answered);
    // The same from a fresh page load: typed 0.8 s after the first rows show, as a person who opened the app on it.
    await page.goto('/product-management', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.body.innerText.includes('Item 00001'), null, { timeout: 60_000 });
    await page.waitForTimeout(800);
    const freshSearch = await timed(typed, answered);
    console.log(`  Chromium at 390 x 844, ${PRODUCTS.toLocaleString('en')} products`);
    showFigure('sell picker opens (tiles painted)', opens, 1000);
    showFigure('a keystroke in the search box paints', keystroke, 50);
    // Timed from the keystroke's paint: what is left of the debounce then is not the grid's.
    showFigure('search to updated grid, after the debounce', searched - Math.max(0, SEARCH_DELAY_MS - keystroke), 300);
    showFigure('a tap to its "x1"', tap, 100);
    showFigure('stock list opens (first rows painted)', stock, 500);
    showFigure('a Stock search right after opening answers', stockSearch, 100);
    showFigure('the same 0.8 s after a fresh page load', freshSearch, 100);
  });
}
