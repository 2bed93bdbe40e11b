// The dashboard's figure cards: the wide headline card and the paired KPI cards, with their icons.
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddchartOutlined from '@mui/icons-material/AddchartOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PieChartOutline from '@mui/icons-material/PieChartOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import StayCurrentPortraitOutlined from '@mui/icons-material/StayCurrentPortraitOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type ComponentType } from 'react';
import type { DashboardCardId } from '../models/dashboard-cards';

/**
 * Draws dashboard figures as tappable cards whose values arrive as finished strings, so nothing
 * here calculates or formats an amount. KpiCard turns a card id into an icon and a value into a
 * colour, then hands the text to FittedFigure, which measures it against the card's width and
 * scales it down when needed. TotalSalesCard stands apart: it has fixed colours and lets a long
 * value wrap. Taps go straight to the caller's onTap, and the only thing kept between renders is
 * the pair of element refs in FittedFigure.
 */
const green = '#167338';
const orange = '#A34B07';
const red = '#C62828';

type Icon = ComponentType<{ sx?: object }>;

/**
 * Excluding two ids keeps the Record complete for the rest: a new DashboardCardId fails to compile
 * until it gets an icon here. Of the excluded ids, product_lines is drawn with BiscuitIcon and
 * total_sales has its own card.
 */
export const CARD_ICONS: Record<Exclude<DashboardCardId, 'product_lines' | 'total_sales'>, Icon> = {
  gross_profit: PieChartOutline,
  expenses: AccountBalanceWalletOutlined,
  stock_purchases: ReceiptLongOutlined,
  stock_at_cost: Inventory2Outlined,
  customer_credit: PersonOutline,
  supplier_credit: LocalShippingOutlined,
  low_stock: WarningAmberRounded,
  staff_access: PeopleOutline,
  help_requests: HeadsetMicOutlined,
  sales_count: BarChartOutlined,
  cash_at_hand: AccountBalanceOutlined,
  income: AddchartOutlined,
};

/**
 * KpiCard does not read this map; a colour reaches it only through valueColor. An id with no entry
 * yields undefined, which KpiCard turns into green.
 */
export const CARD_COLOURS: Partial<Record<DashboardCardId, string>> = {
  customer_credit: orange,
  supplier_credit: orange,
  low_stock: orange,
};

/** The product-line mark: an upright card with a small ring over its centre. */
export function BiscuitIcon() {
  // The 50% offsets put the ring's top left corner at the centre of the 22px box, and the
  // translate pulls it back by half its own size, so the ring stays centred if its size changes.
  return (
    <Box sx={{ position: 'relative', width: 22, height: 22 }}>
      <StayCurrentPortraitOutlined sx={{ fontSize: 22, color: green }} />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 7,
          height: 7,
          border: `2px solid ${green}`,
          borderRadius: '50%',
          transform: 'translate(-50%, -50%)',
        }}
      />
    </Box>
  );
}

/** A one-line figure that shrinks to fit its card rather than being cut off, which would hide digits. */
export function FittedFigure({ text, colour, testId }: { text: string; colour: string; testId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const figure = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints. It depends on text alone because new text
  // changes the natural width, while changes in the card's width arrive through the observer.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = figure.current;
    if (!outer || !inner) return;
    // The figure's own width is unaffected by its transform, so it can be measured again at any scale. The scale is
    // set on the element itself: it changes nothing React draws, so fitting a figure takes no second render.
    const measure = () => {
      const available = outer.clientWidth;
      const natural = inner.scrollWidth;
      // With 120px available and a natural width of 160px the scale is 120 / 160 = 0.75. A figure
      // that fits stays at 1 and is never enlarged. A box with no width yet also gives 1, since a
      // scale of 0 would make the figure vanish.
      const scale = available > 0 && natural > available ? available / natural : 1;
      // Writing 'none' matters as much as writing a scale: the element outlives a text change, so
      // a shrink left by a longer value would otherwise stay on a shorter one.
      inner.style.transform = scale === 1 ? 'none' : `scale(${scale})`;
    };
    // Without ResizeObserver the figure is fitted once for each text and does not follow later
    // width changes.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    // The observer's first report comes after the frame's layout and before its paint: the figure is measured
    // without a layout of its own, and never shows cut.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // Runs before the effect starts again for new text and on unmount, so no more than one
    // observer watches the box.
    return () => observer.disconnect();
  }, [text]);
  // The box takes its width from the card, not the text, while nowrap and flexShrink 0 let the
  // figure keep its natural width for measuring. Centring and the centre origin work together: a
  // 160px figure overhangs a 120px box by 20px on each side, and scaling by 0.75 brings both edges
  // exactly in.
  return (
    <Box ref={box} sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Typography
        ref={figure}
        component="span"
        data-testid={testId}
        sx={{
          display: 'inline-block',
          flexShrink: 0,
          whiteSpace: 'nowrap',
          color: colour,
          fontWeight: 800,
          fontSize: 'clamp(0.85rem, 4.5vw, 1.25rem)',
          transformOrigin: 'center',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function KpiCard({
  id,
  title,
  value,
  onTap,
  valueColor,
}: {
  id: DashboardCardId;
  title: string;
  value: string;
  onTap: () => void;
  valueColor?: string;
}) {
  // The two comparisons also narrow id to the keys CARD_ICONS has. A null here makes the card draw
  // BiscuitIcon instead.
  const IconView = id === 'product_lines' || id === 'total_sales' ? null : CARD_ICONS[id];
  // A hyphen anywhere in the text counts, so a minus sign after a currency prefix is caught too.
  // Red wins over valueColor: a low_stock card passed orange still shows "-3" in red.
  const colour = value.includes('-') ? red : (valueColor ?? green);
  return (
    <ButtonBase
      onClick={onTap}
      data-card={id}
      sx={{
        height: 130,
        width: '100%',
        borderRadius: 3,
        background: '#FFFFFF',
        border: '1px solid #E2E8F0',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.75,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: '#E8F5EC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {IconView ? <IconView sx={{ fontSize: 20, color: green }} /> : <BiscuitIcon />}
      </Box>
      <Typography
        sx={{
          textAlign: 'center',
          color: '#334155',
          fontSize: 13,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <FittedFigure testId={`value-${id}`} text={value} colour={colour} />
    </ButtonBase>
  );
}

/**
 * The minWidth of 0 lets the text column become narrower than its content, so a long value breaks
 * onto another line instead of pushing the chevron out. The card sets no height and grows with it.
 */
export function TotalSalesCard({ value, onTap }: { value: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-card="total_sales"
      sx={{
        width: '100%',
        borderRadius: 3,
        background: '#031940',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <ShowChart sx={{ color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>Total Sales</Typography>
        <Typography
          data-testid="value-total_sales"
          sx={{ color: '#FFFFFF', fontSize: 'clamp(1.4rem, 7vw, 2rem)', fontWeight: 800, wordBreak: 'break-word' }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: '#FFFFFF' }} />
    </ButtonBase>
  );
}
