// @vitest-environment jsdom
// The screens a shop owner reads most, opened through the app's own router over one business's real file, say
// things in the shop's words: no internal code, key, id, raw time or made-up stand-in reaches the page.
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openOfflineBusiness, type OfflineBusiness } from '../core/testing/offline-business';
import { ArchiveService } from '../features/archive/archive-service';
import { CustomerProvider } from '../features/customers/customer-provider';
import { PrinterService } from '../features/printing/printer-service';
import { renderRouter } from '../features/testing/screen-harness';
import { closeAllModals } from '../ui/modal-host';
import { rememberPendingExtra } from '../ui/navigation';
import { builtScreens } from './app';
import { createAppRouter } from './router/app-router';
import './central-service';

// Sets the default wait for the `find...` queries used in the `open` steps. The `waitFor` in the
// test passes its own shorter limit of 5000 ms.
configure({ asyncUtilTimeout: 10000 });

const BIZ = 'biz_kejetia';
const BRANCH = 'BR_1798410000001';
/**
 * The role is stored as the key `owner_admin`, which is also one of the forbidden patterns, so a
 * screen that prints the field untranslated is caught.
 */
const OWNER = { id: 'USR_1798410000002', name: 'Adwoa Boateng', role: 'owner_admin', zvid: 'ZV2440A733' };
const CUSTOMER = 'CUST_1798410000003';
const PRODUCT = 'PROD_1798410000004';
const CASHIER = 'STF_1798410000005';
/**
 * Kept out of `RECORD_IDS`, and its hyphen keeps it from matching the internal id pattern, so a
 * screen may show this number without failing the test.
 */
const STOCK_TAKE = 'STK-1798410000006';
const EVIDENCE = 'ARC_1798410000007';
const SUPPLIER = 'SUPP_1798410000009';

/** Made-up ids of the fixture: none of them may show. */
const RECORD_IDS = [BIZ, BRANCH, OWNER.id, CUSTOMER, PRODUCT, CASHIER, EVIDENCE, SUPPLIER];

/** What never reaches a person, on any screen. */
const EVERYWHERE: [string, RegExp][] = [
  ['an empty value', /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/],
  ['a stored time', /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/],
  ['an internal id', /\b[A-Z]{2,5}_\d{6,}\b/],
  ['a role key', /\bowner_admin\b|\bcashier\b|\bmanager\b|\bsales_assistant\b/],
  ['a status code', /\b(?:PENDING|SYNCED|PENDING_SYNC|FAILED|PAID|PARTIAL|UNPAID)\b/],
  ['another money form', /₵|GHS ?-?\d{4,}|GHS\d/],
  ['a made-up shop', /ZELVANTA BUSINESS|Main Branch|Main Shop|Accra, Ghana/],
  ['a phone in another form', /\+233 ?0\d|\+233\d|(?<![\d+])0\d{9}\b/],
  ['a plural that disagrees', /\b1 (?:invoices|items|products|receipts|printers|sales)\b/],
];

/**
 * One screen to open and judge. `open` and `own` are functions so that they run only once the case
 * is being tested, when the page and the fixture's ids exist.
 */
interface ScreenCase {
  screen: string;
  path: string;
  extra?: Record<string, unknown>;
  /** Shown once the screen has its data. */
  ready: string | RegExp;
  /** What this screen in particular must not say. */
  forbidden?: [string, RegExp][];
  /** What a person taps first to see the part in question. */
  open?: () => Promise<unknown>;
  /** A number the screen shows as its record's own (a repayment is numbered by its id). */
  own?: () => string;
}

/**
 * This and the variables below are filled by `beforeAll` and shared by all cases; before that the
 * ids are empty texts.
 */
let fx: OfflineBusiness;
let services: [never, unknown][];
let cashSale = '';
let creditSale = '';
let paymentId = '';
let purchaseId = '';
let expenseId = '';

/**
 * Adds the business to the row and passes business and branch as the write's context. The row is
 * spread last, so a `business_id` of its own would override the default.
 */
async function insert(table: string, row: Record<string, unknown>) {
  await fx.db.insertRecord(table, { business_id: BIZ, ...row }, { businessId: BIZ, branchId: BRANCH });
}

// The steps build on each other: sales need the product and the customer, the repayment needs the
// credit sale, the purchase needs the supplier, and the expense needs its evidence file and a cash
// account.
beforeAll(async () => {
  // Months count from 0, so 11 is December. The clock stands twelve minutes past midnight local
  // time, which puts the expense and the finished stock take on the previous day.
  fx = await openOfflineBusiness({
    folder: 'screen-words',
    businessId: BIZ,
    branchId: BRANCH,
    now: new Date(2026, 11, 28, 0, 12, 11),
  });
  fx.signInAs({ ...OWNER, business_name: 'Adwoa Provisions', branch_name: 'Kejetia' });
  await fx.addBranch(BRANCH, 'Kejetia', '2026-12-01T08:00:00.000');
  // Set up without a town: the receipt names none.
  await fx.db.insertRecord(
    'business_profile',
    {
      id: BIZ,
      business_name: 'Adwoa Provisions',
      owner_name: OWNER.name,
      owner_id: OWNER.id,
      mobile_number: '0201234567',
      country_code: '+233',
      created_at: '2026-12-01T08:00:00.000',
    },
    { businessId: BIZ },
  );
  // A price above a thousand exercises the money pattern: "GHS 1234.50" has four digits in a row
  // and is reported, while "GHS 1,234.50" passes.
  await fx.addProduct({ id: PRODUCT, name: 'Milo 400g', selling_price: 1234.5, cost_price: 1000, quantity: 50 });
  // The phone is stored in two forms, neither of which may be shown as it is: `0201234567` and
  // `+233201234567` both match the forbidden phone pattern, and only `+233 201234567` is accepted.
  // The credit limit is in pesewas, so 500,000 is 5,000 cedis and lies above the 2,469 credit
  // sale.
  await insert('customers', {
    id: CUSTOMER,
    name: 'Ama Serwaa',
    phone: '0201234567',
    normalized_phone: '+233201234567',
    allow_credit: 1,
    credit_limit_pesewas: 500_000,
    points: 0,
    branch_id: BRANCH,
    updated_at: '2026-12-01T08:00:00.000',
    created_at: '2026-12-01T08:00:00.000',
  });
  // `cashier` in lower case is the stored key. The pattern is case-sensitive, so a label reading
  // "Cashier" passes and the bare key does not.
  await insert('staff', {
    id: CASHIER,
    name: 'Kwame Mensah',
    role: 'cashier',
    zvid: 'ZV9X0QOP11',
    phone: '0241112222',
    status: 'active',
    branch_id: BRANCH,
    branch_name: 'Kejetia',
    created_at: '2026-12-01T08:00:00.000',
  });
  const service = fx.service;
  Object.assign(service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  const line = { id: PRODUCT, name: 'Milo 400g', price: 1234.5, selling_price: 1234.5, quantity: 1 };
  await service.completeSale([line], [{ method: 'Cash', amount: 1234.5 }], {
    total_amount: 1234.5,
    amount_received: 1234.5,
    payment_method: 'Cash',
  });
  // Two units at 1234.5 make 2469, all of it on credit: nothing is received, and the customer id
  // ties the debt to Ama Serwaa.
  await service.completeSale([{ ...line, quantity: 2 }], [{ method: 'Credit', amount: 2469 }], {
    total_amount: 2469,
    credit_amount: 2469,
    amount_received: 0,
    payment_method: 'Credit',
    customer_id: CUSTOMER,
    customer_name: 'Ama Serwaa',
  });
  // The ids are made by the service, so they are read back and told apart by payment method. The
  // `!` makes the setup fail at once if either sale was not stored.
  const sales = await fx.rows('SELECT id, payment_method FROM sales ORDER BY created_at, id');
  cashSale = String(sales.find((row) => row['payment_method'] === 'Cash')!['id']);
  creditSale = String(sales.find((row) => row['payment_method'] === 'Credit')!['id']);
  // Chosen here instead of read back, because `recordCustomerPayment` takes the id as an argument.
  paymentId = 'PAY_1798410000008';
  await service.recordCustomerPayment(CUSTOMER, {}, 'Cash', paymentId, '', 1000);

  // The number deliberately carries a zero after the country code. The supplier screens are
  // expected to show `+233 207654321`; printing the stored form would match the phone pattern.
  await service.saveSupplier({ id: SUPPLIER, name: 'Melcom Wholesale', phone: '+233 0207654321' });
  await service.recordPhysicalPurchase({ supplier_id: SUPPLIER, ref: 'MW-1001', total_amount: 1500, amount_paid: 0 });
  purchaseId = String((await fx.rows("SELECT id FROM supply_orders WHERE type = 'Purchase'"))[0]!['id']);

  // a receipt of 40 KB kept with the expense
  const evidence = `${fx.platform.files.documentsDir}/evidence/rent-december.pdf`;
  // 40 * 1024 is 40,960 bytes of zeros. The file needs a real size because the archive case
  // forbids "0 B", and it is written before the expense that refers to it.
  await fx.platform.files.writeBytes(evidence, new Uint8Array(40 * 1024));
  // The result is not used; the call comes before the query because the expense needs the id of
  // the "Business Cash" account.
  await service.getFinancialAccounts();
  const [cash] = await fx.rows("SELECT id FROM financial_accounts WHERE name = 'Business Cash'");
  const expense = await service.saveTransaction({
    type: 'EXPENSE',
    amount: 1234.5,
    category_id: 'cat_exp_rent',
    category_name: 'Rent',
    date: '2026-12-27T09:00:00.000',
    payment_method: 'Cash',
    account_id: cash!['id'],
    evidence_path: evidence,
  });
  expenseId = String(expense['id']);

  // `PENDING_SYNC` and the stored times are bait: the help requests screen has to put both into
  // words to pass.
  await fx.db.insertRecord(
    'support_requests',
    {
      id: 'SUP_1798410000010',
      reference: 'HR-2041',
      subject: 'Printer stopped',
      status: 'PENDING_SYNC',
      category: 'Hardware',
      description: 'The receipt printer prints nothing.',
      created_at: '2026-12-27T10:00:00.000',
      updated_at: '2026-12-27T10:00:00.000',
      business_id: BIZ,
      user_id: OWNER.id,
    },
    { businessId: BIZ },
  );

  // A finished take whose counter and supervisor nobody named.
  await insert('stock_take_sessions', {
    id: STOCK_TAKE,
    branch_id: BRANCH,
    type: 'Full',
    status: 'Completed',
    team_data: '[]',
    started_at: '2026-12-27T08:00:00.000',
    completed_at: '2026-12-27T09:30:00.000',
    created_at: '2026-12-27T08:00:00.000',
    updated_at: '2026-12-27T09:30:00.000',
  });

  // Reported as offline throughout. `access` and `now` are passed as functions, so the archive
  // asks the service at the time of use rather than keeping a value from setup.
  const archive = new ArchiveService({
    db: fx.db,
    httpClient: service.authClient.httpClient,
    access: () => service.access,
    now: () => service.now(),
    isOnline: () => false,
    onPendingChange: () => undefined,
    files: fx.platform.files,
  });
  const printers = new PrinterService({
    db: fx.db,
    lifecycle: fx.platform.lifecycle,
    transports: fx.platform.printers,
  });
  const customers = new CustomerProvider({ service });
  // Pairs of a class and the instance to supply for it. The same instances serve all cases, so
  // state they hold carries over from one screen to the next; `as never` only satisfies the
  // declared tuple type.
  services = [
    [ArchiveService as never, archive],
    [PrinterService as never, printers],
    [CustomerProvider as never, customers],
  ];
}, 60_000);

afterAll(async () => {
  // `fx` is still undefined when opening the business failed, and the `?.` keeps that first error
  // from being followed by a second one here.
  await fx?.close();
});

/**
 * A function rather than a constant, because the sale, purchase and expense ids exist only after
 * `beforeAll`. An array built at load time would hold empty texts in its `extra` maps.
 */
const cases = (): ScreenCase[] => [
  { screen: 'dashboard', path: '/dashboard', ready: 'Kejetia' },
  { screen: 'sales receipts', path: '/sales-receipts', ready: /Receipt/ },
  { screen: 'receipt details', path: '/receipt-details', extra: { receiptId: cashSale }, ready: 'Milo 400g' },
  {
    screen: 'credit receipt details',
    path: '/receipt-details',
    extra: { receiptId: creditSale },
    ready: 'Ama Serwaa',
  },
  {
    screen: 'credit payment receipt',
    path: '/credit-payment-receipt',
    extra: { paymentId },
    ready: 'Ama Serwaa',
    // This receipt is numbered by the payment's id, which would otherwise match both the internal
    // id pattern and the record id check.
    own: () => paymentId,
  },
  { screen: 'customers', path: '/customers', ready: '+233 201234567' },
  {
    screen: 'customer details',
    path: '/customer-details',
    extra: { customerId: CUSTOMER },
    ready: '+233 201234567',
  },
  {
    screen: 'supplier details',
    path: '/supply-details',
    extra: { id: SUPPLIER, name: 'Melcom Wholesale' },
    ready: /MW-1001[^]*\+233 207654321|\+233 207654321[^]*MW-1001/,
  },
  { screen: 'suppliers', path: '/suppliers', ready: '+233 207654321' },
  {
    screen: 'expense details',
    path: '/expense-details',
    extra: { transactionId: expenseId },
    ready: 'Rent',
    forbidden: [['a made-up recorder', /Recorded By\s*Staff/]],
  },
  { screen: 'expenses and income', path: '/income-expense-management', ready: 'Rent' },
  {
    screen: 'stock take history',
    path: '/stock-take-history',
    ready: 'Kejetia',
  },
  { screen: 'stock take report', path: '/stock-take-report', extra: { stockTakeId: STOCK_TAKE }, ready: /Report/ },
  {
    screen: 'stock take staff picker',
    path: '/stock-take',
    // The staff names appear only after the picker is opened. `findAllByRole` waits for the
    // buttons to load, and the first one starting with "Counter:" is tapped.
    open: async () => fireEvent.click((await screen.findAllByRole('button', { name: /^Counter:/ }))[0]!),
    ready: 'Kwame Mensah',
  },
  {
    screen: 'archive',
    path: '/archive',
    open: async () => fireEvent.click(await screen.findByRole('tab', { name: 'Documents' })),
    ready: 'Rent Evidence',
    forbidden: [['an empty file size', /\b0 B\b/]],
  },
  { screen: 'help requests', path: '/support-requests', ready: 'Printer stopped' },
  { screen: 'printing', path: '/printer-management', ready: 'Kejetia' },
  // the contact number given at set-up, after the field's "+233 "
  { screen: 'business settings', path: '/business-settings', ready: /^201234567$/m },
  { screen: 'staff and access', path: '/staff-access', ready: 'Kwame Mensah' },
];

/** Everything the page says, a line per piece of text, and what its fields hold. */
function shown(): string {
  const lines: string[] = [];
  // Walks the whole body instead of the rendered container, so dialogs mounted beside it are read
  // too. Each text node becomes its own line, which is why patterns spanning several pieces use
  // `\s*` or `[^]*`.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) lines.push(node.textContent ?? '');
  // What a field holds is not a text node, so it is added separately. The business settings case
  // depends on this: its pattern wants the number alone on a line.
  for (const field of document.body.querySelectorAll('input, textarea')) lines.push((field as HTMLInputElement).value);
  return lines.join('\n');
}

test('no screen of the table shows a code, key, id, raw time or made-up default', async () => {
  // Findings are collected instead of asserted one by one, so a single run names the problems of
  // all screens.
  const found: string[] = [];
  for (const item of cases()) {
    // Each case gets a fresh router that starts on a neutral page. The session stands for an owner
    // with a complete registration, while `access` is the service's real one, so route permissions
    // are still answered by it.
    const router = createAppRouter({
      session: () => ({
        isInitialized: true,
        accessResolutionState: 'resolved',
        accessContext: { mode: 'owner', status: 'active' },
        getRegistrationProgress: async () => 'complete',
        access: fx.service.access,
      }),
      screens: builtScreens,
      memory: { initialEntries: ['/access-loading'] },
    });
    renderRouter(fx.service, router, services);
    // Has to come before the navigation. The same arguments also travel in the navigation's state.
    rememberPendingExtra(item.path, item.extra);
    await act(() => router.navigate(item.path, { state: { extra: item.extra, depth: 0 } }));
    try {
      await item.open?.();
      const ready = item.ready;
      await waitFor(
        () => expect(typeof ready === 'string' ? shown().includes(ready) : ready.test(shown())).toBe(true),
        {
          timeout: 5000,
        },
      );
      // the screen's later loads (totals, names) settle
      await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    } catch {
      // A screen that never gets ready is recorded with up to 600 characters of what it did show,
      // and the run goes on: the checks below still read that page.
      found.push(`${item.screen}: never showed ${String(item.ready)}\n${shown().replace(/\n+/g, ' | ').slice(0, 600)}`);
    }
    const own = item.own?.();
    // Splitting and joining removes each occurrence of the number literally, without having to
    // escape it for a pattern.
    const text = own === undefined ? shown() : shown().split(own).join('');
    // Built here because five of the ids are known only after setup. The exact ids are needed
    // besides the general pattern, which looks for capitals and digits and would miss
    // `biz_kejetia`.
    const ids = [...RECORD_IDS, cashSale, creditSale, paymentId, purchaseId, expenseId].map((id): [string, RegExp] => [
      'a record id',
      new RegExp(`\\b${id}\\b`),
    ]);
    for (const [what, pattern] of [...EVERYWHERE, ...ids, ...(item.forbidden ?? [])]) {
      // None of the patterns has the `g` flag, so `exec` starts from the beginning each time and
      // they can be reused for every screen. Only the first match of each is reported.
      const match = pattern.exec(text);
      if (match) {
        // Quotes from 40 characters before the match to 40 after its start. Without the
        // `Math.max`, a match at position 10 would give -30, which `slice` counts from the end of
        // the text.
        const around = text.slice(Math.max(0, match.index - 40), match.index + 40).replace(/\n+/g, ' | ');
        found.push(`${item.screen}: ${what} "${around}"`);
      }
    }
    // `shown` reads the whole body, so a dialog or screen left over would be blamed on the next
    // case. The cleanup is called by hand because all cases run inside one test.
    act(() => closeAllModals());
    cleanup();
  }
  // Comparing with an empty list makes a failure print every finding, where a check of the length
  // would print only a number.
  expect(found).toEqual([]);
}, 120_000);
