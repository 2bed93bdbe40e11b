// The single-product report's Sales tab: its sales figures and a daily chart of revenue or quantity over the period.
import { Box, CircularProgress, Paper, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { addDays, format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import type { SingleProductReportData } from '../product-report-operations';
import '../product-report-operations';
import { GREEN, figure, money } from './product-report-looks';

/** D + 1 daily points from the start, missing days at 0. */
export function dailySeries(rows: { date: string; value: number }[], start: Date, end: Date): number[] {
  // Whole 24-hour days between the two moments: 1 Mar 00:00 to 3 Mar 00:00 gives 2, so three slots
  // follow, one for each end and one between. An end more than a day before the start gives an
  // empty array.
  const days = Math.trunc((end.getTime() - start.getTime()) / 86_400_000);
  const values = Array.from({ length: days + 1 }, () => 0);
  for (const row of rows) {
    const [y, m, d] = row.date.split('-').map(Number);
    // The date is built from its parts as a local midnight, because passing the plain "yyyy-MM-dd"
    // text to Date would read it as UTC. Months count from 0, hence m - 1. With a start of 1 Mar
    // 00:00, "2025-03-03" lands on index 2.
    const index = Math.trunc((new Date(y, m - 1, d).getTime() - start.getTime()) / 86_400_000);
    // Rows outside the period are dropped; without the upper bound a late row would lengthen the
    // array past the axis. Two rows for one date are not added up: the later one replaces the
    // earlier.
    if (index >= 0 && index <= days) values[index] = row.value;
  }
  return values;
}

/** The bottom label of day index i: weekdays for a week or less, else "d MMM" every k-th day. */
export function dayLabel(start: Date, end: Date, i: number): string {
  // Must stay the same day count as in dailySeries, since i is a position in the array that
  // function returns.
  const days = Math.trunc((end.getTime() - start.getTime()) / 86_400_000);
  const index = Math.trunc(i);
  const date = addDays(start, index);
  if (days <= 7) return format(date, 'E');
  // A quarter of the period, at most 30: 30 days gives k = 7 and labels at 0, 7, 14, 21 and 28,
  // while 365 days gives 91, cut to 30.
  const k = Math.min(30, Math.max(1, Math.floor(days / 4)));
  return index % k === 0 ? format(date, 'd MMM') : '';
}

/**
 * The figures come straight from the report prop, while the chart runs its own query through load.
 * Switching the metric or failing to read therefore touches only the chart.
 */
export function SalesTab({
  report,
  productId,
  start,
  end,
}: {
  report: SingleProductReportData;
  productId: string;
  start: Date;
  end: Date;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const mounted = useMountedRef();
  const [revenue, setRevenue] = useState(true);
  // Starts true so that the first render shows the spinner, not the "No sales data" text, before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [series, setSeries] = useState<number[]>([]);
  // The metric is an argument, not read from state: the switch calls setRevenue and load in one
  // handler, where the revenue variable still holds the old choice.
  const load = useCallback(
    async (byRevenue: boolean) => {
      setLoading(true);
      try {
        const rows = await service.getSingleProductSalesPerformance(
          productId,
          start,
          end,
          byRevenue ? 'revenue' : 'units',
        );
        if (mounted.current) setSeries(dailySeries(rows, start, end));
      } catch {
        // A failed read keeps the series shown.
      } finally {
        // Runs after success and failure alike, so a failed read also ends the spinner; the
        // mounted check skips the update once the tab has closed.
        if (mounted.current) setLoading(false);
      }
    },
    [service, productId, start, end, mounted],
  );
  useEffect(() => {
    // The dates are compared by getTime() because a new Date object for the same moment would
    // otherwise count as a change and reload the chart. The metric in force at that render is
    // kept.
    void load(revenue);
    // Product and period changes reload; the metric reloads through its switch.
  }, [productId, start.getTime(), end.getTime()]);
  const m = report.salesMetrics;
  const cards: [string, string][] = [
    ['Units sold', figure(m.unitsSold)],
    ['Units returned', figure(m.unitsReturned)],
    ['Transactions', figure(m.transactionCount)],
    ['Average selling price', money(m.averageSellingPrice)],
    ['Average units / transaction', figure(m.averageUnitsPerTransaction)],
    ['Product sales', money(m.grossSales)],
    ['Total discounts', money(m.totalDiscounts)],
    ['Returns', money(m.totalRefunds)],
    ['Net sales', money(m.netSales)],
    ['Gross profit', money(m.grossProfit)],
    ['Profit margin', `${figure(m.profitMargin)}%`],
  ];
  return (
    <Box>
      <Box
        role="group"
        aria-label="Sales figures"
        tabIndex={0}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}
      >
        {cards.map(([caption, value]) => (
          <Paper key={caption} variant="outlined" sx={{ p: 1.5, minWidth: 120 }}>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{caption}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
          </Paper>
        ))}
      </Box>
      {!m.hasCostPrice && (
        <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>Profit is unavailable when cost price is zero.</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Sales Performance</Typography>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{format(start, 'MMM yyyy')}</Typography>
        </Box>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={revenue ? 'revenue' : 'units'}
          onChange={(_e, value: string | null) => {
            // An exclusive group passes null when the selected button is pressed again. Falling
            // back to the current metric keeps one button selected, and the press then simply
            // reloads the chart.
            const byRevenue = (value ?? (revenue ? 'revenue' : 'units')) === 'revenue';
            setRevenue(byRevenue);
            void load(byRevenue);
          }}
        >
          <ToggleButton value="revenue">Revenue</ToggleButton>
          <ToggleButton value="units">Units</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ height: 180 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress size={24} aria-label="Loading chart" />
          </Box>
        ) : series.length === 0 ? (
          <Typography sx={{ color: '#5B6B80', pt: 6, textAlign: 'center' }}>No sales data for this period.</Typography>
        ) : (
          <Box role="img" aria-label="Sales Performance chart" sx={{ height: 180 }}>
            <LineChart
              height={180}
              hideLegend
              grid={{ horizontal: true, vertical: true }}
              xAxis={[
                {
                  data: series.map((_v, i) => i),
                  scaleType: 'point',
                  // The axis data are the array positions 0, 1, 2 and so on, so each value can go
                  // to dayLabel as its day index.
                  valueFormatter: (i: number) => dayLabel(start, end, i),
                },
              ]}
              yAxis={[{ valueFormatter: (value: number) => figure(value), width: 40 }]}
              series={[{ data: series, color: GREEN, area: true, showMark: true }]}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
