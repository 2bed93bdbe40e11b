// The pieces of the confirm step: the ready banner, the intake's details and the cost-price choice.
import Check from '@mui/icons-material/Check';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Shared by the border and the fill of the ticked box, so the two blend into one solid square;
 * change it here and both follow.
 */
const GREEN = '#1E6328';

/**
 * Takes no props and checks nothing itself, so whoever renders it must first have decided that the
 * intake is ready.
 */
export function ReadyBanner() {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#DCFCE7' }}>
      <CheckCircleOutlined aria-hidden sx={{ color: '#15803D' }} />
      <Typography sx={{ fontWeight: 700, color: '#14532D' }}>Ready to update stock</Typography>
    </Box>
  );
}

/**
 * The divider comes before the row, not after it: the first row is thereby set off from the
 * supplier heading, and the last ends without a line. The icon is hidden from screen readers
 * because the label already names the row. With `colour` left out, the value keeps the normal text
 * colour.
 */
function DetailRow({ icon, label, value, colour }: { icon: ReactNode; label: string; value: string; colour?: string }) {
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
        <Box aria-hidden sx={{ color: '#4A5565', display: 'flex' }}>
          {icon}
        </Box>
        <Typography sx={{ flex: 1, color: '#4A5565' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      </Box>
    </>
  );
}

/**
 * Purely a display of its props: nothing is added up or compared here, so the caller must pass
 * totals that agree with each other.
 */
export function IntakeDetails(props: {
  supplier: string;
  documentType: string;
  items: number;
  /**
   * Shown through `String`, as `items` is, with no rounding or grouping: 1200 appears as "1200",
   * 2.5 as "2.5" and 0 as "0".
   */
  quantity: number;
  /**
   * Unlike the two counts, this goes through the shared money formatter. The row's GHS mark is
   * text standing in the icon slot, not part of the value.
   */
  amount: number;
  outlet: string;
}) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5, borderRadius: 3, background: '#FFFFFF', border: '1px solid #D1D5DB' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', pb: 1.25 }}>
        <StorefrontOutlined aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{props.supplier}</Typography>
      </Box>
      <DetailRow icon={<DescriptionOutlined />} label="Document Type" value={props.documentType} />
      <DetailRow icon={<Inventory2Outlined />} label="Total Items" value={String(props.items)} />
      <DetailRow icon={<GridViewOutlined />} label="Total Quantity" value={String(props.quantity)} />
      <DetailRow
        icon={
          <Typography component="span" sx={{ fontSize: 10, fontWeight: 800 }}>
            GHS
          </Typography>
        }
        label="Total Amount"
        value={ZelvantaFormatter.formatMoney(props.amount)}
        colour="#15803D"
      />
      <DetailRow icon={<LocationOnOutlined />} label="Receiving Outlet" value={props.outlet} />
    </Box>
  );
}

/**
 * Keeps no state: `onToggle` passes no new value, so the parent must flip `checked` itself, and
 * the tick stays as it was until it does. The base is a real button, which brings focus and
 * keyboard use, while the role and `aria-checked` make it announce as a checkbox. The drawn square
 * is hidden from screen readers, leaving the text as the name. Its fixed size keeps the text from
 * shifting when the tick comes or goes.
 */
export function CostPriceChoice({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      onClick={onToggle}
      role="checkbox"
      aria-checked={checked}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1,
        borderRadius: 3,
        background: '#FFFFFF',
        border: '1px solid #D1D5DB',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 22,
          height: 22,
          m: 1,
          borderRadius: 0.5,
          display: 'grid',
          placeItems: 'center',
          border: `2px solid ${checked ? GREEN : '#6B7280'}`,
          background: checked ? GREEN : '#FFFFFF',
          color: '#FFFFFF',
        }}
      >
        {checked && <Check sx={{ fontSize: 18 }} />}
      </Box>
      <Typography>Update cost prices with supplier prices</Typography>
    </ButtonBase>
  );
}
