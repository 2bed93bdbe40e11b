// The details sheet of one supplier transaction, shared by the supplier profile and the supply history: an open
// purchase is paid or received into stock from it, and the sheet shows the new state at once.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, ButtonBase, Chip, Drawer, Typography } from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierTransactionRow } from '../supplier-balances';
import type { SupplierRow } from '../../../data/schema';
import { moneyOf, nonBlankText, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { listCardButtonSx } from './list-card';
import { showPurchasePaymentDialog } from './supplier-payment-dialogs';
import { statusName, transactionNumber, transactionTitle } from '../transaction-reference';
import '../supplier-operations';
import '../supplier-queries';
import '../supply-order-operations';

/** The filters of a supplier's transactions. */
export const TRANSACTION_FILTERS = ['All', 'Purchases', 'Payments', 'Pending'] as const;

/**
 * A blank or missing `date` falls through to `created_at`, and a line with neither gets `now`.
 * Only the first non-blank value is parsed: when `date` holds text that is no ISO date, the result
 * is `now`, even if `created_at` is good. Callers therefore receive a valid date to format as long
 * as `now` is one.
 */
export function lineDate(line: SupplierTransactionRow, now: Date): Date {
  const value = nonBlankText(line['date']) ?? nonBlankText(line['created_at']);
  const date = value === null ? null : parseISO(value);
  return date && isValid(date) ? date : now;
}

/** Green for paid, orange for part paid, red for unpaid or overdue, grey otherwise. */
export function statusColour(status: string): string {
  // "paid" has to be matched whole, because "unpaid" contains it. "Partially paid" misses that
  // test and is caught by its "partial" part, so it turns orange; "Pending" matches nothing and
  // ends grey.
  const lower = status.toLowerCase();
  if (lower === 'paid') return '#2E7D32';
  if (lower.includes('partial')) return '#B45309';
  if (lower === 'unpaid' || lower === 'overdue') return '#C62828';
  return '#5B6474';
}

/** An order counts as received once it is "RECEIVED" or "PURCHASED", in any letter case. */
export function isReceived(state: unknown): boolean {
  const upper = text(state).toUpperCase();
  return upper === 'RECEIVED' || upper === 'PURCHASED';
}

/**
 * The colour is taken from the raw status and the label from `statusName`, so rewording a label
 * leaves the colours as they are.
 */
export function Badge({ status }: { status: string }) {
  return (
    <Chip
      size="small"
      label={statusName(status)}
      sx={{ color: '#FFFFFF', background: statusColour(status), fontWeight: 700 }}
    />
  );
}

/**
 * Takes an unchecked row value, so callers can hand over a column as it is stored.
 */
export const money = (value: unknown) => ZelvantaFormatter.formatMoney(moneyOf(value));

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows its own copy of the line, so a payment or receipt appears here without the opener passing
 * a new line. `pay` and `receive` follow the same path: ask, act, read the order back, merge the
 * changed columns, then call `onChanged`.
 */
function DetailSheet({
  service,
  supplier,
  given,
  onChanged,
  onClose,
}: {
  service: PosSyncService;
  supplier: SupplierRow | null;
  given: SupplierTransactionRow;
  onChanged: () => void;
  onClose: () => void;
}) {
  // `given` only seeds the state on the first render; a later change of that prop does not reach
  // the open sheet.
  const [line, setLine] = useState<SupplierTransactionRow>(given);
  const mounted = useMountedRef();
  // A line without a transaction type is treated as a purchase, which gives it the Pay and Receive
  // actions.
  const kind = text(line['transaction_type']) || 'Purchase';
  // This is the id under which the order is read and received, not merely a label. The line's own
  // id is used when `ref` is empty.
  const ref = text(line['ref']) || text(line['id']);
  // `status` wins over `payment_status`, which is why `pay` and `receive` must write the new
  // payment state into `status` too; otherwise the badge would keep the old one.
  const status = nonBlankText(line['status']) ?? nonBlankText(line['payment_status']) ?? 'Unpaid';
  const paid = moneyOf(line['amount_paid']);
  const received = isReceived(line['receiving_status'] ?? 'PENDING');
  // The buttons compare this with exact spelling, unlike `statusColour`, which ignores letter
  // case. A different wording of "Paid" would bring the Pay button back.
  const paymentStatus = text(line['payment_status']);

  const pay = async () => {
    // The supplier is looked up only when the opener had none to give. A failed lookup becomes
    // null, so it ends in the same notice as a supplier that was not found.
    const who = supplier ?? (await service.getSupplierById(text(line['supplier_id'])).catch(() => null));
    if (!who) return ZelvantaNotifier.info('Could not load supplier information');
    // Anything but `true` from the dialog stops here, with the line unchanged and `onChanged` not
    // called.
    if ((await showPurchasePaymentDialog(service, who, line)) !== true) return;
    // The new figures are read from the stored order, not worked out from the dialog. With an
    // amount of 100 and 30 paid, a payment of 20 leaves 50 on the order, and the sheet then shows
    // Paid 50 and Balance 50.
    const order = await service.getSupplyOrderById(ref);
    // The sheet may be closed while the calls above are awaited; the check keeps the state from
    // being set after that.
    if (order && mounted.current) {
      // Merging into the latest line, not the one `pay` started with, keeps a receiving state that
      // changed in the meantime.
      setLine((now) => ({
        ...now,
        amount_paid: order['amount_paid'],
        payment_status: order['payment_status'],
        status: order['payment_status'],
      }));
    }
    // Runs even if the order was not found or the sheet has closed, since the payment was made and
    // the opener's list has to follow.
    onChanged();
  };

  const receive = async () => {
    // Resolves to `true` only from the confirm button; Cancel and dismissing the drawer both give
    // null.
    const answer = await openModal<boolean>((close) => <ReceiveQuestion onClose={close} />);
    if (answer !== true) return;
    try {
      await service.receiveSupplyOrder(ref);
      const order = await service.getSupplyOrderById(ref);
      if (order && mounted.current) {
        // The order's `status` tells whether the goods came in, while the line's `status` feeds
        // the badge and so takes the payment state. An order "Received" but "Unpaid" shows
        // Receiving: Received beside a red badge.
        setLine((now) => ({ ...now, receiving_status: order['status'], status: order['payment_status'] }));
      }
      onChanged();
    } catch (error) {
      // When the receipt itself fails, the line is not changed, so the Receive button stays and
      // can be pressed again.
      ZelvantaNotifier.info(`Error: ${UserFriendlyError.describe(error)}`);
    }
  };

  // The balance is derived at each render from the line's amount less what is paid, so 250 with
  // 100 paid shows 150 and needs no update of its own. Receiving and paying are independent: each
  // half of the grid turns from a button into a label by its own state. Kinds other than
  // "Purchase" get only a Close button.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': `${kind} Details` } }}>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{`${kind} Details`}</Typography>
          <Badge status={status} />
        </Box>
        {transactionNumber(line) !== null && <Row label="Reference" value={`#${transactionNumber(line)}`} />}
        <Row label="Date" value={ZelvantaFormatter.formatDateTime(lineDate(line, service.now()))} />
        <Row label="Amount" value={ZelvantaFormatter.formatMoney(moneyOf(line['amount']))} />
        {kind === 'Purchase' && (
          <>
            <Row label="Paid" value={ZelvantaFormatter.formatMoney(paid)} />
            <Row label="Balance" value={ZelvantaFormatter.formatMoney(moneyOf(line['amount']) - paid)} />
            <Row label="Receiving" value={received ? 'Received' : 'Pending'} />
          </>
        )}
        {kind === 'Payment' && <Row label="Method" value={text(line['payment_method']) || 'N/A'} />}
        {nonBlankText(line['notes']) !== null && <Row label="Notes" value={text(line['notes'])} />}
        {kind === 'Purchase' ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 2 }}>
            {received ? (
              <Typography sx={{ textAlign: 'center', p: 1, borderRadius: 2, background: '#E8F5E9', color: '#1B5E20' }}>
                Received
              </Typography>
            ) : (
              <Button variant="outlined" onClick={() => void receive()}>
                Receive
              </Button>
            )}
            {paymentStatus === 'Paid' ? (
              <Typography sx={{ textAlign: 'center', p: 1, borderRadius: 2, background: '#E8F5E9', color: '#1B5E20' }}>
                Fully Paid
              </Typography>
            ) : (
              <Button variant="contained" onClick={() => void pay()}>
                {paymentStatus === 'Partially paid' ? 'Pay Balance' : 'Pay'}
              </Button>
            )}
          </Box>
        ) : (
          <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={onClose}>
            Close
          </Button>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * Answers through `onClose` and changes nothing itself; the stock receipt is made by `receive`
 * after a `true`.
 */
function ReceiveQuestion({ onClose }: { onClose: (yes: boolean | null) => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Receive this purchase?' } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Receive this purchase?
        </Typography>
        <Typography sx={{ my: 1 }}>Confirm that all items in this supplier purchase have been received.</Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button variant="contained" onClick={() => onClose(true)}>
            Confirm Receive
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The match is exact, and any kind besides these two gets the undo icon on red, so a new kind
 * needs its own branch here.
 */
export function kindLook(kind: string) {
  if (kind === 'Purchase') return { icon: <ReceiptLongOutlined />, background: '#1565C0' };
  if (kind === 'Payment') return { icon: <AccountBalanceWalletOutlined />, background: '#2E7D32' };
  return { icon: <UndoOutlined />, background: '#C62828' };
}

/** Opens the details sheet of one transaction; `onChanged` runs after a payment or a receipt from it. */
export function showTransactionDetails(
  service: PosSyncService,
  supplier: SupplierRow | null,
  line: SupplierTransactionRow,
  onChanged: () => void,
): Promise<null> {
  // The modal closes with null because it has no answer to give; changes are reported through
  // `onChanged` while the sheet is still open or closing.
  return openModal<null>((close) => (
    <DetailSheet service={service} supplier={supplier} given={line} onChanged={onChanged} onClose={() => close(null)} />
  ));
}

/** One line of a supplier's transactions (or one order read as a purchase): kind, reference, date, amount, status. */
export function TransactionRow({ line, now, onOpen }: { line: SupplierTransactionRow; now: Date; onOpen: () => void }) {
  // Uses the same default as the details sheet, so a line without a type is a purchase in both.
  const kind = text(line['transaction_type']) || 'Purchase';
  const look = kindLook(kind);
  const title = transactionTitle(line);
  // An order read as a purchase may carry `total_amount` and no `amount`, hence the fallback
  // between them. A line with neither status column gets a grey "Pending" badge.
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase onClick={onOpen} sx={listCardButtonSx}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color: '#FFFFFF',
            background: look.background,
          }}
        >
          {look.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: '#4A5565' }}>
            {`${kind} • ${ZelvantaFormatter.formatDate(lineDate(line, now))}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700 }}>{money(line['amount'] ?? line['total_amount'])}</Typography>
          <Badge status={nonBlankText(line['status']) ?? nonBlankText(line['payment_status']) ?? 'Pending'} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
