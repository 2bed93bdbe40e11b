// Step 5 of document intake: the supplier, the kept lines' count, quantity and cost, the receiving branch, whether
// supplier prices become cost prices, and the one action that applies the intake to stock.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { CostPriceChoice, IntakeDetails, ReadyBanner } from '../components/confirm-parts';
import { IntakeSteps, PurchaseEvidenceBanner } from '../components/intake-steps';
import { intakeTotals, linesReady } from '../intake-review-operations';
import '../../stock/stock-intake-apply-operations';

/**
 * Applied only when the lines are ready; otherwise the background is left undefined, so the button
 * keeps its own disabled look.
 */
const GREEN = '#1E6328';

/**
 * Figures and readiness are worked out from the current intake on each render, not copied into
 * state, so they follow the decisions made in the earlier steps. State holds only the cost price
 * choice and the progress of the update.
 */
export function Confirm() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [updateCosts, setUpdateCosts] = useState(false);
  const [processing, setProcessing] = useState(false);
  // Guards against a double tap. The processing state changes only with the next render, so a
  // second click before it would still see false; the ref changes at once, and stock is not
  // applied twice.
  const running = useRef(false);
  const intake = service.currentIntake;
  // Excluded lines are left out. A line with quantity 2.5 at cost "GHS 4.00" adds 2 to the
  // quantity, as units are truncated, but 10.00 to the cost.
  const totals = intakeTotals(intake);
  // False when no line is kept, or when a kept line has neither a product id nor a pending
  // 'create'.
  const ready = linesReady(intake);
  // The fallback applies only when there is no intake or it has no supplier key; a supplier that
  // is present but blank is not replaced by it.
  const supplier = intake && 'supplier' in intake ? text(intake['supplier']) : 'Unknown Supplier';
  const hasDocument = nonBlankText(intake?.['filePath']) !== null;

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setProcessing(true);
    try {
      await service.executeStockIntake(updateCosts);
      // By now the stock has been applied. Leaving the screen skips only the notice and the
      // navigation, and the finally block still runs.
      if (!mounted.current) return;
      ZelvantaNotifier.success('Stock updated successfully! Inventory updated.');
      nav.go('/dashboard');
    } catch (error) {
      // Logged even if the person has left, while the notice is shown only on a mounted screen.
      LoggingService.error('Stock Update Confirmation Error', error);
      if (mounted.current) ZelvantaNotifier.error(error instanceof Error ? error.message : String(error));
    } finally {
      // Released after success and failure alike, so a failed update can be tried again.
      running.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  // The empty case is tested before readiness because linesReady is also false with no kept lines;
  // in the other order an empty intake would ask the person to match items.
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
        <ZelvantaHeader title="Confirm & Update Stock" {...LIGHT_HEADER} onBack={() => nav.popOr('/reviewmatch')} />
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={5} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Confirm & Update Stock
        </Typography>
        <ReadyBanner />
        <IntakeDetails
          supplier={supplier}
          documentType={hasDocument ? 'Invoice' : 'QR Scan'}
          items={totals.items}
          quantity={totals.quantity}
          amount={totals.cost}
          outlet={nonBlankText(service.currentUser?.['branch_name']) ?? 'Main Outlet'}
        />
        <CostPriceChoice checked={updateCosts} onToggle={() => setUpdateCosts((now) => !now)} />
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
