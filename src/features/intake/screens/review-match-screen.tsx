// Step 4 of document intake: every kept line with its match, the stock change it makes and its cost; a line is
// removed (with undo), its match confirmed or changed, or a new product prepared, until all lines are ready.
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import { Box, Button, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { MovementType, movementTypeFromString } from '../../stock/models/stock-intake';
import { IntakeSteps } from '../components/intake-steps';
import { LinePicture } from '../components/line-picture';
import { MatchBadge, type MatchLook } from '../components/match-badge';
import {
  ExactMatchReviewSheet,
  NewProductReviewSheet,
  type ExactMatchChoice,
} from '../components/product-review-sheets';
import { intakeTotals, keptLines, linesReady } from '../intake-review-operations';
import '../../products/product-operations';
import type { ProductRow } from '../../../data/schema/rows';
import { intakeLines, type IntakeLine } from '../intake-rows';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

const GREEN = '#1E6328';

/** The product a line names: the one the person chose, else the one matched when it was read. */
export const productOfLine = (line: IntakeLine) =>
  nonBlankText(line['productId']) ?? nonBlankText(line['matched_product_id']);

/** Before, the change as shown and its colour, and the resulting stock of a line. */
export function stockChange(line: IntakeLine, before: number) {
  // Stock is counted in whole units, so 2.5 becomes 2. A missing or unreadable quantity becomes 0
  // rather than NaN, which would otherwise spread into every figure of the line.
  const q = Math.trunc(Number(line['qty']) || 0);
  // A line without a movement type is taken as an addition, the usual case for a supplier's
  // document.
  const type = movementTypeFromString(nonBlankText(line['movement_type']) ?? MovementType.addition);
  // On a reset the quantity is the new count itself, and the change is worked out from it: 2 over
  // 5 gives -3 and leaves 2. A negative number brings its own sign, so only the plus is added,
  // which also makes an unchanged count read +0.
  if (type === MovementType.reset) {
    const change = q - before;
    return { before, change: `${change >= 0 ? '+' : ''}${change} (Reset)`, negative: change < 0, resulting: q };
  }
  // The quantity is stored without a sign and the movement type gives the direction, so 3 taken
  // from 5 shows -3 and leaves 2.
  if (type === MovementType.reduction) return { before, change: `-${q}`, negative: true, resulting: before - q };
  // An opening stock replaces what was there, so 4 over 5 leaves 4 and not 9, although the change
  // is shown as +4.
  if (type === MovementType.openingStock) return { before, change: `+${q} (Opening)`, negative: false, resulting: q };
  return { before, change: `+${q}`, negative: false, resulting: before + q };
}

/**
 * Keyed by the status text of a line, so a new status needs an entry here to get a look of its
 * own; without one the list falls back to the look for new.
 */
const BADGES: Record<string, MatchLook> = {
  exact: { label: 'Exact Match', colour: '#15803D', background: '#DCFCE7', mark: '✓' },
  prepared: { label: 'Prepared', colour: '#15803D', background: '#DCFCE7', mark: '✓' },
  suggested: { label: 'Suggested', colour: '#B45309', background: '#FEF3C7', mark: '!' },
  new: { label: 'New', colour: '#1D4ED8', background: '#EFF6FF', mark: '+' },
};

function Figure({ label, value, colour, bold }: { label: string; value: string; colour?: string; bold?: boolean }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 11, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * The intake is not copied into state. Each render takes the lines, totals and readiness from the
 * service's current intake, and every decision goes back through a service method, so the screen
 * and the intake cannot drift apart. The only state held here is the stock of the named products.
 */
export function Reviewmatch() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Quantities by product id. An id that is absent, because it is still loading or its product was
  // not found, is shown as a stock of 0.
  const [stock, setStock] = useState<Record<string, number>>({});
  const intake = service.currentIntake;
  // Each kept line comes with its position in the intake's full list. The service methods expect
  // that position, so the place in this shortened list must not be passed to them.
  const kept = keptLines(intake);
  const totals = intakeTotals(intake);
  const ready = linesReady(intake);

  // The stock before this update, read once when the screen opens.
  useEffect(() => {
    const items = intakeLines(service.currentIntake);
    void (async () => {
      // Collected in one object and set once at the end, so the figures change together in a
      // single render and not line by line.
      const found: Record<string, number> = {};
      for (const line of items) {
        const id = productOfLine(line);
        // Several lines can name the same product; its stock is read for the first of them and
        // reused for the rest.
        if (id === null || id in found) continue;
        // A failed read counts as no product, so one bad id neither stops the loop nor leaves an
        // unhandled rejection, and the remaining lines still get their stock.
        const product = await service.getDatabaseProductById(id).catch(() => null);
        if (product) found[id] = Math.trunc(Number(product['quantity']) || 0);
      }
      // The person may have left while the products were being read, and state must not be set on
      // a screen that is gone.
      if (mounted.current) setStock(found);
    })();
  }, [service, mounted]);

  // The line is only marked as excluded and keeps its place, which is why undo can restore it with
  // the same index even after others were removed.
  const remove = (index: number) => {
    void service.excludeItem(index);
    // Takes down the message of an earlier removal first, so the undo on show belongs to the line
    // just removed.
    ZelvantaNotifier.clear();
    ZelvantaNotifier.success('Item removed from this update', { onUndo: () => void service.restoreItem(index) });
  };

  // Opens the product form and waits for it to close. A record comes back only when the person
  // prepared a product; closing the form gives nothing, and the line stays as it was. The match,
  // when there is one, is handed to the form as its starting point.
  const openProductSheet = async (line: IntakeLine, index: number, match: ProductRow | null) => {
    const created = await openModal<RecordMap>((close) => (
      <NewProductReviewSheet service={service} line={line} index={index} initialMatch={match} onClose={close} />
    ));
    if (created) void service.prepareNewProduct(index, created);
  };

  // The status picks the sheet. An exact line is first shown next to its product for confirmation,
  // a suggested one opens the product form with the proposed product, and any other, a prepared
  // one included, opens the form without a match.
  const openLine = async (line: IntakeLine, index: number) => {
    const status = text(line['status']);
    if (status === 'exact') {
      const product = await service.getDatabaseProductById(productOfLine(line) ?? '').catch(() => null);
      // Reading the product takes time, and a sheet opened after the person has left would appear
      // over another screen.
      if (!mounted.current) return;
      const choice = await openModal<ExactMatchChoice>((close) => (
        <ExactMatchReviewSheet line={line} product={product} onClose={close} />
      ));
      // Confirming ties the line to the product just shown. Choosing to match instead goes on to
      // the product form, with that same product as its starting point. Closing the sheet does
      // neither.
      if (choice === 'confirm') void service.updateItemMatch(index, product ?? {});
      else if (choice === 'match') await openProductSheet(line, index, product);
    } else if (status === 'suggested') {
      const id = productOfLine(line);
      // A suggested line may carry no id, and then no lookup is made. That case and a failed read
      // both open the form without a proposed product, so the line can still be settled.
      const product = id === null ? null : await service.getDatabaseProductById(id).catch(() => null);
      if (mounted.current) await openProductSheet(line, index, product);
    } else {
      await openProductSheet(line, index, null);
    }
  };

  const onContinue = () => {
    // Readiness is asked of the service again at the click, because the value the button was drawn
    // with may be out of date by then. The warning covers that gap, as the button is disabled
    // whenever the drawn value is false.
    if (linesReady(service.currentIntake)) nav.push('/confirm');
    else ZelvantaNotifier.warning('Please match or prepare all items before continuing.');
  };

  // The button at the foot uses the same readiness for its state and its label, so a disabled
  // button also says what is still to be done. An intake without lines is never ready.
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader title="Review & Match Product" {...LIGHT_HEADER} onBack={() => nav.popOr('/add-document')} />
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={4} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            Review & Match Products
          </Typography>
          <Typography sx={{ color: '#4A5565' }}>Confirm matches and quantities before updating stock.</Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            p: 1.5,
            borderRadius: 3,
            background: '#FFFFFF',
            border: '1px solid #D1D5DB',
            justifyContent: 'space-around',
            textAlign: 'center',
          }}
        >
          <Box>
            <Inventory2Outlined aria-hidden fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>{totals.items}</Typography>
            <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Items</Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box>
            <GridViewOutlined aria-hidden fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>{totals.quantity}</Typography>
            <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Quantity</Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box>
            <Typography aria-hidden sx={{ fontSize: 11, fontWeight: 700 }}>
              GHS
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{ZelvantaFormatter.formatMoney(totals.cost)}</Typography>
            <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Total GHS</Typography>
          </Box>
        </Box>
        {kept.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <SearchOffOutlined aria-hidden sx={{ fontSize: 48, color: '#6B7280' }} />
            <Typography sx={{ fontWeight: 700 }}>No items extracted</Typography>
            <Typography sx={{ color: '#4A5565' }}>
              The document text was not clear enough to extract specific line items.
            </Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {kept.map(({ line, index }) => {
              const status = text(line['status']);
              // A status without an entry, an empty one included, gets the look for new, so the
              // badge has a label and colours in every case.
              const badge = BADGES[status] ?? BADGES['new'];
              const id = productOfLine(line);
              // A line without a product counts from 0, since its product does not exist yet. For
              // a product with 5 in stock and 2 coming in, the line shows 0, +2, 2 until the stock
              // is loaded, and then 5, +2, 7.
              const change = stockChange(line, id === null ? 0 : (stock[id] ?? 0));
              const name = text(line['name']);
              // For a new line matchedTo is shown just as it stands, because no product is named
              // by it. A prepared line has a fixed text, and the others put their product's name
              // after the words Matched to.
              const second =
                status === 'new'
                  ? { text: text(line['matchedTo']), colour: '#1D4ED8' }
                  : status === 'prepared'
                    ? { text: 'Prepared as New Product', colour: '#15803D' }
                    : { text: `Matched to ${text(line['matchedTo'])}`, colour: '#15803D' };
              // The remove button lies beside the line's button and not inside it: nested buttons
              // are invalid HTML, and a click on remove would open the line too. It is placed over
              // the corner, and the padding on the right keeps the badge clear of it. The index in
              // the key tells apart lines whose ids are equal or empty. The hidden word makes the
              // line's button read as Review followed by its name.
              return (
                <Box
                  component="li"
                  key={`${text(line['id'])}-${index}`}
                  sx={{
                    listStyle: 'none',
                    position: 'relative',
                    borderRadius: 3,
                    background: '#FFFFFF',
                    border: `1px solid ${status === 'new' ? '#93C5FD' : '#D1D5DB'}`,
                  }}
                >
                  <ButtonBase
                    onClick={() => void openLine(line, index)}
                    sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1.5, borderRadius: 3 }}
                  >
                    <HiddenText>Review </HiddenText>
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', pr: 4 }}>
                      <LinePicture service={service} line={line} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
                        <Typography sx={{ fontSize: 13, color: second.colour, overflowWrap: 'anywhere' }}>
                          {second.text}
                        </Typography>
                      </Box>
                      <MatchBadge look={badge} />
                    </Box>
                    <Divider sx={{ my: 1 }} />
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Figure label="Before" value={String(change.before)} />
                      <ArrowForward aria-hidden fontSize="small" />
                      <Figure label="Change" value={change.change} colour={change.negative ? '#B71C1C' : '#15803D'} />
                      <ArrowForward aria-hidden fontSize="small" />
                      <Figure label="Resulting" value={String(change.resulting)} bold />
                      <Box sx={{ flex: 1 }} />
                      <Figure label="Cost" value={nonBlankText(line['cost']) ?? 'GHS 0.00'} />
                    </Box>
                  </ButtonBase>
                  <IconButton
                    aria-label={`Remove ${name}`}
                    onClick={() => remove(index)}
                    size="small"
                    sx={{ position: 'absolute', top: 4, right: 4, color: '#B71C1C' }}
                  >
                    <DeleteOutline fontSize="small" />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ p: 1.5, borderRadius: 3, background: '#FFFFFF', border: '1px solid #D1D5DB' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', fontSize: 13 }}>
            <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 13 }}>
              <Check aria-hidden fontSize="small" sx={{ color: '#15803D' }} /> Exact Match
            </Typography>
            <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 13 }}>
              <Box component="span" aria-hidden sx={{ color: '#B45309', fontWeight: 800 }}>
                !
              </Box>{' '}
              Suggested
            </Typography>
            <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 13 }}>
              <Add aria-hidden fontSize="small" sx={{ color: '#1D4ED8' }} /> New Product
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: '#4A5565', mt: 1, textAlign: 'center' }}>
            Check each item to ensure it matches your product catalog.
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={!ready}
          onClick={onContinue}
          sx={{ background: ready ? GREEN : undefined, py: 1.25 }}
        >
          {ready ? 'Continue' : 'Match All Items to Continue'}
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
