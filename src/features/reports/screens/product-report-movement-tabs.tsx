// The single-product report's Transactions and Movement tabs: the product's stock movements under filter chips,
// ten at a time, each opening its details.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SwapVert from '@mui/icons-material/SwapVert';
import { Box, Button, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { showProductMovementDetails } from '../../products/components/product-form/product-movement-details-popup';
import type { StockMovementDetail } from '../../stock/models/stock-movement-detail';
import type { SingleProductReportData } from '../product-report-operations';
import { GREEN, RED, figure, money } from './product-report-looks';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Prints the size of the change with its unit, and a plus for a gain: 5 gives +5 and the unit
 * name. The rows colour this text by the same test, above zero green and otherwise red.
 */
function quantityText(m: StockMovementDetail): string {
  return `${m.amountChange > 0 ? '+' : ''}${figure(Math.abs(m.amountChange))} ${m.unitName}`;
}

function movementTitle(m: StockMovementDetail): string {
  // Checked before the switch because 'STOCK_ADDED' has no case there: without this line an
  // opening entry would show its raw code.
  if (m.sourceType === 'STOCK_ADDED' && m.referenceNo === 'Opening Stock') return 'Initial Stock';
  switch (m.sourceType) {
    case 'SALE':
      return 'Sale';
    case 'PURCHASE':
      return 'Purchase';
    case 'customer_refund':
    case 'REFUND_RESTORE':
      return 'Customer Return';
    case 'VOID_RESTORE':
      return 'Void reversal';
    // A source without a wording of its own shows its code, so a new type stays visible in the
    // list before it is given a title.
    default:
      return m.sourceType;
  }
}

/**
 * A chip label with its test. The label doubles as React key and as the stored choice, so it must
 * be unique within one list.
 */
type MovementFilter = [string, (m: StockMovementDetail) => boolean];
/**
 * Some tests read sourceType and others directionLabel, so the groups are not exclusive: a sale
 * whose direction is 'Stock removed' appears under both chips. 'All' must stay in both lists,
 * since useVisibleMovements starts on that name.
 */
const TRANSACTION_FILTERS: MovementFilter[] = [
  ['All', () => true],
  ['Sales', (m) => m.sourceType === 'SALE'],
  ['Purchases', (m) => m.sourceType === 'PURCHASE'],
  ['Stock added', (m) => m.directionLabel === 'Stock added'],
  ['Stock removed', (m) => m.directionLabel === 'Stock removed'],
  ['Adjustments', (m) => m.directionLabel === 'Adjustment'],
  ['Returns In', (m) => m.sourceType === 'VOID_RESTORE' || m.sourceType === 'REFUND_RESTORE'],
];
const MOVEMENT_FILTERS: MovementFilter[] = [
  ['All', () => true],
  ['Stock added', (m) => m.directionLabel === 'Stock added'],
  ['Stock removed', (m) => m.directionLabel === 'Stock removed'],
  ['Adjustments', (m) => m.directionLabel === 'Adjustment'],
  ['Returns', (m) => m.sourceType.includes('RESTORE')],
];

/**
 * Keeps no state: the tab owns the choice and passes it back in as chosen, and a press just
 * reports the label.
 */
function FilterChips({
  filters,
  chosen,
  onChoose,
}: {
  filters: MovementFilter[];
  chosen: string;
  onChoose: (f: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
      {filters.map(([label]) => (
        <Chip
          key={label}
          label={label}
          onClick={() => onChoose(label)}
          sx={label === chosen ? { background: GREEN, color: '#FFFFFF' } : undefined}
          aria-pressed={label === chosen}
        />
      ))}
    </Box>
  );
}

/**
 * Shared by both tabs. It filters first and cuts afterwards, so paging counts matching rows: with
 * 23 matches it shows 10, then 20, then 23, and the button goes when shown and filtered are
 * equally long. The count is kept when the filter changes. The page mounts just the active tab,
 * and none while loading, so a change of tab or period starts again at 'All' and ten rows.
 */
function useVisibleMovements(report: SingleProductReportData, filters: MovementFilter[]) {
  const [filter, setFilter] = useState('All');
  const [visible, setVisible] = useState(10);
  // An unknown name falls back to showing everything instead of failing.
  const test = filters.find(([label]) => label === filter)?.[1] ?? (() => true);
  const filtered = report.movements.filter(test);
  return { filter, setFilter, filtered, shown: filtered.slice(0, visible), more: () => setVisible((n) => n + 10) };
}

/**
 * Rows carry the raw sourceType as heading, unlike MovementTab, which goes through movementTitle.
 * The empty message tests the filtered list, so it also appears when movements exist but none fit
 * the chip.
 */
export function TransactionsTab({ report }: { report: SingleProductReportData }) {
  const list = useVisibleMovements(report, TRANSACTION_FILTERS);
  return (
    <Box>
      <FilterChips filters={TRANSACTION_FILTERS} chosen={list.filter} onChoose={list.setFilter} />
      {list.filtered.length === 0 && <Typography sx={{ color: '#5B6B80' }}>No transactions found.</Typography>}
      {list.shown.map((m) => (
        <ButtonBase
          key={m.movementId}
          onClick={() => void showProductMovementDetails(null, m)}
          sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1, py: 1, borderBottom: '1px solid #EEF2F6' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{m.sourceType}</Typography>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
              {ZelvantaFormatter.formatDateTime(m.occurredAt)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{m.referenceNo ?? 'No Ref'}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ color: m.amountChange > 0 ? GREEN : RED, fontWeight: 600 }}>{quantityText(m)}</Typography>
            <Typography sx={{ fontSize: 12 }}>{money(m.movementValue)}</Typography>
            <Typography sx={{ fontSize: 12, color: GREEN }}>Completed</Typography>
          </Box>
          <ChevronRight />
        </ButtonBase>
      ))}
      {list.filtered.length > list.shown.length && <Button onClick={list.more}>Load More</Button>}
    </Box>
  );
}

/**
 * The two cards read the whole report and do not follow the chips, so their figures stay put while
 * the list below narrows.
 */
export function MovementTab({ report }: { report: SingleProductReportData }) {
  const list = useVisibleMovements(report, MOVEMENT_FILTERS);
  return (
    <Box>
      <FilterChips filters={MOVEMENT_FILTERS} chosen={list.filter} onChoose={list.setFilter} />
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Paper variant="outlined" sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Movement records</Typography>
          <Typography sx={{ fontWeight: 700 }}>{figure(report.movements.length)}</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Stock added</Typography>
          <Typography sx={{ fontWeight: 700 }}>{figure(report.stockAdded)}</Typography>
        </Paper>
      </Box>
      {list.shown.map((m) => {
        // Colour follows the sign and the icon follows directionLabel: an adjustment gets the
        // two-way arrow, in green when it adds and in red when not.
        const colour = m.amountChange > 0 ? GREEN : RED;
        // The capital letter is needed: JSX takes a lower-case name for an HTML element, not for a
        // component held in a variable.
        const Icon =
          m.directionLabel === 'Stock added'
            ? ArrowUpward
            : m.directionLabel === 'Stock removed'
              ? ArrowDownward
              : SwapVert;
        return (
          <ButtonBase
            key={m.movementId}
            onClick={() => void showProductMovementDetails(null, m)}
            sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1, py: 1, borderBottom: '1px solid #EEF2F6' }}
          >
            <Icon sx={{ color: colour }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{movementTitle(m)}</Typography>
              <Typography
                sx={{ fontSize: 12 }}
              >{`Stock ${figure(m.previousStock)} → ${figure(m.stockAfter)}`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
                {ZelvantaFormatter.formatDateTime(m.occurredAt)}
              </Typography>
            </Box>
            <Typography sx={{ color: colour, fontWeight: 600 }}>{quantityText(m)}</Typography>
            <ChevronRight />
          </ButtonBase>
        );
      })}
      {list.filtered.length > list.shown.length && <Button onClick={list.more}>Load More</Button>}
    </Box>
  );
}
