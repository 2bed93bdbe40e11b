// Paying a supplier: against the whole open balance, or against one purchase, in full or in part with a new due
// date. Each dialog checks the amount, records the payment through the supplier services and closes with true.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { addDays, format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierTransactionRow } from '../supplier-balances';
import type { SupplierRow, TableRow } from '../../../data/schema';
import { localIsoString } from '../../../data/database-support';
import { moneyOf, pesewasOf, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { supplierInvoiceNumber } from '../transaction-reference';
import '../supplier-payment-operations';

/**
 * Takes a typed amount, checks it against what is owed and records it as a supplier payment. The
 * two dialogs differ in their limit and in what they attach to the payment, but share the frame,
 * the fields and savePayment, which runs the saving flag, the date stamp and the closing. Amounts
 * stay text until submit, where typedAmount must accept them before any comparison is made. The
 * purchase dialog also hands savePayment a step that moves the due date before the payment is
 * written.
 */
export const PAYMENT_METHODS = ['Cash', 'Mobile Money', 'Bank Transfer', 'Cheque'] as const;
export const INVALID_AMOUNT = 'Please enter a valid amount';
export const ABOVE_BALANCE = 'Payment cannot exceed outstanding balance';

/** A typed amount above 0, or null: blank, signs other than none, and anything not a number are refused. */
export function typedAmount(typed: string): number | null {
  const value = typed.trim();
  // Accepts "12", "12.5", ".5" and "12."; refuses "+5", "-5", "1,200" and also "1e3", which Number
  // alone would read as 1000.
  if (!/^\d*\.?\d+$|^\d+\.$/.test(value)) return null;
  const amount = Number(value);
  // "0" and "0.00" pass the pattern but are refused here. The finite test covers a string of
  // digits so long that Number gives Infinity.
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

function failed(error: unknown) {
  ZelvantaNotifier.error(`Error: ${UserFriendlyError.describe(error)}`);
}

/**
 * Hands up the text and not a number, so unfinished input such as "12." survives while the user
 * types. The cut in the handler keeps the caller's state to 12 characters.
 */
function AmountField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value.slice(0, 12))}
      slotProps={{
        htmlInput: { inputMode: 'decimal', maxLength: 12 },
        input: { startAdornment: <InputAdornment position="start">GHS </InputAdornment> },
      }}
    />
  );
}

/**
 * Holds no state; the dialog around it owns both values. The option text doubles as the stored
 * value, so changing a label in PAYMENT_METHODS also changes what new payments record as their
 * method.
 */
function MethodAndReference({
  method,
  reference,
  referenceLabel,
  disabled,
  onMethod,
  onReference,
}: {
  method: string;
  reference: string;
  referenceLabel: string;
  disabled: boolean;
  onMethod: (method: string) => void;
  onReference: (reference: string) => void;
}) {
  return (
    <>
      <TextField
        select
        label="Payment Method"
        value={method}
        disabled={disabled}
        onChange={(event) => onMethod(event.target.value)}
      >
        {PAYMENT_METHODS.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={referenceLabel}
        value={reference}
        disabled={disabled}
        onChange={(event) => onReference(event.target.value.slice(0, 100))}
        slotProps={{ htmlInput: { maxLength: 100 } }}
      />
    </>
  );
}

/** The frame both payment dialogs share: title, content, Cancel and Save Payment. */
function PaymentFrame({
  id,
  saving,
  lockCancel,
  onClose,
  onSave,
  children,
}: {
  id: string;
  saving: boolean;
  /**
   * When true, Cancel is disabled during a save. Escape and a click outside are ignored during a
   * save whatever its value.
   */
  lockCancel: boolean;
  onClose: (saved: boolean | null) => void;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open onClose={() => !saving && onClose(null)} aria-labelledby={id} fullWidth maxWidth="xs">
      <DialogTitle id={id}>Record Supplier Payment</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {children}
        {saving && <LinearProgress aria-label="Saving" />}
      </DialogContent>
      <DialogActions>
        <Button disabled={lockCancel && saving} onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={onSave}>
          Save Payment
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Records the payment (after `before`, when given) and closes with true; a failure keeps the dialog open. */
async function savePayment(
  service: PosSyncService,
  payment: TableRow<'supplier_payments'>,
  setSaving: (on: boolean) => void,
  onClose: (saved: boolean) => void,
  before?: () => Promise<void>,
) {
  // Set before the first await, so the Save button is disabled while the request is under way.
  setSaving(true);
  try {
    // Runs first on purpose: if it fails, the catch is reached and no payment is recorded.
    await before?.();
    // The date comes after the spread, so it replaces any payment_date in the payment passed in
    // and reflects the moment of saving, not of opening.
    await service.recordSupplierPayment({ ...payment, payment_date: localIsoString(service.now()) });
    onClose(true);
  } catch (error) {
    // Only a failure clears the flag, which makes the same form ready for another try; after
    // success the dialog is already closing.
    setSaving(false);
    failed(error);
  }
}

function RecordPaymentDialog({
  service,
  supplier,
  balance,
  onClose,
}: {
  service: PosSyncService;
  supplier: SupplierRow;
  balance: number;
  onClose: (saved: boolean | null) => void;
}) {
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState<string>('Cash');
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    const value = typedAmount(amount);
    if (value === null) return ZelvantaNotifier.error(INVALID_AMOUNT);
    // Both sides go through the same conversion before they are compared. Only a strictly larger
    // payment is refused, so paying exactly the whole balance is accepted.
    if (pesewasOf(value) > pesewasOf(balance)) return ZelvantaNotifier.error(ABOVE_BALANCE);
    await savePayment(
      service,
      { supplier_id: supplier['id'], amount: value, payment_method: method, reference: reference.trim() },
      setSaving,
      onClose,
    );
  };

  return (
    <PaymentFrame
      id="record-payment-title"
      saving={saving}
      lockCancel={false}
      onClose={onClose}
      onSave={() => void submit()}
    >
      <Typography
        sx={{ fontWeight: 700 }}
      >{`Total Balance: ${ZelvantaFormatter.formatMoney(moneyOf(balance))}`}</Typography>
      <AmountField label="Amount (GHS)" value={amount} onChange={setAmount} />
      <MethodAndReference
        method={method}
        reference={reference}
        referenceLabel="Reference / Invoice #"
        disabled={false}
        onMethod={setMethod}
        onReference={setReference}
      />
    </PaymentFrame>
  );
}

function PurchasePaymentDialog({
  service,
  supplier,
  purchase,
  onClose,
}: {
  service: PosSyncService;
  supplier: SupplierRow;
  purchase: SupplierTransactionRow;
  onClose: (saved: boolean | null) => void;
}) {
  // Worked out once, when the dialog opens, and kept: a purchase of 100 with 60 paid leaves 40.
  // Later renders don't change the limit or the amount that Full restores.
  const [outstanding] = useState(() => moneyOf(moneyOf(purchase['amount']) - moneyOf(purchase['amount_paid'])));
  // Starts with the full sum, such as "40.00", because Full is the initial choice and its amount
  // field is locked.
  const [amount, setAmount] = useState(() => outstanding.toFixed(2));
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState<string>('Cash');
  const [partial, setPartial] = useState(false);
  const [dueDate, setDueDate] = useState('');
  const [saving, setSaving] = useState(false);
  // Bounds the due date input, which offers today up to 365 days ahead.
  const today = service.now();
  const money = (value: unknown) => ZelvantaFormatter.formatMoney(moneyOf(value));

  const submit = async () => {
    const value = typedAmount(amount);
    if (value === null) return ZelvantaNotifier.error(INVALID_AMOUNT);
    // Unlike the whole-balance dialog, this one tolerates a difference of 1 in converted units: an
    // excess of 1 passes, an excess of 2 is refused.
    if (pesewasOf(value) - pesewasOf(outstanding) > 1) return ZelvantaNotifier.error(ABOVE_BALANCE);
    // The same id links the payment to its purchase and selects the record whose due date is
    // updated.
    const orderId = text(purchase['id']);
    await savePayment(
      service,
      {
        supplier_id: supplier['id'],
        order_id: orderId,
        amount: value,
        payment_method: method,
        reference: reference.trim(),
      },
      setSaving,
      onClose,
      async () => {
        // A date picked under Partial stays in state after switching back to Full, so both
        // conditions are needed to keep a full payment from changing the due date.
        if (!partial || dueDate === '') return;
        // Split by hand because new Date('2025-03-05') is read as UTC and can fall on the previous
        // day in local time. Months count from 0 in the constructor, so "2025-03-05" becomes new
        // Date(2025, 2, 5), local midnight on 5 March.
        const [y, m, d] = dueDate.split('-').map((part) => Number.parseInt(part, 10));
        await service.updateRecordById(orderId, { due_date: localIsoString(new Date(y, m - 1, d)) });
      },
    );
  };

  return (
    <PaymentFrame id="purchase-payment-title" saving={saving} lockCancel onClose={onClose} onSave={() => void submit()}>
      <Typography>
        Supplier: <b>{text(supplier['name'])}</b>
      </Typography>
      <Typography>{`Purchase: ${supplierInvoiceNumber(purchase) ?? 'no invoice number'}`}</Typography>
      <Typography>{`Total Amount: ${money(purchase['amount'])}`}</Typography>
      <Typography>{`Paid: ${money(purchase['amount_paid'])}`}</Typography>
      <Typography sx={{ color: '#C62828', fontWeight: 700 }}>{`Outstanding: ${money(outstanding)}`}</Typography>
      <RadioGroup
        row
        value={partial ? 'partial' : 'full'}
        onChange={(event) => {
          const isPartial = event.target.value === 'partial';
          setPartial(isPartial);
          // Going back to Full has to restore the amount: the field is locked again, and a partial
          // sum typed earlier would otherwise be submitted as the full payment.
          if (!isPartial) setAmount(outstanding.toFixed(2));
        }}
      >
        <FormControlLabel value="full" control={<Radio />} label="Full" disabled={saving} />
        <FormControlLabel value="partial" control={<Radio />} label="Partial" disabled={saving} />
      </RadioGroup>
      <AmountField label="Amount Paid" value={amount} onChange={setAmount} disabled={!partial || saving} />
      <MethodAndReference
        method={method}
        reference={reference}
        referenceLabel="Payment Reference (Optional)"
        disabled={saving}
        onMethod={setMethod}
        onReference={setReference}
      />
      {partial && (
        <Box>
          <TextField
            fullWidth
            type="date"
            label="Due date for the balance"
            value={dueDate}
            disabled={saving}
            onChange={(event) => setDueDate(event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: format(today, 'yyyy-MM-dd'), max: format(addDays(today, 365), 'yyyy-MM-dd') },
            }}
          />
        </Box>
      )}
    </PaymentFrame>
  );
}

/** Pays against the supplier's whole open balance; true once the payment is recorded. */
export function showRecordPaymentDialog(service: PosSyncService, supplier: SupplierRow, balance: number) {
  // The balance is passed in by the caller and serves as the limit for as long as the dialog is
  // open. Dismissing the dialog closes it with null.
  return openModal<boolean>((close) => (
    <RecordPaymentDialog service={service} supplier={supplier} balance={balance} onClose={close} />
  ));
}

/** Pays one purchase; true once the payment is recorded. */
export function showPurchasePaymentDialog(
  service: PosSyncService,
  supplier: SupplierRow,
  purchase: SupplierTransactionRow,
) {
  return openModal<boolean>((close) => (
    <PurchasePaymentDialog service={service} supplier={supplier} purchase={purchase} onClose={close} />
  ));
}
