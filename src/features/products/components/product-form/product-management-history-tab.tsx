// The History tab: key figures, filter chips and the product's timeline; a card opens the movement popup.
import type { ProductRow } from '../../../../data/schema';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircle from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RecordMap } from '../../../../core/pos-sync-service';
import { LoggingService } from '../../../../shared/logging-service';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { MoreSentinel } from '../../../../ui/more-sentinel';
import { rem, zelvantaColors } from '../../../../ui/theme';
import { showProductMovementDetails } from './product-movement-details-popup';
import {
  HISTORY_FILTERS,
  countVariance,
  eventDateLine,
  eventFigures,
  filteredEvents,
  historyFigures,
  movementFromEvent,
  purchaseCardWords,
} from '../../../stock/models/stock-movement-detail';
import { realOrNull } from '../../../../shared/row-values';
import type { ProductHistoryEvent } from '../../product-timeline-operations';

/** What the tab reads of the central service. */
export interface ProductHistoryService {
  /**
   * Compared with the tab's business and branch before anything is read; null means nothing is
   * loaded.
   */
  readonly currentUser: RecordMap | null;
  getProduct(productId: string): Promise<ProductRow | null>;
  getProductHistory(productId: string): Promise<ProductHistoryEvent[]>;
  getBranches(businessId: string): Promise<RecordMap[]>;
  now(): Date;
}

/**
 * Cards drawn at first, and the number added each time the end of the list comes into view. With
 * 45 events the limit goes from 40 to 80 and all are shown.
 */
const CARD_PAGE = 40;

/**
 * Needs neither a product nor the service, so it can stand in for the timeline while there is no
 * saved product to read; the caller decides what returning does.
 */
export function UnsavedProductHistoryState({ onReturn }: { onReturn: () => void }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <HistoryIcon aria-hidden sx={{ fontSize: 72, color: zelvantaColors.mutedSlate }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        No history yet
      </Typography>
      <Typography sx={{ color: zelvantaColors.mutedSlate, fontSize: rem(14) }}>
        Save this product before stock and activity history can be recorded.
      </Typography>
      <Button fullWidth variant="contained" startIcon={<ArrowBack />} onClick={onReturn}>
        Return to Product Details
      </Button>
    </Box>
  );
}

/**
 * A value that realOrNull turns into null is shown as an amount of zero, so a card always has a
 * figure to print.
 */
function money(value: unknown): string {
  return ZelvantaFormatter.formatMoney(realOrNull(value) ?? 0);
}

/**
 * The test id is built from the label, so rewording a label also changes the id the tests look
 * for. The foot line is left out when there is no text for it.
 */
function KpiCard({ icon, label, figure, foot }: { icon: ReactNode; label: string; figure: number; foot?: string }) {
  return (
    <Box
      data-testid={`kpi-${label}`}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: '#FFFFFF',
        borderRadius: 2,
        border: `1px solid ${zelvantaColors.fieldBorder}`,
        p: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: zelvantaColors.primaryGreen }}>{icon}</Box>
      <Typography sx={{ fontSize: rem(12), color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Typography sx={{ fontSize: rem(20), fontWeight: 700 }}>{ZelvantaFormatter.formatFigure(figure)}</Typography>
      <Typography sx={{ fontSize: rem(11), color: zelvantaColors.mutedSlate }}>Units</Typography>
      {foot && <Typography sx={{ fontSize: rem(10), color: zelvantaColors.mutedSlate }}>{foot}</Typography>}
    </Box>
  );
}

interface CardContent {
  icon: ReactNode;
  title: string;
  /**
   * Each side is a pair of caption and value, in that order.
   */
  left: [string, string];
  right: [string, string];
  rightColor?: string;
  status: string;
  /**
   * Decides whether the card acts as a button at all: its role, keyboard focus, click and cursor
   * depend on it.
   */
  tappable: boolean;
}

/**
 * Turns an event into the words of its card, the one place where event types differ in content.
 * Signed figures come from eventFigures and countVariance, so the cards and the key figures read
 * the same event by the same rules. An unknown type gives null.
 */
function cardContent(event: ProductHistoryEvent): CardContent | null {
  const figures = eventFigures(event);
  switch (event['type']) {
    case 'SALE':
      // Shows the plain qty and not the signed change: a sale of 3 reads "3 Units", not "-3
      // Units".
      return {
        icon: <ShoppingBag />,
        title: 'Sale completed',
        left: ['Quantity Sold', `${String(event['qty'] ?? '')} Units`],
        right: ['Total', money(event['total'])],
        status: 'Completed',
        tappable: true,
      };
    case 'PURCHASE': {
      // The event's original_type and the signed change choose the wording, because this type also
      // covers reductions.
      const words = purchaseCardWords(event['original_type'], figures.n);
      // The plus is added by hand, zero included, while a minus comes with the number. The cost
      // below uses the size of the change without its sign, so 5 units at 2 each come to 10
      // whether they were added or removed.
      return {
        icon: <LocalShipping />,
        title: words.title,
        left: [words.label, `${figures.n >= 0 ? '+' : ''}${figures.n} Units`],
        // Stock changes carry the unit cost, not a total: the total is the cost of the quantity moved.
        right: ['Total Cost', money(event['total'] ?? (realOrNull(event['cost']) ?? 0) * Math.abs(figures.n))],
        status: 'Completed',
        tappable: true,
      };
    }
    case 'STOCK_TAKE': {
      // A count of 8 against 10 expected gives -2 and is drawn in red. No difference shows as "+0"
      // in green.
      const variance = countVariance(event);
      return {
        icon: <ChecklistIcon />,
        title: 'Stock Take',
        left: ['Counted', `${figures.counted} Units`],
        right: ['Variance', `${variance >= 0 ? '+' : ''}${variance} Units`],
        rightColor: variance < 0 ? '#C62828' : zelvantaColors.primaryGreen,
        status: 'Completed',
        tappable: true,
      };
    }
    // A price change moves no stock, so there is no movement to open and the card is not tappable.
    case 'PRICE_CHANGE':
      return {
        icon: <LocalOffer />,
        title: 'Price Change',
        left: ['Old Price', money(event['oldPrice'])],
        right: ['New Price', money(event['newPrice'])],
        status: 'Applied',
        tappable: false,
      };
    default:
      return null;
  }
}

function TimelineCard({ event, onOpen }: { event: ProductHistoryEvent; onOpen: () => void }) {
  const content = cardContent(event);
  // An event of unknown type still takes its place in the list, but as a box without height.
  if (!content) return <Box sx={{ height: 0 }} />;
  const figures = eventFigures(event);
  // Tested against null and not for truth, so a balance of 0 still shows as "Balance: 0".
  const badge =
    event['type'] === 'PRICE_CHANGE'
      ? null
      : figures.balanceAfter !== null
        ? `Balance: ${ZelvantaFormatter.formatFigure(figures.balanceAfter)}`
        : null;
  return (
    <Box
      role={content.tappable ? 'button' : undefined}
      tabIndex={content.tappable ? 0 : undefined}
      data-testid="timeline-card"
      onClick={content.tappable ? onOpen : undefined}
      onKeyDown={(e) => {
        // The card is a plain box with a button role, so the browser doesn't turn Enter or Space
        // into a click as it would for a real button.
        if (content.tappable && (e.key === 'Enter' || e.key === ' ')) onOpen();
      }}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        bgcolor: '#FFFFFF',
        borderRadius: 2,
        border: `1px solid ${zelvantaColors.fieldBorder}`,
        cursor: content.tappable ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ color: zelvantaColors.primaryGreen, pt: 0.25 }}>{content.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>{content.title}</Typography>
          {badge && (
            <Typography sx={{ fontSize: rem(11), px: 1, borderRadius: 1, bgcolor: '#EEF2F6' }}>{badge}</Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: zelvantaColors.mutedSlate }}>
          <CalendarToday sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: rem(12), whiteSpace: 'pre' }}>{eventDateLine(event['date'])}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: rem(11), color: zelvantaColors.mutedSlate }}>{content.left[0]}</Typography>
            <Typography sx={{ fontSize: rem(13), fontWeight: 700 }}>{content.left[1]}</Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: rem(11), color: zelvantaColors.mutedSlate }}>{content.right[0]}</Typography>
            <Typography sx={{ fontSize: rem(13), fontWeight: 700, color: content.rightColor }}>
              {content.right[1]}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: zelvantaColors.primaryGreen }}>
          <CheckCircle sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: rem(12), color: 'inherit' }}>{content.status}</Typography>
        </Box>
      </Box>
      <ChevronRight sx={{ color: zelvantaColors.mutedSlate, alignSelf: 'center' }} />
    </Box>
  );
}

/**
 * Reads the product, its whole history and the branch names once for each combination of product,
 * business and branch. Filtering and paging then work on the events held in memory and never go
 * back to the service. It shows a spinner while loading, then either "Product not found" or the
 * figures and cards.
 */
function ProductManagementHistoryTabView({
  productId,
  businessId,
  branchId,
  service,
}: {
  productId: string;
  businessId: string | null;
  branchId: string | null;
  service: ProductHistoryService;
}) {
  const [filter, setFilter] = useState(0);
  const [product, setProduct] = useState<ProductRow | null>(null);
  const [events, setEvents] = useState<ProductHistoryEvent[]>([]);
  // Stays empty when the branches can't be read; the popup is then given no branch name.
  const [branchNames, setBranchNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Starts as true so that the first drawing is the spinner; otherwise "Product not found" would
  // show before anything had been read.
  const [loading, setLoading] = useState(true);
  const [shownCount, setShownCount] = useState(CARD_PAGE);
  // Holds the service from the first render for loading. A new service object on a later render
  // therefore doesn't start the reading again.
  const serviceRef = useRef(service);

  useEffect(() => {
    // Set to false when the tab unmounts or its product, business or branch changes. Each later
    // state change checks it, so a slow answer for the previous product can't overwrite the
    // current one.
    let shown = true;
    const load = async () => {
      const hub = serviceRef.current;
      // Leaving here keeps the product null, which ends in "Product not found" once the spinner
      // goes.
      if (productId === '' || !businessId || !branchId) return;
      const user = hub.currentUser;
      // The tab only reads for the business and branch the person is signed in to. With nobody
      // signed in both sides of the comparison differ, so that case stops here too.
      if (user?.['business_id'] !== businessId || user?.['branch_id'] !== branchId) return;
      try {
        const row = await hub.getProduct(productId);
        const list = await hub.getProductHistory(productId);
        // Both reads are finished before either result is stored, so the product and its events
        // are replaced together.
        if (!shown) return;
        setProduct(row);
        setEvents(list);
        // The popup names the branch each movement was recorded in (shared products move in every branch).
        const branches = await hub.getBranches(businessId).catch(() => [] as RecordMap[]);
        // A failed branch read has already become an empty list by now, so the timeline still
        // appears; only the names are lost.
        const names = new Map<string, string>();
        for (const branch of branches) {
          // Rows whose id or name isn't text are skipped. If an id came twice, the later name
          // would stand.
          if (typeof branch['id'] === 'string' && typeof branch['name'] === 'string') {
            names.set(branch['id'], branch['name']);
          }
        }
        if (shown) setBranchNames(names);
      } catch (error) {
        // Anything can be thrown in JavaScript, so a value that isn't an Error is logged as text
        // without a stack.
        const stack = error instanceof Error && error.stack ? error.stack : '';
        LoggingService.error(
          `Product history error: ${error instanceof Error ? error.message : String(error)}\n${stack}`,
        );
        // Clears the product so that a failed read shows "Product not found"; the details go to
        // the log only.
        if (shown) setProduct(null);
      }
    };
    // finally also runs after the early returns in load, so the spinner ends on those paths as
    // well as after a success or a failure.
    void load().finally(() => {
      if (shown) setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [productId, businessId, branchId]);

  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading history" />
      </Box>
    );
  }
  // An empty object counts as no product, just like null.
  if (!product || Object.keys(product).length === 0) {
    return <Typography sx={{ textAlign: 'center', p: 4 }}>Product not found</Typography>;
  }
  // Worked out from all events, not the filtered ones, so the three figures stay the same
  // whichever chip is chosen.
  const figures = historyFigures(events);
  // The filter is a position in HISTORY_FILTERS, so the order of those labels and the meaning of
  // the number must stay in step.
  const shownEvents = filteredEvents(events, filter);
  return (
    <Box sx={{ p: 2, pb: 6, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <KpiCard icon={<ShoppingBag />} label="Sold" figure={figures.totalSold} />
        <KpiCard icon={<LocalShipping />} label="Stock added" figure={figures.totalStockIn} />
        <KpiCard
          icon={<ChecklistIcon />}
          label="Last Count"
          figure={figures.latestCount}
          foot={
            figures.latestCountDate !== null
              ? `Last count: ${ZelvantaFormatter.formatDate(figures.latestCountDate)}`
              : undefined
          }
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', my: 2 }}>
        {HISTORY_FILTERS.map((label, index) => (
          <Chip
            key={label}
            label={label}
            color={index === filter ? 'primary' : 'default'}
            variant={index === filter ? 'filled' : 'outlined'}
            aria-pressed={index === filter}
            onClick={() => {
              // A new filter begins again at one page; otherwise the limit reached under the
              // previous filter would carry over and draw that many cards at once.
              setFilter(index);
              setShownCount(CARD_PAGE);
            }}
          />
        ))}
      </Box>
      {shownEvents.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: zelvantaColors.mutedSlate, p: 3 }}>
          No history found for this category
        </Typography>
      ) : (
        shownEvents.slice(0, shownCount).map((event, index) => (
          <TimelineCard
            key={`${filter}-${String(event['event_id'] ?? '')}-${index}`}
            event={event}
            onOpen={() =>
              void showProductMovementDetails(
                null,
                movementFromEvent(event, product, {
                  // Wrapped in a function so that now is called on the service and keeps its
                  // `this`. The branch name below comes from the event's own branch_id, and from
                  // the tab's branch only when the event has none, because a shared product lists
                  // movements from several branches.
                  now: () => service.now(),
                  branchName: branchNames.get(String(event['branch_id'] ?? branchId)),
                }),
              )
            }
          />
        ))
      )}
      {shownEvents.length > shownCount && (
        <MoreSentinel testId="more-history" onVisible={() => setShownCount((n) => n + CARD_PAGE)} />
      )}
    </Box>
  );
}

/** Redrawn only when its own inputs change, not on every keystroke elsewhere in the form. */
export const ProductManagementHistoryTab = memo(ProductManagementHistoryTabView);
