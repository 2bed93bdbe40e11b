// The product result: headline figures, units sold and low stock, searchable product cards that open the product,
// and the totals over every product with a compact list.
import Calculate from '@mui/icons-material/CalculateOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import { Box, Typography } from '@mui/material';
import { SearchField } from '../../../../ui/search-field';
import type { ProductBreakdown, ProductReportData } from '../../products-report-operations';
import type { HalfOpenRange } from '../../../../shared/report-periods';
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
  type PictureFiles,
  ReportPicture,
  ResultTabs,
  useResultPlace,
  ResultTop,
  StatFlow,
  sumOf,
  TotalsPanel,
  WarningNotice,
} from './result-view-parts';

/**
 * The data brings finished totals, one breakdown per product and the list of products without a
 * cost price. Range and branch name are only passed on to the top block, so the data must already
 * match them.
 */
export interface ProductReportViewProps {
  data: ProductReportData;
  range: HalfOpenRange;
  branchName: string;
  /**
   * Needed by the pictures on the product cards only; the compact list in the other tab shows
   * none.
   */
  files: PictureFiles;
  /**
   * Called with the productId of the opened card, not with the name, which is only used for
   * display and search.
   */
  onOpenProduct: (productId: string) => void;
}

/**
 * Shared by the cards and the compact list so that a status has the same colour in both tabs. The
 * comparison is exact, capitals and spaces included.
 */
export function stockStatusColour(status: string): string {
  if (status === 'In Stock') return RESULT_GREEN;
  if (status === 'Low Stock') return RESULT_AMBER;
  if (status === 'Out of Stock') return RESULT_RED;
  // An unknown status is still printed as it stands, in the neutral navy: "in stock" in small
  // letters would end up here.
  return RESULT_NAVY;
}

/**
 * Builds one product's card from its breakdown. Quantities go through figure and prices through
 * money, so a closing stock of 60.7 reads "61" while a price of 45.5 reads "GHS 45.50". Gross
 * profit is green whatever its sign; only the status colour depends on the value.
 */
function ProductCard({ entry, files, onOpen }: { entry: ProductBreakdown; files: PictureFiles; onOpen: () => void }) {
  // Without a colour the prop is omitted, not set to undefined. Labels serve as keys here too and
  // must differ within a card.
  const stat = (label: string, value: string, color?: string) => (
    <MiniStat key={label} width={100} label={label} value={value} {...(color ? { color } : {})} />
  );
  return (
    <EntryCard label={entry.name}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        {/* Only a product without any picture shows the box icon; an address that cannot be shown leaves it empty. */}
        <ReportPicture image={entry.imageUrl} files={files} size={50} iconOnlyWithoutPicture />
        <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>{entry.name}</Typography>
      </Box>
      <StatFlow>
        {stat('Opening Stock', figure(entry.openingStock))}
        {stat('Selling Price', money(entry.sellingPrice))}
        {stat('Cost Price', money(entry.costPrice))}
        {stat('Gross Profit', money(entry.grossProfit), RESULT_GREEN)}
        {stat('Qty Purchased', figure(entry.quantityPurchased))}
        {stat('Qty Sold', figure(entry.quantitySold))}
        {stat('Closing Stock', figure(entry.closingStock))}
        {stat('Stock Status', entry.stockStatus, stockStatusColour(entry.stockStatus))}
      </StatFlow>
      <OpenRow label="View Product Details" onOpen={onOpen} />
    </EntryCard>
  );
}

/**
 * The search text belongs to the parent: the field shows query and reports edits through onQuery,
 * and the matching rows are worked out afresh on each render. Nothing here has to be reset when
 * the data changes.
 */
function ByProductSection({
  data,
  files,
  query,
  onQuery,
  onOpenProduct,
}: {
  data: ProductReportData;
  files: PictureFiles;
  query: string;
  onQuery: (query: string) => void;
  onOpenProduct: (productId: string) => void;
}) {
  // Both sides are put in lower case, so "MILO" finds "Milo tin". The text is not trimmed: " milo"
  // with a leading space does not match that name.
  const wanted = query.toLowerCase();
  // Matches anywhere in the name, so "mil" keeps both "Milo tin" and "Ideal Milk". An empty search
  // is contained in every name and keeps the full list, in the report's order.
  const shown = data.breakdowns.filter((entry) => entry.name.toLowerCase().includes(wanted));
  // The count beside the heading is that of the matches, so it drops to "0 Products" for a search
  // without hits while the "Number of Products" headline stays as it was.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchField value={query} onChange={onQuery} placeholder="Search products..." size="small" fullWidth />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>Product Breakdown</Typography>
        <Typography sx={{ fontSize: 13, color: RESULT_LABEL_GREY }}>{`${shown.length} Products`}</Typography>
      </Box>
      <EntryList>
        {shown.map((entry) => (
          <ProductCard
            key={entry.productId}
            entry={entry}
            files={files}
            onOpen={() => onOpenProduct(entry.productId)}
          />
        ))}
      </EntryList>
    </Box>
  );
}

/**
 * Takes no query, which is why a search in the other tab can't narrow it. Net sales and gross
 * profit come from the report and need not equal the sum of the rows below; units and returned
 * goods are summed from the rows.
 */
function AllProductsSection({ data }: { data: ProductReportData }) {
  // Stock and returned quantities are added first and cut to whole units afterwards: 60.7 and 3.6
  // give 64.3, shown as 64. The rows round each figure alone, to 61 and 4, so adding up what they
  // show can give a different number.
  const all = data.breakdowns;
  // The rows are plain boxes, so the list and listitem roles are what tells assistive technology,
  // and the tests, that this is a list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TotalsPanel
        rows={[
          { label: 'Number of Products', value: figure(data.totalProducts) },
          { label: 'Total Units', value: figure(Math.trunc(sumOf(all, (e) => e.closingStock))) },
          // The period's own figures: the products' rows and the sales of products no longer listed.
          { label: 'Net Sales', value: money(data.netSales) },
          { label: 'Gross Profit', value: money(data.grossProfit), color: RESULT_GREEN },
          'divider',
          { label: 'Returned Goods Quantity', value: figure(Math.trunc(sumOf(all, (e) => e.returnedQuantity))) },
          { label: 'Returned Goods Value', value: money(sumOf(all, (e) => e.returnedValue)), color: RESULT_AMBER },
        ]}
      />
      <Box role="list" aria-label="Products">
        {all.map((entry) => (
          <Box
            key={entry.productId}
            role="listitem"
            aria-label={entry.name}
            sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 1, borderBottom: '1px solid #EEF2F6' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: RESULT_NAVY }}>{entry.name}</Typography>
              <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>
                {`Sold: ${figure(entry.quantitySold)} • Net Sales: ${money(entry.netSalesValue)} • Profit: ${money(entry.grossProfit)}`}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: RESULT_NAVY }}>
                {`Stock: ${figure(entry.closingStock)}`}
              </Typography>
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: stockStatusColour(entry.stockStatus) }}>
                {entry.stockStatus}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Ties the two tabs together. Only the chosen section is mounted, so any state kept inside one of
 * them would be lost on a switch; the query is passed down to the product tab for that reason.
 */
export function ProductReportView({ data, range, branchName, files, onOpenProduct }: ProductReportViewProps) {
  // Kept above the tabs so the search survives a switch of tabs.
  const [query, setQuery] = useResultPlace('query');
  // A number, so the notice is guarded with "> 0": with the bare count in front of &&, React would
  // print a 0 on the page when there are no warnings.
  const warnings = data.warnings.length;
  // Index 0 is "By Product" and any other index the totals, following the order of the labels
  // array; the two have to be changed together.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ResultTop
        range={range}
        branchName={branchName}
        figures={[
          { icon: <Inventory2Outlined />, label: 'Number of Products', value: figure(data.totalProducts) },
          {
            icon: <ShoppingCartCheckout />,
            label: 'Products Sold',
            value: figure(data.productsSold),
            color: RESULT_GREEN,
          },
          {
            icon: <Calculate />,
            label: 'Cost Value of All Goods',
            value: money(data.totalCostValue),
            color: RESULT_GREEN,
          },
          { icon: <LocalOffer />, label: 'Selling Value of All Goods', value: money(data.totalSellingValue) },
        ]}
      />
      <HighlightLine label="Units Sold in Selected Period" value={figure(data.totalUnitsSold)} color={RESULT_GREEN} />
      <HighlightLine label="Low-Stock Products" value={figure(data.lowStockCount)} color={RESULT_AMBER} />
      {warnings > 0 && (
        <WarningNotice
          title="Missing Cost Data"
          text={`${warnings} products are missing cost price. Calculations for these items use fallback 0.0.`}
        />
      )}
      <ResultTabs labels={['By Product', 'All Products']}>
        {(index) =>
          index === 0 ? (
            <ByProductSection
              data={data}
              files={files}
              query={query}
              onQuery={setQuery}
              onOpenProduct={onOpenProduct}
            />
          ) : (
            <AllProductsSection data={data} />
          )
        }
      </ResultTabs>
    </Box>
  );
}
