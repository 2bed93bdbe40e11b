// Payment entry: one method with its amount, or several methods with one amount each. Reports the payments and
// their total after the first draw and on every change.
import { Box, Checkbox, FormControlLabel, InputAdornment, MenuItem, Switch, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

/**
 * The index is the method's place in the offered list, not in the reported array: splitting
 * between Cash and Card reports indexes 0 and 4.
 */
export interface PaymentEntry {
  method: string;
  amount: number;
  index: number;
}

export const PAYMENT_METHODS = ['Cash', 'MTN MoMo', 'Telecel Cash', 'AirtelTigo Money', 'Card'] as const;

/**
 * The whole text must match, so "12." reads as 12 and ".5" as 0.5, while "-3", "1e3" and "1,000"
 * read as 0. The finite check catches a run of digits so long that Number gives Infinity.
 */
function readAmount(text: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text.trim())) return 0;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : 0;
}

export function PaymentMethodsSelector({
  amountToCollect,
  onChanged,
  allowCredit = false,
}: {
  amountToCollect: number;
  onChanged: (payments: PaymentEntry[], total: number) => void;
  allowCredit?: boolean;
}) {
  // Credit goes last, so offering it leaves the indexes of the other methods unchanged.
  const methods = allowCredit ? [...PAYMENT_METHODS, 'Credit'] : [...PAYMENT_METHODS];
  const [multiple, setMultiple] = useState(false);
  const [method, setMethod] = useState('Cash');
  const [single, setSingle] = useState(amountToCollect.toFixed(2));
  const [perMethod, setPerMethod] = useState<Record<string, string>>({});
  const lastAmount = useRef(amountToCollect);
  // The reporting effect calls through this ref, so it reaches the newest callback without
  // depending on it. As a dependency, a callback created inline by the parent would rerun the
  // effect after each parent render, and a parent that stores the report in state would loop.
  const report = useRef(onChanged);
  report.current = onChanged;

  // The single amount follows the amount to collect while the user has not changed it.
  useEffect(() => {
    // Read before it is overwritten, because the previous amount is what tells an untouched text
    // from a typed one. When the amount goes from 20 to 35, "20.00" becomes "35.00" but a typed
    // "15" stays.
    const previous = lastAmount.current;
    lastAmount.current = amountToCollect;
    setSingle((current) =>
      current === previous.toFixed(2) || current === '' || current === '0.00' ? amountToCollect.toFixed(2) : current,
    );
  }, [amountToCollect]);

  useEffect(() => {
    let payments: PaymentEntry[];
    // Single mode reports its one entry even at amount 0, whereas split mode drops methods without
    // a positive amount and may report an empty list.
    if (!multiple) payments = [{ method, amount: readAmount(single), index: 0 }];
    else {
      payments = methods
        .map((name, index) => ({ method: name, amount: readAmount(perMethod[name] ?? ''), index }))
        .filter((entry) => entry.amount > 0);
    }
    report.current(
      payments,
      payments.reduce((sum, entry) => sum + entry.amount, 0),
    );
    // methods is derived from allowCredit.
  }, [multiple, method, single, perMethod, allowCredit]);

  return (
    <Box data-testid="payment-methods">
      <FormControlLabel
        control={<Switch checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />}
        label="Split payment"
      />
      {!multiple ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            select
            size="small"
            label="Payment method"
            value={method}
            onChange={(e) => setMethod(e.target.value)}
            sx={{ minWidth: 160 }}
          >
            {methods.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            size="small"
            fullWidth
            value={single}
            onChange={(e) => setSingle(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount paid' },
              input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
            }}
          />
        </Box>
      ) : (
        methods.map((name) => {
          // The presence of the key is the tick. Its value may be an empty string, which means
          // ticked with nothing typed yet and counts as 0.
          const ticked = perMethod[name] !== undefined;
          return (
            <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <FormControlLabel
                sx={{ flex: 1 }}
                control={
                  <Checkbox
                    checked={ticked}
                    onChange={(e) =>
                      setPerMethod((current) => {
                        const next = { ...current };
                        // Ticking has to store a string, since undefined would read as unticked.
                        // Unticking removes the key, so the typed text is gone and its amount
                        // leaves the total.
                        if (e.target.checked) next[name] = '';
                        else delete next[name];
                        return next;
                      })
                    }
                  />
                }
                label={name}
              />
              {ticked && (
                <TextField
                  size="small"
                  value={perMethod[name]}
                  onChange={(e) => setPerMethod((current) => ({ ...current, [name]: e.target.value }))}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${name} amount` } }}
                  sx={{ width: 140 }}
                />
              )}
            </Box>
          );
        })
      )}
    </Box>
  );
}
