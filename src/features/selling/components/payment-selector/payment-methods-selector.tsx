// The payment panel of the checkout: one method for the whole payment, or several with an amount each. It checks
// nothing and stores nothing; it reports the entries and their total to its parent after every change.
import AccountBalance from '@mui/icons-material/AccountBalance';
import CreditCard from '@mui/icons-material/CreditCard';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Payments from '@mui/icons-material/Payments';
import { Box, Button, ButtonBase, Chip, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { moneyInputError } from '../../../../shared/input-rules';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';

/**
 * One reported payment. `method` is the full name from PAYMENT_METHOD_NAMES and `index` its
 * position there; `amount` can be 0 in single mode.
 */
export interface PaymentEntry {
  method: string;
  amount: number;
  index: number;
}

/**
 * The position is the method's identity: state, badges, tiles and reports use the index, and 4 and
 * 5 are written out in the code below. Credit has to stay last, because hiding it just shortens
 * the tile loop from 6 to 5.
 */
export const PAYMENT_METHOD_NAMES = ['Cash', 'MTN MoMo', 'Telecel Cash', 'AirtelTigo Money', 'Card', 'Credit'] as const;
/**
 * Shorter names for the tiles and amount rows, in the same order as PAYMENT_METHOD_NAMES. Index 2
 * shows as "Telecel" but is reported as "Telecel Cash".
 */
const TILE_LABELS = ['Cash', 'MTN MoMo', 'Telecel', 'AirtelTigo', 'Card', 'Credit'];
/**
 * Both colours must stay six-digit hex: the balance box appends "14" to them as an alpha channel
 * for its tint.
 */
const SUCCESS = '#2A7130';
const WARNING = '#A34B07';

/**
 * Indexes 0, 4 and 5 return an icon early, so the text list below serves 1 to 3; its blank first
 * item only keeps the positions aligned.
 */
function badge(index: number): ReactNode {
  if (index === 0) return <Payments fontSize="small" />;
  if (index === 4) return <CreditCard fontSize="small" />;
  if (index === 5) return <AccountBalance fontSize="small" />;
  // The network's mark beside its name: a picture to a screen reader, which reads the name.
  return (
    <Typography aria-hidden sx={{ fontWeight: 800, fontSize: 12 }}>
      {['', 'MoMo', 't', 'at'][index]}
    </Typography>
  );
}

/**
 * An index outside the list, such as 9, falls back to Cash instead of giving undefined.
 */
export function getSinglePaymentMethodName(index: number): string {
  return PAYMENT_METHOD_NAMES[index] ?? 'Cash';
}

/** A decimal number with blanks around it, within the money limits; anything else counts 0 (its field says why). */
export function readAmount(text: string): number {
  // The pattern comes first because Number accepts more than a cashier should type: "1e5" and "-5"
  // fail it and count 0, as does a blank text. "5.", ".5" and "+5" pass. A text that passes can
  // still break the money limits, as "150.555" does.
  const trimmed = text.trim();
  if (!/^[+]?(\d+\.?\d*|\.\d+)$/.test(trimmed) || moneyInputError(trimmed) !== null) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Turns the total and the paid sum into what the balance box shows. With 100 to pay, 150 paid
 * gives "Change Due" and 50.00, 60 paid gives "Balance Left", 40.00 and the hint, and 100 paid
 * gives "Balance Left" with zero in the success colour.
 */
export function balanceInfo(totalToPay: number, paid: number) {
  const remainder = totalToPay - paid;
  // The margin of 0.01 absorbs floating-point residue from adding split amounts: 0.1 + 0.2 against
  // 0.3 is not change due but settled.
  const changeDue = paid > totalToPay + 0.01;
  const settled = Math.abs(remainder) < 0.01;
  return {
    label: changeDue ? 'Change Due' : 'Balance Left',
    color: changeDue || settled ? SUCCESS : WARNING,
    amount: ZelvantaFormatter.formatMoney(Math.abs(remainder)),
    showHint: remainder > 0.01,
  };
}

/**
 * `creditError` is displayed only while Credit is selected, and it also decides whether tapping
 * Credit in single mode calls `onSelectCustomer`. The total passed to `onPaymentsChanged` is the
 * sum of the reported entries.
 */
export interface PaymentMethodsSelectorProps {
  totalToPay: number;
  onPaymentsChanged: (entries: PaymentEntry[], total: number) => void;
  showCredit?: boolean;
  creditError?: string | null;
  onSelectCustomer?: (() => void) | null;
}

/**
 * Handlers change the state and then call requestReport; the effect on the tick reads the rendered
 * state and calls the parent. The balance box does not wait for that: it is worked out from the
 * same state during render.
 */
export function PaymentMethodsSelector({
  totalToPay,
  onPaymentsChanged,
  showCredit = false,
  creditError = null,
  onSelectCustomer = null,
}: PaymentMethodsSelectorProps) {
  const methodCount = showCredit ? 6 : 5;
  // Switching mode clears neither side: the single method and its text, and the split selection
  // with its amounts, are both still there on return.
  const [multiple, setMultiple] = useState(false);
  const [singleIndex, setSingleIndex] = useState(0);
  // The total is used here for the first render only; later totals reach the field through the
  // effect below. The text is kept as typed, so a half-finished or refused amount stays visible.
  const [singleText, setSingleText] = useState(totalToPay.toFixed(2));
  // Insertion order is the order of selection.
  const [selected, setSelected] = useState<Map<number, string>>(new Map());
  // A counter that exists to trigger the reporting effect; its value means nothing.
  const [reportTick, setReportTick] = useState(0);
  // The total the single field was last compared with, needed to tell an untouched field from a
  // changed one.
  const previousTotal = useRef(totalToPay);
  // Holds the callback of the latest render, so the reporting effect calls the current one without
  // depending on it. As a dependency, an inline callback would cause a report on every parent
  // render, and a parent that stores the report would loop.
  const report = useRef(onPaymentsChanged);
  report.current = onPaymentsChanged;

  // State setters take effect with the next render, so reporting directly from a handler would
  // send the old values. The tick changes in the same batch as the other setters and the effect
  // then sees them all. It also changes when a selected tile is tapped again in single mode, so
  // that reports too.
  const requestReport = () => setReportTick((t) => t + 1);

  // The first report follows the first frame, and then every change.
  useEffect(() => {
    // Split mode walks the map in order of selection and drops amounts of 0, so a selected method
    // with a blank or refused text is not reported. With nothing left the report is an empty list
    // and 0.
    if (multiple) {
      const entries: PaymentEntry[] = [];
      for (const [index, text] of selected) {
        const amount = readAmount(text);
        if (amount > 0) entries.push({ method: getSinglePaymentMethodName(index), amount, index });
      }
      report.current(
        entries,
        entries.reduce((s, e) => s + e.amount, 0),
      );
    } else {
      // Single mode sends exactly one entry, even at 0, so the parent still learns which method is
      // chosen.
      const amount = readAmount(singleText);
      report.current([{ method: getSinglePaymentMethodName(singleIndex), amount, index: singleIndex }], amount);
    }
  }, [reportTick]);

  // A new total refills the single field while the cashier has not changed it.
  useEffect(() => {
    const previous = previousTotal.current;
    // The effect also runs on typing and on a change of mode; without this check those runs would
    // refill the field, for instance right after the cashier cleared it.
    if (previous === totalToPay) return;
    previousTotal.current = totalToPay;
    if (multiple) return;
    // Untouched means the text still equals the previous total: at 100 the field holds "100.00",
    // and a new total of 120 makes it "120.00". A blank field or "0.00" is refilled as well, while
    // "80" stays.
    if (singleText === previous.toFixed(2) || singleText.trim() === '' || singleText === '0.00') {
      setSingleText(totalToPay.toFixed(2));
      requestReport();
    }
  }, [totalToPay, multiple, singleText]);

  const isSelected = (index: number) => (multiple ? selected.has(index) : singleIndex === index);
  const creditSelected = isSelected(5);

  const tapTile = (index: number) => {
    if (!multiple) {
      setSingleIndex(index);
      // Credit stays selected even when it cannot be used yet; the parent is asked for a customer
      // while the error shows below.
      if (index === 5 && creditError && onSelectCustomer) onSelectCustomer();
    } else {
      setSelected((current) => {
        // The map is copied because React compares references; changing the current one in place
        // would not cause a render.
        const next = new Map(current);
        if (next.has(index)) {
          (document.activeElement as HTMLElement | null)?.blur?.();
          // Deselecting drops the typed amount too. Selecting the method again starts it blank and
          // puts it last in the reported order.
          next.delete(index);
        } else next.set(index, '');
        return next;
      });
    }
    requestReport();
  };

  // Uses readAmount like the report does, so the balance shown and the total sent to the parent
  // agree.
  const paid = multiple ? [...selected.values()].reduce((s, t) => s + readAmount(t), 0) : readAmount(singleText);
  const balance = balanceInfo(totalToPay, paid);

  const tiles: ReactNode[] = [];
  for (let index = 0; index < methodCount; index += 1) {
    const on = isSelected(index);
    tiles.push(
      <ButtonBase
        key={index}
        aria-pressed={on}
        onClick={() => tapTile(index)}
        sx={{
          p: 1.5,
          borderRadius: 2,
          border: `2px solid ${on ? '#031940' : '#E0E0E0'}`,
          background: on ? '#E8EAF6' : '#FFFFFF',
          display: 'flex',
          gap: 1,
          justifyContent: 'flex-start',
        }}
      >
        {badge(index)}
        <Typography sx={{ fontWeight: 600 }}>{TILE_LABELS[index]}</Typography>
      </ButtonBase>,
    );
  }
  // Five tiles leave a hole in the two-column grid; the blank box takes the sixth cell.
  if (methodCount % 2 === 1) tiles.push(<Box key="empty" />);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant={multiple ? 'outlined' : 'contained'}
          onClick={() => {
            setMultiple(false);
            requestReport();
          }}
        >
          Single Payment
        </Button>
        <Button
          fullWidth
          variant={multiple ? 'contained' : 'outlined'}
          onClick={() => {
            setMultiple(true);
            requestReport();
          }}
        >
          Multiple Payment
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{tiles}</Box>
      {!multiple ? (
        <Box sx={{ p: 1.5, border: '1px solid #E0E0E0', borderRadius: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 600 }}>Amount Received</Typography>
            <Chip
              label="Exact"
              onClick={() => {
                // Writes the total in the same toFixed(2) form as the refill check expects, so the
                // field counts as untouched again and follows later totals.
                setSingleText(totalToPay.toFixed(2));
                requestReport();
              }}
            />
          </Box>
          <TextField
            fullWidth
            variant="standard"
            value={singleText}
            error={moneyInputError(singleText) !== null}
            helperText={moneyInputError(singleText)}
            inputMode="decimal"
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount Received' },
              input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
            }}
            onChange={(event) => {
              setSingleText(event.target.value);
              requestReport();
            }}
          />
        </Box>
      ) : selected.size === 0 ? (
        <Typography sx={{ color: '#546E7A' }}>Select one or more payment methods above to enter amounts.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Enter Amounts:</Typography>
          {[...selected.keys()]
            .sort((a, b) => a - b)
            .map((index) => (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1 }}>{TILE_LABELS[index]}</Typography>
                <TextField
                  size="small"
                  value={selected.get(index) ?? ''}
                  error={moneyInputError(selected.get(index)) !== null}
                  helperText={moneyInputError(selected.get(index))}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      style: { textAlign: 'right' },
                      'aria-label': `${TILE_LABELS[index]} amount`,
                    },
                    input: { startAdornment: <InputAdornment position="start">GHS </InputAdornment> },
                  }}
                  onChange={(event) => {
                    const value = event.target.value;
                    // Setting a key that a Map already holds keeps its place, so typing does not
                    // alter the reported order. The rows sort a copy of the keys and leave the map
                    // as it is.
                    setSelected((current) => new Map(current).set(index, value));
                    requestReport();
                  }}
                />
              </Box>
            ))}
        </Box>
      )}
      <Box sx={{ p: 1.5, borderRadius: 2, background: `${balance.color}14` }} data-testid="balance-box">
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ color: balance.color, fontWeight: 700 }}>{balance.label}</Typography>
          <Typography sx={{ color: balance.color, fontWeight: 700 }}>{balance.amount}</Typography>
        </Box>
        {balance.showHint && (
          <Typography sx={{ fontSize: 12, color: '#546E7A' }}>
            Add another payment or use approved Credit to cover the balance.
          </Typography>
        )}
      </Box>
      {creditError && creditSelected && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'error.main' }}>
          <ErrorOutline />
          <Typography>{creditError}</Typography>
        </Box>
      )}
    </Box>
  );
}
