// The bottom sheet of a long press on a product card: names the product, states its stock, offers four actions.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Timeline from '@mui/icons-material/Timeline';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Divider, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { ProductRow } from '../../../data/schema';
import { QuantityParser } from '../../../shared/quantity-parser';
import { openModal } from '../../../ui/modal-host';
import { ProductAction } from '../models/product-action';
import { nonEmptyText, wholeOf } from '../../../shared/row-values';
import { clampLines } from '../../../ui/theme';
import { SheetGrabber } from '../../../ui/sheet-grabber';

/**
 * One row of the sheet. The accent colors the icon and the tile is the background behind it; a row
 * that is not enabled stays visible but faded.
 */
interface ActionRow {
  icon: ReactNode;
  accent: string;
  tile: string;
  title: string;
  subtitle: string;
  action: ProductAction;
  enabled: boolean;
}

/**
 * Builds the stock text from the raw row, for example with a pack size stored as "12" read as the
 * number 12. Missing names fall back to Unit and Box.
 */
export function productStockLine(product: ProductRow): string {
  const quantity = wholeOf(product['quantity']);
  // A missing pack size counts as 1. Text that is not a number becomes NaN here and is replaced by
  // 1 below, so the summary never gets NaN or infinity as the pack size.
  const perPack = Number(product['units_in_pack'] ?? 1);
  return `${QuantityParser.getSummary(
    quantity,
    nonEmptyText(product['unit']) ?? 'Unit',
    nonEmptyText(product['package_type']) ?? 'Box',
    Number.isFinite(perPack) ? perPack : 1,
  )} in stock`;
}

export interface ZelvantaProductActionsSheetProps {
  product: ProductRow;
  /** The permission question of the current session. */
  can: (key: string) => boolean;
  /**
   * Gets the chosen action, or null from the close button or a dismissal of the drawer. The sheet
   * does not carry out the action; that is left to whoever opened it.
   */
  onClose: (action: ProductAction | null) => void;
}

export function ZelvantaProductActionsSheet({ product, can, onClose }: ZelvantaProductActionsSheetProps) {
  // Becomes true with the first choice and is never reset, so one mounted sheet reports at most
  // one action. A ref changes at once, whereas state would let a quick second tap through before
  // the next render.
  const handled = useRef(false);
  // The order matters: the layout below picks rows by index, with dividers between the first three
  // and a gap before the last. A new entry does not appear until it is also rendered there. Rights
  // are asked on each render, so a row follows the current answer of can.
  const rows: ActionRow[] = [
    {
      icon: <AddCircleOutline />,
      accent: '#167338',
      tile: '#E8F5EC',
      title: 'Add Stock',
      subtitle: 'Add received or returned stock',
      action: ProductAction.increaseStock,
      enabled: can('products.add_stock'),
    },
    {
      icon: <RemoveCircleOutline />,
      accent: '#A34B07',
      tile: '#FFF3E0',
      title: 'Remove Stock',
      subtitle: 'Record damaged, expired or missing stock',
      action: ProductAction.deductStock,
      enabled: can('products.stock_adjust'),
    },
    {
      icon: <Timeline />,
      accent: '#031940',
      tile: '#F1F5F9',
      title: 'View stock movement',
      subtitle: 'Full audit trail of all inventory changes',
      action: ProductAction.viewReport,
      enabled: can('reports.view_products'),
    },
    {
      icon: <VisibilityOffOutlined />,
      accent: '#031940',
      tile: '#F1F5F9',
      title: 'Hide Product',
      subtitle: 'Product remains in historical data but hidden from active list',
      action: ProductAction.delete,
      enabled: can('products.delete'),
    },
  ];
  // The one way to a result for both mouse and keyboard. The enabled check is repeated here
  // because the styling that blocks the pointer does not stop key events.
  const choose = (row: ActionRow) => {
    if (!row.enabled || handled.current) return;
    // Set before onClose, so a call that comes in while the sheet is closing finds it already
    // handled.
    handled.current = true;
    onClose(row.action);
  };
  // A Box has no button behavior of its own, so the role, the tab stop and the Enter and Space
  // keys are added by hand. A disabled row leaves the tab order and ignores the pointer, but is
  // still announced as disabled.
  const renderRow = (row: ActionRow) => (
    <Box
      key={row.action}
      role="button"
      aria-disabled={!row.enabled}
      tabIndex={row.enabled ? 0 : -1}
      onClick={() => choose(row)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') choose(row);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        opacity: row.enabled ? 1 : 0.5,
        cursor: row.enabled ? 'pointer' : 'default',
        pointerEvents: row.enabled ? 'auto' : 'none',
      }}
    >
      <Box sx={{ p: 1, borderRadius: 2, background: row.tile, color: row.accent, display: 'flex' }}>{row.icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>{row.subtitle}</Typography>
      </Box>
    </Box>
  );
  // The drawer is open for as long as it is mounted; closing means that the owner removes it after
  // onClose. The row list has its own scroll area.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        backdrop: { sx: { background: 'transparent' } },
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' } },
      }}
    >
      <Box role="dialog" aria-label="Product actions" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <SheetGrabber mt={1} mb={1} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
          <Inventory2Outlined sx={{ color: '#031940' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                ...clampLines(2),
              }}
            >
              {nonEmptyText(product['name']) ?? 'Unknown Product'}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>{productStockLine(product)}</Typography>
          </Box>
          <Tooltip title="Close">
            <IconButton aria-label="Close product actions" onClick={() => onClose(null)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <Box sx={{ overflowY: 'auto' }}>
          {renderRow(rows[0])}
          <Divider variant="middle" />
          {renderRow(rows[1])}
          <Divider variant="middle" />
          {renderRow(rows[2])}
          <Box sx={{ height: 12 }} />
          {renderRow(rows[3])}
        </Box>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet for one product; resolves with the chosen action, or null when it is closed without one. */
export function showProductActionsSheet(
  product: ProductRow,
  can: (key: string) => boolean,
): Promise<ProductAction | null> {
  // The close function of the modal is passed straight on as onClose, so the value given by the
  // sheet becomes the result of the promise.
  return openModal<ProductAction>((close) => (
    <ZelvantaProductActionsSheet product={product} can={can} onClose={close} />
  ));
}
