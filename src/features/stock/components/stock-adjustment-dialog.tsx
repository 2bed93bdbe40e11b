// Asks how much stock of one product to add or remove, in packs and loose units, with a reason; writes nothing.
import { Box, Button, Dialog, DialogContent, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { QuantityParser } from '../../../shared/quantity-parser';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';

/**
 * Collects a quantity, a reason and a damage mark, and answers with them once they pass the
 * checks. StockAdjustmentDialog.show opens the dialog through openModal, whose close function
 * becomes onClose. The typed text is the state, and the totals are worked out from it on each
 * render, so the preview and the confirmed answer use the same numbers. A refused entry shows a
 * warning and leaves the dialog open for correction. Applying the change to the stock is left to
 * the caller.
 */
export interface StockAdjustmentResult {
  /**
   * Above zero in both directions: the answer does not say whether stock is added or removed, so
   * the caller applies the direction it asked for.
   */
  totalUnits: number;
  fullPacks: number;
  looseUnits: number;
  /**
   * Trimmed; it may be empty when adding but not when removing.
   */
  reason: string;
  isDamaged: boolean;
}

export interface StockAdjustmentDialogArgs {
  productName: string;
  currentQuantity: number;
  isAdding: boolean;
  unitsPerPack: number;
  packUnitName: string;
  baseUnitName: string;
}

export const QUANTITY_ABOVE_ZERO_WARNING = 'Enter a quantity greater than zero.';
export const REASON_REQUIRED_WARNING = 'Please enter a reason for stock removal';
export const ABOVE_STOCK_WARNING = 'The quantity entered is greater than the available stock.';

const GREEN = '#167338';
const RED = '#C62828';

/** Text that is not a whole number counts as 0. */
export function readWholeEntry(text: string): number {
  const trimmed = text.trim();
  // The pattern is tested first because parseInt alone would read '12abc' as 12 and '3.7' as 3;
  // here both count as 0. A sign is accepted, so '-4' gives -4, which can bring the total below
  // zero.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export function StockAdjustmentDialog({
  args,
  onClose,
}: {
  args: StockAdjustmentDialogArgs;
  onClose: (result: StockAdjustmentResult | null) => void;
}) {
  const { productName, currentQuantity, isAdding, packUnitName, baseUnitName } = args;
  // Fractions are cut off, so 12.7 counts as 12. A result of 0 or NaN becomes 1, which means the
  // product is handled without packs.
  const unitsPerPack = Math.trunc(args.unitsPerPack) || 1;
  // The entries are kept as typed rather than as numbers, so an unfinished entry such as '-' stays
  // in the field while it counts as 0.
  const [packsText, setPacksText] = useState('');
  const [looseText, setLooseText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [isDamaged, setDamaged] = useState(false);
  const colour = isAdding ? GREEN : RED;
  const showPacks = unitsPerPack > 1;

  // Packs count only while their field is shown, so a product without packs answers with fullPacks
  // 0 and its whole quantity as loose units.
  const packs = showPacks ? readWholeEntry(packsText) : 0;
  const loose = readWholeEntry(looseText);
  // 2 packs of 12 and 5 loose units give 29.
  const total = loose + packs * unitsPerPack;
  // Only a preview, and it is not held at zero: with 30 in stock, typing a removal of 40 gives -10
  // here, and confirm refuses it later.
  const newStock = isAdding ? currentQuantity + total : currentQuantity - total;
  const summary = (units: number) => QuantityParser.getSummary(units, baseUnitName, packUnitName, unitsPerPack);

  const confirm = () => {
    const reason = reasonText.trim();
    // Written as a negated comparison so that NaN would be refused as well; total <= 0 would let
    // it through.
    if (!(total > 0)) {
      ZelvantaNotifier.warning(QUANTITY_ABOVE_ZERO_WARNING);
      return;
    }
    // The checks run in the order quantity, reason, stock, and each returns at once, so a single
    // warning is shown per attempt.
    if (!isAdding && reason === '') {
      ZelvantaNotifier.warning(REASON_REQUIRED_WARNING);
      return;
    }
    // Removing exactly the available stock is allowed: 30 out of 30 passes, 31 does not.
    if (!isAdding && total > currentQuantity) {
      ZelvantaNotifier.warning(ABOVE_STOCK_WARNING);
      return;
    }
    // The damage mark is forced to false when adding, since its switch is drawn only for a
    // removal.
    onClose({
      totalUnits: total,
      fullPacks: packs,
      looseUnits: loose,
      reason,
      isDamaged: isAdding ? false : isDamaged,
    });
  };

  const fieldSx = { '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: colour } };
  const title = isAdding ? 'Add Stock' : 'Remove Stock';
  return (
    <Dialog
      open
      onClose={(_event, why) => {
        // Escape still cancels with null. Only the backdrop is ignored, so a stray tap does not
        // discard what was typed.
        if (why !== 'backdropClick') onClose(null);
      }}
      aria-labelledby="stock-adjustment-title"
      slotProps={{ paper: { sx: { width: '90%', maxWidth: 450, borderRadius: 3 } } }}
    >
      <DialogContent>
        <Typography id="stock-adjustment-title" component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
        <Typography sx={{ color: '#5B6B80', mb: 2 }}>
          {`${isAdding ? 'Adding' : 'Removing'} stock for ${productName}`}
        </Typography>
        <Box sx={{ p: 1.5, borderRadius: 2, background: '#F1F5F9', mb: 2 }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Current Stock</Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="current-stock">
            {summary(currentQuantity)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          {showPacks && (
            <TextField
              label={QuantityParser.pluralize(2, packUnitName)}
              value={packsText}
              onChange={(e) => setPacksText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={fieldSx}
              fullWidth
            />
          )}
          <TextField
            label={QuantityParser.pluralize(2, baseUnitName)}
            value={looseText}
            onChange={(e) => setLooseText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={fieldSx}
            fullWidth
          />
        </Box>
        <Box sx={{ p: 1.5, borderRadius: 2, background: isAdding ? '#E8F5EC' : '#FDECEC', mb: 2 }}>
          <Typography sx={{ fontSize: 12, color: colour }}>
            {`New stock after ${isAdding ? 'addition' : 'removal'}`}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: colour }} data-testid="new-stock">
            {summary(newStock)}
          </Typography>
        </Box>
        {!isAdding && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              p: 1.5,
              mb: 2,
              borderRadius: 2,
              background: isDamaged ? '#FDECEC' : '#F8FAFC',
            }}
          >
            <Box>
              <Typography sx={{ fontWeight: 600 }}>Mark as Damaged</Typography>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Stock will be removed and flagged</Typography>
            </Box>
            <Switch
              checked={isDamaged}
              onChange={(e) => setDamaged(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Mark as Damaged' } }}
              color="error"
            />
          </Box>
        )}
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Reason for change</Typography>
        <TextField
          placeholder={isAdding ? 'Enter description (optional)' : 'Enter description'}
          value={reasonText}
          onChange={(e) => setReasonText(e.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          sx={fieldSx}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button
            variant="outlined"
            fullWidth
            onClick={() => onClose(null)}
            sx={{ borderColor: colour, color: colour }}
          >
            Cancel
          </Button>
          <Button variant="contained" fullWidth onClick={confirm} sx={{ background: colour }}>
            {title}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the dialog; a tap outside does not close it. Resolves with the answer, or null when cancelled. */
StockAdjustmentDialog.show = function show(args: StockAdjustmentDialogArgs): Promise<StockAdjustmentResult | null> {
  // Whatever is passed to close settles the promise: the checked result from confirm, or null from
  // Cancel and Escape.
  return openModal<StockAdjustmentResult>((close) => <StockAdjustmentDialog args={args} onClose={close} />);
};
