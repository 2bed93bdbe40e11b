// The result view of each report kind, chosen by the kind of the report on show.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import Calculate from '@mui/icons-material/CalculateOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import Download from '@mui/icons-material/Download';
import Group from '@mui/icons-material/GroupOutlined';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import Upload from '@mui/icons-material/Upload';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import type { ReportCentreResult } from '../../models/report-centre';
import {
  RESULT_GREEN,
  RESULT_RED,
  ReportResultsHeading,
  SummaryCard,
  SummaryCardRow,
  resultPeriodLine,
} from './report-result-parts';
import { StaffReportView } from './staff-report-view';

export interface ReportResultViewProps {
  result: ReportCentreResult;
  /** The reporting range, end exclusive. */
  range: HalfOpenRange;
  /** The branch name resolved for the report ("Unknown Branch" when none). */
  branchName: string;
  /** The business of the report (the supplier view opens supplier profiles in it). */
  businessId: string | null;
}

const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
const amount = (value: number) => ZelvantaFormatter.formatCurrency(value);

interface Figure {
  icon: ReactNode;
  label: string;
  value: string;
  color?: string;
}

/** The heading and the four headline figures of a kind whose full view is not in place. */
function SummaryFigures({
  range,
  branchName,
  figures,
}: {
  range: HalfOpenRange;
  branchName: string;
  figures: Figure[];
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ReportResultsHeading subtitle={resultPeriodLine(range, branchName)} />
      <SummaryCardRow>
        {figures.map((item) => (
          <SummaryCard
            key={item.label}
            icon={item.icon}
            label={item.label}
            value={item.value}
            valueColor={item.color}
          />
        ))}
      </SummaryCardRow>
    </Box>
  );
}

export function ReportResultView({ result, range, branchName }: ReportResultViewProps) {
  switch (result.kind) {
    case 'stockMovement': {
      const report = result.report;
      return (
        <SummaryFigures
          range={range}
          branchName={branchName}
          figures={[
            { icon: <Description />, label: 'Movement Records', value: figure(report.totalRecords) },
            { icon: <Inventory2 />, label: 'Products Affected', value: figure(report.productsAffected) },
            {
              icon: <Download />,
              label: 'Stock added Value',
              value: amount(report.netValueChange.stockAddedValue),
              color: RESULT_GREEN,
            },
            {
              icon: <Upload />,
              label: 'Stock removed Value',
              value: amount(report.netValueChange.stockRemovedValue),
              color: RESULT_RED,
            },
          ]}
        />
      );
    }
    case 'product': {
      const report = result.report;
      return (
        <SummaryFigures
          range={range}
          branchName={branchName}
          figures={[
            { icon: <Inventory2 />, label: 'Number of Products', value: figure(report.totalProducts) },
            {
              icon: <ShoppingCartCheckout />,
              label: 'Products Sold',
              value: figure(report.productsSold),
              color: RESULT_GREEN,
            },
            {
              icon: <Calculate />,
              label: 'Cost Value of All Goods',
              value: amount(report.totalCostValue),
              color: RESULT_GREEN,
            },
            { icon: <LocalOffer />, label: 'Selling Value of All Goods', value: amount(report.totalSellingValue) },
          ]}
        />
      );
    }
    case 'supplier': {
      const report = result.report;
      return (
        <SummaryFigures
          range={range}
          branchName={branchName}
          figures={[
            { icon: <People />, label: 'Number of Suppliers', value: figure(report.totalSuppliers) },
            {
              icon: <ShoppingCart />,
              label: 'Amount of Purchases',
              value: amount(report.totalPurchases),
              color: RESULT_GREEN,
            },
            { icon: <Payments />, label: 'Payments', value: amount(report.totalPaid), color: RESULT_GREEN },
            {
              icon: <AccountBalanceWallet />,
              label: 'Balance',
              value: amount(report.totalOutstanding),
              color: RESULT_RED,
            },
          ]}
        />
      );
    }
    case 'customer': {
      const report = result.report;
      return (
        <SummaryFigures
          range={range}
          branchName={branchName}
          figures={[
            { icon: <Group />, label: 'Number of Customers', value: figure(report.totalCustomers) },
            { icon: <Person />, label: 'Active Customers', value: figure(report.activeCustomers) },
            { icon: <Payments />, label: 'Payments', value: amount(report.totalReceived), color: RESULT_GREEN },
            { icon: <AccountBalanceWallet />, label: 'Balance', value: amount(report.totalCredit) },
          ]}
        />
      );
    }
    case 'staffAccess':
      return <StaffReportView report={result.report} branchName={branchName} />;
  }
}
