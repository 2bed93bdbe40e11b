// The filters of the chosen report kind: drop-down lists whose first choice means no filter.
import Tune from '@mui/icons-material/Tune';
import { Box, IconButton, MenuItem, Select } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ALL_BRANCHES } from '../../../../core/access-control-service';
import type { PosSyncService, RecordMap } from '../../../../core/pos-sync-service';
import { nonBlankText, text } from '../../../../shared/row-values';
import { useChangeCount } from '../../../../ui/use-change-count';
import '../../../customers/customer-operations';
import '../../../products/product-form-operations';
import '../../../products/product-operations';
import '../../../suppliers/supplier-queries';
import type { StockDirection } from '../../../stock/models/stock-movement';
import type { ReportFilters, ReportType } from '../../models/report-centre';
import { FILTERS_OF_REPORT } from '../../report-centre-query';

/**
 * The panel offers the filters that suit a report kind and reports each pick as a change to a
 * single filter. The lists a kind needs are read from the service, turned into value and label
 * pairs and shown in drop-downs; the movement choices are fixed and need no read. The chosen
 * values live with the caller: the panel holds only the lists and its measured width. Inside a
 * drop-down an empty value stands for no filter, while the caller sees null.
 */
export interface FilterChoice {
  value: string;
  label: string;
}

/** The movement list is fixed: the three directions a stock line has. */
export const MOVEMENT_CHOICES: readonly StockDirection[] = ['Stock added', 'Stock removed', 'Adjustment'];

/** Below this width the boxes stack, one under another. */
export const FILTER_ROW_MIN_WIDTH = 400;

/** A supply order's choice: the first eight characters of its id, "... - " and its supplier. */
export function supplyOrderLabel(row: RecordMap): string {
  return `${text(row['id']).slice(0, 8)}... - ${nonBlankText(row['supplier_name']) ?? 'Unknown Supplier'}`;
}

/**
 * Rows without a usable name share the fallback label; the id kept as the value still tells them
 * apart.
 */
function choicesOf(rows: RecordMap[], fallback: string): FilterChoice[] {
  return rows.map((row) => ({ value: text(row['id']), label: nonBlankText(row['name']) ?? fallback }));
}

type ListName = 'products' | 'suppliers' | 'purchases' | 'customers';

/**
 * The service lists each kind has to load. Movement directions are missing because they are fixed,
 * and a kind with an empty array triggers no read. A filter added to a kind needs its list here
 * too, or its drop-down offers only the first choice.
 */
const LISTS_OF: Record<ReportType, ListName[]> = {
  stockMovement: ['products'],
  product: ['products'],
  supplier: ['suppliers', 'purchases'],
  customer: ['customers'],
  staffAccess: [],
  audit: [],
};

/**
 * Reads one list and shapes it into choices. Errors are passed on to the caller, which handles
 * each list by itself. The chosen supplier is not a parameter, so purchases are not narrowed to
 * that supplier.
 */
async function readList(
  service: PosSyncService,
  list: ListName,
  businessId: string | null,
  branchId: string | null,
): Promise<FilterChoice[]> {
  switch (list) {
    case 'products':
      // Only the two columns that a choice is built from are asked for.
      return choicesOf(await service.getProducts({ businessId, columns: ['id', 'name'] }), 'Unnamed Product');
    case 'suppliers':
      return choicesOf(await service.getSuppliers({ businessId }), 'Unnamed Supplier');
    case 'customers':
      return choicesOf(await service.searchCustomerChoices('', { businessId }), 'Unnamed Customer');
    case 'purchases': {
      // Every branch has no single branch to pass: the orders of the session's own scope are offered.
      const branch = branchId === ALL_BRANCHES ? null : branchId;
      const rows = await service.getSupplyOrders(branch, { businessId });
      return rows.map((row) => ({ value: text(row['id']), label: supplyOrderLabel(row) }));
    }
  }
}

/** The lists of a kind, read anew for each business, branch and change of the data; a failed read stays empty. */
function useFilterLists(
  service: PosSyncService,
  kind: ReportType,
  businessId: string | null,
  branchId: string | null,
): Partial<Record<ListName, FilterChoice[]>> {
  // The count is among the effect's dependencies, so a change announced by the service starts a
  // new read.
  const changes = useChangeCount(service);
  const [lists, setLists] = useState<Partial<Record<ListName, FilterChoice[]>>>({});
  useEffect(() => {
    // Guards against late answers: when the kind, business, branch or data changes, the cleanup
    // turns this run's flag off, and a read still under way can no longer write its choices over
    // those of the newer run.
    let live = true;
    // Emptied at once, so the choices of one business or branch are not offered under the next.
    // Until the new read ends a drop-down shows its hint, while the caller's stored value stays as
    // it was.
    setLists({});
    // The screen names its business just after it opens: the lists are read once, for it.
    if (businessId === null) return;
    // The reads run side by side and fail separately: if suppliers fail, purchases still fill
    // their own list.
    for (const list of LISTS_OF[kind]) {
      readList(service, list, businessId, branchId)
        .then((choices) => {
          // Merges into the current state because lists can finish in any order. If purchases
          // arrive first and suppliers second, both stay; spreading the 'lists' of this render
          // would lose the first.
          if (live) setLists((current) => ({ ...current, [list]: choices }));
        })
        .catch((error: unknown) => console.debug(`Report filter list ${list} failed: ${String(error)}`));
    }
    return () => {
      live = false;
    };
  }, [service, kind, businessId, branchId, changes]);
  return lists;
}

/**
 * Gives a ref to attach and the width of its element. The window's width, or 360 where there is no
 * window, serves until the element has been measured.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An element that is hidden or has no layout reports 0, and the window's width is used in its
    // place.
    const measure = () => setWidth(element.clientWidth || window.innerWidth);
    measure();
    // Without the observer the single measurement above is kept, and later resizing goes
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A controlled list that keeps no value of its own. The select fires its change event only when
 * the value differs, so the items' click handlers cover a pick of the choice already shown. The
 * two conditions exclude each other, so one pick is reported once.
 */
export function FilterDropdown({
  hint,
  items,
  value,
  onChanged,
}: {
  /**
   * Used three times: as the accessible name, as the label of the first choice, and as the text
   * shown when nothing is picked.
   */
  hint: string;
  items: readonly FilterChoice[];
  /**
   * Null means no filter.
   */
  value: string | null;
  onChanged: (value: string | null) => void;
}) {
  // A stored value no present choice carries (a list still loading, a record gone) is kept, only not shown.
  const shown = value !== null && items.some((item) => item.value === value) ? value : '';
  const style = { fontSize: 14, fontWeight: 700, color: '#5B6B80' };
  return (
    <Box sx={{ flex: 1, minWidth: 0, border: '1px solid #E2E8F0', borderRadius: 2 }}>
      <Select
        fullWidth
        displayEmpty
        variant="standard"
        disableUnderline
        value={shown}
        inputProps={{ 'aria-label': hint }}
        renderValue={(selected: string) => (
          <Box component="span" sx={{ ...style, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {selected === '' ? hint : (items.find((item) => item.value === selected)?.label ?? hint)}
          </Box>
        )}
        onChange={(event) => onChanged(event.target.value === '' ? null : event.target.value)}
        sx={{ px: 1.5, py: 0.75 }}
      >
        <MenuItem value="" onClick={() => shown === '' && onChanged(null)} sx={style}>
          {hint}
        </MenuItem>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            value={item.value}
            // Picking the choice already shown still counts as a change.
            onClick={() => item.value === shown && onChanged(item.value)}
            sx={{ ...style, maxWidth: '90vw' }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {item.label}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function FiltersButton({ stacked }: { stacked: boolean }) {
  return (
    <Box
      sx={{
        border: '1px solid #E2E8F0',
        borderRadius: 2,
        display: 'flex',
        justifyContent: 'center',
        width: stacked ? '100%' : undefined,
        flexShrink: 0,
      }}
    >
      {/* It has nothing to open yet; pressing it changes nothing. */}
      <IconButton aria-label="Filters" onClick={() => undefined}>
        <Tune sx={{ color: '#5B6B80' }} />
      </IconButton>
    </Box>
  );
}

export function ReportFiltersPanel({
  service,
  kind,
  businessId,
  branchId,
  filters,
  onChange,
}: {
  service: PosSyncService;
  kind: ReportType;
  businessId: string | null;
  /**
   * May be the marker for all branches, which the purchase list turns into null before it asks the
   * service.
   */
  branchId: string | null;
  filters: ReportFilters;
  /**
   * Receives only the filter that was picked, such as a productId of 'P1'; the caller has to keep
   * the others.
   */
  onChange: (change: Partial<ReportFilters>) => void;
}) {
  // Both hooks must stay above the early return below, since hooks have to run in the same order
  // on each render.
  const lists = useFilterLists(service, kind, businessId, branchId);
  const [ref, width] = useWidth();
  // A width of 399 stacks; 400 already makes a row.
  const stacked = width < FILTER_ROW_MIN_WIDTH;
  // The staff report and the audit kind take no filter: the panel stays, empty and of no size.
  const shown = FILTERS_OF_REPORT[kind];
  // React reuses the same element for this box and the full one below, as both are a Box at the
  // root. The width observer, attached once on mount, therefore keeps working when the kind
  // changes; a different root element in one of them would leave it watching a removed one.
  if (shown.length === 0) return <Box ref={ref} data-testid="report-filters" hidden />;
  // Value and label are the same text, so a picked value is itself a direction, which the cast in
  // the movement drop-down relies on.
  const movements = MOVEMENT_CHOICES.map((direction) => ({ value: direction, label: direction }));
  // Typed over every filter key, so a new filter does not compile until it has a drop-down here.
  // Building an entry mounts nothing; only those picked out below are rendered.
  const dropdowns: Record<keyof ReportFilters, ReactNode> = {
    supplierId: (
      <FilterDropdown
        key="supplierId"
        hint="All Suppliers"
        items={lists.suppliers ?? []}
        value={filters.supplierId}
        onChanged={(supplierId) => onChange({ supplierId })}
      />
    ),
    supplyOrderId: (
      <FilterDropdown
        key="supplyOrderId"
        hint="All Purchases"
        items={lists.purchases ?? []}
        value={filters.supplyOrderId}
        onChanged={(supplyOrderId) => onChange({ supplyOrderId })}
      />
    ),
    customerId: (
      <FilterDropdown
        key="customerId"
        hint="All Customers"
        items={lists.customers ?? []}
        value={filters.customerId}
        onChanged={(customerId) => onChange({ customerId })}
      />
    ),
    productId: (
      <FilterDropdown
        key="productId"
        hint="All Products"
        items={lists.products ?? []}
        value={filters.productId}
        onChanged={(productId) => onChange({ productId })}
      />
    ),
    movementType: (
      <FilterDropdown
        key="movementType"
        hint="All Movements"
        items={movements}
        value={filters.movementType}
        onChanged={(movementType) => onChange({ movementType: movementType as StockDirection | null })}
      />
    ),
  };
  // The kind's filter list decides both which boxes appear and their order. They are rendered as
  // an array, which is why each one carries a key.
  const boxes = shown.map((filter) => dropdowns[filter]);
  return (
    <Box
      ref={ref}
      data-testid="report-filters"
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: 'stretch', gap: 1 }}
    >
      {boxes}
      <FiltersButton stacked={stacked} />
    </Box>
  );
}
