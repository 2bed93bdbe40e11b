// The counter's sheets over the cart: the tax, discount and other charges sheet, and the supervisor's approval of
// a discount above what the cashier may give.
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { moneyInputError } from '../../../../shared/input-rules';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { discountAboveMessage } from '../../discount-operations';
import { readNumber, type Adjustments } from './counter-model';
import { pesewasOf, text } from '../../../../shared/row-values';
import { discountEntry } from '../../models/sale-totals';

const NEGATIVE_MESSAGE = 'Amounts, tax, discounts and charges cannot be negative.';

/**
 * `null` means that no sheet is open. The sheet component excludes it from its own `kind`, so the
 * counter mounts a sheet only once a kind is chosen.
 */
export type SheetKind = 'tax' | 'discount' | 'charges' | null;

/**
 * One form serves all three kinds. Its fields are filled from `adjust` when it mounts and do not
 * follow later changes, so the caller has to mount it anew for each opening. On apply it hands
 * back a whole `Adjustments` object with only its own kind's figures replaced, which keeps a tax
 * in place when a discount is entered.
 */
export function AdjustmentSheet({
  kind,
  adjust,
  subtotal,
  onClose,
  onApply,
  onNeedsApproval,
  service,
}: {
  kind: Exclude<SheetKind, null>;
  adjust: Adjustments;
  subtotal: number;
  onClose: () => void;
  onApply: (next: Adjustments) => void;
  /**
   * Called instead of `onApply` when the limit check refuses. The adjustments are still unchanged
   * at that point, so dropping the request leaves the earlier discount in force.
   */
  onNeedsApproval: (request: { amount: number; rate: number; mode: Adjustments['discountMode'] }) => void;
  service: PosSyncService;
}) {
  // A discount has no name: for that kind this text is neither shown nor written back.
  const [name, setName] = useState(kind === 'tax' ? adjust.taxName : adjust.otherChargesDescription);
  const [mode, setMode] = useState(adjust.discountMode);
  // A figure of zero opens as an empty field. Rates lose their trailing zeros through the unary
  // plus, so 12.50 opens as "12.5" and 15 as "15", while money keeps both decimals, so 4 opens as
  // "4.00".
  const [value, setValue] = useState(() => {
    if (kind === 'tax') return adjust.taxRate > 0 ? String(+adjust.taxRate.toFixed(2)) : '';
    if (kind === 'charges') return adjust.otherCharges > 0 ? adjust.otherCharges.toFixed(2) : '';
    if (adjust.discountMode === 'percentage')
      return adjust.discountRate > 0 ? String(+adjust.discountRate.toFixed(2)) : '';
    return adjust.discountAmount > 0 ? adjust.discountAmount.toFixed(2) : '';
  });

  // Checks run from the cheapest to the one that needs the service: format, sign, subtotal, then
  // the cashier's limit. Each refusal returns with the sheet still open and the typed text kept.
  const applyNow = async () => {
    // Money keeps two decimals and its ceiling; a rate is not money and keeps its own bounds.
    const moneyProblem =
      kind === 'charges' || (kind === 'discount' && mode === 'fixed') ? moneyInputError(value) : null;
    if (moneyProblem) {
      ZelvantaNotifier.error(moneyProblem);
      return;
    }
    const typed = readNumber(value);
    // A negative figure would raise or lower the total the wrong way; a tax rate has no upper limit.
    if (typed < 0) {
      ZelvantaNotifier.error(NEGATIVE_MESSAGE);
      return;
    }
    if (kind === 'tax') {
      // Only a completely empty name falls back to "Tax"; it labels the tax for the rest of the
      // sale.
      onApply({ ...adjust, taxName: name === '' ? 'Tax' : name, taxRate: typed });
      onClose();
      return;
    }
    if (kind === 'charges') {
      onApply({ ...adjust, otherChargesDescription: name === '' ? 'Charge' : name, otherCharges: typed });
      onClose();
      return;
    }
    // The entry carries both amount and rate, whichever of the two was typed: 5 % of 68 gives an
    // amount of 3.40, and a fixed 5 on 20 gives a rate of 25.
    const entry = discountEntry(mode, typed, subtotal);
    // Compared through `pesewasOf` on both sides rather than as raw decimals. A discount equal to
    // the subtotal passes; 101 % of 20.00 is 20.20 and is refused.
    if (pesewasOf(entry.amount) > pesewasOf(subtotal)) {
      ZelvantaNotifier.error(discountAboveMessage(subtotal));
      return;
    }
    // The limit is a percentage, so a fixed amount is judged by the rate worked out for it.
    const allowed = await service.checkDiscountLimit(entry.rate);
    // The sheet closes whatever the answer, so the approval dialog does not open on top of it.
    onClose();
    if (allowed) onApply({ ...adjust, discountMode: mode, discountRate: entry.rate, discountAmount: entry.amount });
    else onNeedsApproval({ amount: entry.amount, rate: entry.rate, mode });
  };

  const title = kind === 'tax' ? 'Tax Details' : kind === 'charges' ? 'Other Charges' : 'Discount Details';
  const valueLabel =
    kind === 'tax'
      ? 'Rate (%)'
      : kind === 'charges'
        ? 'Amount (GHS)'
        : mode === 'percentage'
          ? 'Discount Rate (%)'
          : 'Discount Amount (GHS)';
  return (
    <Drawer anchor="bottom" open onClose={onClose}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {kind === 'discount' ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Chip
              label="Fixed Amount"
              color={mode === 'fixed' ? 'primary' : 'default'}
              onClick={() => setMode('fixed')}
            />
            <Chip
              label="Percentage"
              color={mode === 'percentage' ? 'primary' : 'default'}
              onClick={() => setMode('percentage')}
            />
          </Box>
        ) : (
          <TextField
            label={kind === 'tax' ? 'Tax Name (e.g. VAT)' : 'Description (e.g. Delivery)'}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        )}
        <TextField
          label={valueLabel}
          autoFocus={kind === 'discount'}
          value={value}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => setValue(e.target.value)}
        />
        <Button variant="contained" onClick={() => void applyNow()}>
          {kind === 'tax' ? 'Apply Tax' : kind === 'charges' ? 'Apply Charges' : 'Apply Discount'}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Asks for a supervisor's login for one discount request. It changes no figures itself:
 * `onApproved` lets the counter apply the request, and `onClosed` or `onCancel` lets it drop the
 * request, which unmounts the dialog along with the typed password.
 */
export function SupervisorApprovalDialog({
  request,
  subtotal,
  service,
  onCancel,
  onApproved,
  onClosed,
}: {
  request: { amount: number; rate: number; mode: Adjustments['discountMode'] };
  /**
   * Used only for the log entry, to record what the discount was taken from.
   */
  subtotal: number;
  service: PosSyncService;
  onCancel: () => void;
  onApproved: () => void;
  onClosed: () => void;
}) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const approve = async () => {
    // A second press while a check is running does nothing, so one approval is not logged twice.
    if (busy) return;
    setBusy(true);
    try {
      // An empty result means the login was refused. The dialog stays open with both fields as
      // typed.
      const supervisor = await service.authenticateSupervisor(identifier, password);
      if (!supervisor) {
        ZelvantaNotifier.error('Invalid supervisor credentials.');
        return;
      }
      onApproved();
      // This is the limit of the signed-in cashier, not the supervisor's, so the log shows by how
      // much the requested rate went past it.
      const limit = readNumber(text(service.currentUser?.['discount_limit']));
      // The supervisor is logged by `id`, or by `zvid` when there is no `id`. No sale number is at
      // hand here, so the reference is built from the service clock's milliseconds.
      await service.logDiscountOverride(
        text(supervisor['id'] ?? supervisor['zvid']) || 'UNKNOWN',
        text(supervisor['name']) || 'Supervisor',
        `PENDING_${service.clock.now().getTime()}`,
        limit,
        request.rate,
        { discountAmount: request.amount, subtotal },
      );
      // The dialog closes only once the override is logged.
      onClosed();
      ZelvantaNotifier.success('Discount approved and logged.');
    } finally {
      // Also runs after the early return above, so a refused login frees the button for another
      // try.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle>Supervisor Approval Required</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          {`Discount of ${request.rate.toFixed(1)}% exceeds your limit. Please request a supervisor to authorize this action.`}
        </Typography>
        <TextField
          label="Supervisor ID"
          value={identifier}
          slotProps={{ inputLabel: { shrink: true } }}
          onChange={(e) => setIdentifier(e.target.value)}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCorrect: 'off', spellCheck: false } }}
          onChange={(e) => setPassword(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button disabled={busy} onClick={() => void approve()}>
          Approve
        </Button>
      </DialogActions>
    </Dialog>
  );
}
