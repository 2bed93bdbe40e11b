// The gross-profit report's figures as labelled rows that add up: the products' sales, what takes them to the net
// sales, the cost of goods sold and the gross profit, each named as the report's PDF and workbook name it.
import { Box, Paper, Typography } from '@mui/material';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { salesAdjustments } from '../gross-profit-export';
import type { GrossProfitReportData } from '../gross-profit-operations';
import { REPORT_NAVY } from './report-cards';

/** The rows in order; the totals ("Net Sales", "Gross Profit") are the sum of the rows above them. */
export function grossProfitRows(data: GrossProfitReportData): { label: string; amount: number; total: boolean }[] {
  const rows = salesAdjustments(data).map(([label, amount]) => ({ label, amount, total: label === 'Net Sales' }));
  // The tax is owed, not earned: shown apart, after the profit it is not part of.
  const tax = rows.filter((row) => row.label.startsWith('Tax'));
  return [
    ...rows.filter((row) => !tax.includes(row)),
    { label: 'Cost of Goods Sold', amount: -data.cogs, total: false },
    { label: 'Gross Profit', amount: data.grossProfit, total: true },
    ...tax,
  ];
}

export function GrossProfitBreakdown({ data }: { data: GrossProfitReportData }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY, mb: 1 }}>
        How It Adds Up
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {grossProfitRows(data).map((row) => (
          <Box
            key={row.label}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              py: 0.5,
              borderTop: row.total ? '1px solid #CBD5E1' : undefined,
              fontWeight: row.total ? 700 : 400,
            }}
          >
            <Typography component="dt" sx={{ fontWeight: 'inherit' }}>
              {row.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontWeight: 'inherit' }}>
              {ZelvantaFormatter.formatMoney(row.amount)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
