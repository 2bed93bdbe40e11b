// The bottom sheet in which a customer's repayment is entered, paid and spread over their unpaid invoices.
import Close from '@mui/icons-material/Close';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import type { CustomerDebtRow } from '../customer-credit-operations';
import { newId } from '../../../shared/ids';
import { errorTextForm } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { CustomerSheet, CustomerSheetPanel } from './customer-sheet';
import { zelvantaColors } from '../../../ui/theme';
import type { Customer } from '../models/customer';
import '../customer-credit-operations';
import { amountOf, ghs, invoiceName } from './customer-format';
import {
  PaymentMethodsSelector,
  type PaymentEntry,
} from '../../selling/components/payment-selector/payment-methods-selector';

/**
 * One pesewa of slack, in cedis, shared by the balance, paid and allocation checks and by the
 * summary label.
 */
const TOLERANCE = 0.01;

/** Cedis to the pesewa, so that the shares and their sum stay what the service will add up. */
export function toPesewaPrecision(value: number): number {
  // Floating-point sums leave residues: 0.1 + 0.2 gives 0.30000000000000004, which times 100
  // rounds to 30 and comes back as 0.3.
  return Math.round(value * 100) / 100;
}

/** A typed amount: digits with at most one point; anything else (signs, exponents, grouping) reads as 0. */
export function readTypedAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The difference is not rounded and goes below 0 when more was paid than was due, so callers round
 * the shares they derive from it and drop those not above 0.
 */
export function remainingOf(invoice: TableRow<'credit_installments'>): number {
  return amountOf(invoice['amount_due']) - amountOf(invoice['amount_paid']);
}

/** The customer's unpaid debts, oldest first. */
export function unpaidOldestFirst<Debt extends TableRow<'credit_installments'>>(rows: readonly Debt[]): Debt[] {
  // The filter makes a new array, so the sort leaves the caller's rows in their order. Dates are
  // compared as text, which follows time only while they share one format; a row without a date
  // counts as an empty string and comes first.
  return rows
    .filter((row) => amountOf(row['amount_due']) > amountOf(row['amount_paid']))
    .sort((a, b) => String(a['created_at'] ?? '').localeCompare(String(b['created_at'] ?? '')));
}

/** Spreads the amount over the invoices in order; every share is above 0 and at most what the invoice owes. */
export function autoAllocate(
  invoices: readonly TableRow<'credit_installments'>[],
  amount: number,
): Map<string, number> {
  // Invoices that get nothing are left out of the map rather than stored as 0. With 60 to spread
  // over debts of 30, 50 and 20, the first gets 30, the second the other 30, and the third has no
  // entry. An amount larger than all the debts leaves a rest that shows up later as unallocated.
  const out = new Map<string, number>();
  let remaining = toPesewaPrecision(amount);
  for (const invoice of invoices) {
    if (remaining <= 0) continue;
    const share = toPesewaPrecision(Math.min(remainingOf(invoice), remaining));
    if (share <= 0) continue;
    out.set(String(invoice['id']), share);
    // Rounded after each step, or a residue such as 0.3 - 0.1 = 0.19999999999999998 would be
    // carried into the next share.
    remaining = toPesewaPrecision(remaining - share);
  }
  return out;
}

export function sumOf(allocations: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const value of allocations.values()) total += value;
  return toPesewaPrecision(total);
}

export interface PaymentValidity {
  total: number;
  allocated: number;
  /**
   * Above 0 when part of the repayment has no invoice yet, below 0 when the shares add up to more
   * than the repayment.
   */
  unallocated: number;
  isValid: boolean;
}

export function paymentValidity(
  total: number,
  balance: number,
  paidTotal: number,
  allocations: ReadonlyMap<string, number>,
): PaymentValidity {
  const allocated = sumOf(allocations);
  const unallocated = total - allocated;
  // Three amounts have to agree: the repayment, the money entered under the payment methods, and
  // the shares. With a balance of 100, a repayment of 60, 60 paid and shares of 30 and 30 pass;
  // with only 50 paid they fail. Paying in more than the repayment does not fail the check, since
  // the paid total has only a lower bound.
  const isValid =
    Number.isFinite(total) &&
    total > 0 &&
    total <= balance + TOLERANCE &&
    paidTotal >= total - TOLERANCE &&
    Math.abs(unallocated) <= TOLERANCE;
  return { total, allocated, unallocated, isValid };
}

export interface RecordPaymentSheetProps {
  open: boolean;
  customer: Customer;
  service: PosSyncService;
  /** True after a repayment was recorded, with its id. */
  onClose: (result: { paymentId: string } | null) => void;
  onOpenReceipt: (saleId: string) => void;
}

/**
 * Closing the sheet itself reports null, the same result as the Cancel and Close buttons; an id is
 * reported only after the service has recorded the repayment.
 */
export function RecordPaymentSheet(props: RecordPaymentSheetProps) {
  return (
    <CustomerSheet open={props.open} onClose={() => props.onClose(null)}>
      <RecordPaymentBody {...props} />
    </CustomerSheet>
  );
}

function RecordPaymentBody({ customer, service, onClose, onOpenReceipt }: RecordPaymentSheetProps) {
  // Tells the async work below whether the body is still mounted. A ref is used because a pending
  // promise would only see the state value of the render that started it.
  const shown = useRef(true);
  const [amountText, setAmountText] = useState('');
  const [invoices, setInvoices] = useState<CustomerDebtRow[]>([]);
  // The shares that are validated and sent, keyed by invoice id. An invoice is ticked exactly when
  // it has a share above 0 here.
  const [allocations, setAllocations] = useState<Map<string, number>>(new Map());
  // The text of each share field, kept apart from the numbers so that an unfinished entry such as
  // "1." is not reformatted while it is typed.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [payments, setPayments] = useState<PaymentEntry[]>([]);
  const [paidTotal, setPaidTotal] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const balance = customer.outstandingBalance;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has turned it off.
    shown.current = true;
    service
      .getPaymentsByCustomerId(customer.id)
      .then((rows) => {
        if (!shown.current) return;
        const unpaid = unpaidOldestFirst(rows);
        setInvoices(unpaid);
        setFields((current) => {
          const next = { ...current };
          // Only ids without a text get an empty one, so whatever a field already holds survives a
          // reload.
          for (const invoice of unpaid) next[String(invoice['id'])] ??= '';
          return next;
        });
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed load as well: the error is swallowed, the spinner ends and the
        // invoice list stays as it was.
        if (shown.current) setIsLoading(false);
      });
    return () => {
      shown.current = false;
    };
  }, [customer.id, service]);

  const total = readTypedAmount(amountText);
  const validity = paymentValidity(total, balance, paidTotal, allocations);

  const onAmount = (text: string) => {
    // At most two decimals: a repayment is whole pesewas.
    if (text !== '' && !/^\d*\.?\d{0,2}$/.test(text)) return;
    setAmountText(text);
    // Each accepted change of the total spreads it afresh from the oldest debt, replacing shares
    // that were ticked or typed by hand.
    const next = autoAllocate(invoices, readTypedAmount(text));
    setAllocations(next);
    setFields((current) => {
      const out = { ...current };
      for (const invoice of invoices) {
        const id = String(invoice['id']);
        const share = next.get(id);
        out[id] = share === undefined ? '0.00' : share.toFixed(2);
      }
      return out;
    });
  };

  const tick = (invoice: CustomerDebtRow, on: boolean) => {
    const id = String(invoice['id']);
    const next = new Map(allocations);
    if (on) {
      // The invoice's own share must go first so that the sum counts only the others. With a total
      // of 60 and 30 on another invoice, ticking one that owes 50 gives it min(50, 60 - 30) = 30.
      next.delete(id);
      // Never below 0: with the repayment already allocated, ticking adds nothing.
      const share = toPesewaPrecision(Math.min(remainingOf(invoice), total - sumOf(next)));
      // Returning before the state is set keeps the old map, so the checkbox stays unticked.
      if (share <= 0) return;
      next.set(id, share);
      setFields((current) => ({ ...current, [id]: share.toFixed(2) }));
    } else {
      // Takes focus off the active element before the share is removed, because a row without a
      // share hides its amount field.
      (document.activeElement as HTMLElement | null)?.blur?.();
      next.delete(id);
      setFields((current) => ({ ...current, [id]: '0.00' }));
    }
    setAllocations(next);
  };

  const typeShare = (invoice: CustomerDebtRow, text: string) => {
    const id = String(invoice['id']);
    // The text is stored before the limit is checked, so typing is always shown. A value above the
    // debt is not taken over, and the last accepted share remains in the allocations.
    setFields((current) => ({ ...current, [id]: text }));
    const value = readTypedAmount(text);
    // The small slack absorbs floating-point error: a debt of 0.3 with 0.1 paid leaves
    // 0.19999999999999998, and a typed 0.2 would otherwise be refused.
    if (value > remainingOf(invoice) + 1e-9) return;
    const next = new Map(allocations);
    // A value of 0, which includes empty or unreadable text, removes the entry instead of storing
    // it, and that unticks the row.
    if (value > 0) next.set(id, toPesewaPrecision(value));
    else next.delete(id);
    setAllocations(next);
  };

  const confirm = async () => {
    // Checked here as well as through the button's disabled state, so a call during a running
    // submission does nothing.
    if (!validity.isValid || isSubmitting) return;
    setIsSubmitting(true);
    const paymentId = newId('PAY_');
    // Several methods are stored as one text, such as "Cash, Card"; how much each of them
    // contributed is not passed on.
    const method = payments.map((p) => p.method).join(', ');
    const reference = `Allocated to ${allocations.size} ${allocations.size === 1 ? 'invoice' : 'invoices'}`;
    try {
      await service.recordCustomerPayment(customer.id, new Map(allocations), method, paymentId, reference, total);
      // Once the body is unmounted, neither the notice nor the close callback runs, though the
      // repayment has been recorded.
      if (!shown.current) return;
      ZelvantaNotifier.success('Repayment recorded successfully');
      onClose({ paymentId });
    } catch (error) {
      if (!shown.current) return;
      // Cleared only on failure, so the entered amounts can be submitted again; after a success
      // the button stays busy while the parent closes the sheet.
      setIsSubmitting(false);
      ZelvantaNotifier.error(`Failed to record payment: ${errorTextForm(error)}`);
    }
  };

  // The field accepts a total above the balance, which validity then rejects; until it is
  // corrected the debt is shown as 0 rather than as a negative amount.
  const remainingDebt = Math.max(balance - total, 0);
  const fully = Math.abs(validity.unallocated) <= TOLERANCE;

  return (
    <CustomerSheetPanel
      title="Record Payment"
      action={
        <IconButton aria-label="Close" onClick={() => onClose(null)}>
          <Close />
        </IconButton>
      }
      onCancel={() => onClose(null)}
      submit={{
        label: 'Confirm Payment',
        busy: isSubmitting,
        disabled: !validity.isValid,
        onClick: () => void confirm(),
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 1 }}>
        <Typography>Customer Balance</Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="sheet-balance">
          {ghs(balance)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 1 }}>Total Repayment Amount</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="0.00"
        value={amountText}
        onChange={(e) => onAmount(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': 'Total Repayment Amount' },
          input: { startAdornment: <InputAdornment position="start">GHS </InputAdornment> },
        }}
      />
      <Box sx={{ mt: 2 }}>
        <PaymentMethodsSelector
          totalToPay={total}
          showCredit={false}
          onPaymentsChanged={(list, sum) => {
            // The list supplies the method names and the sum feeds the validity check, so both are
            // stored from the same report.
            setPayments(list);
            setPaidTotal(sum);
          }}
        />
      </Box>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} />
        </Box>
      ) : invoices.length > 0 ? (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Select Invoices to Allocate</Typography>
          {invoices.map((invoice) => {
            const id = String(invoice['id']);
            // A missing entry reads as 0, and this one number drives the tick, the colours and
            // whether the amount field is visible.
            const share = allocations.get(id) ?? 0;
            // Without a sale id the invoice link is still drawn, but clicking it does nothing.
            const saleId = invoice['sale_id'] ? String(invoice['sale_id']) : null;
            return (
              <Box
                key={id}
                data-testid="allocation-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1,
                  mb: 1,
                  borderRadius: 2,
                  border: `1px solid ${share > 0 ? zelvantaColors.primaryGreen : zelvantaColors.fieldBorder}`,
                  background: share > 0 ? '#E8F5E9' : '#FFFFFF',
                }}
              >
                <Checkbox
                  checked={share > 0}
                  onChange={(e) => tick(invoice, e.target.checked)}
                  slotProps={{ input: { 'aria-label': `Allocate to ${invoiceName(invoice)}` } }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Link
                    component="button"
                    type="button"
                    underline="hover"
                    onClick={() => saleId && onOpenReceipt(saleId)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
                  >
                    <ReceiptLong fontSize="small" />
                    {invoiceName(invoice)}
                  </Link>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {ghs(remainingOf(invoice))}
                  </Typography>
                </Box>
                <TextField
                  size="small"
                  placeholder="0.00"
                  value={fields[id] ?? ''}
                  onChange={(e) => typeShare(invoice, e.target.value)}
                  sx={{ width: 130, display: share > 0 ? undefined : 'none' }}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      style: { textAlign: 'right' },
                      'aria-label': `Amount for ${invoiceName(invoice)}`,
                    },
                    input: { startAdornment: <InputAdornment position="start">GHS </InputAdornment> },
                  }}
                />
              </Box>
            );
          })}
        </Box>
      ) : null}
      <Box
        data-testid="allocation-summary"
        sx={{ mt: 2, p: 1.5, borderRadius: 2, background: fully ? '#E8F5E9' : '#FFF8E1' }}
      >
        <Typography sx={{ fontWeight: 600 }}>{fully ? 'Fully Allocated' : 'Unallocated Amount'}</Typography>
        <Typography>{ghs(Math.abs(validity.unallocated))}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
        <Typography>Remaining Debt After Payment</Typography>
        <Typography sx={{ fontWeight: 700 }}>{ghs(remainingDebt)}</Typography>
      </Box>
    </CustomerSheetPanel>
  );
}
