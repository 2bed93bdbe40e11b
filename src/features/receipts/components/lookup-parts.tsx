// Pieces that the payment validation and security checkout screens share: scanner card, match tiles, outcome card.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { SaleItemRow, SaleRow } from '../../../data/schema';
import { MobileScanner } from '../../../ui/mobile-scanner';
import { readTime } from '../models/receipt-list-model';
import { realOf, text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * The date text of a receipt row. When readTime yields no time the caller's now is formatted
 * instead, so a row without a readable date still shows one.
 */
export function lookupDate(value: unknown, now: Date): string {
  const time = readTime(value) ?? now;
  return ZelvantaFormatter.formatDateTime(time);
}

/** The quantity, with the packs-and-units text beside it for a line sold by the box. */
export function lineQuantityText(line: SaleItemRow): string {
  // Line columns may be missing or hold text, so each goes through a conversion before it is
  // compared or shown.
  const display = text(line['quantity_display']);
  // A missing size counts as 0 and text that is no number becomes NaN. Both fail the test for 2 or
  // more, so such a line falls back to the plain quantity.
  const perBox = Math.trunc(Number(line['units_per_box'] ?? 0));
  const quantity = text(line['quantity']);
  // The bracket needs both a display text and a box of at least two units. With quantity 30, a box
  // of 12 and the display text 2 boxes 6 units, this gives 30 (2 boxes 6 units); with a box of 1
  // it gives just 30.
  return display !== '' && perBox >= 2 ? `${quantity} (${display})` : quantity;
}

export function ghsAmount(value: unknown): string {
  return ZelvantaFormatter.formatMoney(realOf(value));
}

/**
 * The caller owns the open state: the closed card only reports a tap through onOpen. MobileScanner
 * is mounted only while open is true, so turning it false takes the scanner off the page.
 */
export function ScannerCard({
  open,
  height,
  onOpen,
  closedBody,
}: {
  open: boolean;
  /**
   * Both states use this height, so the content below does not jump when the scanner opens.
   */
  height: number;
  onOpen: () => void;
  closedBody: ReactNode;
}) {
  if (open) {
    return (
      <Box sx={{ height, borderRadius: 3, border: '2px solid #167338', overflow: 'hidden' }}>
        <MobileScanner />
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        height,
        width: '100%',
        borderRadius: 3,
        border: '2px dashed #167338',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <QrCode2 sx={{ fontSize: 56, color: '#167338' }} />
      {closedBody}
    </ButtonBase>
  );
}

/**
 * Lists the sales that fit one lookup and hands the tapped row back whole. A tile is titled by its
 * invoice number, or by its id when that is null, and a null or empty payment status reads
 * Pending. The heading is drawn even for an empty list.
 */
export function MatchTiles({ matches, now, onPick }: { matches: SaleRow[]; now: Date; onPick: (s: SaleRow) => void }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Multiple Matches Found</Typography>
      {matches.map((sale) => (
        <ButtonBase
          key={String(sale['id'])}
          onClick={() => onPick(sale)}
          sx={{
            width: '100%',
            p: 1.5,
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderBottom: '1px solid #E2E8F0',
          }}
        >
          <Description />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{String(sale['invoice_number'] ?? sale['id'])}</Typography>
            <Typography variant="caption">
              {`${lookupDate(sale['created_at'], now)} ${ghsAmount(sale['total_amount'])} • ${String(sale['payment_status'] ?? '') || 'Pending'}`}
            </Typography>
          </Box>
          <ChevronRight />
        </ButtonBase>
      ))}
    </Box>
  );
}

export function OutcomeCard({
  title,
  message,
  color,
  icon,
  children,
}: {
  title: string;
  message: string;
  /**
   * Must be a six-digit hex colour such as #167338, because two alpha digits are appended to it:
   * #16733814 for the faint background and #16733855 for the border. A colour name or a
   * three-digit hex would not give the intended tint.
   */
  color: string;
  icon?: ReactNode;
  /**
   * Drawn under the message, inside the tinted box, for instance facts or a follow-up button.
   */
  children?: ReactNode;
}) {
  return (
    <Box sx={{ p: 2, borderRadius: 3, background: `${color}14`, border: `1px solid ${color}55` }} role="status">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color }}>
        {icon}
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5 }}>{message}</Typography>
      {children}
    </Box>
  );
}

/**
 * Holds no logic of its own: both the branch change and the retry named on the button are up to
 * onSwitch.
 */
export function SwitchBranchNote({ onSwitch }: { onSwitch: () => void }) {
  return (
    <Box sx={{ mt: 1, pt: 1, borderTop: '1px solid #CBD5E0' }}>
      <Typography sx={{ color: '#1565C0' }}>
        This receipt belongs to another branch. Switch to that branch to validate it.
      </Typography>
      <Button fullWidth variant="contained" sx={{ mt: 1 }} onClick={onSwitch}>
        Switch Branch &amp; Retry
      </Button>
    </Box>
  );
}

/** One fact of the found receipt: its label at the start, its value at the end. */
export function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 0.5 }}>
      <Typography sx={{ color: '#5B6B80' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** The manual lookup field; its submit key only closes the keyboard, the screen's button searches. */
export function ReceiptField({
  value,
  onChange,
  placeholder,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Becomes the accessible name of the input, since the field draws no visible label.
   */
  label: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      slotProps={{ htmlInput: { 'aria-label': label } }}
    />
  );
}
