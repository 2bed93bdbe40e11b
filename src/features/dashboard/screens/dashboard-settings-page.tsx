// Picks and orders the dashboard's cards and stores the choice under "dashboard_cards".
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddchartOutlined from '@mui/icons-material/AddchartOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Checkbox, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type PointerEvent } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { PreferenceStore } from '../../../shared/shared-prefs';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaSpacing, useScreenSize } from '../../../ui/text-scaling';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import {
  DASHBOARD_CARDS_KEY,
  DASHBOARD_CARD_CATALOGUE,
  defaultCardChoices,
  dashboardCard,
  encodeCardChoices,
  settingsWorkingList,
  type DashboardCardId,
} from '../models/dashboard-cards';

/**
 * Loads the stored card choice into a working list, lets the user tick, reorder or reset it, and
 * writes it back only on save. The list in state is the single source: its order is the order of
 * the rows and of the saved JSON, and every edit replaces it with a new array. Rows, drag state
 * and row elements are all addressed by index in that list, so these must move together. Leaving
 * by the header arrow or Cancel drops the edits.
 */
const green = '#167338';
type Icon = ComponentType<{ sx?: object }>;

/**
 * Typed by card id, so a new id in the catalogue does not compile until it has an icon here. It
 * must stay above availableCards, which reads it while the module loads.
 */
const SETTINGS_ICONS: Record<DashboardCardId, Icon> = {
  total_sales: TrendingUp,
  gross_profit: PieChartOutlined,
  expenses: AccountBalanceWalletOutlined,
  stock_purchases: ReceiptLongOutlined,
  stock_at_cost: Inventory2Outlined,
  customer_credit: PersonOutlined,
  supplier_credit: LocalShippingOutlined,
  low_stock: WarningAmberRounded,
  product_lines: LocalOfferOutlined,
  staff_access: PeopleOutlined,
  help_requests: HelpOutline,
  sales_count: BarChartOutlined,
  cash_at_hand: AccountBalanceOutlined,
  income: AddchartOutlined,
};

/** One card on the settings page. */
export class DashboardCardSetting {
  /**
   * The flag can be written, but the view never changes it in place; it builds a new object so
   * that React sees a changed list.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: Icon,
    public isSelected: boolean,
  ) {}

  copy(): DashboardCardSetting {
    return new DashboardCardSetting(this.id, this.title, this.icon, this.isSelected);
  }

  /**
   * Only the id and the tick are stored. Title and icon are taken from the catalogue at each load,
   * so changing a title needs no change to stored settings.
   */
  toMap(): { id: string; isSelected: boolean } {
    return { id: this.id, isSelected: this.isSelected };
  }
}

function settingFor(id: string, isSelected: boolean): DashboardCardSetting {
  // The id must be in the catalogue, otherwise the next line throws. Both sources of choices used
  // here keep to that: the working list drops unknown ids and the defaults are built from the
  // catalogue.
  const card = dashboardCard(id)!;
  return new DashboardCardSetting(card.id, card.title, SETTINGS_ICONS[card.id], isSelected);
}

/** The fixed catalogue with its default selection. */
export const availableCards: readonly DashboardCardSetting[] = DASHBOARD_CARD_CATALOGUE.map((c) =>
  settingFor(c.id, c.selectedByDefault),
);

/**
 * Returns a new array with the item at from placed at index to, shifting those in between. Moving
 * 0 to 2 in A, B, C, D first leaves B, C, D and then gives B, C, A, D.
 */
export function moveCard<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  // An index outside the list, or a move to the same place, gives an unchanged copy, so callers
  // need no check of their own and the splice below never takes an item from the wrong end.
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  // The target counts positions after the removal, so it needs no correction when moving down.
  next.splice(to, 0, moved);
  return next;
}

/**
 * Names the one part of the service this page uses, which is why the lookup below casts to it.
 */
export interface DashboardSettingsService {
  readonly platform: { preferences: PreferenceStore };
}

export function DashboardSettingsPage() {
  const service = useServiceLookup().get(PosSyncService) as unknown as DashboardSettingsService;
  return <DashboardSettingsView preferences={service.platform.preferences} />;
}

/**
 * Takes the store as a prop, so the view can be rendered with another store and without the
 * service lookup.
 */
export function DashboardSettingsView({ preferences }: { preferences: PreferenceStore }) {
  const nav = useAppNavigation();
  const screen = useScreenSize();
  const [cards, setCards] = useState<DashboardCardSetting[]>([]);
  // Starts true because the list is filled by an effect after the first render; without it the
  // page would briefly show no cards and a count of 0.
  const [isLoading, setIsLoading] = useState(true);
  // The index where the dragged card stands now, not where the drag began, or null when nothing is
  // dragged.
  const [dragging, setDragging] = useState<number | null>(null);
  // A ref and not state, because the save must read the current value after its wait, not the one
  // from the render that started it.
  const mounted = useRef(true);
  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    // Set again on each run, since the cleanup clears it and the effect can run again for the same
    // component, for example when the store changes.
    mounted.current = true;
    let stored: string | null = null;
    try {
      stored = preferences.getString(DASHBOARD_CARDS_KEY);
    } catch {
      // A store that cannot be read counts as nothing stored, so the page opens with the defaults.
      stored = null;
    }
    // A stored list holding only income, for example, becomes fourteen rows: income first, then
    // the other thirteen in catalogue order with their default ticks.
    setCards(settingsWorkingList(stored).map((c) => settingFor(c.id, c.isSelected)));
    setIsLoading(false);
    return () => {
      mounted.current = false;
    };
  }, [preferences]);

  const leave = () => {
    // Opened from the drawer there is no page beneath to return to, so it goes to the dashboard by
    // its path.
    if (nav.canPop()) nav.pop();
    else nav.go('/dashboard');
  };

  const save = async () => {
    try {
      // Writes the complete list, unticked cards included, so the order and every tick can be read
      // back as they stand.
      await preferences.setString(DASHBOARD_CARDS_KEY, encodeCardChoices(cards.map((c) => c.toMap())));
    } catch (error) {
      console.debug('Dashboard settings not saved', error);
      // When the write fails the page stays open with the edits still in state, and no success
      // message appears.
      return;
    }
    // The user may have left during the write; a page that is gone must not navigate a second
    // time.
    if (!mounted.current) return;
    ZelvantaNotifier.success('Dashboard settings saved');
    leave();
  };

  const restoreRecommended = () => {
    // Changes the working list only; the stored choice stays until Save is pressed.
    setCards(defaultCardChoices().map((c) => settingFor(c.id, c.isSelected)));
  };

  const toggle = (index: number, selected: boolean) => {
    // Works from the list React passes in, so quick successive edits build on each other. Only the
    // row at this index gets a new object.
    setCards((list) =>
      list.map((c, i) => (i === index ? new DashboardCardSetting(c.id, c.title, c.icon, selected) : c)),
    );
  };

  const move = (from: number, to: number) => setCards((list) => moveCard(list, from, to));

  // Finds the row under a vertical position in window coordinates, the same measure as clientY. It
  // gives null above, below or on the divider between rows, and the caller then leaves the order
  // alone.
  const rowAt = (y: number): number | null => {
    for (let i = 0; i < rowRefs.current.length; i++) {
      // Measured afresh on each call, because scrolling and earlier moves shift the rows. An empty
      // slot has no rectangle and is skipped.
      const rect = rowRefs.current[i]?.getBoundingClientRect();
      if (rect && y >= rect.top && y <= rect.bottom) return i;
    }
    return null;
  };

  const onHandleKey = (index: number) => (event: KeyboardEvent) => {
    // The first card cannot go up and the last cannot go down; there the key keeps its normal
    // effect.
    if (event.key === 'ArrowUp' && index > 0) {
      // Stops the arrow key from scrolling the list as well.
      event.preventDefault();
      move(index, index - 1);
      // Waits a frame so that React has drawn the new order. The slot one higher then holds the
      // moved card, and focusing its handle lets repeated key presses carry the same card on.
      requestAnimationFrame(() => rowRefs.current[index - 1]?.querySelector<HTMLElement>('[data-handle]')?.focus());
    } else if (event.key === 'ArrowDown' && index < cards.length - 1) {
      event.preventDefault();
      move(index, index + 1);
      // Here the moved card is found one slot lower.
      requestAnimationFrame(() => rowRefs.current[index + 1]?.querySelector<HTMLElement>('[data-handle]')?.focus());
    }
  };

  const onPointerDown = (index: number) => (event: PointerEvent) => {
    // Capture keeps the moves coming to this handle when the pointer leaves it, and they bubble up
    // to the list, which listens for them. The call is optional because some environments lack the
    // method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    setDragging(index);
  };
  const onPointerMove = (event: PointerEvent) => {
    // The list also receives moves from a pointer that is merely passing over it.
    if (dragging === null) return;
    const target = rowAt(event.clientY);
    // Reorders while dragging. With card 3 held over row 1, it moves to index 1 and the drag index
    // becomes 1, so further moves over that row do nothing.
    if (target !== null && target !== dragging) {
      move(dragging, target);
      // Must follow the card: with the old index, the next move would pick up whichever card has
      // taken its former place.
      setDragging(target);
    }
  };
  // Ends the drag for a cancelled pointer too. There is nothing to commit, as the order has
  // already changed along the way.
  const onPointerUp = () => setDragging(null);

  // This return has to stay below all the hooks, since React needs the same hooks to run in each
  // render.
  if (isLoading) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const horizontal = ZelvantaSpacing.horizontalPagePadding(screen.width);
  const page = ZelvantaSpacing.pagePadding(screen.width);
  // Counted from the list on every render, so the badge follows ticks and restores without state
  // of its own.
  const selectedCount = cards.filter((c) => c.isSelected).length;

  return (
    // One screen high: the list scrolls in between, so the buttons stay in reach at the bottom.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FAFAFD' }}>
      <ZelvantaHeader title="Dashboard Settings" onBack={leave} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: `${horizontal.left}px`,
          pr: `${horizontal.right}px`,
          pb: 2,
        }}
      >
        <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 13, letterSpacing: 1, color: '#5B6B80' }}>
          DASHBOARD CARDS
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, mb: 1.5 }}>
          <Typography sx={{ flex: 1, fontSize: 14, color: '#334155' }}>
            Select and arrange up to 14 cards. Cards appear in the order shown.
          </Typography>
          <Box
            data-testid="selected-count"
            sx={{
              background: '#E8F5EC',
              color: green,
              borderRadius: 999,
              px: 1.5,
              py: 0.5,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {`${selectedCount} selected`}
          </Box>
        </Box>
        <Box
          role="list"
          aria-label="Dashboard cards"
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{ background: '#FFFFFF', borderRadius: 3, border: '1px solid #E2E8F0', overflow: 'hidden' }}
        >
          {cards.map((card, index) => {
            // JSX takes a lower-case tag for an HTML element, so the icon needs a capitalised name
            // to be rendered as a component.
            const IconView = card.icon;
            return (
              <Box key={card.id}>
                <Box
                  role="listitem"
                  data-card-id={card.id}
                  ref={(el: HTMLDivElement | null) => {
                    // Rows are keyed by card id but stored by position. This function is new in
                    // each render, so React clears the old slots and fills them again, and after a
                    // move each slot holds the row now standing there.
                    rowRefs.current[index] = el;
                  }}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1.5,
                    py: 1,
                    background: dragging === index ? '#F1F5F9' : '#FFFFFF',
                  }}
                >
                  <Box
                    data-handle
                    role="button"
                    tabIndex={0}
                    aria-label={`Move ${card.title}`}
                    onKeyDown={onHandleKey(index)}
                    onPointerDown={onPointerDown(index)}
                    sx={{ display: 'flex', cursor: 'grab', touchAction: 'none', color: '#94A3B8' }}
                  >
                    <DragIndicator />
                  </Box>
                  <Box
                    sx={{
                      width: 26,
                      height: 26,
                      borderRadius: 1,
                      background: '#F1F5F9',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 12,
                      fontWeight: 700,
                      color: '#334155',
                    }}
                  >
                    {index + 1}
                  </Box>
                  <Box
                    sx={{
                      width: 34,
                      height: 34,
                      borderRadius: '50%',
                      background: '#F1F5F9',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <IconView sx={{ fontSize: 18, color: '#475569' }} />
                  </Box>
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, color: '#031940' }}>
                    {card.title}
                  </Typography>
                  <Checkbox
                    checked={card.isSelected}
                    onChange={(event) => toggle(index, event.target.checked)}
                    slotProps={{ input: { 'aria-label': card.title } }}
                    sx={{ '&.Mui-checked': { color: green } }}
                  />
                </Box>
                {/* a line between rows, not an item of the list */}
                {index < cards.length - 1 && <Divider component="div" role="presentation" />}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box
        sx={{
          borderTop: '1px solid #E2E8F0',
          background: '#FFFFFF',
          pt: `${page.top}px`,
          pb: `${page.bottom}px`,
          pl: `${page.left}px`,
          pr: `${page.right}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Button
          variant="contained"
          fullWidth
          onClick={() => void save()}
          sx={{ height: 54, background: green, '&:hover': { background: '#167236' } }}
        >
          Save Settings
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={restoreRecommended}
          sx={{ height: 54, color: green, borderColor: green }}
        >
          Restore Recommended
        </Button>
        <Button variant="text" onClick={leave} sx={{ color: '#5B6B80' }}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
