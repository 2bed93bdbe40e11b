// The product picker ("Sell"): a grid of the scope's products; a tap adds one unit to the central cart, a long
// press takes units out, and the summary bar leads to the counter.
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { SearchField } from '../../../ui/search-field';
import { VirtualTileGrid } from '../../../ui/virtual-tile-grid';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { TopMessageBar } from '../../../ui/message-bar';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { useLandscapeScrollState } from '../../../ui/landscape-scroll-visibility';
import { SlidingBar } from '../../../ui/sliding-bar';
import { ZelvantaResponsive, currentTextScale, useScreenSize } from '../../../ui/text-scaling';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ScannerSheet } from '../../../ui/scanner-sheet';
import '../cart-operations';
import '../../products/product-operations';
import {
  BARS_HEIGHT_MS,
  DECREMENT_INTERVAL_MS,
  GRID_GAP,
  INITIAL_LIST_SCROLL,
  LANDSCAPE_LIST_SHARE,
  NO_PRODUCTS_TEXT,
  SEARCH_DELAY_MS,
  SELECT_ONE_MESSAGE,
  addDecision,
  CATALOGUE_PART,
  FIRST_SCREEN_PRODUCTS,
  PICKER_COLUMNS,
  cartCounts,
  cartLinesBeyond,
  cartLinesFromItems,
  categoryChips,
  filterItems,
  gridAvailableWidth,
  gridColumns,
  listScrollReport,
  noMatchText,
  outOfStockText,
  pickerSummary,
  productItemFromRecord,
  PICKER_BODY_PADDING,
  refreshStock,
  tileHeight,
  type ProductItem,
} from '../models/sell-picker-model';
import { ProductCard } from './sell-product-card';

const NAVY = '#031940';
/**
 * A tab's position here is its `mode` value: 1 opens the scanner and 2 shows the category chips,
 * so reordering the labels means changing those numbers too.
 */
const MODES = ['Type', 'Scan', 'Browse'];

/**
 * The test id comes from the label in lower case, so "Items" gives `summary-items`; renaming a
 * label also renames the id the tests look up.
 */
function SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box>
        <Typography sx={{ fontSize: 11, color: '#546E7A' }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: NAVY }} data-testid={`summary-${label.toLowerCase()}`}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** A bar whose height folds to nothing (over 200 ms) while hidden, so the list below takes its room. */
function FoldingBar({ visible, testId, children }: { visible: boolean; testId: string; children: ReactNode }) {
  // A grid row can be animated between `1fr` and `0fr`, which a height of `auto` can't. The inner
  // box needs `minHeight: 0` and hidden overflow, or its content would hold the row open. The
  // children stay mounted while folded, so `aria-hidden` tells assistive technology to pass over
  // them.
  return (
    <Box
      data-testid={testId}
      aria-hidden={!visible}
      sx={{
        display: 'grid',
        gridTemplateRows: visible ? '1fr' : '0fr',
        transition: `grid-template-rows ${BARS_HEIGHT_MS}ms ease-in-out`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ minHeight: 0, overflow: 'hidden' }}>{children}</Box>
    </Box>
  );
}

/** The counts with one product's count set. */
function withCount(counts: ReadonlyMap<string, number>, id: string, count: number): Map<string, number> {
  // The copy matters twice over: the given map may be the one now on show, and React's memos
  // notice a change only through a new map object.
  const next = new Map(counts);
  // A count taken below zero is stored as 0 and its key stays in the map; `chosenOf` later drops
  // such entries from the cart lines.
  next.set(id, Math.max(0, count));
  return next;
}

/**
 * Products live in `items`, their counts in a separate map taken from the service's cart. A tap or
 * press builds a new map and hands it to `writeCart`, which shows it at once as `pending` and then
 * asks the service to store it; when that write settles, the counts come from the cart again.
 * Handlers that outlast a render, such as awaited reads and the press timer, read through the
 * refs, which are refreshed during each render.
 */
export function Sell() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  useNotifier(service);
  const screenSize = useScreenSize();
  const landscape = ZelvantaResponsive.isLandscape(screenSize.width, screenSize.height);
  // Header and bottom navigation fold away while the product list is scrolled down in landscape.
  const bars = useLandscapeScrollState();
  // A ref, not state: it carries the tracking value from one scroll event to the next without
  // causing a redraw.
  const listScroll = useRef(INITIAL_LIST_SCROLL);
  useEffect(() => {
    // A rotation builds a new list, scrolled to its top.
    listScroll.current = INITIAL_LIST_SCROLL;
  }, [landscape]);
  const [mode, setMode] = useState(0);
  const [category, setCategory] = useState('All');
  const [items, setItems] = useState<ProductItem[]>([]);
  const [loading, setLoading] = useState(true);
  // `search` follows the keyboard so the field stays responsive, while `appliedSearch` trails
  // behind it and is the one that filters the grid.
  const [search, setSearch] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [scanOpen, setScanOpen] = useState(false);
  const [bar, setBar] = useState<string | null>(null);
  const mounted = useRef(true);
  /** The scrolling product list: the grid draws only the tiles in its view. */
  const listRef = useRef<HTMLElement | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  /** Counts of the latest write still under way; they show until the cart has taken them. */
  const pending = useRef<{ sequence: number; counts: Map<string, number> } | null>(null);
  const writes = useRef(0);

  /** Whether `items` holds every product, not only the first screen's. */
  const [complete, setComplete] = useState(false);
  // The same fact as `complete`, kept as a ref so that `loadProducts` and `writeCart` can read it
  // after an await without being rebuilt. The state version exists to recompute the summary.
  const completeRef = useRef(false);
  // Runs on mount and again on each window resize, so two loads can overlap. Once a full load has
  // succeeded, later ones skip the short first read, so the list does not shrink to one screen and
  // grow back.
  const loadProducts = useCallback(async () => {
    const show = (records: RecordMap[]) => {
      const counts = cartCounts(service.cartItems);
      setItems(records.map((record) => productItemFromRecord(record, counts)));
      setLoading(false);
    };
    try {
      // The first screen's tiles come first; the whole catalogue, for the search and the categories, after.
      if (!completeRef.current) {
        const first = await service.getProducts({ columns: PICKER_COLUMNS, limit: FIRST_SCREEN_PRODUCTS });
        if (!mounted.current) return;
        // Checked again after the await: an overlapping load may have finished the whole catalogue
        // meanwhile, and these few records must not replace it.
        if (!completeRef.current) show(first);
      }
      // In parts, so a tap's own read of its product never waits behind the whole catalogue.
      const records: RecordMap[] = [];
      // The loop has no end condition of its own; a part shorter than `CATALOGUE_PART` ends it.
      // With parts of 2000, 73 products take one read, while exactly 2000 take a second, empty
      // one.
      for (let offset = 0; ; offset += CATALOGUE_PART) {
        const part = await service.getProducts({ columns: PICKER_COLUMNS, limit: CATALOGUE_PART, offset });
        // Leaving in the middle stops the remaining reads. The `finally` block still runs after
        // this return, which is why it checks `mounted` as well.
        if (!mounted.current) return;
        records.push(...part);
        if (part.length < CATALOGUE_PART) break;
      }
      // The parts are shown together once all have arrived, so a failure halfway leaves the
      // previous list in place and `complete` unset.
      show(records);
      completeRef.current = true;
      setComplete(true);
    } catch {
      // A failed load keeps what is shown.
    } finally {
      // `show` has already cleared the flag after a good read. This covers a first load that
      // failed, where the spinner would otherwise turn for good.
      if (mounted.current) setLoading(false);
    }
  }, [service]);

  useEffect(() => {
    // Set here and not only in `useRef`, because the cleanup sets it to false and the effect can
    // run again, for example when the service changes; without this line the new load would drop
    // its results.
    mounted.current = true;
    void loadProducts();
    const onResize = () => void loadProducts();
    window.addEventListener('resize', onResize);
    return () => {
      mounted.current = false;
      window.removeEventListener('resize', onResize);
      // Both timers call back into this component, so they end with it; a press still held when
      // the screen closes would otherwise keep taking units out.
      if (searchTimer.current) clearTimeout(searchTimer.current);
      if (pressTimer.current) clearInterval(pressTimer.current);
    };
  }, [loadProducts]);

  // Every redraw mirrors the central cart; a write still under way shows its own counts. The counts live beside
  // the products, not in them: a tap redraws its own tile and touches no other product.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pendingCounts = pending.current?.counts;
  const cartItems = service.cartItems;
  // While a write is pending its own map wins. Otherwise the cart is recounted, and only when
  // `service.cartItems` is a different array from the last render's.
  const counts = useMemo(() => pendingCounts ?? cartCounts(cartItems), [pendingCounts, cartItems]);
  const countsRef = useRef(counts);
  // Assigned during render so the press timer and awaited taps see the current counts. `writeCart`
  // also sets it directly, since a second tap may come before the next render.
  countsRef.current = counts;
  const itemsRef = useRef(items);
  itemsRef.current = items;
  /** Each product's place in the list, so the cart's lines keep the list's order. */
  const places = useMemo(() => new Map(items.map((item, index) => [item.id, index])), [items]);
  const placesRef = useRef(places);
  placesRef.current = places;
  // Looks a product up by its place instead of searching the list. Both refs are set in the same
  // render, so the place fits the list. Gives undefined for an id that is not loaded.
  const itemOf = useCallback((id: string) => {
    const index = placesRef.current.get(id);
    return index === undefined ? undefined : itemsRef.current[index];
  }, []);
  /** The products in the cart with their counts, in the list's order. */
  const chosenOf = useCallback(
    (next: Map<string, number>): ProductItem[] => {
      const chosen: ProductItem[] = [];
      for (const [id, count] of next) {
        const item = itemOf(id);
        // Two kinds of entry fall out here: products not loaded yet, whose cart lines `writeCart`
        // keeps separately, and counts that have gone down to 0.
        if (item && count >= 1) chosen.push({ ...item, cartCount: count });
      }
      // A map keeps the order in which its keys were added, so without the sort the cart lines
      // would follow the order of the taps.
      const place = (item: ProductItem) => placesRef.current.get(item.id) ?? 0;
      return chosen.sort((a, b) => place(a) - place(b));
    },
    [itemOf],
  );

  const writeCart = useCallback(
    (next: Map<string, number>) => {
      // The number tells writes apart. If write 1 settles while write 2 is under way, `pending`
      // holds sequence 2, so write 1 leaves it alone and the tile does not jump back to the older
      // count.
      const sequence = ++writes.current;
      pending.current = { sequence, counts: next };
      // Must happen before this function returns, not at the next render: two quick changes from 1
      // then give 2 and 3, where a stale map would give 2 twice.
      countsRef.current = next;
      redraw();
      const chosen = chosenOf(next);
      // Until every product is loaded, the cart keeps the lines of those not shown yet.
      const kept = completeRef.current ? [] : cartLinesBeyond(itemsRef.current, service.cartItems);
      service
        .setCartItems([...cartLinesFromItems(chosen), ...kept])
        .catch((error: unknown) => {
          // The write itself is not cancelled when the screen closes; only its message is dropped.
          if (!mounted.current) return;
          const message = error instanceof Error ? error.message : String(error);
          setBar(message.replaceAll('Exception: ', ''));
        })
        .finally(() => {
          // Runs after success and failure alike. After a refusal, dropping the pending counts
          // makes the tile show what the cart really holds.
          if (pending.current?.sequence === sequence) pending.current = null;
          if (mounted.current) redraw();
        });
    },
    [service, chosenOf],
  );

  // Reads the counts at the moment of the call, so repeated calls from one timer build on each
  // other. It makes no stock check; the press that uses it only takes units out.
  const changeCount = useCallback(
    (id: string, delta: number) =>
      writeCart(withCount(countsRef.current, id, (countsRef.current.get(id) ?? 0) + delta)),
    [writeCart],
  );

  // Resolves to true once the cart write has been started, not once it is stored; a refusal by the
  // service shows up later in the message bar. False means nothing was written.
  const addProductToCart = useCallback(
    async (target: ProductItem): Promise<boolean> => {
      // The tile may hand over an item from an earlier render, so the list's current entry is
      // preferred.
      let item = itemOf(target.id) ?? target;
      try {
        // Only the tapped product is read again, for its stock now; one deleted meanwhile keeps the old figures.
        const record = await service.getProduct(item.id);
        const fresh = record && Number(record['is_deleted'] ?? 0) !== 1 ? record : null;
        if (!mounted.current) return false;
        if (fresh) {
          // Looked up again after the await, because a reload may have replaced the list while the
          // product was being read.
          const refreshed = refreshStock(itemOf(item.id) ?? item, fresh);
          // A new `items` array makes the places, the filter and the tiles be worked out again, so
          // it is made only when a stock figure really differs.
          if (refreshed.stock !== item.stock || refreshed.stockGuard !== item.stockGuard) {
            setItems((current) => current.map((i) => (i.id === item.id ? refreshStock(i, fresh) : i)));
          }
          item = refreshed;
        }
      } catch {
        // The item keeps its old figures.
      }
      if (!mounted.current) return false;
      // Read after the await, not at the time of the tap. Two quick taps can both be waiting on
      // their reads: the first then finds 0 and writes 1, the second finds 1 and writes 2.
      const count = countsRef.current.get(item.id) ?? 0;
      // The `cartCount` an item carries can date from the last load, so the current count replaces
      // it before the decision.
      const decision = addDecision({ ...item, cartCount: count });
      if (decision.kind === 'outOfStock') {
        // The dialog is not awaited: the function returns false at once, and the way to the
        // product form is taken later, if the answer is "Adjust Stock".
        void openModal<boolean>((close) => (
          <Dialog open onClose={() => close(false)}>
            <DialogTitle>Out of Stock</DialogTitle>
            <DialogContent>
              <Typography>{outOfStockText(item.name)}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>OK</Button>
              <Button onClick={() => close(true)}>Adjust Stock</Button>
            </DialogActions>
          </Dialog>
        )).then((adjust) => {
          if (adjust) nav.push('/product-management-form', { productId: item.id });
        });
        return false;
      }
      // With 3 units of a guarded product in stock and 3 in the cart, a further tap ends here with
      // the warning and leaves the cart as it was.
      if (decision.kind === 'limit') {
        ZelvantaNotifier.warning(decision.message);
        return false;
      }
      writeCart(withCount(countsRef.current, item.id, count + 1));
      return true;
    },
    [service, nav, writeCart, itemOf],
  );

  // Can be called with no timer running, which happens when a press ends after the count has
  // already reached 0.
  const stopContinuousDecrement = useCallback(() => {
    if (pressTimer.current) clearInterval(pressTimer.current);
    pressTimer.current = null;
  }, []);

  const startContinuousDecrement = useCallback(
    (item: ProductItem) => {
      // `pressTimer` holds one handle, so an earlier timer must end before a new one is stored;
      // otherwise nothing could stop it.
      stopContinuousDecrement();
      const countOf = () => countsRef.current.get(item.id) ?? 0;
      // The first unit goes at once and the rest on the timer. From 3, the press gives 2, two
      // ticks give 1 and 0, and the third tick finds nothing left and stops the timer.
      if (countOf() > 0) changeCount(item.id, -1);
      pressTimer.current = setInterval(() => {
        if (countOf() < 1) {
          stopContinuousDecrement();
          return;
        }
        changeCount(item.id, -1);
      }, DECREMENT_INTERVAL_MS);
    },
    [changeCount, stopContinuousDecrement],
  );

  const onSearchChanged = (value: string) => {
    setSearch(value);
    // Each keystroke cancels the wait of the one before, so the filter runs once typing has paused
    // for `SEARCH_DELAY_MS`.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      if (mounted.current) setAppliedSearch(value);
    }, SEARCH_DELAY_MS);
  };

  // `summary` is declared further down, which works because this runs on a click, after the render
  // has assigned it.
  const goToCounter = () => {
    if (summary.items >= 1) nav.push('/selling');
    else ZelvantaNotifier.warning(SELECT_ONE_MESSAGE);
  };

  const filtered = useMemo(
    () => filterItems(items, appliedSearch, mode, category),
    [items, appliedSearch, mode, category],
  );
  // Until the whole catalogue is loaded, cart lines of products beyond the loaded ones are added,
  // so the figures cover the full cart from the start. `chosenOf` reads refs that were updated
  // earlier in this same render, so it matches `items`.
  const summary = useMemo(
    () => pickerSummary(chosenOf(counts), complete ? [] : cartLinesBeyond(items, cartItems)),
    [chosenOf, counts, complete, items, cartItems],
  );
  // A missing setting counts as 0 and hides the stock; `Number` lets both 1 and "1" switch it on.
  const showStock = Number(service.receiptSettings['show_stock_units_on_sell'] ?? 0) === 1;
  const columns = gridColumns(gridAvailableWidth(screenSize.width, landscape), landscape);
  // Depends on text size as well as on orientation: an 844 by 390 screen gets 112 px tiles with 16
  // px text and 160 px tiles with 20.8 px text.
  const height = tileHeight(landscape, currentTextScale());
  const draft = service.selectedCustomerDraft;
  // A draft without a name, or with an empty one, reads "Selling to: Customer".
  const draftText = `Selling to: ${draft && draft['name'] ? String(draft['name']) : 'Customer'}`;

  const searchRow = (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <SearchField fullWidth size="small" placeholder="Type product name" value={search} onChange={onSearchChanged} />
      <IconButton
        aria-label="Quick add"
        onClick={() => nav.push('/quick-add')}
        sx={{ borderRadius: 2, background: NAVY, color: '#FFFFFF', '&:hover': { background: NAVY } }}
      >
        <Add />
      </IconButton>
    </Box>
  );

  // Kept stable because `tiles` depends on it; a new function on each render would rebuild the
  // tiles at every keystroke.
  const tapProduct = useCallback((item: ProductItem) => void addProductToCart(item), [addProductToCart]);
  // The tiles are built only when the products, their counts or the applied search change, not on every keystroke.
  const tiles = useMemo(
    () => (
      <VirtualTileGrid
        items={filtered}
        columns={columns}
        tileHeight={height}
        gap={GRID_GAP}
        scrollRef={listRef}
        testId="product-grid"
        keyOf={(item) => item.id}
        renderTile={(item) => (
          <ProductCard
            item={item}
            count={counts.get(item.id) ?? 0}
            service={service}
            showStock={showStock}
            height={height}
            onTap={tapProduct}
            onPressStart={startContinuousDecrement}
            onPressEnd={stopContinuousDecrement}
          />
        )}
      />
    ),
    [
      filtered,
      counts,
      columns,
      service,
      showStock,
      height,
      tapProduct,
      startContinuousDecrement,
      stopContinuousDecrement,
    ],
  );

  // The order of the cases matters: an empty list during loading must show the spinner, not the
  // "no products" text. After that, an empty result is a failed match only if there are products
  // at all.
  const grid = loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress />
    </Box>
  ) : filtered.length === 0 ? (
    <Typography sx={{ textAlign: 'center', py: 6, color: '#546E7A' }}>
      {items.length > 0 ? noMatchText(search) : NO_PRODUCTS_TEXT}
    </Typography>
  ) : (
    tiles
  );

  // Built once and placed in whichever layout is in use, so portrait and landscape differ in the
  // scrolling box around it and in the customer chip.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: `${PICKER_BODY_PADDING}px` }}>
      {!landscape && draft && (
        <Tooltip title={draftText}>
          <Chip
            aria-label={draftText}
            label={draftText}
            onDelete={() => service.setSelectedCustomerDraft(null)}
            deleteIcon={<Close />}
            sx={{ alignSelf: 'flex-start' }}
          />
        </Tooltip>
      )}
      {searchRow}
      <Tabs
        value={mode}
        onChange={(_e, value: number) => {
          // `Tabs` calls this only when a different tab is picked. The Scan tab therefore opens
          // the scanner from its own click handler, so tapping it again reopens a sheet that was
          // closed.
          setMode(value);
        }}
        variant="fullWidth"
      >
        {MODES.map((label, index) => (
          <Tab key={label} label={label} onClick={index === 1 ? () => setScanOpen(true) : undefined} />
        ))}
      </Tabs>
      {mode === 2 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {categoryChips(items).map((chip) => (
            <Chip
              key={chip}
              label={chip}
              color={chip === category ? 'primary' : 'default'}
              onClick={() => setCategory(chip)}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: '#546E7A' }}>Tap item to add</Typography>
      {grid}
    </Box>
  );

  const counterButton = (
    <Button variant="contained" fullWidth onClick={goToCounter} sx={{ background: NAVY, mt: 1 }}>
      Counter
    </Button>
  );

  // Both forms use the same figures and test ids; only one of them is in the tree at a time.
  const summaryBar = landscape ? (
    <Box data-testid="summary-column" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SummaryFigure label="Items" value={String(summary.items)} />
      <SummaryFigure label="Units" value={String(summary.units)} />
      <SummaryFigure label="Total" value={ZelvantaFormatter.formatMoney(summary.total)} />
      {counterButton}
    </Box>
  ) : (
    <Box sx={{ p: 1.5, borderTop: '1px solid #E0E0E0', background: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <SummaryFigure label="Items" value={String(summary.items)} />
        <SummaryFigure label="Units" value={String(summary.units)} />
        <SummaryFigure label="Total" value={ZelvantaFormatter.formatMoney(summary.total)} />
      </Box>
      {counterButton}
    </Box>
  );

  // Only the product list drives the bars; the summary column scrolls on its own without moving them.
  const onListScroll = (el: HTMLElement) => {
    const report = listScrollReport(listScroll.current, el.scrollTop, el.clientHeight);
    // The returned track has to be stored before the next scroll event, which is measured against
    // it.
    listScroll.current = report.track;
    bars.onOffset(report.offset);
  };
  // Portrait ignores the scroll state altogether, so bars hidden in landscape are back as soon as
  // the screen is turned upright.
  const barsVisible = !landscape || bars.visible;

  // Both list boxes take `listRef`, which works because only one is rendered; the tile grid finds
  // its scrolling parent through it. The "On Hold" button goes to the same route as Counter but
  // does not ask for a chosen item first.
  return (
    <ZelvantaScaffold drawer={<ZelvantaDrawer />}>
      {/* One screen-high column: the list scrolls inside it while the summary stays in view. */}
      <Box data-testid="sell-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <FoldingBar visible={barsVisible} testId="sell-header">
          <SlidingBar edge="top" visible={barsVisible}>
            <ZelvantaHeader title="Sell" showMenuButton actions={[<ZelvantaHeaderActions key="actions" />]} />
          </SlidingBar>
        </FoldingBar>
        {landscape ? (
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <Box
              ref={listRef}
              data-testid="product-list"
              onScroll={(e) => onListScroll(e.currentTarget)}
              sx={{ width: `${LANDSCAPE_LIST_SHARE * 100}%`, overflowY: 'auto' }}
            >
              {body}
            </Box>
            <Box
              sx={{ width: `${(1 - LANDSCAPE_LIST_SHARE) * 100}%`, overflowY: 'auto', borderLeft: '1px solid #E0E0E0' }}
            >
              {summaryBar}
            </Box>
          </Box>
        ) : (
          <>
            <Box ref={listRef} data-testid="product-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {body}
            </Box>
            {summaryBar}
          </>
        )}
        <FoldingBar visible={barsVisible} testId="sell-bottom-bar">
          <ZelvantaBottomNav currentIndex={2} isVisible={barsVisible} />
        </FoldingBar>
      </Box>
      {service.heldCarts.length > 0 && (
        <Fab
          variant="extended"
          onClick={() => nav.push('/selling')}
          sx={{ position: 'fixed', right: 16, bottom: 150, background: NAVY, color: '#FFFFFF' }}
        >
          <PauseCircleOutline sx={{ mr: 1 }} />
          {`${service.heldCarts.length} On Hold`}
        </Fab>
      )}
      <ScannerSheet
        open={scanOpen}
        title="Scan Product Barcode"
        height="60vh"
        inset
        onClose={() => setScanOpen(false)}
      />
      <TopMessageBar message={bar} onClose={() => setBar(null)} />
    </ZelvantaScaffold>
  );
}
