/*
 * Runs the reprint of one completed sale against a selling fixture and a fake printer service,
 * checking the outcome, what reached the printer and the stored count. Each test gets a newly
 * opened fixture with sale S1 in it. The helpers read that sale from the service again on each
 * call, so a reprint sees the count left by the one before it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { PrinterModel, PrinterStatus } from '../printing/printer-model';
import { openSellingFixture, type SellingFixture } from '../selling/testing/selling-fixture';
import {
  DRIVER_FALSE_MESSAGE,
  PRINT_FAILED_PREFIX,
  REPRINT_DISABLED_MESSAGE,
  reprintLimitMessage,
  reprintReceipt,
  type ReprintPrinters,
} from './receipt-reprint';
import { REPRINT_PERMISSION_MESSAGE } from './receipt-settings-operations';

let fx: SellingFixture;

beforeEach(async () => {
  fx = await openSellingFixture();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 20 });
  // No reprint_count is given here, so the tests start from a sale that has not been reprinted.
  await fx.service.completeSale([{ id: 'P1', name: 'Cola', price: 5, quantity: 1 }], [], {
    id: 'S1',
    total_amount: 5,
    payment_method: 'Cash',
  });
});

afterEach(async () => {
  await fx.close();
});

/** A printer service that answers as told and keeps what it was asked to print. */
class FakePrinters implements ReprintPrinters {
  printed: { saleId: unknown; isReprint: boolean | undefined }[] = [];
  constructor(
    readonly printers: PrinterModel[],
    private readonly verified = true,
    private readonly prints = true,
  ) {}
  /**
   * The verdict travels in the returned printer's status, so the code under test has to look at
   * the result and not at the printer it passed in.
   */
  async verifyConnection(printer: PrinterModel): Promise<PrinterModel> {
    return printer.copyWith({ status: this.verified ? PrinterStatus.connectedVerified : PrinterStatus.disconnected });
  }
  async printReceipt(
    _printer: PrinterModel,
    sale: RecordMap,
    _items: readonly RecordMap[],
    _payments: readonly RecordMap[],
    _service: PosSyncService,
    isReprint?: boolean,
  ): Promise<boolean> {
    // Recorded before the answer is given, so a print that reports false still leaves an entry.
    this.printed.push({ saleId: sale['id'], isReprint });
    return this.prints;
  }
}

const printer = (isDefault = true) =>
  PrinterModel.fromMap({ id: 'PR1', name: 'Front desk', connection_method: 'network', is_default: isDefault ? 1 : 0 });

async function reprint(printers: FakePrinters) {
  // The limit check reads the count from the record it is given. Reusing one record across calls
  // would keep showing it the old count.
  const sale = (await fx.service.getSaleById('S1'))!;
  return reprintReceipt(fx.service, printers, sale, [], []);
}

const countOf = async () => (await fx.service.getSaleById('S1'))!['reprint_count'];

describe('reprint road', () => {
  test('a successful print counts the reprint as a reprint, and the limit stops the fourth', async () => {
    const printers = new FakePrinters([printer()]);
    const kinds = [];
    // The calls run one after another because each depends on the count stored by the last. The
    // third sees 2, which is below 3, and prints; the fourth sees 3 and is refused.
    for (let i = 0; i < 4; i++) kinds.push(await reprint(printers));
    expect(kinds.map((k) => k.kind)).toEqual(['printed', 'printed', 'printed', 'refused']);
    expect(kinds[3]).toEqual({ kind: 'refused', message: reprintLimitMessage(3, 3) });
    expect(printers.printed).toHaveLength(3);
    expect(printers.printed.every((p) => p.isReprint === true)).toBe(true);
    expect(await countOf()).toBe(3);
  });

  // The two flags after the printer list are `verified` and `prints`, both true unless given. The
  // first row therefore passes the connection check and fails at the print itself.
  test.each([
    ['a failed print', new FakePrinters([printer()], true, false), 'failed'],
    ['an unverified printer', new FakePrinters([printer()], false), 'unavailable'],
    ['no default printer', new FakePrinters([printer(false)]), 'no_printer'],
  ])('%s counts nothing', async (_name, printers, kind) => {
    const outcome = await reprint(printers);
    expect(outcome.kind).toBe(kind);
    // The check on kind also narrows the union, since not every outcome has a message.
    if (outcome.kind === 'failed')
      expect(outcome.message).toBe(`${PRINT_FAILED_PREFIX}Exception: ${DRIVER_FALSE_MESSAGE}`);
    // Falsy accepts a missing count as well as zero.
    expect(await countOf()).toBeFalsy();
  });

  test('reprinting switched off is refused before any printer is asked', async () => {
    // The switch is set after the sale is completed; reprintReceipt reads the settings at the time
    // of the call.
    fx.service.receiptSettings['receipt_reprint'] = 0;
    const printers = new FakePrinters([printer()]);
    expect(await reprint(printers)).toEqual({ kind: 'refused', message: REPRINT_DISABLED_MESSAGE });
    expect(printers.printed).toEqual([]);
  });

  test('a person without either print key is refused before any printer is asked, and nothing is counted', async () => {
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'storekeeper' }, ['sales.access', 'sales.view']);
    const printers = new FakePrinters([printer()]);
    expect(await reprint(printers)).toEqual({ kind: 'refused', message: REPRINT_PERMISSION_MESSAGE });
    // The service refuses the count by itself too, so the permission also holds for a caller that
    // does not go through reprintReceipt.
    await expect(fx.service.incrementReprintCount('S1')).rejects.toThrow(REPRINT_PERMISSION_MESSAGE);
    expect(printers.printed).toEqual([]);
    expect(await countOf()).toBeFalsy();

    // Person and role stay the same and just the keys differ, so the keys are what turns the
    // refusal into a print.
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'storekeeper' }, ['sales.receipts_view', 'sales.receipts_reprint']);
    expect((await reprint(printers)).kind).toBe('printed');
    expect(await countOf()).toBe(1);
  });
});
