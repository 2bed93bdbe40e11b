// The details of one stock movement in a modal dialog: direction, stock before and after, type, time, who and why.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Close from '@mui/icons-material/Close';
import { Box, Button, Dialog, Divider, IconButton, Typography } from '@mui/material';

import { QuantityParser } from '../../../../shared/quantity-parser';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { openModal } from '../../../../ui/modal-host';
import { rem, zelvantaColors } from '../../../../ui/theme';
import {
  movementFunctionText,
  movementTypeText,
  type StockMovementDetail,
} from '../../../stock/models/stock-movement-detail';

/**
 * Used for every movement that is not a reduction, so a change of zero is green too.
 */
const GREEN = '#167338';
const RED = '#C62828';
/**
 * Shown for a missing reference, staff member or branch. Those rows use ||, so an empty string
 * gets this text just as null or undefined does.
 */
const NOT_AVAILABLE = 'Not available';

/**
 * Shows one stock level in one of two forms: a pack summary when a pack holds more than one unit,
 * otherwise a plain figure with its unit. The movement supplies the unit and pack names, so the
 * levels before and after are worded by the same rule.
 */
function StockFigure({ value, movement, color }: { value: number; movement: StockMovementDetail; color?: string }) {
  // A missing pack size becomes 0, and 0 and 1 both lead to the plain figure, since a pack of one
  // unit has nothing to split.
  const perPack = movement.unitsPerPack ?? 0;
  if (perPack > 1) {
    // The summary gets whole units: truncation goes toward zero, so 30.7 is summarised as 30. The
    // pack word falls back to 'box' only for null or undefined.
    return (
      <Typography sx={{ fontSize: rem(14), fontWeight: 700, color }}>
        {QuantityParser.getSummary(Math.trunc(value), movement.unitName, movement.packName ?? 'box', perPack)}
      </Typography>
    );
  }
  // No truncation here, so a fraction reaches the formatter. An empty unit name draws no span.
  return (
    <Typography sx={{ fontSize: rem(20), fontWeight: 700, color }}>
      {ZelvantaFormatter.formatFigure(value)}
      {movement.unitName !== '' && (
        <Box component="span" sx={{ fontSize: rem(12), fontWeight: 500, ml: 0.5 }}>
          {movement.unitName}
        </Box>
      )}
    </Typography>
  );
}

/**
 * The label is also part of the row's test id, for example movement-row-Branch, so rewording a
 * label breaks lookups by that id. The value must arrive formatted, with its fallback applied.
 */
function DataRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box data-testid={`movement-row-${label}`} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ fontSize: rem(13), color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Typography sx={{ fontSize: rem(13), fontWeight: 700, textAlign: 'right', color: valueColor ?? 'text.primary' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Words the signed change. The sign is taken off first and put back in front of the text, so the
 * formatters receive a size of zero or more. With amountChange -30 and 12 units per pack, the
 * result is "-" followed by the summary of 30 units in packs of 12.
 */
export function amountChangeText(movement: StockMovementDetail): string {
  // Zero is not a reduction, so it gets a plus sign. The popup uses the same test for its colour
  // and heading; keep the two alike or the row could contradict them.
  const reduction = movement.amountChange < 0;
  const sign = reduction ? '-' : '+';
  const size = Math.abs(movement.amountChange);
  const perPack = movement.unitsPerPack ?? 0;
  if (perPack > 1) {
    // Loose units take looseUnitName here, while StockFigure takes unitName, so the two places can
    // word the same units differently.
    return (
      sign +
      QuantityParser.getSummary(
        Math.trunc(size),
        movement.looseUnitName ?? 'units',
        movement.packName ?? 'box',
        perPack,
      )
    );
  }
  return `${sign}${ZelvantaFormatter.formatFigure(size)} ${movement.unitName}`;
}

/**
 * Draws the movement it is given and holds no state. The dialog is open whenever it is mounted, so
 * onClose must lead the caller to remove it. The header's cross, the bottom button, the Escape key
 * and a click on the backdrop all end in that callback.
 */
export function ProductMovementDetailsPopup({
  movement,
  onClose,
}: {
  movement: StockMovementDetail;
  onClose: () => void;
}) {
  // Direction comes from the sign of the change alone, not from comparing the two stock levels or
  // from the source type.
  const reduction = movement.amountChange < 0;
  const color = reduction ? RED : GREEN;
  // Needed for the Total Units row; the Amount Change row gets its sign from amountChangeText.
  const sign = reduction ? '-' : '+';
  // Above 1, a Total Units row is added to give the change without packs: for -30 it is "-" and
  // the formatted 30. At 1 or below, the Amount Change row already says this.
  const perPack = movement.unitsPerPack ?? 0;
  const notes = movement.movementNotes;
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="movement-details-title"
      slotProps={{ paper: { sx: { width: '90vw', maxWidth: 500, m: 0, display: 'flex', flexDirection: 'column' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: reduction ? '#FDECEA' : '#E8F5E9' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: color,
            color: '#FFFFFF',
          }}
        >
          {reduction ? <ArrowDownward aria-hidden /> : <ArrowUpward aria-hidden />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="movement-details-title" sx={{ fontWeight: 700, color }}>
            {reduction ? 'Reduction' : 'Addition'}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: zelvantaColors.navy }} noWrap>
            {movement.productName}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 1 }}>
          <Box data-testid="previous-stock">
            <Typography sx={{ fontSize: rem(12), color: zelvantaColors.mutedSlate }}>Previous Stock</Typography>
            <StockFigure value={movement.previousStock} movement={movement} />
          </Box>
          <ArrowForward aria-hidden sx={{ color: zelvantaColors.mutedSlate }} />
          <Box data-testid="stock-after" sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: rem(12), color: zelvantaColors.mutedSlate }}>Stock After</Typography>
            <StockFigure value={movement.stockAfter} movement={movement} color={color} />
          </Box>
        </Box>
        <Divider />
        <DataRow label="Movement Type" value={movementTypeText(movement.sourceType)} />
        <DataRow label="Function" value={movementFunctionText(movement.sourceType)} />
        <DataRow label="Amount Change" value={amountChangeText(movement)} valueColor={color} />
        {perPack > 1 && (
          <DataRow
            label="Total Units"
            value={sign + ZelvantaFormatter.formatFigure(Math.trunc(Math.abs(movement.amountChange)))}
          />
        )}
        <DataRow label="Occurred At" value={ZelvantaFormatter.formatDateTime(movement.occurredAt)} />
        <DataRow label="Reference No." value={movement.referenceNo || NOT_AVAILABLE} />
        <DataRow label="Staff Member" value={movement.staffMember || NOT_AVAILABLE} />
        <DataRow label="Branch" value={movement.branchName || NOT_AVAILABLE} />
        {notes !== undefined && notes !== '' && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: rem(13), fontWeight: 700 }}>Notes / Reason</Typography>
            <Typography sx={{ fontSize: rem(13), mt: 0.5 }}>{notes}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" onClick={onClose}>
          Close Details
        </Button>
      </Box>
    </Dialog>
  );
}

/** Shows the popup and completes when it closes. */
export async function showProductMovementDetails(_context: unknown, movement: StockMovementDetail): Promise<void> {
  // The value true carries no meaning: the awaited result is dropped, so a caller learns only that
  // the popup has closed.
  await openModal<true>((close) => <ProductMovementDetailsPopup movement={movement} onClose={() => close(true)} />);
}
