// A product's tile on the Sell screen: its picture or category symbol, price, stock and the count in the cart; a
// tap adds one unit, a long press takes units out.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalBar from '@mui/icons-material/LocalBar';
import Restaurant from '@mui/icons-material/Restaurant';
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useRef } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ProductThumbnail } from '../components/product-thumbnail';
import { isOutOfStock, type CategoryIcon, type ProductItem } from '../models/sell-picker-model';

/**
 * Draws one product tile and tells a tap from a long press. Pointer down starts a timer; if it
 * runs out, the press counts as long and onPressStart fires, otherwise the click that follows goes
 * to onTap. Two refs, the timer and the long-press flag, carry this between events without a
 * redraw. The tile holds no cart data: it reports through callbacks and shows the count it is
 * given.
 */
const NAVY = '#031940';
const GREEN = '#2A7130';
const RED = '#C62828';
/**
 * A press released after 300 ms is a tap; one held for 600 ms starts the long press at 450 and
 * ends it on release.
 */
const LONG_PRESS_MS = 450;

/**
 * An icon value other than the three tested gets the plain box symbol.
 */
function CategorySymbol({ icon, color }: { icon: CategoryIcon; color: string }) {
  const sx = { color, fontSize: 32 };
  if (icon === 'drink') return <LocalBar sx={sx} />;
  if (icon === 'restaurant') return <Restaurant sx={sx} />;
  if (icon === 'pharmacy') return <AddCircleOutline sx={sx} />;
  return <Inventory2Outlined sx={sx} />;
}

/**
 * Hands over both the picture and the category symbol, with the platform's file access needed for
 * the picture.
 */
function Thumbnail({ item, service, faded }: { item: ProductItem; service: PosSyncService; faded: boolean }) {
  return (
    <ProductThumbnail
      image={item.image}
      files={service.platform.files}
      color={item.color}
      faded={faded}
      icon={<CategorySymbol icon={item.icon} color={item.color} />}
    />
  );
}

/** Redrawn only when its own product, count or size changes: a tap on one tile leaves the others as they are. */
export const ProductCard = memo(function ProductCard({
  item,
  count,
  service,
  showStock,
  height,
  onTap,
  onPressStart,
  onPressEnd,
}: {
  item: ProductItem;
  /** Units of the product in the cart. */
  count: number;
  service: PosSyncService;
  /**
   * Hides only the stock figure; the strike-through and the "Out of stock" band still appear.
   */
  showStock: boolean;
  height: number;
  /**
   * memo compares props by identity, so the parent must pass the same functions on each render or
   * every tile redraws. Receiving the item lets one function serve all tiles.
   */
  onTap: (item: ProductItem) => void;
  onPressStart: (item: ProductItem) => void;
  /**
   * Can fire more than once for a single hold, since on touch a pointer leave follows the pointer
   * up; it must tolerate repeats.
   */
  onPressEnd: () => void;
}) {
  // Affects looks only: a tap on such a tile still reaches onTap, which has to decide what
  // happens.
  const out = isOutOfStock(item);
  const chosen = count >= 1;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Before the time is up this cancels the long press silently; afterwards it reports the end. The
  // flag stays set because the click arrives later and needs it.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (longPressed.current) onPressEnd();
  };
  // Without this, a tile removed in mid-press would still call onPressStart.
  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );
  return (
    <Box
      role="button"
      data-testid={`product-card-${item.id}`}
      tabIndex={0}
      onPointerDown={() => {
        // A hold that slid off the tile may end without a click, leaving the flag set; it would
        // then swallow the next tap.
        longPressed.current = false;
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          onPressStart(item);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Releasing a long press also produces a click. Letting it through would add a unit right
        // after the hold had taken some out.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(item);
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') onTap(item);
      }}
      sx={{
        position: 'relative',
        height,
        p: 1,
        borderRadius: 2,
        cursor: 'pointer',
        userSelect: 'none',
        background: out ? '#F5F5F5' : '#FFFFFF',
        border: `1.5px solid ${chosen ? GREEN : out ? '#EF9A9A' : '#E0E0E0'}`,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <Thumbnail item={item} service={service} faded={out} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 600,
            color: out ? '#6B6B6B' : NAVY,
            textDecoration: out ? 'line-through' : 'none',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name}
        </Typography>
        {showStock && (
          <Typography sx={{ fontSize: 11, color: item.stock > 0 ? GREEN : RED }}>
            {`${item.stock} ${item.stock === 1 ? 'unit' : 'units'}`}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: out ? '#6B6B6B' : GREEN }}>
          {ZelvantaFormatter.formatMoney(item.basePrice)}
        </Typography>
      </Box>
      {out && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 6,
            textAlign: 'center',
            fontSize: 11,
            fontWeight: 700,
            color: '#FFFFFF',
            background: 'rgba(198,40,40,0.85)',
          }}
        >
          Out of stock
        </Box>
      )}
      {chosen && (
        <Box
          data-testid={`product-count-${item.id}`}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            px: 0.75,
            borderRadius: 2,
            fontSize: 12,
            fontWeight: 700,
            color: '#FFFFFF',
            background: GREEN,
          }}
        >
          {`x${count}`}
        </Box>
      )}
    </Box>
  );
});
