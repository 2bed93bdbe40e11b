// One counted product of a stock take: system stock against the count, the variance, the value of the count, and
// the ways on to its history, its movements and a help request.
import ChevronRight from '@mui/icons-material/ChevronRight';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { Box, Button, ButtonBase, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ReportedCount } from '../stock-take-report-operations';
import { openModal } from '../../../ui/modal-host';
import { realReading, shownText, wholeReading } from '../models/stock-take-view';
import { SheetGrabber } from '../../../ui/sheet-grabber';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Draws a bottom sheet for one counted product and hands back where the person wants to go next.
 * showItemStockTakeDetails opens it through openModal; the sheet reads the row into whole numbers
 * and display text, then derives the badge, the sentence and the metrics from them. It does not
 * navigate itself: choosing an action closes it with a path and the extra values for that path,
 * and closing it in another way answers null.
 */
export interface StockTakeItemRoute {
  path: string;
  extra: Record<string, unknown>;
}

/**
 * The comparison is exact, so the caller lowers the case first: 'Oil' would otherwise get the
 * general box icon, as any other category does.
 */
function categoryIcon(category: string): ReactNode {
  if (category === 'oil') return <WaterDropOutlined aria-hidden />;
  if (category === 'tomato') return <RestaurantOutlined aria-hidden />;
  return <Inventory2Outlined aria-hidden />;
}

/**
 * The sign picks both wording and colour: -4 gives 'Shortage: 4 units' in red, 3 gives 'Surplus: 3
 * units' in green and 0 gives 'Balanced' in grey. Math.abs drops the minus because the word
 * already says it.
 */
export function varianceBadge(variance: number): { text: string; colour: string } {
  if (variance === 0) return { text: 'Balanced', colour: '#5B6474' };
  if (variance < 0) return { text: `Shortage: ${Math.abs(variance)} units`, colour: '#C62828' };
  return { text: `Surplus: ${variance} units`, colour: '#2E7D32' };
}

/**
 * With wide set, the cell spans both columns of the sheet's two-column grid. Without a colour the
 * value keeps the inherited text colour. The label and value are joined in one aria-label so that
 * they are announced together.
 */
function Metric({ label, value, colour, wide }: { label: string; value: string; colour?: string; wide?: boolean }) {
  return (
    <Box
      sx={{ gridColumn: wide ? '1 / -1' : undefined, p: 1.5, borderRadius: 2, border: '1px solid #E5E9F0' }}
      aria-label={`${label}: ${value}`}
    >
      <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
}

function ItemStockTakeDetailsSheet({
  item,
  stockTakeId,
  onClose,
}: {
  item: ReportedCount;
  stockTakeId: string;
  onClose: (route: StockTakeItemRoute | null) => void;
}) {
  const counted = wholeReading(item['counted_quantity']);
  const expected = wholeReading(item['expected_quantity']);
  // Taken from the row rather than worked out from the two figures above, so the sheet shows the
  // variance that was recorded with the count.
  const variance = wholeReading(item['variance']);
  const name = shownText(item['name'], 'Unknown Product');
  // A row without a product still opens: the empty object keeps the property reads below from
  // throwing, and the code and category have their own fallbacks.
  const product = item['product'] ?? {};
  // The code a person typed or scanned; a product without one shows none rather than its record id.
  const code = shownText(product['barcode'], shownText(product['sku'], ''));
  const badge = varianceBadge(variance);
  // Passed on unconverted to the history and report routes, so their screens receive the id just
  // as the row holds it.
  const productId = item['product_id'];
  // Uses the same sign test as varianceBadge. A change to how the sign is read has to be made in
  // both, or the sentence and the badge would disagree.
  const sentence =
    variance < 0
      ? 'A lower physical count was recorded during this stock take.'
      : variance === 0
        ? 'Physical count matches system stock exactly.'
        : 'A higher physical count was recorded during this stock take.';
  // Each entry carries data only, and the buttons below are drawn from this list. The title is
  // also the React key, so titles must differ. The help request gets its figures as ready text: a
  // count of 8 against 10 with a variance of -2 reads 'System: 10, Physical: 8, Variance: -2'.
  const actions: { title: string; subtitle?: string; icon: ReactNode; route: StockTakeItemRoute }[] = [
    {
      title: 'View Product History',
      subtitle: 'Sales, stock movements and adjustments',
      icon: <HistoryOutlined aria-hidden />,
      route: { path: '/product-management-history', extra: { productId } },
    },
    {
      title: 'View Stock Movement',
      icon: <ShowChart aria-hidden />,
      route: { path: '/product-report', extra: { productId, initialTab: 3 } },
    },
    {
      title: 'Report an Issue',
      icon: <ReportProblemOutlined aria-hidden />,
      route: {
        path: '/helprequest',
        extra: {
          prefill: `Issue with ${name} in Stock Take ${stockTakeId}. System: ${expected}, Physical: ${counted}, Variance: ${variance}`,
        },
      },
    },
  ];
  // The drawer is open for as long as it is mounted, so closing depends on the modal host removing
  // it after onClose. Escape, a tap on the backdrop and the Close button all answer null. Both
  // money values are based on the physical count, not the system stock: 8 counted units at a cost
  // of 2.50 are worth 20.00, even if the system expected 10. A surplus gets a plus sign in its
  // metric, while a shortage already has its minus.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: { 'aria-label': name, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' } },
      }}
    >
      <Box sx={{ p: 2, pb: 'calc(20px + env(keyboard-inset-height, 0px))' }}>
        <SheetGrabber />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: '#EEF0F4',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {categoryIcon(shownText(product['category'], 'general').toLowerCase())}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
            {code !== '' && (
              <Typography sx={{ fontSize: 13, color: '#4A5565', overflowWrap: 'anywhere' }}>{code}</Typography>
            )}
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: badge.colour }}>{badge.text}</Typography>
        </Box>
        <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
          Stock Take Details
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Metric label="System Stock" value={String(expected)} />
          <Metric label="Physical Count" value={String(counted)} />
          <Metric
            label="Variance"
            value={variance > 0 ? `+${variance}` : String(variance)}
            colour={variance > 0 ? '#2E7D32' : variance < 0 ? '#C62828' : undefined}
          />
          <Metric
            label="Value at Cost"
            value={ZelvantaFormatter.formatMoney(counted * realReading(product['cost_price']))}
          />
          <Metric
            label="Value at Selling Price"
            value={ZelvantaFormatter.formatMoney(counted * realReading(product['selling_price']))}
            wide
          />
        </Box>
        <Typography sx={{ display: 'flex', gap: 1, mt: 2, color: '#4A5565' }}>
          <InfoOutlined sx={{ fontSize: 18 }} aria-hidden />
          {sentence}
        </Typography>
        <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
          Actions
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {actions.map((action) => (
            <ButtonBase
              key={action.title}
              onClick={() => onClose(action.route)}
              sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 2, border: '1px solid #E5E9F0' }}
            >
              {action.icon}
              <Box sx={{ flex: 1, textAlign: 'left' }}>
                <Typography sx={{ fontWeight: 700 }}>{action.title}</Typography>
                {action.subtitle && <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{action.subtitle}</Typography>}
              </Box>
              <ChevronRight aria-hidden />
            </ButtonBase>
          ))}
        </Box>
        <Button variant="contained" fullWidth sx={{ mt: 2, height: 52 }} onClick={() => onClose(null)}>
          Close
        </Button>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet; resolves with the route an action chose (the sheet is closed first), or null. */
export function showItemStockTakeDetails(item: ReportedCount, stockTakeId: string): Promise<StockTakeItemRoute | null> {
  // The id is trimmed here, before it is placed in the help request text. The close function from
  // openModal serves directly as onClose, so the route or null passed to it becomes the value of
  // the promise.
  return openModal<StockTakeItemRoute>((close) => (
    <ItemStockTakeDetailsSheet item={item} stockTakeId={stockTakeId.trim()} onClose={close} />
  ));
}
