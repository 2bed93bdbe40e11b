// Step 5 of document intake: the supplier, the kept lines' count, quantity and cost, the receiving branch, whether
// supplier prices become cost prices, and the one action that applies the intake to stock.
import Check from '@mui/icons-material/Check';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { IntakeSteps, PurchaseEvidenceBanner } from '../components/intake-steps';
import { intakeTotals, linesReady } from '../intake-review-operations';
import '../../stock/stock-intake-apply-operations';

const GREEN = '#1E6328';

function DetailRow({ icon, label, value, colour }: { icon: ReactNode; label: string; value: string; colour?: string }) {
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
        <Box aria-hidden sx={{ color: '#4A5565', display: 'flex' }}>
          {icon}
        </Box>
        <Typography sx={{ flex: 1, color: '#4A5565' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      </Box>
    </>
  );
}

export function Confirm() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [updateCosts, setUpdateCosts] = useState(false);
  const [processing, setProcessing] = useState(false);
  const running = useRef(false);
  const intake = service.currentIntake;
  const totals = intakeTotals(intake);
  const ready = linesReady(intake);
  const supplier = intake && 'supplier' in intake ? text(intake['supplier']) : 'Unknown Supplier';
  const hasDocument = nonBlankText(intake?.['filePath']) !== null;

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setProcessing(true);
    try {
      await service.executeStockIntake(updateCosts);
      if (!mounted.current) return;
      ZelvantaNotifier.success('Stock updated successfully! Inventory updated.');
      nav.go('/dashboard');
    } catch (error) {
      LoggingService.error('Stock Update Confirmation Error', error);
      if (mounted.current) ZelvantaNotifier.error(error instanceof Error ? error.message : String(error));
    } finally {
      running.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  const label = processing ? (
    <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Updating stock" />
  ) : totals.items === 0 ? (
    'No items to update'
  ) : ready ? (
    'Confirm & Update Stock'
  ) : (
    'Match All Items First'
  );

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Confirm & Update Stock"
          {...LIGHT_HEADER}
          onBack={() => (nav.canPop() ? nav.pop() : nav.go('/reviewmatch'))}
        />
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={5} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Confirm & Update Stock
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#DCFCE7' }}>
          <CheckCircleOutlined aria-hidden sx={{ color: '#15803D' }} />
          <Typography sx={{ fontWeight: 700, color: '#14532D' }}>Ready to update stock</Typography>
        </Box>
        <Box sx={{ px: 1.5, pt: 1.5, borderRadius: 3, background: '#FFFFFF', border: '1px solid #D1D5DB' }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', pb: 1.25 }}>
            <StorefrontOutlined aria-hidden />
            <Typography sx={{ fontWeight: 700 }}>{supplier}</Typography>
          </Box>
          <DetailRow icon={<DescriptionOutlined />} label="Document Type" value={hasDocument ? 'Invoice' : 'QR Scan'} />
          <DetailRow icon={<Inventory2Outlined />} label="Total Items" value={String(totals.items)} />
          <DetailRow icon={<GridViewOutlined />} label="Total Quantity" value={String(totals.quantity)} />
          <DetailRow
            icon={
              <Typography component="span" sx={{ fontSize: 10, fontWeight: 800 }}>
                GHS
              </Typography>
            }
            label="Total Amount"
            value={`GHS ${totals.cost.toFixed(2)}`}
            colour="#15803D"
          />
          <DetailRow
            icon={<LocationOnOutlined />}
            label="Receiving Outlet"
            value={nonBlankText(service.currentUser?.['branch_name']) ?? 'Main Outlet'}
          />
        </Box>
        <ButtonBase
          onClick={() => setUpdateCosts((now) => !now)}
          role="checkbox"
          aria-checked={updateCosts}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            gap: 1,
            p: 1,
            borderRadius: 3,
            background: '#FFFFFF',
            border: '1px solid #D1D5DB',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 22,
              height: 22,
              m: 1,
              borderRadius: 0.5,
              display: 'grid',
              placeItems: 'center',
              border: `2px solid ${updateCosts ? GREEN : '#6B7280'}`,
              background: updateCosts ? GREEN : '#FFFFFF',
              color: '#FFFFFF',
            }}
          >
            {updateCosts && <Check sx={{ fontSize: 18 }} />}
          </Box>
          <Typography>Update cost prices with supplier prices</Typography>
        </ButtonBase>
        <PurchaseEvidenceBanner />
        <Button
          fullWidth
          variant="contained"
          disabled={processing || !ready || totals.items === 0}
          onClick={() => void confirm()}
          sx={{ background: ready && totals.items > 0 ? GREEN : undefined, py: 1.25 }}
        >
          {label}
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
