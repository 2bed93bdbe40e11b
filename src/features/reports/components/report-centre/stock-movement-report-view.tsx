// The stock movement result: headline figures, the net value change, each product's movement figures with the way
// into its history, and the totals over every product with the movements themselves.
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAlt from '@mui/icons-material/ListAlt';
import UploadRounded from '@mui/icons-material/UploadRounded';
import { Box, Button, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { UserFriendlyError } from '../../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { MoreSentinel } from '../../../../ui/more-sentinel';
import type { StockMovementDetail } from '../../../stock/models/stock-movement-detail';
import type { ProductMovementSummary, StockMovementReport } from '../../stock-movement-report-operations';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { RESULT_AMBER, RESULT_GREEN, RESULT_LABEL_GREY, RESULT_NAVY, RESULT_RED } from './report-result-parts';
import {
  EntryCard,
  EntryList,
  figure,
  MiniStat,
  money,
  OpenRow,
  type PictureFiles,
  ReportPicture,
  ResultTabs,
  ResultTop,
  riseColour,
  signedFigure,
  StatFlow,
  sumOf,
  TotalsPanel,
  WarningNotice,
} from './result-view-parts';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';

/** A deeper amber, readable on the chip's own amber tint. */
const CHIP_AMBER = '#92400E';

export interface StockMovementReportViewProps {
  /**
   * May hold just the first movements; movementTotal then tells how many there are altogether, and
   * the rest comes through loadMovements.
   */
  report: StockMovementReport;
  /**
   * The end is excluded: 1 March to 1 April is headed "1 – 31 Mar 2025".
   */
  range: HalfOpenRange;
  branchName: string;
  files: PictureFiles;
  /**
   * Receives the product's id, so two products of the same name still open their own histories.
   */
  onOpenProductMovements: (productId: string) => void;
  /** Reads the movements from `offset` on, when the report holds only the first of them. */
  loadMovements?: (offset: number) => Promise<StockMovementDetail[]>;
}

/** Long lists draw this many entries, and this many more each time their end comes into view. */
const DRAW_STEP = 100;

/** How many of a list's entries are drawn, growing as its end comes into view. */
function useDrawnCount(): [number, () => void] {
  const [drawn, setDrawn] = useState(DRAW_STEP);
  // Adds to the latest count instead of the one seen at render, so two calls in a row give two
  // steps. The count may run past the list, as in 300 for 250 entries; slice then simply stops at
  // the end.
  return [drawn, () => setDrawn((count) => count + DRAW_STEP)];
}

/** "+GHS 2,500.00" in green for a rise, "-GHS 2,500.00" in red for a fall. */
function netChangeText(netChange: number): string {
  // Zero comes out as "GHS 0.00" without a sign.
  return ZelvantaFormatter.formatMoneyChange(netChange);
}

/**
 * Text and colour both follow from the sign of the one number given, and zero is coloured as a
 * rise. The card does not work out the change from the added and removed values.
 */
function NetChangeCard({ netChange }: { netChange: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: '#F6F8FB',
        border: '1px solid #E3E8EF',
      }}
    >
      <Box role="group" aria-label="Net Stock Value Change">
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: RESULT_LABEL_GREY }}>Net Stock Value Change</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: riseColour(netChange) }}>
          {netChangeText(netChange)}
        </Typography>
      </Box>
      {/* A pointer for the owner to look at the adjustments; it leads nowhere yet. */}
      <Chip
        icon={<InfoOutlined sx={{ color: `${CHIP_AMBER} !important` }} />}
        label="Adjustments to Review"
        onClick={() => undefined}
        sx={{ bgcolor: alpha(RESULT_AMBER, 0.1), color: CHIP_AMBER, fontWeight: 600 }}
      />
    </Box>
  );
}

/**
 * One product's figures for the range. Added and removed quantities are expected without a sign,
 * because the card writes a fixed "+" or "-" before them: 12 removed becomes "-12". The adjustment
 * can go either way, so signedFigure and riseColour decide from its value: -3 is red and 0 is a
 * green "+0".
 */
function ProductCard({
  summary,
  files,
  onOpen,
}: {
  summary: ProductMovementSummary;
  files: PictureFiles;
  /**
   * Takes no argument; the view that draws the cards has already bound the product's id.
   */
  onOpen: () => void;
}) {
  return (
    <EntryCard label={summary.productName}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ReportPicture image={summary.imageUrl} files={files} size={40} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: RESULT_NAVY }}>{summary.productName}</Typography>
          <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>
            {`SKU: ${summary.barcode} • Unit: ${summary.unit}`}
          </Typography>
        </Box>
      </Box>
      <StatFlow rowGap={1}>
        <MiniStat align="center" width={70} weight={400} label="Opening" value={figure(summary.openingQuantity)} />
        <MiniStat
          align="center"
          width={70}
          weight={400}
          label="Stock added"
          value={`+${figure(summary.addedQuantity)}`}
          color={RESULT_GREEN}
        />
        <MiniStat
          align="center"
          width={70}
          weight={400}
          label="Stock removed"
          value={`-${figure(summary.removedQuantity)}`}
          color={RESULT_RED}
        />
        <MiniStat
          align="center"
          width={80}
          weight={400}
          label="Adjustment"
          value={signedFigure(summary.netAdjustment)}
          color={riseColour(summary.netAdjustment)}
        />
        <MiniStat align="center" width={70} label="Closing" value={figure(summary.closingQuantity)} />
      </StatFlow>
      <OpenRow
        label="View Product Movements"
        onOpen={onOpen}
        start={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: RESULT_LABEL_GREY }}>
            <ListAlt aria-hidden sx={{ fontSize: 14 }} />
            <Typography
              sx={{ fontSize: 11, color: RESULT_LABEL_GREY }}
            >{`${summary.movementCount} Movements`}</Typography>
          </Box>
        }
      />
    </EntryCard>
  );
}

/**
 * One line of the movement list. The reference falls back to N/A only when it is null or
 * undefined, so an empty text would be shown as empty.
 */
function MovementRow({ movement, files }: { movement: StockMovementDetail; files: PictureFiles }) {
  // The sign of this number decides both text and colour. Only a rise needs a plus put before it,
  // since a negative figure brings its own minus: 2.5 shows as "+3", -4 as "-4", and 0 as a plain
  // "0" in green.
  const change = movement.amountChange;
  return (
    <Box
      role="listitem"
      aria-label={movement.productName}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, borderBottom: '1px solid #EEF2F6' }}
    >
      <ReportPicture image={movement.productImageUrl} files={files} size={32} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: RESULT_NAVY }}>{movement.productName}</Typography>
        <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>
          {`${ZelvantaFormatter.formatDateTime(movement.occurredAt)} • ${movement.directionLabel} • ${movement.referenceNo ?? 'N/A'}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: riseColour(change) }}>
        {change > 0 ? `+${figure(change)}` : figure(change)}
      </Typography>
    </Box>
  );
}

/** The movements newest first: the ones held are drawn a part at a time, then further pages are read. */
function MovementList({
  report,
  files,
  loadMovements,
}: {
  report: StockMovementReport;
  files: PictureFiles;
  loadMovements?: (offset: number) => Promise<StockMovementDetail[]>;
}) {
  // Takes the report's movements on the first render only. From then on the pages read are added
  // to this copy, and the report's own array stays unchanged.
  const [held, setHeld] = useState(report.movements);
  const [drawn, drawMore] = useDrawnCount();
  // True while a page is on its way, so that the end mark cannot request the same offset twice.
  const [reading, setReading] = useState(false);
  // Set by an empty page or a failed read, and not cleared again while the list stays mounted.
  const [ended, setEnded] = useState(false);
  // Without a movementTotal the report is taken to be complete: the total then equals the rows
  // held and no page is ever requested.
  const total = report.movementTotal ?? report.movements.length;
  // With 3 rows held of 6 this is true; after pages of 2 and 1 rows it is false, because 6 is no
  // longer below 6.
  const readable = !!loadMovements && !ended && held.length < total;
  // Runs whenever the end mark comes into view and does one thing at a time: it draws more of the
  // rows already held, or, when all of those are drawn, reads the next page.
  const next = () => {
    // Rows in memory come first, so with 250 held and 100 drawn no read starts until the rest is
    // drawn.
    if (drawn < held.length) return drawMore();
    if (!readable || reading) return;
    // Set before the read starts, so the next render's handler already sees it and turns back.
    setReading(true);
    // The offset is the number of rows held, which works only as long as the pages follow on from
    // the report's own movements in the same order, without gaps.
    loadMovements(held.length).then(
      (page) => {
        // An empty page although the total promised more means there is nothing left to get.
        // Without this the mark would stay and ask for the same offset over and over.
        if (page.length === 0) setEnded(true);
        // Appends to the latest rows. The rows are keyed by movementId, so a page must not repeat
        // a movement that is already held.
        setHeld((lines) => [...lines, ...page]);
        // Raises the limit along with the page: with 100 rows held and 100 drawn, the new ones
        // would otherwise stay hidden until the end mark fired again.
        drawMore();
        // Released on success and on failure alike; a flag left on would block every later read.
        setReading(false);
      },
      // A page that cannot be read ends the list where it is, and says so.
      (failure: unknown) => {
        ZelvantaNotifier.error(UserFriendlyError.describe(failure));
        // Makes the list unreadable, which takes the end mark away and prevents a loop of failing
        // reads and repeated messages.
        setEnded(true);
        setReading(false);
      },
    );
  };
  // The end mark stays as long as there is something to draw or to read, and it disappears once
  // both are used up.
  return (
    <>
      <Box role="list" aria-label="Movements">
        {held.slice(0, drawn).map((movement) => (
          <MovementRow key={movement.movementId} movement={movement} files={files} />
        ))}
      </Box>
      {(drawn < held.length || readable) && <MoreSentinel testId="more-movements" onVisible={next} />}
    </>
  );
}

function AllMovementsSection({
  report,
  files,
  loadMovements,
}: {
  report: StockMovementReport;
  files: PictureFiles;
  loadMovements?: (offset: number) => Promise<StockMovementDetail[]>;
}) {
  // The totals run over every product of the report, however many cards the other tab has drawn so
  // far.
  const summaries = report.productSummaries;
  // The prefix is plain text before the figure, so it suits values without a sign of their own: 32
  // with "+" reads "+32 units".
  const units = (prefix: string, value: number) => `${prefix}${figure(value)} units`;
  // Summed ahead of the rows because its sign picks the prefix: zero or more gets a plus, while a
  // negative total already has its minus, so -3 reads "-3 units" and not "+-3 units".
  const adjustment = sumOf(summaries, (s) => s.netAdjustment);
  // The word 'divider' among the rows stands for a separating line. The net adjustment row passes
  // no colour, so it keeps the panel's own even when negative.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TotalsPanel
        rows={[
          { label: 'Products in Stock', value: String(report.productsInStock) },
          'divider',
          {
            label: 'Total Opening',
            value: units(
              '',
              sumOf(summaries, (s) => s.openingQuantity),
            ),
          },
          {
            label: 'Total Stock added',
            value: units(
              '+',
              sumOf(summaries, (s) => s.addedQuantity),
            ),
            color: RESULT_GREEN,
          },
          {
            label: 'Total Stock removed',
            value: units(
              '-',
              sumOf(summaries, (s) => s.removedQuantity),
            ),
            color: RESULT_RED,
          },
          { label: 'Total Net Adjustment', value: units(adjustment >= 0 ? '+' : '', adjustment) },
          'divider',
          {
            label: 'Total Closing',
            value: units(
              '',
              sumOf(summaries, (s) => s.closingQuantity),
            ),
          },
        ]}
      >
        {/* The full movement list is already below; this button is a placeholder that changes nothing. */}
        <Button
          variant="outlined"
          fullWidth
          onClick={() => undefined}
          sx={{ mt: 0.5, height: 44, textTransform: 'none' }}
        >
          View All Movements Detail
        </Button>
      </TotalsPanel>
      <MovementList report={report} files={files} loadMovements={loadMovements} />
    </Box>
  );
}

/**
 * Puts the parts in order: heading with the four figures, net change, the notice if one is due,
 * then the two tabs. Figures are formatted here but taken from the report as they are; only the
 * totals in the second tab are added up in the view.
 */
export function StockMovementReportView({
  report,
  range,
  branchName,
  files,
  onOpenProductMovements,
  loadMovements,
}: StockMovementReportViewProps) {
  // Compared with zero before use, because a bare 0 in front of && would be drawn as the text "0".
  const warnings = report.missingCostWarnings.length;
  // Held here and not inside the tab, so the number of cards already drawn survives a change of
  // tab.
  const [productsDrawn, drawMoreProducts] = useDrawnCount();
  // The index given to the tab function follows the order of the labels, 0 for By Product, so
  // labels and branches must be changed together. The product end mark goes away as soon as the
  // limit reaches the number of summaries.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ResultTop
        range={range}
        branchName={branchName}
        figures={[
          { icon: <DescriptionOutlined />, label: 'Movement Records', value: figure(report.totalRecords) },
          { icon: <Inventory2Outlined />, label: 'Products Affected', value: figure(report.productsAffected) },
          {
            icon: <DownloadRounded />,
            label: 'Stock added Value',
            value: money(report.netValueChange.stockAddedValue),
            color: RESULT_GREEN,
          },
          {
            icon: <UploadRounded />,
            label: 'Stock removed Value',
            value: money(report.netValueChange.stockRemovedValue),
            color: RESULT_RED,
          },
        ]}
      />
      <NetChangeCard netChange={report.netValueChange.netChange} />
      {warnings > 0 && (
        <WarningNotice text={`Values use recorded product cost • ${warnings} product(s) missing cost`} />
      )}
      <ResultTabs labels={['By Product', 'All Movements']}>
        {(index) =>
          index === 0 ? (
            <>
              <EntryList>
                {report.productSummaries.slice(0, productsDrawn).map((summary) => (
                  <ProductCard
                    key={summary.productId}
                    summary={summary}
                    files={files}
                    onOpen={() => onOpenProductMovements(summary.productId)}
                  />
                ))}
              </EntryList>
              {productsDrawn < report.productSummaries.length && (
                <MoreSentinel testId="more-products" onVisible={drawMoreProducts} />
              )}
            </>
          ) : (
            <AllMovementsSection report={report} files={files} loadMovements={loadMovements} />
          )
        }
      </ResultTabs>
    </Box>
  );
}
