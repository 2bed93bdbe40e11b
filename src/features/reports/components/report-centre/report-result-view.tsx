// The result view of each report kind, chosen by the kind of the report on show.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import Group from '@mui/icons-material/GroupOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useServiceLookup } from '../../../../ui/service-provider';
import { PosSyncService } from '../../../../core/pos-sync-service';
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
import { ProductReportView } from './product-report-view';
import { useReportDrillDowns } from './report-drill-downs';
import { StaffReportView } from './staff-report-view';
import { StockMovementReportView } from './stock-movement-report-view';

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

export function ReportResultView({ result, range, branchName, businessId }: ReportResultViewProps) {
  const files = useServiceLookup().get(PosSyncService).platform.files;
  const drill = useReportDrillDowns(businessId ?? '');
  switch (result.kind) {
    case 'stockMovement':
      return (
        <StockMovementReportView
          report={result.report}
          range={range}
          branchName={branchName}
          files={files}
          onOpenProductMovements={drill.openProductMovements}
        />
      );
    case 'product':
      return (
        <ProductReportView
          data={result.report}
          range={range}
          branchName={branchName}
          files={files}
          onOpenProduct={drill.openProduct}
        />
      );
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
