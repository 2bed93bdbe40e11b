// The refund sheet: pick lines, units and money per line, return to stock, method and reason, then refund.
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { cedi } from '../models/receipt-list-model';
import { NO_REFUND_LINES_MESSAGE, REFUND_REASON_MESSAGE } from '../receipt-void-refund-operations';
import { roundMoney, wholeOf } from '../../../shared/row-values';
import { refundBound, refundKeyOf, refundableLines } from '../models/refund-bounds';
import { SheetGrabber } from '../../../ui/sheet-grabber';

/**
 * The sheet starts with Cash selected, so that entry has to stay in the list; otherwise the select
 * would hold a value that matches none of its items.
 */
export const REFUND_METHODS = ['Cash', 'Mobile Money', 'Bank Transfer', 'Card', 'Other'];
/**
 * Goes before the word Exception and the error's message, as in Refund failed: Exception: timeout.
 */
export const REFUND_FAILED_PREFIX = 'Refund failed: ';

/**
 * Sold lines and earlier refund lines must get their key from the same function, or the refunded
 * counts would not meet the lines they belong to. Every per-line map below uses this key, and
 * submit sends it as product_id.
 */
const keyOf = refundKeyOf;
const round2 = roundMoney;

export interface RefundSheetProps {
  open: boolean;
  service: PosSyncService;
  receipt: RecordMap;
  /**
   * Keep the same array while the sheet is open. A new one runs the loading effect again, which
   * turns every return-to-stock switch back on.
   */
  items: readonly RecordMap[];
  /**
   * Called after a successful refund, just before onClose.
   */
  onRefunded: () => void;
  onClose: () => void;
}

/**
 * The body is mounted only while the sheet is open, so each opening starts with empty selections
 * and loads the earlier refunds afresh.
 */
export function RefundSheet(props: RefundSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' } } }}
    >
      {props.open && <RefundSheetBody {...props} />}
    </Drawer>
  );
}

function RefundSheetBody({ service, receipt, items, onRefunded, onClose }: RefundSheetProps) {
  // False once the body is unmounted. Code that resumes after an await checks it before touching
  // state or calling back.
  const shown = useRef(true);
  const [isLoading, setIsLoading] = useState(true);
  // Units already given back by earlier refunds, per line key; a missing key means none.
  const [refunded, setRefunded] = useState<Record<string, number>>({});
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  // The amounts are the numbers that are checked, summed and sent; amountTexts holds what the
  // fields display. They are kept apart so that half-typed input such as 12. is not rewritten
  // under the cursor.
  const [amounts, setAmounts] = useState<Record<string, number>>({});
  const [amountTexts, setAmountTexts] = useState<Record<string, string>>({});
  const [returns, setReturns] = useState<Record<string, boolean>>({});
  // Keys of the ticked lines, in the order they were ticked. Only these count towards the total
  // and the refund.
  const [selected, setSelected] = useState<string[]>([]);
  const [reason, setReason] = useState('');
  const [method, setMethod] = useState('Cash');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const receiptId = String(receipt['id'] ?? '');

  useEffect(() => {
    // The cleanup sets this to false, so it has to be raised again whenever the effect reruns.
    shown.current = true;
    void (async () => {
      const counts: Record<string, number> = {};
      for (const refund of await service.getReceiptRefunds(receiptId)) {
        for (const line of await service.getReceiptRefundItems(String(refund['id']))) {
          const key = keyOf(line);
          // Adds up across refunds: one earlier refund of 1 unit and another of 2 units of the
          // same line make 3.
          counts[key] = (counts[key] ?? 0) + wholeOf(line['quantity']);
        }
      }
      // The sheet may have been closed while the refunds were being fetched.
      if (!shown.current) return;
      const back: Record<string, boolean> = {};
      // Returning to stock is the default for each line; the cashier switches it off for goods
      // that do not go back on the shelf.
      for (const line of items) back[keyOf(line)] = true;
      setRefunded(counts);
      setReturns(back);
      setIsLoading(false);
    })().catch((error: unknown) => {
      // Without the earlier refunds no limit is known: the sheet stays on its spinner and can only be closed.
      LoggingService.error('Error loading refund data: ', error);
    });
    return () => {
      shown.current = false;
    };
  }, [service, receiptId, items]);

  // Several lines can share a key; the first one supplies the name and unit price that submit
  // sends.
  const firstLine = (key: string) => items.find((line) => keyOf(line) === key);
  // Each line gives back what it cost the customer: its price with its own tax, less its share of the discount.
  const refundable = useMemo(() => refundableLines(receipt, items), [receipt, items]);
  const priceOf = (key: string) => refundable.get(key)?.unitRefund ?? 0;
  // The most money that may go back for this many units, with the units refunded earlier taken
  // into account. Ticking, stepping, typing and submit all use it, so they agree on one limit. An
  // unknown key is treated as nothing sold for nothing.
  const boundOf = (key: string, quantity: number) =>
    refundBound(refundable.get(key) ?? { amount: 0, sold: 0 }, quantity, refunded[key] ?? 0);
  // Units that can still be refunded: 5 sold with 2 refunded earlier leaves 3.
  const remainingOf = (line: RecordMap) => (refundable.get(keyOf(line))?.sold ?? 0) - (refunded[keyOf(line)] ?? 0);

  // Sets the number and its field text together, for amounts the sheet works out itself: 7.5 is
  // shown as 7.50.
  const setLineAmount = (key: string, amount: number) => {
    setAmounts((a) => ({ ...a, [key]: amount }));
    setAmountTexts((t) => ({ ...t, [key]: amount.toFixed(2) }));
  };

  // Ticking proposes the largest refund, all remaining units at their full bound. Unticking clears
  // both, so a line ticked again starts from that proposal and not from what was typed before.
  const toggle = (line: RecordMap, ticked: boolean) => {
    const key = keyOf(line);
    if (ticked) {
      const remaining = remainingOf(line);
      // A key listed twice would be added to the total twice and sent as two lines.
      setSelected((s) => (s.includes(key) ? s : [...s, key]));
      setQuantities((q) => ({ ...q, [key]: remaining }));
      setLineAmount(key, boundOf(key, remaining));
    } else {
      setSelected((s) => s.filter((k) => k !== key));
      setQuantities((q) => ({ ...q, [key]: 0 }));
      setLineAmount(key, 0);
    }
  };

  // Does not clamp the result: the Less and More buttons keep it between 1 and the remaining units
  // by being disabled at the ends. A step replaces a typed amount with the bound for the new
  // quantity.
  const stepQuantity = (key: string, delta: number) => {
    const next = (quantities[key] ?? 0) + delta;
    setQuantities((q) => ({ ...q, [key]: next }));
    setLineAmount(key, boundOf(key, next));
  };

  const typeAmount = (key: string, typed: string) => {
    const value = Number(typed);
    // The blank test is needed because Number turns an empty string into 0. Text that is not yet a
    // number stays in the field, so typing can go on, and leaves the stored amount as it was.
    if (typed.trim() === '' || !Number.isFinite(value)) {
      setAmountTexts((t) => ({ ...t, [key]: typed }));
      return;
    }
    const cap = boundOf(key, quantities[key] ?? 0);
    // Too large an entry is replaced at once: with a cap of 20, typing 25 stores 20 and shows
    // 20.00.
    if (value > cap) {
      setLineAmount(key, cap);
      return;
    }
    setAmounts((a) => ({ ...a, [key]: value }));
    // Keeps the text as typed; formatting it here would turn 7 into 7.00 before the next digit.
    setAmountTexts((t) => ({ ...t, [key]: typed }));
  };

  const total = selected.reduce((sum, key) => sum + (amounts[key] ?? 0), 0);

  // Checks run in the order lines, reason, amounts, and the first one that fails warns and stops,
  // leaving the input in place. Only then is the service called.
  const submit = async () => {
    if (isSubmitting) return;
    if (selected.length === 0) {
      ZelvantaNotifier.warning(NO_REFUND_LINES_MESSAGE);
      return;
    }
    if (reason.trim() === '') {
      ZelvantaNotifier.warning(REFUND_REASON_MESSAGE);
      return;
    }
    // Same bounds as the service: every line above 0 and at most its units times its price.
    const bad = selected.find((key) => {
      const amount = amounts[key] ?? 0;
      // Typing already caps an amount but lets 0 and negative numbers through, which are caught
      // here. The 0.005 absorbs floating-point noise: with a bound of 20, 20.004 passes and 20.01
      // does not.
      return amount <= 0 || amount > boundOf(key, quantities[key] ?? 0) + 0.005;
    });
    if (bad !== undefined) {
      ZelvantaNotifier.warning('Each refund amount must be above 0 and at most its quantity times its price.');
      return;
    }
    // Set only after the checks, so a warning never leaves the button disabled.
    setIsSubmitting(true);
    // One entry per ticked key. The unit price falls back from unit_price to price and then to
    // null, and the stock flag is 1 unless the switch was turned off, the same test the switch
    // itself uses.
    const lines = selected.map((key) => {
      const line = firstLine(key);
      return {
        product_id: key,
        product_name: line?.['product_name'] ?? null,
        quantity: quantities[key] ?? 0,
        amount: amounts[key] ?? 0,
        unit_price: line?.['unit_price'] ?? line?.['price'] ?? null,
        is_returned_to_stock: returns[key] === false ? 0 : 1,
      };
    });
    try {
      // The amounts are summed as floats, where 0.1 + 0.2 gives 0.30000000000000004, so the total
      // is rounded before it is sent.
      await service.refundReceipt(receiptId, lines, round2(total), method, reason.trim());
      if (shown.current) {
        onRefunded();
        onClose();
      }
    } catch (error) {
      // After a failure the sheet stays open with all its input.
      ZelvantaNotifier.error(
        `${REFUND_FAILED_PREFIX}Exception: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Reached after success and failure alike; a successful refund may already have unmounted the
    // body.
    if (shown.current) setIsSubmitting(false);
  };

  // Has to stay below the hooks: React needs the same hooks to run on every render, with or
  // without the spinner.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // Lines that share a key also share their quantity, amount and tick, so only the first of them
  // gets a card. The set is built anew on each render.
  const seen = new Set<string>();
  const visible = items.filter((line) => {
    const key = keyOf(line);
    if (seen.has(key)) return false;
    seen.add(key);
    // A line with no whole unit left is hidden: 2 sold and 2 refunded leaves 0.
    return remainingOf(line) >= 1;
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90dvh' }} role="dialog" aria-label="Refund Items">
      <SheetGrabber mt={1} mb={0} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          Refund Items
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, flex: 1 }}>
        {visible.map((line) => {
          const key = keyOf(line);
          const ticked = selected.includes(key);
          const sold = wholeOf(line['quantity']);
          const already = refunded[key] ?? 0;
          const remaining = sold - already;
          const quantity = quantities[key] ?? 0;
          // An empty name is replaced as well as a missing one, as the name also labels the
          // checkbox, amount field and switch.
          const name = String(line['product_name'] ?? '') || 'Item';
          return (
            <Box
              key={key}
              data-testid={`refund-line-${key}`}
              sx={{
                border: `1px solid ${ticked ? '#1565C0' : '#E2E8F0'}`,
                background: ticked ? '#E3F2FD' : '#F8FAFC',
                borderRadius: 2,
                p: 1.5,
                mb: 1,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Checkbox
                  checked={ticked}
                  onChange={(e) => toggle(line, e.target.checked)}
                  slotProps={{ input: { 'aria-label': `Refund ${name}` } }}
                />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                  <Typography variant="caption" sx={{ color: '#5B6B80' }}>
                    {`Original: ${sold} | Refunded: ${already} | Remaining: ${remaining}`}
                  </Typography>
                </Box>
                <Typography>{cedi(round2(priceOf(key)))}</Typography>
              </Box>
              {ticked && (
                <>
                  <Divider sx={{ my: 1 }} />
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    <Typography>Qty to Refund:</Typography>
                    <Button
                      size="small"
                      aria-label="Less"
                      disabled={quantity < 2}
                      onClick={() => stepQuantity(key, -1)}
                    >
                      −
                    </Button>
                    <Typography sx={{ fontWeight: 700 }} data-testid={`refund-qty-${key}`}>
                      {quantity}
                    </Typography>
                    <Button
                      size="small"
                      aria-label="More"
                      disabled={quantity >= remaining}
                      onClick={() => stepQuantity(key, 1)}
                    >
                      +
                    </Button>
                    <Typography sx={{ ml: 2 }}>Amount:</Typography>
                    <TextField
                      size="small"
                      sx={{ width: 130 }}
                      value={amountTexts[key] ?? ''}
                      onChange={(e) => typeAmount(key, e.target.value)}
                      slotProps={{
                        input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
                        htmlInput: { inputMode: 'decimal', 'aria-label': `Amount for ${name}` },
                      }}
                    />
                  </Box>
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    <Typography sx={{ flex: 1 }}>Return to physical stock?</Typography>
                    <Switch
                      color="success"
                      checked={returns[key] !== false}
                      onChange={(e) => setReturns((r) => ({ ...r, [key]: e.target.checked }))}
                      slotProps={{ input: { 'aria-label': `Return ${name} to physical stock` } }}
                    />
                  </Box>
                </>
              )}
            </Box>
          );
        })}
        <Typography sx={{ fontWeight: 600, mt: 2 }}>Refund Reason</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="e.g., Wrong size, Damaged"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Refund Reason' } }}
        />
        <Typography sx={{ fontWeight: 600, mt: 2 }}>Refund Method</Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={method}
          onChange={(e) => setMethod(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Refund Method' } }}
        >
          {REFUND_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ p: 2, borderTop: '1px solid #E2E8F0' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography>Total Refund Amount:</Typography>
          <Typography sx={{ fontWeight: 800, color: '#A34B07' }} data-testid="refund-total">
            {cedi(total)}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={isSubmitting}
          onClick={() => void submit()}
          sx={{ background: '#A34B07', '&:hover': { background: '#A34B07' } }}
        >
          {isSubmitting ? <CircularProgress size={20} aria-label="Refunding" /> : 'Confirm Refund'}
        </Button>
      </Box>
    </Box>
  );
}
