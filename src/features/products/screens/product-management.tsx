// The "Stock" screen: products of the scope with search, stock filters, a summary, quick stock changes and hiding.
// In selection mode it is the picking step of a manual stock intake.
import type { ProductRow } from '../../../data/schema';
import Add from '@mui/icons-material/Add';
import FilterList from '@mui/icons-material/FilterList';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import { Box, Button, Chip, CircularProgress, Drawer, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useLandscapeScrollState } from '../../../ui/landscape-scroll-visibility';
import { useNotifier } from '../../../ui/use-notifier';
import { optionalAppLock } from '../../applock/lock-lifecycle';
import { StockAdjustmentDialog } from '../../stock/components/stock-adjustment-dialog';
import { MovementType } from '../../stock/models/stock-intake';
import '../product-operations';
import '../product-list-stamp';
import '../../stock/stock-movement-operations';
import '../../stock/stock-intake-operations';
import { showProductActionsSheet } from '../components/product-actions-sheet';
import { HideProductDialog } from '../components/hide-product-dialog';
import { ProductPicture } from '../components/product-picture';
import { ProductAction } from '../models/product-action';
import {
  FILTER_CHIPS,
  FILTER_LABELS,
  filterProducts,
  formatCedis,
  quantityOf,
  sellingPriceOf,
  stockBadge,
  stockSummary,
  stockText,
} from '../models/product-list-model';
import { clampLines } from '../../../ui/theme';
import { ScannerSheet } from '../../../ui/scanner-sheet';
import { SearchField } from '../../../ui/search-field';

/**
 * The route takes productId before the list is built: a string there, even an empty one, opens the
 * form instead. The list itself works from initialFilter and selectionMode.
 */
export interface ProductManagementArgs {
  productId?: string | null;
  initialFilter?: number | null;
  selectionMode?: boolean;
}

const NAVY = '#031940';
const ALARM = '#C62828';
const WARNING = '#A34B07';
/**
 * One size serves three purposes: the first page read on opening, the limit of a database search,
 * and the step by which more cards are drawn while scrolling.
 */
const PAGE = 60;
/** The whole list is read in parts of this many products. */
const WHOLE_LIST_PART = 500;

/**
 * Only null, undefined and the empty string give way to the fallback. A zero is kept, so 0 becomes
 * "0".
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}

/** The card's key: the id, else a hash of the record. */
function cardKey(product: ProductRow): string {
  const id = product['id'];
  if (id !== null && id !== undefined && id !== '') return String(id);
  // Each step multiplies by 31, adds the character code and wraps to 32 bits, so the result may be
  // negative. For the text {} the codes 123 and 125 give 123 × 31 + 125 = 3938, hence
  // product_3938. A record without an id therefore gets another key when its content changes.
  let hash = 0;
  for (const ch of JSON.stringify(product)) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  return `product_${hash}`;
}

/**
 * Holds no state of its own. The same chips appear in the list and in the filter drawer, and both
 * work on the screen's one filter value.
 */
function FilterChips({ selected, onSelect }: { selected: number; onSelect: (value: number) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }} role="group" aria-label="Stock filters">
      {FILTER_CHIPS.map((value) => (
        <Chip
          key={value}
          label={FILTER_LABELS[value]}
          color={selected === value ? 'primary' : 'default'}
          variant={selected === value ? 'filled' : 'outlined'}
          aria-pressed={selected === value}
          onClick={() => onSelect(value)}
        />
      ))}
    </Box>
  );
}

/**
 * The products matching the search while the whole list is still loading, read from the database; null once the
 * list is complete (the search then filters it), with no search, or before the database answered this search.
 */
function useEarlySearch(service: PosSyncService, search: string, complete: boolean): ProductRow[] | null {
  // The rows are stored with the query they answer, so that an answer to an earlier text can be
  // told apart from one to the text now typed.
  const [found, setFound] = useState<{ query: string; rows: ProductRow[] } | null>(null);
  const query = search.trim();
  useEffect(() => {
    if (complete || query === '') return;
    // Cleared by the cleanup when the query changes, the list completes or the screen unmounts. If
    // the answer for "ri" comes in after "rice" was typed, it is dropped.
    let current = true;
    service
      .getProducts({ search: query, limit: PAGE })
      .then((rows) => {
        if (current) setFound({ query, rows });
      })
      .catch((error: unknown) => LoggingService.warning(`Product search not answered: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [service, query, complete]);
  // With null the caller filters the products it already holds, so a failed or pending search
  // still shows matches from the first page.
  return !complete && found !== null && found.query === query ? found.rows : null;
}

/**
 * Products and damaged counts are loaded into state, while the filtered list, summary and badges
 * are worked out from them on each render. Changes made here go to the service; the list catches
 * up when the service notifies and the stamp has moved.
 */
export function ProductManagement({ args }: { args: ProductManagementArgs }) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  const selectionMode = args.selectionMode === true;
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<number>(args.initialFilter ?? 0);
  const [barsShown, setBarsShown] = useState(true);
  // In landscape, scrolled down, the header, drawer and bottom navigation are left out.
  const landscape = useLandscapeScrollState();
  const [products, setProducts] = useState<ProductRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  /** Whether `products` holds the whole list, not only its first page. */
  const [complete, setComplete] = useState(false);
  // Mirrors complete for loadProducts, which is created once per service and would otherwise keep
  // seeing the value from the render that created it.
  const completeRef = useRef(false);
  const [damaged, setDamaged] = useState<Record<string, number>>({});
  const [refreshing, setRefreshing] = useState(false);
  // Limits how many filtered cards are drawn, not how many are loaded; search and summary work on
  // the loaded rows regardless of it.
  const [shownCount, setShownCount] = useState(PAGE);
  const [filterSheet, setFilterSheet] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [scrolledFar, setScrolledFar] = useState(false);
  // Read after each wait, so that work finishing after the screen has gone sets no state and shows
  // no notice.
  const mounted = useRef(true);
  // The offset at the last movement of more than 10 pixels, not at the last scroll event.
  const lastOffset = useRef(0);
  // Numbers the loads. One that finds a higher number after a wait has been overtaken and gives up
  // its result.
  const loadSeq = useRef(0);
  // The long press under way, kept across renders: a list that redraws while the finger is down still ends it.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean }>({ timer: null, held: false });
  // A ref and not state, because two events can arrive before the next render and the second must
  // already see the change.
  const sheetOpen = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's starting height when the list was at its top, or null when this touch cannot
  // become a pull to refresh.
  const touchStart = useRef<number | null>(null);
  // The review count follows every change of the central service.
  useNotifier(service);

  // Follows a new filter argument while the screen stays mounted. Without an argument the chip the
  // user picked is left alone.
  useEffect(() => {
    if (args.initialFilter !== null && args.initialFilter !== undefined) setFilter(args.initialFilter);
  }, [args.initialFilter]);

  // Two stages on opening, one afterwards. The callback must keep depending on the service alone:
  // a dependency that changes during loading would rerun the effect below and start the load
  // again.
  const loadProducts = useCallback(async () => {
    const seq = ++loadSeq.current;
    let list: ProductRow[];
    try {
      // On opening, the first page of cards shows before the whole list, which the summary and filters need.
      if (!completeRef.current) {
        const first = await service.getProducts({ limit: PAGE });
        if (!mounted.current || seq !== loadSeq.current || completeRef.current) return;
        setProducts(first);
        setLoaded(true);
      }
      // The rest in parts, so that a search typed meanwhile is answered between two of them.
      list = [];
      // The number of rows collected so far is the next offset, and a short part ends the loop.
      // 1,200 products take reads of 500, 500 and 200; exactly 1,000 take a third read that
      // returns nothing.
      for (;;) {
        const part = await service.getProducts({ limit: WHOLE_LIST_PART, offset: list.length });
        if (!mounted.current || seq !== loadSeq.current) return;
        list.push(...part);
        if (part.length < WHOLE_LIST_PART) break;
      }
    } catch (error) {
      LoggingService.error('Failed to load products', error);
      list = [];
    }
    // The list shown is the one last started.
    if (!mounted.current || seq !== loadSeq.current) return;
    // Set once all parts are in, so the summary and filters do not work on half a list.
    setProducts(list);
    setLoaded(true);
    // This does not go back to false while the screen is mounted, so later loads skip the
    // first-page stage and the old list stays on show until the new one is ready.
    completeRef.current = true;
    setComplete(true);
  }, [service]);

  // Kept apart from the product load, so a failure here costs only the damaged figures and leaves
  // the list usable.
  const loadDamaged = useCallback(async () => {
    try {
      const counts = await service.getDamagedStockCounts();
      if (mounted.current) setDamaged(counts);
    } catch (error) {
      // The previous counts stay.
      LoggingService.warning(`Damaged counts not loaded: ${String(error)}`);
    }
  }, [service]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has set it to false.
    mounted.current = true;
    // The stamp the list on show was read under, asked for before the list so a write during the read moves it on.
    const stamped = (): Promise<string | null> => service.productListStamp().catch(() => null);
    // Kept as a promise, so a notice arriving before the first stamp is known waits for it instead
    // of comparing against nothing.
    let shownStamp = stamped();
    void loadProducts();
    void loadDamaged();
    // A notice reads the list again only when the products, the stock history or the person's view moved on.
    const listener = async () => {
      if (!mounted.current) return;
      // The array is evaluated from left to right: the old promise is taken first, then the
      // variable is given the new one. Swapping the two entries would compare the new stamp with
      // itself, and no notice would reload the list.
      const [shown, now] = await Promise.all([shownStamp, (shownStamp = stamped())]);
      // A stamp that could not be read is null and counts as changed, so a failure leads to an
      // extra read and not to a stale list.
      if (!mounted.current || (now !== null && now === shown)) return;
      void loadProducts();
      void loadDamaged();
    };
    service.addListener(listener);
    return () => {
      mounted.current = false;
      service.removeListener(listener);
    };
  }, [service, loadProducts, loadDamaged]);

  // Until the whole list is loaded, a search is answered by the database (its first page of matches).
  const found = useEarlySearch(service, search, complete);
  const now = new Date(service.now().getTime());
  // Recomputed on every rebuild, with the time read once per pass.
  const filtered = filterProducts(found ?? products, search, filter, now, damaged);
  // Taken from the filtered rows, so the figures follow the search and the chosen chip.
  const summary = stockSummary(filtered);
  // There may be no intake, or one without an item list; both count as nothing staged.
  const intakeItems = Array.isArray(service.currentIntake?.['items'])
    ? (service.currentIntake!['items'] as RecordMap[])
    : [];
  // An item without the flag counts as staged; just an explicit true leaves it out.
  const staged = intakeItems.filter((item) => item['isExcluded'] !== true).length;

  // An empty id asks for a new product. It must still be passed, because the route shows the list
  // when productId is missing. The selection flag is left out altogether when it does not apply.
  const openForm = (productId: string, withSelection: boolean) => {
    nav.push('/product-management', withSelection ? { productId, selectionMode: true } : { productId });
  };

  // Asks for a quantity, then either stages an intake line or writes the stock at once, depending
  // on the mode. Both paths share the error handling, and neither changes the list on show
  // directly.
  const quickChange = async (product: ProductRow, adding: boolean) => {
    const name = textOr(product['name'], 'Product');
    // Gives a whole number that is not zero: 12.7 becomes 12, while a missing value, zero, 0.5 or
    // text that is no number becomes 1.
    const perPack = Math.trunc(Number(product['units_in_pack'] ?? 1)) || 1;
    const answer = await StockAdjustmentDialog.show({
      baseUnitName: textOr(product['unit'], 'Unit'),
      packUnitName: textOr(product['package_type'], 'Box'),
      currentQuantity: quantityOf(product),
      isAdding: adding,
      productName: name,
      unitsPerPack: perPack,
    });
    // No answer means the dialog was dismissed. The screen may also have gone while it was open,
    // and then nothing is written.
    if (!answer || !mounted.current) return;
    const id = String(product['id'] ?? '');
    try {
      if (selectionMode) {
        // The intake line keeps packs and loose units apart together with the pack size, where the
        // direct changes below send one total: 1 pack of 12 and 3 units go out as 15.
        await service.addIntakeItem({
          barcode: textOr(product['barcode'], ''),
          movementType: adding ? MovementType.addition : MovementType.reduction,
          name,
          productId: id,
          sku: textOr(product['sku'], ''),
          fullPacks: answer.fullPacks,
          looseUnits: answer.looseUnits,
          unitsPerPack: perPack,
        });
        return;
      }
      if (adding) {
        const cost = Number(product['cost_price'] ?? 0);
        // A cost price that is not a finite number is sent as 0, so a malformed value does not
        // stop the addition.
        await service.recordStockAddition(id, answer.totalUnits, answer.reason, Number.isFinite(cost) ? cost : 0);
        if (mounted.current) ZelvantaNotifier.success(`Stock added: ${answer.totalUnits} units`);
      } else {
        await service.recordStockDeduction(answer.isDamaged, id, answer.totalUnits, answer.reason);
        if (mounted.current) ZelvantaNotifier.success(`Stock removed: ${answer.totalUnits} units`);
      }
    } catch (error) {
      LoggingService.error('Quick stock change failed', error);
      if (mounted.current) ZelvantaNotifier.error(UserFriendlyError.describe(error));
    }
  };

  // The dialog gets a function and not a value for isShown, so it can ask whether the screen is
  // still there at the moment it needs to know.
  const confirmHide = (product: ProductRow) =>
    openModal<boolean>((close) => (
      <HideProductDialog service={service} product={product} isShown={() => mounted.current} onClose={close} />
    ));

  // Puts one animation frame between the closing of one layer and the next step. Where there is no
  // requestAnimationFrame, a 16 ms timer stands for a frame at about 60 per second.
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    });

  // Leaves held as it is. The pointer goes up before the click arrives, and the click handler
  // still has to see that the press was a long one.
  const endHold = () => {
    if (hold.current.timer !== null) clearTimeout(hold.current.timer);
    hold.current.timer = null;
  };

  // The one way to the actions sheet, shared by the hold timer, the context menu and the menu
  // button. It waits for the choice, then carries it out once the sheet has closed.
  const showStockOptions = async (product: ProductRow) => {
    // A long press also fires the context menu (and a right click starts a press): one sheet opens.
    endHold();
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    const access = service.access;
    let action: ProductAction | null;
    try {
      action = await showProductActionsSheet(product, (key) => access.can(key));
    } finally {
      // Reset even when the sheet fails; otherwise no card could open its actions again until the
      // screen is remounted.
      sheetOpen.current = false;
    }
    if (action === null || !mounted.current) return;
    await nextFrame();
    // Checked a second time because the screen can also go away during the frame just waited for.
    if (!mounted.current) return;
    switch (action) {
      case ProductAction.increaseStock:
        await quickChange(product, true);
        break;
      case ProductAction.deductStock:
        await quickChange(product, false);
        break;
      case ProductAction.viewReport:
        nav.push('/product-report', { productId: String(product['id'] ?? ''), initialTab: 3 });
        break;
      case ProductAction.delete: {
        const hidden = await confirmHide(product);
        // Anything but true means the product was not hidden, so no success notice follows.
        if (hidden !== true) return;
        await nextFrame();
        if (mounted.current) ZelvantaNotifier.success(`${textOr(product['name'], 'Product')} hidden`);
        break;
      }
    }
  };

  // A tap edits the product, or in selection mode adds a quantity to the intake.
  const tapCard = (product: ProductRow) => {
    if (!selectionMode) {
      openForm(String(product['id'] ?? ''), false);
      return;
    }
    // The sheet checks permissions row by row, but this path goes straight to the dialog and so
    // needs a check of its own.
    if (!service.access.can('products.add_stock')) return;
    void quickChange(product, true);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await loadProducts();
    } finally {
      // The spinner stops after a failure too, unless the screen has gone in the meantime.
      if (mounted.current) setRefreshing(false);
    }
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    landscape.onOffset(offset);
    setScrolledFar(offset > 60);
    // Within 600 pixels of the end, 60 more cards are drawn. With a height of 5000, a view of 700
    // and an offset of 3750, 550 pixels remain and the list grows.
    if (el.scrollHeight - offset - el.clientHeight < 600) setShownCount((n) => n + PAGE);
    const diff = offset - lastOffset.current;
    // Returning before lastOffset is updated lets small moves add up: two steps of 8 pixels count
    // as 16 on the second, so slow scrolling still moves the bars.
    if (Math.abs(diff) <= 10) return;
    // Hiding needs a downward move and an offset past 50. Going from 0 to 40 keeps the bars, and
    // going on to 55 hides them; any upward move of more than 10 brings them back.
    if (diff > 0 && barsShown && offset > 50) setBarsShown(false);
    else if (diff < 0 && !barsShown) setBarsShown(true);
    lastOffset.current = offset;
  };

  // The lock is told before the sheet opens, so it already ignores lifecycle changes when the
  // scanner starts. Without a registered lock the call is skipped.
  const openScanner = () => {
    optionalAppLock(lookup)?.setIgnoringLifecycle(true);
    setScannerOpen(true);
  };
  // Must follow each openScanner, or the lock would go on ignoring the page's lifecycle after the
  // scanner has closed.
  const closeScanner = () => {
    setScannerOpen(false);
    optionalAppLock(lookup)?.setIgnoringLifecycle(false);
  };

  // Looks at the loaded products and not at the filtered ones: a search without a match keeps the
  // summary, with zero figures, and does not claim that there is no stock.
  const empty = loaded && products.length === 0;
  // Once the list has been scrolled down and the bars are hidden, the search, filter and add
  // controls move into the header so they stay in reach.
  const pinnedRow = !empty && products.length > 0 && !barsShown && scrolledFar;
  const headerActions = [
    ...(pinnedRow
      ? [
          <Box key="pinned" sx={{ display: 'flex', alignItems: 'center' }}>
            {filter >= 1 && filter <= 5 && (
              <Typography sx={{ fontSize: 12, color: '#FFFFFF', mr: 1 }}>{FILTER_LABELS[filter]}</Typography>
            )}
            <IconButton
              aria-label="Search"
              sx={{ color: '#FFFFFF' }}
              onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
            >
              <Search />
            </IconButton>
            <IconButton aria-label="Filters" sx={{ color: '#FFFFFF' }} onClick={() => setFilterSheet(true)}>
              <FilterList />
            </IconButton>
            <IconButton aria-label="Add Stock" sx={{ color: '#FFFFFF' }} onClick={() => openForm('', false)}>
              <Add />
            </IconButton>
          </Box>,
        ]
      : []),
    <ZelvantaHeaderActions
      key="actions"
      iconColor="#FFFFFF"
      extraMenuItems={[{ value: 'stock_take_history', label: 'Stock Take History' }]}
      onMenuSelected={(value) => {
        if (value === 'stock_take_history') nav.push('/stock-take-history');
      }}
    />,
  ];

  const summaryFigures = (
    <Box
      data-testid="stock-summary"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', my: 1 }}
      aria-label="Stock summary"
    >
      {/* The figures count the whole list: until it is loaded they wait. */}
      {[
        ['Low stock', complete ? String(summary.lowStock) : '…'],
        ['Cost value', complete ? formatCedis(summary.costValue) : '…'],
        ['Selling value', complete ? formatCedis(summary.sellingValue) : '…'],
      ].map(([label, value]) => (
        <Box key={label} sx={{ flex: '1 0 110px', p: 1.5, borderRadius: 2, background: '#FFFFFF' }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{label}</Typography>
          <Typography sx={{ fontWeight: 700, color: NAVY }} aria-label={label}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );

  const card = (product: ProductRow) => {
    // The badge depends on the chosen filter as well as on the product, so the same product can
    // read as low under one chip and as damaged under another.
    const badge = stockBadge(product, filter, now, damaged);
    const alarm = badge?.tone === 'alarm';
    const price = formatCedis(sellingPriceOf(product));
    const name = textOr(product['name'], 'Unknown');
    // The long-press actions are also one tap away on the card's own menu button, beside (not inside) the card's
    // main button.
    return (
      <Box
        key={cardKey(product)}
        sx={{ display: 'flex', alignItems: 'center', mb: 1, borderRadius: 3, background: '#FFFFFF' }}
      >
        <Box
          role="button"
          tabIndex={0}
          data-testid="product-card"
          onClick={() => {
            // Releasing a long press still produces a click, which would open the form behind the
            // sheet. The flag stays set until the next press begins.
            if (hold.current.held) return;
            tapCard(product);
          }}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled here. Preventing the default keeps Space from scrolling the
            // list.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            tapCard(product);
          }}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from covering the sheet.
            e.preventDefault();
            void showStockOptions(product);
          }}
          onPointerDown={() => {
            // Starts each press afresh: a timer left over is dropped and held is cleared, so an
            // earlier long press cannot swallow this press's click.
            endHold();
            hold.current.held = false;
            hold.current.timer = setTimeout(() => {
              hold.current.timer = null;
              // Set before the sheet is asked for, so the click that follows the release is
              // already ignored.
              hold.current.held = true;
              void showStockOptions(product);
            }, 500);
          }}
          onPointerUp={endHold}
          onPointerLeave={endHold}
          onPointerCancel={endHold}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            p: 1.5,
            pr: 0.5,
            borderRadius: 3,
            cursor: 'pointer',
            userSelect: 'none',
          }}
        >
          <ProductPicture product={product} service={service} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                color: NAVY,
                ...clampLines(2),
              }}
            >
              {name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>
              {`${textOr(product['unit'], 'unit')} • ${price}`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 600, color: alarm ? ALARM : NAVY }} data-testid="stock-text">
              {stockText(product)}
            </Typography>
            {badge && (
              <Typography sx={{ fontSize: 12, fontWeight: 600, color: alarm ? ALARM : WARNING }} data-testid="badge">
                {badge.text}
              </Typography>
            )}
          </Box>
        </Box>
        <IconButton
          aria-label={`Stock options for ${name}`}
          onClick={() => void showStockOptions(product)}
          sx={{ mr: 0.5 }}
        >
          <MoreVert />
        </IconButton>
      </Box>
    );
  };

  // Hidden together with the bars. The review button needs selection mode and at least one staged
  // item, and an empty list gets no floating button because the empty state has its own.
  const floatingButtons =
    barsShown &&
    (selectionMode && staged > 0 ? (
      <>
        <Button variant="contained" onClick={() => nav.push('/reviewmatch')}>
          {`Review ${staged} ${staged === 1 ? 'Item' : 'Items'}`}
        </Button>
        <Button variant="contained" startIcon={<Add />} onClick={() => openForm('', selectionMode)}>
          Add Stock
        </Button>
      </>
    ) : products.length > 0 ? (
      <Button variant="contained" startIcon={<Add />} onClick={() => openForm('', selectionMode)}>
        Add Stock
      </Button>
    ) : null);

  // Two separate signals act on the frame: the landscape state removes the header, drawer and
  // bottom navigation altogether, while barsShown is passed on to the navigation as its
  // visibility.
  return (
    <ZelvantaScaffold
      header={
        landscape.visible ? (
          <ZelvantaHeader
            title="Stock"
            showMenuButton={!selectionMode}
            onBack={selectionMode ? () => nav.popOr('/dashboard') : undefined}
            actions={headerActions}
          />
        ) : undefined
      }
      drawer={selectionMode || !landscape.visible ? undefined : <ZelvantaDrawer />}
      bottomBar={landscape.visible ? <ZelvantaBottomNav currentIndex={3} isVisible={barsShown} /> : undefined}
    >
      <Box
        ref={scroller}
        data-testid="product-scroller"
        onScroll={onScroll}
        onTouchStart={(e) => {
          // A touch that begins further down the list is ordinary scrolling and is marked with
          // null, so it cannot trigger a refresh when it ends.
          touchStart.current = scroller.current?.scrollTop === 0 ? e.touches[0].clientY : null;
        }}
        onTouchEnd={(e) => {
          const start = touchStart.current;
          touchStart.current = null;
          // The finger must have moved down by more than 80 pixels: from 100 to 190 refreshes,
          // from 100 to 170 does not.
          if (start !== null && e.changedTouches[0].clientY - start > 80) void refresh();
        }}
        sx={{ height: 'calc(100dvh - 120px)', overflowY: 'auto', px: 2, pb: 12 }}
      >
        {refreshing && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} aria-label="Refreshing" />
          </Box>
        )}
        <SearchField
          placeholder="Search products"
          inputLabel="Search products"
          value={search}
          onChange={setSearch}
          fullWidth
          size="small"
          sx={{ mt: 2, background: '#FFFFFF' }}
          action={
            <IconButton aria-label="Scan barcode" onClick={openScanner}>
              <QrCodeScanner />
            </IconButton>
          }
        />
        <FilterChips selected={filter} onSelect={setFilter} />
        {empty ? (
          <>
            <Typography sx={{ fontSize: 13, color: '#5B6B80', my: 1 }}>
              {`Cost: ${formatCedis(0)}  Selling: ${formatCedis(0)}`}
            </Typography>
            <Box sx={{ textAlign: 'center', py: 6 }}>
              <Inventory2Outlined sx={{ fontSize: 56, color: '#94A3B8' }} />
              <Typography sx={{ my: 2, color: NAVY, fontWeight: 600 }}>No stock items yet</Typography>
              <Button variant="contained" startIcon={<Add />} onClick={() => openForm('', selectionMode)}>
                Add Stock
              </Button>
            </Box>
          </>
        ) : (
          <>
            {summaryFigures}
            {loaded && filtered.slice(0, shownCount).map(card)}
          </>
        )}
      </Box>
      {floatingButtons && (
        <Box
          sx={{
            position: 'fixed',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: 88,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {floatingButtons}
        </Box>
      )}
      <Drawer anchor="bottom" open={filterSheet} onClose={() => setFilterSheet(false)}>
        <Box sx={{ p: 2 }} role="dialog" aria-label="Filters">
          <Typography sx={{ fontWeight: 700 }}>Filters</Typography>
          <FilterChips selected={filter} onSelect={setFilter} />
        </Box>
      </Drawer>
      <ScannerSheet open={scannerOpen} title="Scan Product Barcode" onClose={closeScanner} />
    </ZelvantaScaffold>
  );
}
