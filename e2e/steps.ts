// Steps that several browser walks take the same way.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import type { E2E } from './harness';
import { unreadable, wcagAxe } from './screen-checks';

export async function waitForPath(page: Page, path: string, timeout = 20000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * Opens a screen inside the running app, as its own links do. A page load (`page.goto`) would restart the app and
 * abandon an upload in flight, whose queue item then waits five minutes before it is tried again.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  await page.evaluate((target) => window.__zelvantaTest!.navigate(target), path);
  await waitForPath(page, path);
}

/**
 * Taps until what the tap opens shows: a list that reloads under the finger can swallow the first tap on a busy
 * machine, as a person would tap again.
 */
export async function tapUntil(page: Page, target: Locator, opened: Locator, tries = 3): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await target.click();
    try {
      await opened.waitFor({ timeout: attempt < tries ? 10000 : 30000 });
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
  }
}

/** From the home page: the sign-in sheet, filled and sent. */
export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
  await page.getByLabel('Email or Mobile Number').fill(identifier);
  await page.getByLabel('PIN or Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** From the sell menu: a product made on the quick add page, back on the sell menu. */
export async function quickAdd(page: Page, name: string, price: string, plusTaps: number): Promise<void> {
  await page.getByRole('button', { name: 'Quick add' }).click();
  await waitForPath(page, '/quick-add');
  await page.getByLabel('Item Name').fill(name);
  await page.getByText(price, { exact: true }).click();
  for (let i = 0; i < plusTaps; i++) await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Add to Counter' }).click();
  await page.getByText('Product Saved!').waitFor();
  await page.getByRole('button', { name: 'Go to Shop (Sell Menu)' }).click();
  await waitForPath(page, '/sell-menu');
}

/** From the product list: a product with its cost, selling price (cost + 1) and opening units, back on the list. */
export async function addProduct(page: Page, name: string, cost: string, units: string): Promise<void> {
  await tapUntil(
    page,
    page.getByRole('button', { name: 'Add Stock' }).first(),
    page.getByTestId('product-form-subtitle').getByText('Add Product'),
  );
  await page.getByLabel('Product Name').fill(name);
  await page.getByLabel('Cost Price').fill(cost);
  await page.getByLabel('Selling Price').fill(String(Number(cost) + 1));
  await page.getByRole('region', { name: 'Stock & Supplier' }).getByRole('button', { name: 'Add Stock' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.locator('#stock-adjustment-title') });
  await dialog.getByLabel('Units', { exact: true }).fill(units);
  await dialog.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText(`Product "${name}" saved successfully!`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForPath(page, '/product-management');
}

export const OWNER_PASSWORD = 'Owner-pass-1';

/** The seeded business an owner was signed in to, with the page on its dashboard. */
export interface OwnerScope {
  page: Page;
  businessId: string;
  branchId: string;
}

/** An owner with one business seeded in the local cloud, signed in from the home page and on the dashboard. */
export async function signInOwnerScope(
  app: E2E,
  owner: { email: string; name: string; business: string; branch?: string },
): Promise<OwnerScope> {
  const cloud = app.stack.cloud as DevCloud;
  const user = await cloud.seed.user({ email: owner.email, display_name: owner.name, password: OWNER_PASSWORD });
  const seeded = cloud.seed.business({
    owner_user_id: user.id,
    business_name: owner.business,
    ...(owner.branch === undefined ? {} : { main_branch_name: owner.branch }),
  });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, owner.email, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  return { page, businessId: String(seeded.business.id), branchId: String(seeded.mainBranch.id) };
}

export async function signInSeededOwner(
  app: E2E,
  owner: { email: string; name: string; business: string },
): Promise<Page> {
  return (await signInOwnerScope(app, owner)).page;
}

/** One product sold once in cash, written straight into the device's database as a restore would leave it. */
export interface SoldProduct {
  /** Prefix of the rows' ids. */
  key: string;
  name: string;
  cost: number;
  price: number;
  /** Units on the shelf after the sale. */
  left: number;
  sold: number;
  /** Days before today, and the time of day, of the sale. */
  daysAgo: number;
  time: string;
  /** Stock history rows written with it: none, the sale's, or a purchase of `left + sold` and the sale's. */
  history: 'none' | 'sale' | 'purchase and sale';
}

export async function recordSoldProduct(scope: OwnerScope, sold: SoldProduct): Promise<void> {
  await scope.page.evaluate(
    async ([businessId, branchId, sold]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = new Date(Date.now() - sold.daysAgo * 86_400_000);
      const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${sold.time}`;
      const ids = { product: `${sold.key}_P1`, sale: `${sold.key}_S1` };
      const where = [businessId, branchId];
      await db.run(
        `INSERT INTO products (id, name, price, selling_price, quantity, cost_price, updated_at, business_id, branch_id,
         is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [ids.product, sold.name, sold.price, sold.price, sold.left, sold.cost, stamp, ...where],
      );
      const history: [string, number, number][] = [];
      if (sold.history === 'purchase and sale')
        history.push(['PURCHASE', sold.left + sold.sold, sold.left + sold.sold]);
      if (sold.history !== 'none') history.push(['SALE', sold.sold, -sold.sold]);
      for (const [index, [type, quantity, change]] of history.entries()) {
        await db.run(
          `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
           branch_id, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          [`${sold.key}_H${index + 1}`, ids.product, type, quantity, change, sold.cost, stamp, ...where],
        );
      }
      const total = sold.price * sold.sold;
      await db.run(
        `INSERT INTO sales (id, subtotal, total_amount, amount_received, credit_amount, payment_method, status,
         created_at, business_id, branch_id, is_deleted) VALUES (?, ?, ?, ?, 0, 'cash', 'completed', ?, ?, ?, 0)`,
        [ids.sale, total, total, total, stamp, ...where],
      );
      await db.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, business_id,
         branch_id, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [`${sold.key}_L1`, ids.sale, ids.product, sold.name, sold.sold, sold.price, total, ...where],
      );
      // The cash that paid it, as a till records it, so the cloud and another phone keep the sale as paid.
      await db.run(
        `INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id)
         VALUES (?, ?, ?, 'cash', ?, ?, ?)`,
        [`${sold.key}_PAY1`, ids.sale, total, stamp, ...where],
      );
    },
    [scope.businessId, scope.branchId, sold] as const,
  );
}

/** Opens the report's export sheet and takes one action in one format. */
export async function exportReport(page: Page, action: 'Download' | 'Save to Archive', format: 'PDF'): Promise<void> {
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByText(action, { exact: true }).click();
  await page.getByRole('button', { name: format }).click();
}

/** The archive records of one title, and the first bytes of the first one's file as kept on the device. */
export async function archivedReport(
  scope: OwnerScope,
  title: string,
): Promise<{ count: number; file_name: string; branch_id: string; category: string; head: string }> {
  return scope.page.evaluate(
    async ([businessId, title]) => {
      const test = window.__zelvantaTest!;
      const db = await test.databases.open(`zelvanta_${businessId}.db`);
      const rows = await db.all<{ file_path: string; file_name: string; branch_id: string; category: string }>(
        'SELECT file_path, file_name, branch_id, category FROM archive_records WHERE title = ?',
        [title],
      );
      const bytes = await test.platform.files.readBytes(rows[0]!.file_path);
      return { ...rows[0]!, count: rows.length, head: String.fromCharCode(...bytes.subarray(0, 5)) };
    },
    [scope.businessId, title] as const,
  );
}

/**
 * Runs axe-core on the page as it is shown and fails on any WCAG 2.1 AA violation of any impact, naming each rule
 * with the elements it found; and on anything a person should not read there (an id, money in another form, a
 * made-up value, text cut off).
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are read once transitions and entry animations have ended, as a person sees the screen. A part that
  // loads with its first use (the message card) can start its entry after the others ended: the page must stay
  // still for a moment before it is read.
  await page.evaluate(async () => {
    const deadline = performance.now() + 2000;
    const moving = () =>
      document.getAnimations().filter((animation) => animation.playState === 'running' || animation.pending);
    while (performance.now() < deadline) {
      const running = moving();
      if (running.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        if (moving().length === 0) return;
        continue;
      }
      await Promise.race([
        Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now()))),
      ]);
    }
  });
  const result = await wcagAxe(page, ['best-practice']).analyze();
  // Every WCAG 2.1 AA violation counts, whatever its impact; of the best practices, each screen has one main
  // landmark and one top heading.
  const structure = ['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main'];
  const counted = result.violations.filter(
    (v) => v.tags.some((tag) => tag.startsWith('wcag')) || structure.includes(v.id),
  );
  const report = counted.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 30)
        .map(
          (node) =>
            `    ${node.html.slice(0, 200)}\n      ${node.failureSummary?.split('\n').slice(1, 2).join(' ') ?? ''}`,
        )
        .join('\n'),
  );
  expect.soft(report, `Accessibility on ${screen}`).toEqual([]);
  expect.soft(await unreadable(page), `What a person reads on ${screen}`).toEqual([]);
}

/** From the home page: a new account made for the employee experience, waiting on the employee home. */
export async function signUpAsEmployee(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Manage Your Account as Employee').click();
  await waitForPath(page, '/employee-home');
}

export async function ownerLogsOut(page: Page): Promise<void> {
  await openScreen(page, '/dashboard');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await waitForPath(page, '/home-page');
}

export async function employeeLogsOut(page: Page): Promise<void> {
  await openScreen(page, '/employee-home');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Employee drawer' }).getByText('Logout').click();
  await waitForPath(page, '/home-page');
}

/** The signed-in owner invites the person with this ZVID as a cashier of the main branch. */
export async function inviteCashierByZvid(page: Page, zvid: string): Promise<void> {
  await openScreen(page, '/staff-access');
  await page.getByText('No staff in this branch').or(page.getByText('No staff in your authorized branches')).waitFor();
  await page.getByRole('button', { name: 'Add New Employee' }).click();
  await waitForPath(page, '/add-employee');
  await page.getByLabel('Add Employee ZVID (Optional)').fill(zvid);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('button', { name: 'Verified' }).waitFor();
  await page.getByRole('combobox', { name: 'Assign Branch' }).click();
  await page.getByRole('option', { name: 'Main Branch' }).click();
  await page.getByRole('radio', { name: 'Cashier' }).click();
  await page.getByRole('button', { name: 'Add Employee' }).click();
  await waitForPath(page, '/role-permissions');
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await waitForPath(page, '/staff-access');
  await page.getByText('Invitation sent successfully!').waitFor();
}

/** On the employee home: the one invitation waiting is opened and accepted, and the business is the active one. */
export async function acceptTheInvitation(page: Page, businessName: string): Promise<void> {
  await page.getByText('Tap to view invitation details').click();
  await waitForPath(page, '/workplace-detail');
  await page.getByRole('button', { name: 'Accept Invitation' }).click();
  await waitForPath(page, '/employee-home');
  await page.getByText(`Active: ${businessName}`).waitFor();
}
