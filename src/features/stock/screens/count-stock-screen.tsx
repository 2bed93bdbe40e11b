// Count stock: the counter enters each product's physical count, in units or as full packs and loose units, without
// seeing the stock the system holds; each count is recorded before the card shows it as counted.
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  InputBase,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { ProductRow, TableRow } from '../../../data/schema';
import { localIsoString } from '../../../data/database-support';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ChoiceChips } from '../../../ui/choice-chips';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { countProgress, counterName, percentText, shownText, wholeReading } from '../models/stock-take-view';
import { realOf } from '../../../shared/row-values';
import { StatusChip, StockTakeHeader, StockTakeSteps, useStockTakePause } from '../components/stock-take-parts';
import '../../products/product-operations';

const GREEN = zelvantaColors.primaryGreen;
/**
 * The chip names; Filter is derived from them. The screen's own admits function treats a chip that
 * is neither 'All' nor 'Counted' as 'Not Counted'.
 */
const FILTERS = ['All', 'Not Counted', 'Counted'] as const;
type Filter = (typeof FILTERS)[number];

/**
 * One product of the take as the screen edits it. The typed texts are kept beside the parsed count
 * so that a half-typed or blank field can be shown as it is, while `counted` holds what the text
 * currently amounts to.
 */
export interface CountItem {
  id: string;
  name: string;
  /**
   * The stock to compare against, taken from the product row the take was loaded with. With a
   * snapshot, sales made during the count do not move it.
   */
  systemStock: number;
  /**
   * Follows the fields while the user types, so a value here does not mean that it was saved;
   * isCounted tells that. Null means there is no usable number yet, which is different from a
   * count of 0.
   */
  counted: number | null;
  /**
   * Filled only when a count is saved on this screen. Counts loaded from storage leave it null,
   * and the card then shows 'verified counter'.
   */
  countedBy: string | null;
  /**
   * True once a count is recorded, false again while it is being edited. Progress, the chips and
   * the permission to submit all depend on this flag and not on `counted`.
   */
  isCounted: boolean;
  category: string;
  /**
   * At least 2 makes the card ask for packs and loose units; otherwise it asks for a single
   * number.
   */
  unitsPerPack: number;
  /** The product's cost price: what a shortage or surplus of one unit is worth. */
  unitCost: number;
  packageType: string;
  unit: string;
  /** What the fields hold: the count, or packs and loose units. */
  countText: string;
  /**
   * Used only for products counted in packs, and blank for the others.
   */
  packsText: string;
  looseText: string;
}

/** A decimal integer typed by a person, or null. */
function typedWhole(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is tested first because parseInt alone would accept a leading number: "12abc"
  // would become 12. Here "12abc", "1.5" and a blank text all give null, while "+5" gives 5 and
  // "-3" gives -3, so callers must refuse negatives themselves.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Builds the card's starting state from a product and its stored count, if there is one. A product
 * without a count starts with blank fields rather than zeros, so that nobody saves a zero by
 * accident.
 */
function itemOf(product: ProductRow, count: TableRow<'stock_takes'> | undefined): CountItem {
  // Falls back to 1 when the pack size reads as 0, which keeps the divisions below from dividing
  // by zero and makes the product count in single units.
  const perPack = wholeReading(product['units_in_pack'] ?? product['pack_qty']) || 1;
  const counted = count ? wholeReading(count['counted_quantity']) : null;
  // A stored count is split back into the two fields. With 12 units per pack, 29 becomes 2 packs
  // (29 / 12, truncated) and 5 loose units (29 % 12), which packCount joins to 29 again.
  return {
    id: String(product['id'] ?? ''),
    name: shownText(product['name'], 'Unknown'),
    systemStock: wholeReading(product['quantity']),
    counted,
    countedBy: null,
    isCounted: count !== undefined,
    category: shownText(product['category'], 'general').toLowerCase(),
    unitsPerPack: perPack,
    unitCost: realOf(product['cost_price']),
    packageType: shownText(product['package_type'], 'Pack'),
    unit: shownText(product['unit'], 'Unit'),
    countText: counted === null ? '' : String(counted),
    packsText: counted === null || perPack < 2 ? '' : String(Math.trunc(counted / perPack)),
    looseText: counted === null || perPack < 2 ? '' : String(counted % perPack),
  };
}

/** The items of the take: the snapshot taken when it started (else the live products), with their counts. */
export async function loadCountItems(service: PosSyncService): Promise<CountItem[]> {
  const sessionId = service.currentStockTakeSessionId;
  // Stays null until a usable snapshot is found. An empty array in the snapshot is a valid result
  // and is kept, so the live products are read only when there is no snapshot or it is not a list.
  let products: ProductRow[] | null = null;
  if (sessionId !== null) {
    const session = (await service.getStockTakeSessions()).find((row) => String(row['id']) === sessionId);
    const snapshot = session?.['product_data'];
    if (typeof snapshot === 'string' && snapshot.trim() !== '') {
      // Text that is not valid JSON throws here and rejects the whole load; the screen then shows
      // an empty list.
      const parsed: unknown = JSON.parse(snapshot);
      if (Array.isArray(parsed)) products = parsed as ProductRow[];
    }
  }
  products ??= await service.getProducts();
  // Without a session there are no stored counts to look up, so every item starts as not counted.
  const counts = sessionId === null ? [] : await service.getStockTakeCounts(sessionId);
  const group = service.activeStockTakeGroup;
  // 'Full' keeps all products. For another group, a product with no group of its own is treated as
  // belonging to 'None'. Ids are compared as strings because the two sides may hold them as
  // different types.
  return products
    .filter((p) => group === 'Full' || String(p['stock_take_group'] ?? 'None') === group)
    .map((p) =>
      itemOf(
        p,
        counts.find((c) => String(c['product_id']) === String(p['id'])),
      ),
    );
}

/**
 * Expects the category in lower case, as itemOf provides it; categories without a case of their
 * own get the blue box.
 */
function categoryIcon(category: string) {
  if (category === 'oil') return <WaterDropOutlined sx={{ color: '#8D5A1E' }} aria-hidden />;
  if (category === 'rice') return <Inventory2Outlined sx={{ color: '#8D5A1E' }} aria-hidden />;
  if (category === 'tomato') return <Inventory2Outlined sx={{ color: '#B71C1C' }} aria-hidden />;
  return <Inventory2Outlined sx={{ color: '#1565C0' }} aria-hidden />;
}

/**
 * Text and colour of the difference for a counted card: 7 counted against 10 gives "-3" in red, 12
 * against 10 gives "+2" in blue, and an equal count gives "0" in green. The plus sign is added by
 * hand since String does not write one.
 */
function varianceLook(item: CountItem) {
  if (item.counted === null) return { text: '--', colour: '#8A94A6' };
  const variance = item.counted - item.systemStock;
  if (variance === 0) return { text: '0', colour: GREEN };
  if (variance < 0) return { text: String(variance), colour: '#C62828' };
  return { text: `+${variance}`, colour: '#1565C0' };
}

/**
 * A number field with minus and plus buttons. It holds no state and does no arithmetic: typed text
 * goes up unparsed, cut to 9 characters, and the buttons report only -1 or +1. The caller decides
 * on limits and on what a blank field means.
 */
function Stepper({
  label,
  value,
  onChange,
  onStep,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onStep: (delta: number) => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', height: 44, border: '1px solid #D5DAE1', borderRadius: 2, flex: 1 }}
    >
      <ButtonBase aria-label={`Less ${label}`} onClick={() => onStep(-1)} sx={{ width: 42, height: '100%' }}>
        <Remove sx={{ color: '#5B6474' }} />
      </ButtonBase>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value.slice(0, 9))}
        inputProps={{ 'aria-label': label, inputMode: 'numeric', style: { textAlign: 'center', fontWeight: 700 } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <ButtonBase aria-label={`More ${label}`} onClick={() => onStep(1)} sx={{ width: 42, height: '100%' }}>
        <Add sx={{ color: '#5B6474' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Shows one product either as an entry form or, once counted, as a result with an Edit button. It
 * keeps no state: each keystroke sends a changed copy of the item to the parent, and storing
 * happens only through onSave.
 */
function CountCard({
  item,
  saving,
  onChange,
  onSave,
  onEdit,
}: {
  item: CountItem;
  saving: boolean;
  onChange: (next: CountItem) => void;
  onSave: () => void;
  onEdit: () => void;
}) {
  // The same limit of 2 is used in itemOf and in save, so the fields shown here are the ones that
  // were filled and will be read.
  const packs = item.unitsPerPack >= 2;
  const subtitle = packs
    ? `${item.packageType} · ${item.unitsPerPack} ${item.unit.toLowerCase()}s per ${item.packageType.toLowerCase()}`
    : item.unit;
  const variance = varianceLook(item);
  // The raw text is stored even when it is no valid number; `counted` then becomes null, which
  // disables Save while leaving the typing visible.
  const setSingle = (text: string) => onChange({ ...item, countText: text, counted: typedWhole(text) });
  const setPacks = (packsText: string, looseText: string) => {
    // A blank field adds nothing to this running total: 3 packs of 12 with the loose field blank
    // give 36. Saving is stricter, because packCount wants a number in both fields, a typed 0
    // included.
    const total = (typedWhole(packsText) ?? 0) * item.unitsPerPack + (typedWhole(looseText) ?? 0);
    onChange({ ...item, packsText, looseText, countText: String(total), counted: total });
  };
  // Steps from 0 when the field is blank or unreadable and never goes below 0, so minus on a blank
  // field writes "0".
  const stepText = (text: string, delta: number) => String(Math.max(0, (typedWhole(text) ?? 0) + delta));
  return (
    <Box
      component="li"
      aria-label={item.name}
      sx={{ listStyle: 'none', p: 1.5, borderRadius: 3, background: '#FFFFFF', border: '1px solid #E5E9F0' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{ width: 52, height: 52, borderRadius: 2, display: 'grid', placeItems: 'center', background: '#EEF4FB' }}
        >
          {categoryIcon(item.category)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.name}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: '#4A5565' }}>
            {subtitle}
          </Typography>
        </Box>
        {item.isCounted ? (
          <StatusChip icon={<CheckCircle />} label="Counted" tone="good" outlined />
        ) : (
          <StatusChip icon={<AccessTime />} label="Not counted" tone="warn" outlined />
        )}
      </Box>
      <Box sx={{ borderTop: '1px solid #EEF0F4', mt: 1.5, pt: 1.5 }}>
        {item.isCounted ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1 }}>
                {`Physical count  ${item.counted ?? 0}`}{' '}
                <Box component="span" sx={{ color: variance.colour, fontWeight: 700 }}>
                  {variance.text}
                </Box>
              </Typography>
              <Button variant="outlined" sx={{ width: 92 }} onClick={onEdit} aria-label={`Edit ${item.name}`}>
                Edit
              </Button>
            </Box>
            <Typography sx={{ fontSize: 13, color: '#4A5565', mt: 0.5 }}>
              {`Counted by ${item.countedBy ?? 'verified counter'}`}
            </Typography>
          </>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
            {packs ? (
              <Box sx={{ display: 'flex', gap: 1, flex: 1, minWidth: 220 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 12, color: '#4A5565' }}>
                    {`Full ${item.packageType.toLowerCase()}s`}
                  </Typography>
                  <Stepper
                    label={`Full ${item.packageType.toLowerCase()}s of ${item.name}`}
                    value={item.packsText}
                    onChange={(text) => setPacks(text, item.looseText)}
                    onStep={(delta) => setPacks(stepText(item.packsText, delta), item.looseText)}
                  />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{`Loose ${item.unit.toLowerCase()}s`}</Typography>
                  <Stepper
                    label={`Loose ${item.unit.toLowerCase()}s of ${item.name}`}
                    value={item.looseText}
                    onChange={(text) => setPacks(item.packsText, text)}
                    onStep={(delta) => setPacks(item.packsText, stepText(item.looseText, delta))}
                  />
                </Box>
              </Box>
            ) : (
              <Box sx={{ flex: 1, minWidth: 160 }}>
                <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Physical count</Typography>
                <Stepper
                  label={`Physical count of ${item.name}`}
                  value={item.countText}
                  onChange={setSingle}
                  onStep={(delta) => {
                    const now = typedWhole(item.countText) ?? 0;
                    // Minus at zero or on a blank field does nothing. A blank field therefore
                    // stays blank, and a count of 0 has to be typed.
                    if (delta < 0 && now <= 0) return;
                    setSingle(String(now + delta));
                  }}
                />
              </Box>
            )}
            <Button
              variant="contained"
              sx={{ width: 92, height: 44 }}
              disabled={item.counted === null || item.counted < 0 || saving}
              onClick={onSave}
              aria-label={`Save ${item.name}`}
            >
              Save
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Loads the items once, lets each be counted and saved on its own, and on submit hands the full
 * set of results to the adjust screen through the service. The list in state is the working copy;
 * the stored counts are written one by one as they are saved.
 */
export function CountStock() {
  // The screen loads once and does not follow later changes of the central service.
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [items, setItems] = useState<CountItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // The id of the item being saved, or null. It disables the Save button of that one card, so the
  // same count is not sent twice.
  const [saving, setSaving] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('All');
  // Read once through the initializer and then fixed, so that saving, pausing and submitting all
  // refer to the take this screen was opened for, even after the service's current id is cleared
  // or replaced.
  const [sessionId] = useState(() => service.currentStockTakeSessionId);

  // A failed load ends as an empty list, which the page shows as no products available. The
  // loading flag is cleared in both cases, and nothing is set once the screen has gone.
  useEffect(() => {
    loadCountItems(service)
      .then(
        (loaded) => mounted.current && setItems(loaded),
        () => mounted.current && setItems([]),
      )
      .finally(() => mounted.current && setLoading(false));
  }, [service, mounted]);

  const counted = items.filter((i) => i.isCounted).length;
  const remaining = items.length - counted;
  // Guards against 0 / 0 on an empty list. With 3 of 8 counted it is 0.375, which the bar receives
  // as 37.5.
  const fraction = items.length === 0 ? 0 : counted / items.length;
  // A function rather than a value, so that the name is looked up at the moment of saving or
  // submitting.
  const who = () => counterName(service.stockTakeTeam, service.currentUser, 'Staff');

  // Works on the latest list instead of the one captured at render, since save calls it after
  // waiting; changes made to other cards in the meantime are kept. An id that is not in the list
  // changes nothing.
  const replace = (next: CountItem) => setItems((now) => now.map((i) => (i.id === next.id ? next : i)));

  const save = async (item: CountItem) => {
    // The number is read again from the texts and not taken from item.counted, because setPacks
    // treats a blank field as 0 and would let an incomplete pack entry through.
    const count = item.unitsPerPack < 2 ? typedWhole(item.countText) : packCount(item);
    if (count === null || count < 0) {
      ZelvantaNotifier.warning(`Enter a valid count for ${item.name}.`);
      return;
    }
    setSaving(item.id);
    try {
      if (sessionId !== null) {
        // The count is recorded before the progress. If recording fails, the progress stays as it
        // was and the card remains an open form with its typing intact.
        await service.recordStockTake(count, item.systemStock, item.id, sessionId);
        // State does not show this item as counted yet, so it is added by id. With 3 of 10 saved
        // and a new one being stored, `after` is 4; an item saved again after an edit is counted
        // once.
        const after = items.filter((i) => i.isCounted || i.id === item.id).length;
        await service.updateStockTakeProgress(sessionId, countProgress(after, items.length));
      }
      if (!mounted.current) return;
      // Only here does the card switch to its counted form, after the service has accepted the
      // count. Without a session nothing is stored and the count lives in this list until submit.
      replace({ ...item, counted: count, countText: String(count), countedBy: who(), isCounted: true });
      ZelvantaNotifier.success(`Count saved for ${item.name}`);
    } catch (error) {
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
    } finally {
      if (mounted.current) setSaving(null);
    }
  };

  const { pause, back } = useStockTakePause(service, sessionId, 'Count Stock', () => nav.popOr('/dashboard'));
  // Worked out when the user pauses or goes back, from the counts saved so far; numbers typed but
  // not saved are not included.
  const progress = () => countProgress(counted, items.length);

  // Closes the counting and passes it on for a decision; stock itself is not changed here. An item
  // reopened with Edit counts as remaining, so it must be saved again before this can go through.
  const submit = async () => {
    if (remaining > 0) {
      ZelvantaNotifier.error(
        `Please complete counts for all ${items.length} items before submitting. ${remaining} remaining.`,
      );
      return;
    }
    setSubmitting(true);
    try {
      if (sessionId !== null) {
        // The session is moved to the adjust stage before the results are handed over. If this
        // write fails, the error is shown and the user stays on the count screen. Without a
        // session the step is skipped and only the results in memory go on.
        await service.saveStockTakeSession({
          id: sessionId,
          status: 'Completed - Pending Decision',
          current_stage: 'Adjust Stock',
          progress: 0.9,
          completed_at: localIsoString(service.now()),
          responsible_user_id: service.currentUser?.['id'] ?? null,
          responsible_user_name: who(),
        });
      }
      // These rows are what the adjust screen reads, so they must be set before navigating, and
      // the field names must match on both sides. The variance is count minus system stock: 7
      // counted against 10 gives -3, a shortage.
      service.setCurrentStockTakeResults(
        items.map((i) => ({
          id: i.id,
          name: i.name,
          systemStock: i.systemStock,
          physicalCount: i.counted ?? 0,
          category: i.category,
          variance: (i.counted ?? 0) - i.systemStock,
          unitCost: i.unitCost,
        })),
      );
      if (mounted.current) nav.push('/adjust-stock');
    } catch (error) {
      ZelvantaNotifier.error(`Error preparing adjustment: ${UserFriendlyError.describe(error)}`);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // The search ignores case and is matched anywhere in the name. It is combined with the chosen
  // chip, while the numbers on the chips ignore the search and refer to the whole list.
  const query = search.toLowerCase();
  const admits = (item: CountItem, chip: Filter) =>
    chip === 'All' || (chip === 'Counted' ? item.isCounted : !item.isCounted);
  const visible = items.filter((i) => (query === '' || i.name.toLowerCase().includes(query)) && admits(i, filter));

  return (
    <ZelvantaScaffold
      header={
        <StockTakeHeader
          title="Count Stock"
          onBack={() => void back(progress())}
          actions={sessionId !== null ? <Button onClick={() => void pause(progress())}>Pause</Button> : undefined}
        />
      }
      bottomBar={
        loading ? undefined : (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              background: '#FFFFFF',
              borderTop: '1px solid #E5E9F0',
            }}
          >
            <ChecklistRtl sx={{ color: GREEN }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 140 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${counted} of ${items.length} counted`}</Typography>
              <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{`${remaining} remaining`}</Typography>
            </Box>
            <Button
              variant="contained"
              size="large"
              disabled={items.length === 0 || remaining > 0 || submitting}
              onClick={() => void submit()}
              sx={{ minWidth: 180, flexGrow: 1, '@media (min-width: 360px)': { flexGrow: 0 } }}
            >
              {submitting ? <CircularProgress size={20} aria-label="Submitting" /> : 'Review and adjust'}
            </Button>
          </Box>
        )
      }
    >
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ pb: 2 }}>
          <StockTakeSteps current={3} />
          <Box
            component="section"
            aria-label="Count progress"
            sx={{ mx: 2, p: 2, borderRadius: 3, background: '#FFFFFF', border: '1px solid #E5E9F0' }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>{`${counted} of ${items.length} counted`}</Typography>
              <Typography sx={{ fontWeight: 700, color: GREEN }}>{percentText(fraction)}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              aria-label="Counted"
              value={fraction * 100}
              sx={{ my: 1, height: 8, borderRadius: 4 }}
            />
            <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{`${remaining} products remaining`}</Typography>
            <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 14, mt: 0.5 }}>
              <PersonOutlined sx={{ fontSize: 18 }} aria-hidden />
              Counting as <b>{counterName(service.stockTakeTeam, service.currentUser, 'Current staff')}</b>
            </Typography>
          </Box>
          <Box sx={{ px: 2, mt: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              placeholder="Search products"
              value={search}
              onChange={(event) => setSearch(event.target.value.slice(0, 100))}
              slotProps={{
                htmlInput: { 'aria-label': 'Search products', maxLength: 100 },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <ChoiceChips
            options={FILTERS}
            chosen={filter}
            onChoose={setFilter}
            label={(chip) => `${chip}  ${items.filter((i) => admits(i, chip)).length}`}
            sx={{ px: 2, my: 1.5 }}
          />
          {visible.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: '#6B7280', py: 4 }}>
              {items.length > 0 ? 'No products match your search.' : 'No products available for this stock take.'}
            </Typography>
          ) : (
            <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 0, m: 0, px: 2 }}>
              {visible.map((item) => (
                <CountCard
                  key={item.id}
                  item={item}
                  saving={saving === item.id}
                  onChange={replace}
                  onSave={() => void save(item)}
                  onEdit={() => replace({ ...item, isCounted: false })}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </ZelvantaScaffold>
  );
}

/**
 * Total units from the two pack fields, or null when either is blank, unreadable or negative,
 * which makes save show its warning. With 12 per pack, 3 packs and 5 loose units give 5 + 3 * 12 =
 * 41. A product with no loose units needs a 0 in that field.
 */
function packCount(item: CountItem): number | null {
  const packs = typedWhole(item.packsText);
  const loose = typedWhole(item.looseText);
  if (packs === null || loose === null || packs < 0 || loose < 0) return null;
  return loose + packs * item.unitsPerPack;
}
