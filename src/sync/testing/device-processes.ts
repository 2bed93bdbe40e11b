// A shop of several devices, each in a process of its own with its own files, against one local cloud in the test's
// process: the owner signs in on each, and each device does what the test asks, at the millisecond it names, so two
// devices can make records in the same millisecond as two tills of one shop do.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import type { FaultSpec } from '../../../devcloud/test-api';
import type { RecordMap } from '../../core/pos-sync-service';
import type { DeviceReply, DeviceRequest } from './device-messages';

const CHILD = fileURLToPath(new URL('../../app/testing/device-child.ts', import.meta.url));
export const OWNER = { email: 'ama@example.com', password: 'correct-horse-9' };

export interface DeviceState {
  pending: number;
  conflicts: number;
  failed: number;
  label: string;
  error: string | null;
  queue: RecordMap[];
}

/** One device in its own process. Every call waits for the device's answer; a refusal there rejects here. */
export class DeviceProcess {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private stderr = '';

  private constructor(
    readonly name: string,
    readonly dir: string,
    private readonly child: ChildProcess,
    private readonly apiBase: string,
    private readonly clockOffsetMs: number,
    /** What the device's keychain holds, kept here across its restarts. */
    readonly keychain: Record<string, string>,
  ) {
    child.stderr?.on('data', (chunk) => (this.stderr += String(chunk)));
    child.on('message', (reply: DeviceReply | { keychain: { key: string; value: string | null } }) => {
      if ('keychain' in reply) {
        if (reply.keychain.value === null) delete this.keychain[reply.keychain.key];
        else this.keychain[reply.keychain.key] = reply.keychain.value;
        return;
      }
      const waiter = this.waiting.get(reply.seq);
      if (!waiter) return;
      this.waiting.delete(reply.seq);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(`${this.name}: ${reply.error}`));
    });
    child.on('exit', (code, signal) => {
      for (const waiter of this.waiting.values()) {
        waiter.reject(new Error(`${this.name} ended (${code ?? signal}): ${this.stderr.slice(-2000)}`));
      }
      this.waiting.clear();
    });
  }

  static async start(
    name: string,
    apiBase: string,
    clockOffsetMs = 0,
    kept: { dir: string; keychain: Record<string, string> } | null = null,
  ): Promise<DeviceProcess> {
    const dir = kept?.dir ?? mkdtempSync(join(tmpdir(), `zelvanta-${name}-`));
    const keychain = { ...(kept?.keychain ?? {}) };
    const child = fork(CHILD, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        DEVICE_DIR: dir,
        DEVICE_API: apiBase,
        DEVICE_CLOCK_OFFSET_MS: String(clockOffsetMs),
        DEVICE_KEYCHAIN: JSON.stringify(keychain),
      },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const device = new DeviceProcess(name, dir, child, apiBase, clockOffsetMs, keychain);
    await new Promise<void>((resolve, reject) => {
      const ready = (message: unknown) => {
        if (typeof message === 'object' && message !== null && 'ready' in message) {
          child.off('message', ready);
          resolve();
        }
      };
      child.on('message', ready);
      child.once('exit', (code) => reject(new Error(`${name} did not start (${code}): ${device.stderr}`)));
    });
    return device;
  }

  /** Kills the app at once (SIGKILL), as a phone whose battery dies: nothing more reaches its files. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((done) => this.child.once('exit', done));
    this.child.kill('SIGKILL');
    await exited;
  }

  /** The app started again over the same files and keychain; answers the new process once its session is back. */
  async restart(): Promise<DeviceProcess> {
    await this.kill();
    const again = await DeviceProcess.start(this.name, this.apiBase, this.clockOffsetMs, {
      dir: this.dir,
      keychain: this.keychain,
    });
    await again.ask('started', []);
    return again;
  }

  private ask<T>(op: DeviceRequest['op'], args: unknown[], at?: number): Promise<T> {
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ seq, op, args, at } satisfies DeviceRequest);
    });
  }

  signIn(branchId: string): Promise<string | null> {
    return this.ask('signIn', [OWNER.email, OWNER.password, branchId]);
  }
  /** A sale as the checkout records it; answers its id. */
  sell(lines: RecordMap[], payments: RecordMap[], sale: RecordMap, at?: number): Promise<string> {
    return this.ask('sell', [lines, payments, sale], at);
  }
  /** A repayment as the repayment sheet records it; answers its id. */
  repay(customerId: string, allocations: Record<string, number>, amount: number, at?: number): Promise<string> {
    return this.ask('repay', [customerId, allocations, 'Cash', amount], at);
  }
  /** Any operation of the device's central service. */
  call<T = unknown>(method: string, args: unknown[] = [], at?: number): Promise<T> {
    return this.ask('call', [method, ...args], at);
  }
  rows(sql: string, args: unknown[] = []): Promise<RecordMap[]> {
    return this.ask('rows', [sql, args]);
  }
  online(on: boolean): Promise<void> {
    return this.ask('set', ['online', on]);
  }
  receiptSetting(key: string, value: unknown): Promise<void> {
    return this.ask('set', ['receiptSetting', key, value]);
  }
  state(): Promise<DeviceState> {
    return this.ask('state', []);
  }
  /** A pass as "Sync now" runs it, once the pass the device is running has ended, and the passes it starts. */
  sync(): Promise<void> {
    return this.ask('sync', []);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((done) => this.child.once('exit', done));
      await this.ask('stop', []).catch(() => undefined);
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
      this.child.kill('SIGKILL');
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface Shop {
  cloud: DevCloud;
  businessId: string;
  branchId: string;
  devices: DeviceProcess[];
  /** Records of one cloud collection of the business. */
  inCloud(collection: string): RecordMap[];
  /** A millisecond a little ahead, for devices to act in together. */
  soon(ms?: number): number;
  close(): Promise<void>;
}

/**
 * The owner's business in the local cloud with `seed`'s records, and `count` devices signed in to its main branch.
 * `clockOffsetsMs` sets a device's clock off the true time (a till whose clock is behind).
 */
export async function openShop(
  count: number,
  seed: (cloud: DevCloud, scope: { tenantId: string; branchId: string; userId: null }) => void = () => {},
  clockOffsetsMs: number[] = [],
): Promise<Shop> {
  const cloud = await startDevCloud();
  const user = await cloud.seed.user({ email: OWNER.email, password: OWNER.password, display_name: 'Ama' });
  const { business, mainBranch } = cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Accra Central',
  });
  const businessId = String(business.id);
  const branchId = String(mainBranch.id);
  seed(cloud, { tenantId: businessId, branchId, userId: null });
  const devices = await Promise.all(
    Array.from({ length: count }, (_, i) => DeviceProcess.start(`device${i + 1}`, cloud.apiBase, clockOffsetsMs[i])),
  );
  try {
    for (const device of devices) {
      const error = await device.signIn(branchId);
      if (error) throw new Error(`${device.name} signed in with: ${error}`);
    }
  } catch (error) {
    await Promise.all(devices.map((device) => device.stop()));
    await cloud.close();
    throw error;
  }
  return {
    cloud,
    businessId,
    branchId,
    devices,
    inCloud: (collection) =>
      cloud.entities.list(businessId, collection, { limit: 100_000, offset: 0, includeDeleted: true }).items,
    soon: (ms = 150) => Date.now() + ms,
    close: async () => {
      await Promise.all(devices.map((device) => device.stop()));
      await cloud.close();
    },
  };
}

/** Passes on every device, one after the other, until no device holds anything to send (at most `rounds`). */
export async function syncUntilQuiet(devices: readonly DeviceProcess[], rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const device of devices) await device.sync();
    const open = await Promise.all(
      devices.map((device) =>
        device.rows("SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('PENDING', 'FAILED', 'SYNCING')"),
      ),
    );
    if (open.every((rows) => Number(rows[0]?.['n']) === 0)) break;
  }
  // Each device takes in what the others sent last.
  for (const device of devices) await device.sync();
}

/**
 * What a person sees of the shop on a device, record by record and field by field, keyed by what every device shares
 * (a sale's printed number, a product's name): a device keeps its own records under its own ids and others' under
 * the cloud's.
 */
export const SHOP_VIEWS = {
  sales: `SELECT invoice_number, total_amount, discount_amount, amount_received, change_given, credit_amount,
    payment_method, customer_id, status FROM sales ORDER BY invoice_number`,
  lines: `SELECT s.invoice_number, i.product_name, i.quantity, i.unit_price, i.subtotal FROM sale_items i
    JOIN sales s ON s.id = i.sale_id ORDER BY s.invoice_number, i.product_name, i.quantity`,
  payments: `SELECT s.invoice_number, p.method, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
    ORDER BY s.invoice_number, p.method, p.amount`,
  refunds: `SELECT s.invoice_number, r.total_amount, r.method, r.reason FROM receipt_refunds r
    JOIN sales s ON s.id = r.receipt_id ORDER BY s.invoice_number, r.total_amount, r.reason`,
  products: `SELECT name, selling_price, cost_price, quantity FROM products WHERE COALESCE(is_deleted, 0) = 0
    ORDER BY name`,
  debts: `SELECT customer_id, ROUND(SUM(amount_due - amount_paid), 2) AS owed FROM credit_installments
    WHERE amount_due > 0 AND COALESCE(is_deleted, 0) = 0 GROUP BY customer_id ORDER BY customer_id`,
  repayments: `SELECT customer_id, amount_paid, method FROM credit_installments
    WHERE amount_due = 0 AND amount_paid > 0 AND COALESCE(is_deleted, 0) = 0 ORDER BY customer_id, amount_paid`,
} as const;

export type ShopView = Record<keyof typeof SHOP_VIEWS, RecordMap[]>;

export async function shopViewOf(device: DeviceProcess): Promise<ShopView> {
  const view = {} as ShopView;
  for (const [name, sql] of Object.entries(SHOP_VIEWS)) view[name as keyof ShopView] = await device.rows(sql);
  return view;
}

/**
 * Kills the device's app (SIGKILL) while the cloud holds its upload under `fault` (a delay, with or without a
 * failure after it), and waits for the cloud to finish with that request. `restart` then opens the app again.
 */
export async function killDuringPass(
  cloud: DevCloud,
  device: DeviceProcess,
  fault: FaultSpec & { path: string; delayMs: number },
): Promise<void> {
  const faults = cloud.faults;
  const take = faults.take;
  let held = false;
  faults.take = (method: string, path: string) => {
    const taken = take.call(faults, method, path);
    if (taken?.delayMs && method === fault.method && path === fault.path) held = true;
    return taken;
  };
  faults.add(fault);
  const logged = cloud.requests.entries.length;
  const passing = device.sync().catch(() => undefined);
  try {
    for (let i = 0; !held; i++) {
      if (i === 3000) throw new Error(`${device.name}: the upload never reached the cloud`);
      await new Promise((done) => setTimeout(done, 2));
    }
    await device.kill();
  } finally {
    faults.take = take;
  }
  await passing;
  const done = () => cloud.requests.entries.slice(logged).some((entry) => entry.path === fault.path && entry.fault);
  for (let i = 0; i < 3000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** The queue as a device's business file holds it, read with its app stopped (killed). */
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

/** Rice (25) and sugar (7.5) with 100,000 of each in stock, and three customers allowed credit, as the cloud's. */
export interface ShopGoods {
  rice: string;
  sugar: string;
  customers: string[];
}

/** `openShop`'s seed of the shop's goods, written into `into.goods`. */
export function seedShopGoods(into: { goods: ShopGoods }): Parameters<typeof openShop>[1] {
  return (cloud, scope) => {
    const product = (name: string, price: number) => {
      const made = cloud.entities.create({ ...scope, collection: 'products' }, { name, selling_price: price });
      cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: made.id, quantity: 100_000 });
      return String(made.id);
    };
    into.goods = {
      rice: product('Rice', 25),
      sugar: product('Sugar', 7.5),
      customers: [1, 2, 3].map((i) =>
        String(
          cloud.entities.create(
            { ...scope, collection: 'customers' },
            { name: `Debtor ${i}`, allow_credit: true, credit_limit_pesewas: 1_000_000_000 },
          ).id,
        ),
      ),
    };
  };
}
