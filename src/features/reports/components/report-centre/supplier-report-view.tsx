// The supplier result: headline figures, purchases from suppliers no longer listed and goods sent back, one card per
// supplier with the way into its profile, and the combined figures.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { TintedIcon } from '../../../../ui/tinted-icon';
import type { SupplierBreakdown, SupplierReport } from '../../supplier-report-operations';
import { HighlightLine, RESULT_AMBER, RESULT_GREEN, RESULT_NAVY, RESULT_RED } from './report-result-parts';
import {
  EntryCard,
  EntryList,
  figure,
  MiniStat,
  money,
  OpenRow,
  ResultTabs,
  ResultTop,
  StatFlow,
  sumOf,
  TotalsPanel,
} from './result-view-parts';

/**
 * Everything the view shows comes in through these props; it keeps no state of its own and loads
 * nothing.
 */
export interface SupplierReportViewProps {
  /**
   * Amounts are in cedis with decimals, so 12500.5 is shown as GHS 12,500.50. The totals are taken
   * as given and are not recomputed from the breakdowns, apart from three summed rows under All
   * Suppliers.
   */
  report: SupplierReport;
  /**
   * The end is excluded: 1 March to midnight on 8 March reads as 1 – 7 Mar 2025.
   */
  range: HalfOpenRange;
  branchName: string;
  /**
   * Receives the supplierId of the clicked card, and is not called for an entry whose id is empty.
   */
  onOpenSupplier: (supplierId: string) => void;
}

/**
 * Takes an onOpen without arguments, because the parent's closure already holds the entry and
 * decides whether its id can be opened. The card itself therefore looks the same, button included,
 * for an entry without an id.
 */
function SupplierCard({ entry, onOpen }: { entry: SupplierBreakdown; onOpen: () => void }) {
  // The supplier's name also labels the card, which is how the tests find it. A stat's count
  // appears only above 0: with 4 orders Total Purchases shows 4 beside GHS 8,000.00, with none it
  // shows the amount alone. The count given to Balance is the number of returns, not a part of the
  // amount owed.
  return (
    <EntryCard label={entry.supplierName}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TintedIcon colour={RESULT_NAVY} size={40}>
          <Storefront sx={{ fontSize: 20 }} />
        </TintedIcon>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>{entry.supplierName}</Typography>
          <Typography sx={{ fontSize: 12, color: RESULT_GREEN }}>Active Supplier</Typography>
        </Box>
      </Box>
      <StatFlow>
        <MiniStat
          width={130}
          weight={500}
          label="Total Purchases"
          count={entry.orderCount}
          value={money(entry.totalPurchases)}
        />
        <MiniStat
          width={130}
          weight={500}
          label="Products Supplied"
          count={entry.distinctProducts}
          value={`${figure(entry.totalQuantity)} units`}
        />
        <MiniStat width={130} label="Amount Paid" value={money(entry.amountPaid)} />
        <MiniStat
          width={130}
          label="Balance"
          count={entry.returnsCount}
          value={money(entry.outstanding)}
          color={RESULT_RED}
        />
      </StatFlow>
      <OpenRow label="View Supplier Details" onOpen={onOpen} />
    </EntryCard>
  );
}

/**
 * Mixes two sources. Supplier number, money and returns come from the report's totals, while
 * transactions, products and quantity are added up over the breakdowns, so those three cover only
 * what the entries hold.
 */
function AllSuppliersSection({ report }: { report: SupplierReport }) {
  // Includes entries without an id. An empty list is fine: the three sums then come to 0.
  const all = report.breakdowns;
  // Rows appear in the order of this array, with 'divider' marking the breaks between groups. With
  // entries of 4, 1 and 0 orders the transactions row shows 5, even where report.orderCount is 6,
  // since that field is not read here. Quantities of 1,250, 40 and 0 give 1,290 in the same way.
  return (
    <TotalsPanel
      rows={[
        { label: 'Total Registered Suppliers', value: figure(report.totalSuppliers) },
        { label: 'Total Purchase Value', value: money(report.totalPurchases) },
        { label: 'Purchase Transactions', value: figure(sumOf(all, (e) => e.orderCount)) },
        { label: 'Distinct Products Supplied', value: figure(sumOf(all, (e) => e.distinctProducts)) },
        { label: 'Total Quantity Supplied', value: figure(sumOf(all, (e) => e.totalQuantity)) },
        'divider',
        { label: 'Total Amount Paid', value: money(report.totalPaid), color: RESULT_GREEN },
        { label: 'Outstanding Balance', value: money(report.totalOutstanding), color: RESULT_RED },
        'divider',
        // Every return of the period, as its value beside it counts them.
        { label: 'Number of Returns', value: figure(report.returnsCount) },
        { label: 'Total Returned Value', value: money(report.returnsValue), color: RESULT_AMBER },
        { label: 'Unknown Supplier Purchases', value: money(report.unknownSupplierPurchases) },
      ]}
    />
  );
}

/**
 * The headline and both highlight lines sit outside ResultTabs, so they stay in place whichever
 * tab is chosen. Below them the tab index picks one section: 0 builds the supplier cards, any
 * other index the combined figures. A label added to the tabs would need its own branch here, or
 * it would show the combined figures as well.
 */
export function SupplierReportView({ report, range, branchName, onOpenSupplier }: SupplierReportViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ResultTop
        range={range}
        branchName={branchName}
        figures={[
          { icon: <People />, label: 'Number of Suppliers', value: figure(report.totalSuppliers) },
          {
            icon: <ShoppingCart />,
            label: 'Amount of Purchases',
            value: money(report.totalPurchases),
            color: RESULT_GREEN,
          },
          { icon: <Payments />, label: 'Payments', value: money(report.totalPaid), color: RESULT_GREEN },
          {
            icon: <AccountBalanceWallet />,
            label: 'Balance',
            value: money(report.totalOutstanding),
            color: RESULT_RED,
          },
        ]}
      />
      <HighlightLine
        label="Unknown Supplier Purchases"
        value={money(report.unknownSupplierPurchases)}
        color={RESULT_GREEN}
      />
      <HighlightLine label="Products Returned" value={money(report.returnsValue)} color={RESULT_AMBER} />
      <ResultTabs labels={['By Supplier', 'All Suppliers']}>
        {(index) =>
          index === 0 ? (
            <EntryList>
              {report.breakdowns.map((entry, i) => (
                <SupplierCard
                  key={entry.supplierId || `unlisted-${i}`}
                  entry={entry}
                  onOpen={() => {
                    // An entry without an id has no profile to open, so its click ends here and
                    // the caller is never handed an empty id. The same empty id is why the card's
                    // key falls back to its position, such as unlisted-2 for the third entry:
                    // several such entries would otherwise share one key, and React needs keys to
                    // differ among siblings.
                    if (entry.supplierId !== '') onOpenSupplier(entry.supplierId);
                  }}
                />
              ))}
            </EntryList>
          ) : (
            <AllSuppliersSection report={report} />
          )
        }
      </ResultTabs>
    </Box>
  );
}
