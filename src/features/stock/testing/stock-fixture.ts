// A signed-in owner over a real business file, offline, with helpers that open an intake with lines as the
// review screens leave them.
import type { RecordMap } from '../../../core/pos-sync-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import { MovementType, StockIntakeSource } from '../models/stock-intake';
import '../../products/product-payloads';
import '../../../sync/mark-synced';
import '../../../sync/sync-state-operations';
import '../../products/product-operations';
import '../../suppliers/supplier-operations';
import '../stock-movement-operations';
import '../stock-intake-operations';
import '../stock-intake-apply-operations';
import '../stock-take-session-operations';
import '../stock-take-count-operations';
import '../stock-take-report-operations';

export { BIZ, MAIN, OTHER } from '../../../core/testing/offline-business';

export interface IntakeLine extends RecordMap {
  name: string;
  movementType?: MovementType;
  qty?: number;
  productId?: string | null;
}

export interface StockFixture extends OfflineBusiness {
  /** Opens a session with these lines; the header keys (supplier, invoiceNumber, ...) are laid over the intake. */
  openIntake(lines: IntakeLine[], header?: RecordMap, documentPath?: string | null): Promise<RecordMap>;
  quantities(): Promise<Record<string, number>>;
}

export async function openStockFixture(): Promise<StockFixture> {
  const base = await openOwnerBusiness('stock');
  const { service } = base;
  return {
    ...base,
    async openIntake(lines, header = {}, documentPath = null) {
      await service.createIntakeSession(
        documentPath === null ? StockIntakeSource.manualStockEntry : StockIntakeSource.cameraCapture,
        { documentPath },
      );
      for (const line of lines) {
        await service.addIntakeItem({
          productId: line.productId ?? null,
          movementType: line.movementType ?? MovementType.addition,
          name: line.name,
          barcode: (line['barcode'] as string | undefined) ?? null,
          sku: (line['sku'] as string | undefined) ?? null,
          qty: line.qty ?? 0,
        });
      }
      const intake = service.currentIntake!;
      const items = intake['items'] as RecordMap[];
      // The review's own keys (qty as typed, cost, pending actions) replace what the line was opened with.
      lines.forEach((line, index) => Object.assign(items[index], line));
      Object.assign(intake, header);
      return intake;
    },
    async quantities() {
      const rows = await base.rows('SELECT id, quantity FROM products WHERE business_id = ? AND branch_id = ?', [
        BIZ,
        MAIN,
      ]);
      return Object.fromEntries(rows.map((row) => [String(row['id']), Number(row['quantity'])]));
    },
  };
}
