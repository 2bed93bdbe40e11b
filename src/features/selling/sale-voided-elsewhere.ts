// A validation or checkout approval the cloud refuses because the sale was voided on another device: the sale is
// voided here too, and what the refused change wrote here goes.
import { registerHeldRefusal, type HeldRefusal } from '../../sync/record-kinds';
import { restoreApplierFor } from '../../sync/restore/restore-kinds';
import { isMap, textOf } from '../../sync/sync-values';
import { isSaleValidationEndpoint, saleOfActionEndpoint } from './sale-action-endpoints';
import './sale-restore';

/** What a payment validation wrote that never reached the cloud: the payments it took and the debt it opened. */
const REFUSED_VALIDATION_SQL = [
  "DELETE FROM sale_payments WHERE sale_id = ? AND business_id = ? AND sync_status IN ('PENDING', 'FAILED', 'SYNCING')",
  "DELETE FROM credit_installments WHERE id = 'CR_VAL_' || ? AND business_id = ? AND sync_status IN ('PENDING', 'FAILED', 'SYNCING')",
  `UPDATE sales SET payment_at = NULL, payment_validated_at = NULL, payment_validated_by = NULL,
    payment_officer_id = NULL, payment_officer_name = NULL, checkout_at = NULL, checkout_by = NULL
    WHERE id = ? AND business_id = ?`,
];

/** What a checkout approval wrote that never reached the cloud: who let the goods through, and when. */
const REFUSED_CHECKOUT_SQL = [
  `UPDATE sales SET checkout_at = NULL, checkout_by = NULL, checkout_validated_at = NULL, checkout_validated_by = NULL
    WHERE id = ? AND business_id = ?`,
];

/**
 * A sale voided on another device is voided here too: the refusal of its validation or checkout approval brings the
 * cloud's sale, which holds over the change refused. A refused validation took no payment: the payments and the debt
 * it recorded here go, so the sale shows the payments the cloud holds, and without the checkpoint it let no goods
 * through either (the system's checkout time and name go). A refused approval let no goods through: its approver and
 * time go.
 */
const takeVoidedSale: HeldRefusal = async (service, scope, _payload, tx, body, endpoint) => {
  const saleId = saleOfActionEndpoint(endpoint);
  const record = isMap(body) && isMap(body['record']) ? body['record'] : null;
  if (saleId === null || record === null || textOf(record['status']).toLowerCase() !== 'voided') return;
  const refused = isSaleValidationEndpoint(endpoint) ? REFUSED_VALIDATION_SQL : REFUSED_CHECKOUT_SQL;
  for (const sql of refused) await tx.run(sql, [saleId, scope.businessId]);
  await tx.run("UPDATE sales SET sync_status = 'SYNCED' WHERE id = ? AND business_id = ?", [saleId, scope.businessId]);
  await restoreApplierFor('sales')?.(service, tx, scope, [record], {});
};

// Held for the person to see on the sync conflicts screen and settle; never sent again.
registerHeldRefusal('SALE_VOIDED', takeVoidedSale);
