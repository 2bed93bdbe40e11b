// The customer result: headline figures, walk-in sales and returns, one card per listed customer with the way into
// the customer's profile, and the combined figures (walk-in sales included where the money is counted).
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import Group from '@mui/icons-material/GroupOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import { Box, Typography } from '@mui/material';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { TintedIcon } from '../../../../ui/tinted-icon';
import type { CustomerBreakdown, CustomerReportData } from '../../customer-report-operations';
import {
  HighlightLine,
  RESULT_AMBER,
  RESULT_GREEN,
  RESULT_LABEL_GREY,
  RESULT_NAVY,
  RESULT_RED,
} from './report-result-parts';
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
import { staffInitials } from './staff-report-view';

/** The id the report gives the walk-in customers' line; it has no card of its own. */
export const WALK_IN_CUSTOMER_ID = 'walk_in';

/**
 * What the view needs from its parent. The report carries finished totals as well as one breakdown
 * per customer, and the view uses both: totals for the headline cards and money rows, breakdowns
 * for the cards and the three summed counts.
 */
export interface CustomerReportViewProps {
  report: CustomerReportData;
  /**
   * Handed on unchanged to the result's top block together with the branch name; no figure here is
   * filtered by it, so the report must already belong to this range.
   */
  range: HalfOpenRange;
  branchName: string;
  /**
   * Receives the customerId of the card that was opened. The walk-in id can't arrive here, because
   * its entry is filtered out before any card is made.
   */
  onOpenCustomer: (customerId: string) => void;
}

/**
 * Builds one customer's card from a single breakdown, with no lookup in the report. The id is
 * already bound into onOpen by the list, so the card only has to call it. Two labels need care:
 * "Refunds" is the number of returns while "Returns" is their value in money, and "Purchase
 * Frequency" is the plain count of sales, not a rate over time. Balance is red whatever its
 * amount, zero included.
 */
function CustomerCard({ entry, onOpen }: { entry: CustomerBreakdown; onOpen: () => void }) {
  // Leaves the color prop out when none is given instead of passing undefined, which strict
  // optional-property typing would refuse. The label doubles as the React key, so two stats in the
  // same card must not share one.
  const stat = (label: string, value: string, color?: string) => (
    <MiniStat key={label} width={110} label={label} value={value} {...(color ? { color } : {})} />
  );
  return (
    <EntryCard label={entry.customerName}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TintedIcon colour={RESULT_NAVY} size={40}>
          <Typography aria-hidden component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
            {staffInitials(entry.customerName)}
          </Typography>
        </TintedIcon>
        <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>{entry.customerName}</Typography>
      </Box>
      <StatFlow>
        {/* A count of cedis, shown as a figure without the currency the amounts carry. */}
        {stat('Total Purchases', figure(entry.totalPurchases))}
        {stat('Products Purchased', figure(entry.distinctProducts))}
        {stat('Quantity Purchased', figure(entry.totalQuantity))}
        {stat('Amount Paid', money(entry.amountPaid))}
        {stat('Balance', money(entry.balance), RESULT_RED)}
        {stat('Refunds', figure(entry.returnsCount))}
        {stat('Returns', money(entry.returnsValue))}
        {stat('Purchase Frequency', figure(entry.salesCount))}
      </StatFlow>
      <OpenRow label="View Customer Details" onOpen={onOpen} />
    </EntryCard>
  );
}

/**
 * Expects the list with the walk-in entry already removed and does no filtering itself. Its
 * heading counts the cards below it, so it can differ from the "Number of Customers" headline,
 * which comes from report.totalCustomers.
 */
function ByCustomerSection({
  listed,
  onOpenCustomer,
}: {
  listed: readonly CustomerBreakdown[];
  /**
   * Each card gets its own closure over entry.customerId, which is also the React key, so ids have
   * to be unique within the list.
   */
  onOpenCustomer: (customerId: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>Customer Breakdown</Typography>
        <Typography sx={{ fontSize: 13, color: RESULT_LABEL_GREY }}>{`${listed.length} Customers`}</Typography>
      </Box>
      <EntryList>
        {listed.map((entry) => (
          <CustomerCard key={entry.customerId} entry={entry} onOpen={() => onOpenCustomer(entry.customerId)} />
        ))}
      </EntryList>
    </Box>
  );
}

/**
 * Mixes two sources in one panel. Money, customer counts and return figures are read straight from
 * the report, while completed sales, distinct products and quantity are added up over the listed
 * customers. The walk-in entry therefore adds nothing to those three: listed customers with 4 and
 * 3 sales beside a walk-in entry with 10 show 7.
 */
function AllCustomersSection({ report, listed }: { report: CustomerReportData; listed: readonly CustomerBreakdown[] }) {
  // The order of this array is the order on screen, and each 'divider' string stands between two
  // groups of rows in place of a label and value.
  return (
    <TotalsPanel
      rows={[
        { label: 'Total Registered Customers', value: figure(report.totalCustomers) },
        { label: 'Active Customers', value: figure(report.activeCustomers) },
        { label: 'Total Value of Sales', value: money(report.totalSales) },
        { label: 'Number of Completed Sales', value: figure(sumOf(listed, (e) => e.salesCount)) },
        { label: 'Number of Distinct Products Purchased', value: figure(sumOf(listed, (e) => e.distinctProducts)) },
        { label: 'Total Quantity of Goods Sold', value: figure(sumOf(listed, (e) => e.totalQuantity)) },
        'divider',
        { label: 'Total Amount Received', value: money(report.totalReceived), color: RESULT_GREEN },
        { label: 'Total Outstanding Customer Balance', value: money(report.totalCredit), color: RESULT_RED },
        'divider',
        { label: 'Number of Approved Return Transactions', value: figure(report.returnsCount) },
        { label: 'Total Value of Goods Returned', value: money(report.returnsValue), color: RESULT_AMBER },
        { label: 'Total Unknown / Walk-in Customer Sales', value: money(report.walkInSales) },
      ]}
    />
  );
}

/**
 * Holds no state of its own: every figure is worked out again from the report on each render, so a
 * new report replaces all of it at once.
 */
export function CustomerReportView({ report, range, branchName, onOpenCustomer }: CustomerReportViewProps) {
  // Filtered once here so that both tabs work from the same customers. Ids 'c1', 'walk_in' and
  // 'c2' leave 'c1' and 'c2' in that order, and the heading reads "2 Customers"; the walk-in money
  // still shows, through report.walkInSales.
  const listed = report.breakdowns.filter((entry) => entry.customerId !== WALK_IN_CUSTOMER_ID);
  // The tab body is picked by position in the labels array: 0 is "By Customer" and any other index
  // gives the combined figures. Reordering the labels means changing the condition with them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ResultTop
        range={range}
        branchName={branchName}
        figures={[
          { icon: <Group />, label: 'Number of Customers', value: figure(report.totalCustomers) },
          { icon: <Person />, label: 'Active Customers', value: figure(report.activeCustomers) },
          { icon: <Payments />, label: 'Payments', value: money(report.totalReceived), color: RESULT_GREEN },
          { icon: <AccountBalanceWallet />, label: 'Balance', value: money(report.totalCredit) },
        ]}
      />
      <HighlightLine label="Unknown / Walk-in Customer Sales" value={money(report.walkInSales)} color={RESULT_GREEN} />
      <HighlightLine label="Customer Returns" value={money(report.returnsValue)} color={RESULT_AMBER} />
      <ResultTabs labels={['By Customer', 'All Customers']}>
        {(index) =>
          index === 0 ? (
            <ByCustomerSection listed={listed} onOpenCustomer={onOpenCustomer} />
          ) : (
            <AllCustomersSection report={report} listed={listed} />
          )
        }
      </ResultTabs>
    </Box>
  );
}
