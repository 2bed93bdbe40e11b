// Demonstration forms of the review, confirm and invoice import steps, with fixed sample content: they read and
// write nothing, and their buttons only say what the working screens would do.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CleanHands from '@mui/icons-material/CleanHands';
import GridOn from '@mui/icons-material/GridOn';
import Layers from '@mui/icons-material/Layers';
import LocalDrink from '@mui/icons-material/LocalDrink';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RamenDining from '@mui/icons-material/RamenDining';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Soap from '@mui/icons-material/Soap';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { Image1LOGO } from '../../../ui/zelvanta-logos';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { CostPriceChoice, IntakeDetails, ReadyBanner } from '../components/confirm-parts';
import { IntakeSteps, PurchaseEvidenceBanner } from '../components/intake-steps';
import { LinePicture } from '../components/line-picture';
import { MatchBadge, type MatchLook } from '../components/match-badge';

/**
 * Background of the main button on the three screens below. The greens of the match labels, the
 * amounts and the step circles are written out where they are used, so changing this value leaves
 * them as they are.
 */
const GREEN = '#1E6328';

// Sample pictures are left out: the app loads no pictures from outside hosts, so each line shows its icon.
export const SAMPLE_LINES = [
  {
    name: 'Instant Noodles Pack',
    qty: 10,
    cost: 'GHS 12.50',
    status: 'exact',
    colour: 0xffc62828,
    icon: <RamenDining />,
  },
  {
    name: 'Chocolate Malt Drink Tin',
    qty: 5,
    cost: 'GHS 28.00',
    status: 'exact',
    colour: 0xff2e7d32,
    icon: <LocalDrink />,
  },
  { name: 'Stock Cubes Box of 24', qty: 2, cost: 'GHS 18.00', status: 'exact', colour: 0xffb08900, icon: <GridOn /> },
  {
    name: 'Antiseptic Liquid Bottle',
    qty: 6,
    cost: 'GHS 22.00',
    status: 'suggested',
    colour: 0xff1565c0,
    icon: <CleanHands />,
  },
  { name: 'Laundry Soap Bar', qty: 12, cost: 'GHS 3.50', status: 'exact', colour: 0xffb8860b, icon: <Soap /> },
  {
    name: 'Toilet Roll',
    qty: 4,
    cost: 'GHS 9.00',
    status: 'new',
    colour: 0xff0277bd,
    icon: <Layers />,
    matchedTo: 'Add as New Product',
  },
].map((line) => ({ matchedTo: line.name, imageUrl: '', brandColor: line.colour, ...line }));

/**
 * Keyed by the status strings of SAMPLE_LINES. The key type is plain string, so a misspelt or
 * missing status is not caught by the type check and only shows up in the lookup in Review. The
 * legend at the foot of Review repeats these marks, labels and colours by hand, for example '✓
 * Exact Match' in #15803D, so a change here has to be made there too.
 */
const DEMO_BADGES: Record<string, MatchLook> = {
  exact: { label: 'Exact Match', mark: '✓', colour: '#15803D', background: '#DCFCE7' },
  suggested: { label: 'Suggested Match', mark: '!', colour: '#B45309', background: '#FEF3C7' },
  new: { label: 'New Product', mark: '+', colour: '#1D4ED8', background: '#EFF6FF' },
};

/**
 * Shared top bar of the three screens. Back prefers the screen the person came from; what happens
 * with no such screen depends on backDoesNothing: left out, it opens the dashboard, and set, as
 * InvoicePreview does, the press has no effect.
 */
function DemoTop({ backDoesNothing = false }: { backDoesNothing?: boolean }) {
  const nav = useAppNavigation();
  const back = () => {
    // The history is asked first, so backDoesNothing matters only when there is nothing to pop.
    // Opened from another screen, InvoicePreview still goes back like the other two.
    if (nav.canPop()) nav.pop();
    else if (!backDoesNothing) nav.go('/dashboard');
  };
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1 }}>
      <IconButton aria-label="Back" onClick={back}>
        <ArrowBack />
      </IconButton>
      <Image1LOGO />
    </Box>
  );
}

/**
 * The title is the h1 of the screen, so each screen should render this once. Without a line, as in
 * ConfirmUpdate, the second paragraph is left out entirely and takes up no space.
 */
function Heading({ title, line }: { title: string; line?: string }) {
  return (
    <Box>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      {line && <Typography sx={{ color: '#4A5565' }}>{line}</Typography>}
    </Box>
  );
}

/**
 * Builds the whole screen from literals and SAMPLE_LINES, keeping no state. In the figures row the
 * currency hangs on the label text: '475.00' under 'Total Cost' becomes 'GHS 475.00', while '35'
 * under 'Quantity' stays bare. Renaming that label without changing the comparison would drop the
 * prefix.
 */
export function Review() {
  // Needed only because LinePicture takes the service as a prop; nothing else on this screen uses
  // it. The screen therefore has to be rendered where the service lookup can supply a
  // PosSyncService, although its content is fixed.
  const service = useServiceLookup().get(PosSyncService);
  return (
    <ZelvantaScaffold header={<DemoTop />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={4} />
        <Heading title="Review & Match Products" line="Confirm matches and quantities before updating stock." />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-around',
            textAlign: 'center',
            p: 1.5,
            borderRadius: 3,
            background: '#FFFFFF',
            border: '1px solid #D1D5DB',
          }}
        >
          {[
            ['5', 'Items'],
            ['35', 'Quantity'],
            ['475.00', 'Total Cost'],
          ].map(([figure, label]) => (
            <Box key={label}>
              <Typography sx={{ fontWeight: 700 }}>{label === 'Total Cost' ? `GHS ${figure}` : figure}</Typography>
              <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
            </Box>
          ))}
        </Box>
        <Box component="ul" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {SAMPLE_LINES.map((line) => {
            // The status picks the badge, and one without an entry falls back to the New Product
            // look so that MatchBadge still gets a look to draw. A status added to SAMPLE_LINES
            // needs its own entry in DEMO_BADGES, since isNew below tests the status itself and
            // would stay false for it.
            const badge = DEMO_BADGES[String(line['status'])] ?? DEMO_BADGES['new'];
            // Separates a line that has a counterpart from one that has none. Toilet Roll has
            // status 'new', so it loses the 'Matched to' caption and shows 'Add as New Product' in
            // blue; Laundry Soap Bar keeps the caption and shows its match in green.
            const isNew = line['status'] === 'new';
            // The name is the React key, so names in SAMPLE_LINES must stay unique. The matched
            // name equals the line's own name unless the sample sets matchedTo, because the map
            // behind SAMPLE_LINES spreads the line after its defaults. The text column has
            // minWidth 0 so that a long name wraps instead of pushing the badge out of the row.
            return (
              <Box
                component="li"
                key={String(line['name'])}
                sx={{
                  listStyle: 'none',
                  display: 'flex',
                  gap: 1.5,
                  alignItems: 'center',
                  p: 1.25,
                  borderRadius: 3,
                  background: '#FFFFFF',
                  border: '1px solid #D1D5DB',
                }}
              >
                <LinePicture service={service} line={line} icon={line.icon} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {String(line['name'])}
                  </Typography>
                  {!isNew && <Typography sx={{ fontSize: 11, color: '#4A5565' }}>Matched to</Typography>}
                  <Typography sx={{ fontSize: 13, color: isNew ? '#1D4ED8' : '#15803D', overflowWrap: 'anywhere' }}>
                    {String(line['matchedTo'])}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: '#4A5565' }}>
                    {`Qty ${String(line['qty'])} • Cost ${String(line['cost'])}`}
                  </Typography>
                </Box>
                <MatchBadge look={badge} />
              </Box>
            );
          })}
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            p: 1.5,
            borderRadius: 3,
            background: '#FFFFFF',
            border: '1px solid #D1D5DB',
          }}
        >
          {[
            ['✓ Exact Match', 'Perfect match to your products', '#15803D'],
            ['! Suggested Match', 'Close match, please confirm', '#B45309'],
            ['+ New Product', 'Will be added to your catalog', '#1D4ED8'],
          ].map(([title, line, colour]) => (
            <Box key={title} sx={{ textAlign: 'center' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13, color: colour }}>{title}</Typography>
              <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{line}</Typography>
            </Box>
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          sx={{ background: GREEN }}
          onClick={() => ZelvantaNotifier.success('Matches confirmed! Updating stock...')}
        >
          Continue
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}

/**
 * Hands literal values to the intake parts, so it shows how they look without a current intake.
 * Items, quantity and amount go in as numbers, unlike the ready-made strings in the tiles of
 * Review.
 */
export function ConfirmUpdate() {
  // Starts unticked each time the screen is mounted and is lost when it unmounts. It drives only
  // the tick of CostPriceChoice: the button's handler does not read it, so the message is the same
  // either way.
  const [updateCosts, setUpdateCosts] = useState(false);
  // The toggle computes the new value from the latest state rather than from the one captured at
  // render, so two quick presses cancel out instead of both setting the same value.
  return (
    <ZelvantaScaffold header={<DemoTop />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={5} />
        <Heading title="Confirm & Update Stock" />
        <ReadyBanner />
        <IntakeDetails
          supplier="Sample Trading Company"
          documentType="Invoice"
          items={5}
          quantity={35}
          amount={475}
          outlet="Main Outlet"
        />
        <CostPriceChoice checked={updateCosts} onToggle={() => setUpdateCosts((now) => !now)} />
        <PurchaseEvidenceBanner />
        <Button
          fullWidth
          variant="contained"
          sx={{ background: GREEN }}
          onClick={() => ZelvantaNotifier.success('Stock updated successfully! Inventory updated.')}
        >
          Confirm & Update Stock
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}

/**
 * Each row is read by position in InvoicePreview: name, unit, quantity, amount. The rows are plain
 * string arrays, so swapping two entries still compiles and puts the text in the wrong column.
 * Quantity and amount are finished text, such as 'Qty 10' and 'GHS 80.00', and are printed as they
 * stand. The name is also the React key, so two rows must not share one.
 */
export const INVOICE_ITEMS = [
  ['Chicken Instant Noodles', 'Pack of 40', 'Qty 10', 'GHS 80.00'],
  ['Chicken Noodles (Other Make)', 'Pack of 40', 'Qty 20', 'GHS 160.00'],
  ['Margarine Tub', 'Unit', 'Qty 10', 'GHS 70.00'],
  ['Chocolate Biscuits', 'Pack', 'Qty 15', 'GHS 60.00'],
  ['Yoghurt Cup', 'Unit', 'Qty 10', 'GHS 80.00'],
];

/**
 * Grows to an equal share of its flex row, so two of them side by side each take half the card.
 * Without a colour the value inherits the surrounding text colour; only the invoice total passes
 * one.
 */
function Pair({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * Unlike the other two screens, this one puts its button in the scaffold's bottomBar, outside the
 * content, and draws its own step circles instead of using IntakeSteps.
 */
export function InvoicePreview() {
  // Common look of the supplier, invoice details and item list cards. The supplier card spreads it
  // into a new object to add its flex layout, so the shared one is never altered. The numbers are
  // theme units: with MUI's default spacing of 8px, p 1.5 is 12px.
  const card = { p: 1.5, borderRadius: 3, background: '#FFFFFF', border: '1px solid #D1D5DB' } as const;
  // In the item list each row sits in a named Fragment, because the short form cannot carry the
  // key. A divider comes before every row except the first, so five rows get four dividers and
  // none hangs at either end.
  return (
    <ZelvantaScaffold
      header={<DemoTop backDoesNothing />}
      bottomBar={
        <Box sx={{ p: 1.5, background: '#FFFFFF' }}>
          <Button fullWidth variant="contained" sx={{ background: GREEN }}>
            Import Items
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box aria-label="Steps 1 and 3 of 5" sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {[1, 2, 3, 4, 5].map((step) => {
            // Steps 1 and 3 are drawn as active, and 2, 4 and 5 as grey. The label of the
            // surrounding box states the same pair in words, so the two have to be changed
            // together.
            const on = step === 1 || step === 3;
            // The circle is hidden from screen readers because the caption below it already says
            // the number, as in 'Step 3'; otherwise each number would be read twice.
            return (
              <Box key={step} sx={{ textAlign: 'center' }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 34,
                    height: 34,
                    mx: 'auto',
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    background: on ? '#1B6E2E' : '#E5E7EB',
                    color: on ? '#FFFFFF' : '#4B5563',
                  }}
                >
                  {step}
                </Box>
                <Typography sx={{ fontSize: 12, color: on ? '#1B6E2E' : '#6B7280', fontWeight: on ? 600 : 400 }}>
                  {`Step ${step}`}
                </Typography>
              </Box>
            );
          })}
        </Box>
        <Heading title="Invoice Preview" line="Review the document and items" />
        <Box sx={{ ...card, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <StorefrontOutlined aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Sample Trading Company</Typography>
            <Typography sx={{ fontSize: 13 }}>ZVID: ZV-000000</Typography>
            <Typography sx={{ fontSize: 13, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              <PhoneOutlined aria-hidden fontSize="small" /> +233 20 000 0000
            </Typography>
          </Box>
        </Box>
        <Box sx={card}>
          <Box sx={{ display: 'flex' }}>
            <Pair label="Invoice No." value="INV-000123" />
            <Pair label="Invoice Date" value="15 May 2025" />
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex' }}>
            <Pair label="Total Items" value="5" />
            <Pair label="Invoice Total" value="GHS 1,250.00" colour="#15803D" />
          </Box>
        </Box>
        <Box sx={card}>
          {INVOICE_ITEMS.map(([name, unit, qty, amount], index) => (
            <Fragment key={name}>
              {index > 0 && <Divider sx={{ my: 1 }} />}
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 48,
                    height: 48,
                    borderRadius: 2,
                    display: 'grid',
                    placeItems: 'center',
                    background: '#E5E7EB',
                  }}
                >
                  <ShoppingBag sx={{ color: '#6B7280' }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                  <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{unit}</Typography>
                </Box>
                <Typography sx={{ fontSize: 13 }}>{qty}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{amount}</Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1.5, borderRadius: 2, background: '#DCFCE7' }}>
          <Typography sx={{ fontWeight: 600 }}>Total Amount</Typography>
          <Typography sx={{ fontWeight: 700, color: '#15803D' }}>GHS 1,250.00</Typography>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
