// The payment officer finds an ordered invoice by QR text or number and hands it to the checkout to take payment.
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import {
  checkoutArgumentsFor,
  loadFoundReceipt,
  lookupReceipt,
  OTHER_BRANCH,
  paymentOutcome,
  type PaymentOutcome,
} from '../control-point-operations';
import {
  ghsAmount,
  lookupDate,
  MatchTiles,
  OutcomeCard,
  ScannerCard,
  SwitchBranchNote,
} from '../components/lookup-parts';
import '../../../core/business-switching';

type Outcome = 'initial' | PaymentOutcome;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function lineQuantityText(line: RecordMap): string {
  const display = text(line['quantity_display']);
  const perBox = Math.trunc(Number(line['units_per_box'] ?? 0));
  const quantity = text(line['quantity']);
  return display !== '' && perBox >= 2 ? `${quantity} (${display})` : quantity;
}

export function PaymentValidationPage({ args }: { args: { receiptId?: string | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const shown = useRef(true);
  const busy = useRef(false);
  const [isScannerOpen, setScannerOpen] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [field, setField] = useState('');
  const [foundSale, setFoundSale] = useState<RecordMap | null>(null);
  const [matches, setMatches] = useState<RecordMap[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>('initial');

  const process = useCallback(
    async (sale: RecordMap) => {
      const branch = text(service.currentUser?.['branch_id']);
      LoggingService.info('Payment Validation Diagnostics:');
      LoggingService.info(`- Selected Branch: ${branch}`);
      LoggingService.info(`- Receipt Branch: ${text(sale['branch_id'])}`);
      const loaded = await loadFoundReceipt(service, sale);
      if (!shown.current) return;
      setMatches([]);
      if (loaded.otherBranch) {
        LoggingService.warning('Payment Validation: Branch mismatch. Switch required.');
        setOutcome('invalid');
        setMessage(OTHER_BRANCH);
        setFoundSale(sale);
        return;
      }
      const decided = paymentOutcome(loaded.sale);
      setOutcome(decided.outcome);
      if (decided.message) setMessage(decided.message);
      setFoundSale(loaded.sale);
    },
    [service],
  );

  const lookup = useCallback(
    async (input: string) => {
      if (busy.current) return;
      busy.current = true;
      setIsLoading(true);
      setScannerOpen(false);
      setFoundSale(null);
      setMatches([]);
      setMessage(null);
      try {
        const result = await lookupReceipt(service, input);
        if (!shown.current) return;
        if (result.kind === 'invalid') {
          if (result.message === 'Receipt not found.') {
            LoggingService.warning(`Payment Validation: Receipt ${input.trim()} not found in database.`);
          }
          setOutcome('invalid');
          setMessage(result.message);
        } else if (result.kind === 'matches') {
          setMatches(result.matches);
        } else {
          await process(result.sale);
        }
      } finally {
        busy.current = false;
        if (shown.current) setIsLoading(false);
      }
    },
    [service, process],
  );

  useEffect(() => {
    shown.current = true;
    if (args.receiptId !== undefined && args.receiptId !== null) {
      const id = args.receiptId;
      queueMicrotask(() => void lookup(id));
    }
    return () => {
      shown.current = false;
    };
  }, [args.receiptId, lookup]);

  const back = () => {
    if (nav.canPop()) nav.pop();
    else nav.go('/sales-receipts');
  };

  const search = () => {
    const typed = field.trim();
    if (typed === '') {
      setOutcome('invalid');
      setMessage('Enter a receipt number.');
      setFoundSale(null);
      setMatches([]);
      return;
    }
    void lookup(typed);
  };

  const switchAndRetry = async () => {
    const branchId = text(foundSale?.['branch_id']);
    if (branchId === '') return;
    await service.switchBranch(branchId);
    if (!shown.current) return;
    ZelvantaNotifier.info('Switched branch. Retrying lookup...');
    void lookup(field.trim() !== '' ? field.trim() : text(foundSale?.['id']));
  };

  const voided = text(foundSale?.['status']).toLowerCase() === 'voided';
  const userBranch = text(service.currentUser?.['branch_id']);
  const otherBranch =
    foundSale !== null &&
    userBranch !== '' &&
    userBranch !== 'all_branches' &&
    text(foundSale['branch_id']) !== userBranch;
  const items = (foundSale?.['items'] as RecordMap[] | undefined) ?? [];
  const now = service.now();

  const badge = voided
    ? { label: 'Voided', color: '#D32F2F', Icon: Cancel }
    : outcome === 'already_confirmed'
      ? { label: 'Paid', color: '#1C8A43', Icon: CheckCircle }
      : { label: 'Awaiting Payment', color: '#F57C00', Icon: AccessTime };

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Payment Validation" onBack={back} />}
      bottomBar={
        <Box sx={{ display: 'flex', gap: 1, p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Button fullWidth variant="outlined" onClick={back}>
            Cancel
          </Button>
          <Button
            fullWidth
            variant="contained"
            color="success"
            disabled={!foundSale || outcome !== 'awaiting'}
            onClick={() => foundSale && nav.push('/checkout', checkoutArgumentsFor(foundSale))}
          >
            Process Payment
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>Validate a payment by scanning the QR code or entering the receipt number.</Typography>
        <ScannerCard
          open={isScannerOpen}
          height={220}
          onOpen={() => setScannerOpen(true)}
          closedBody={
            <>
              <Typography sx={{ fontWeight: 700 }}>Scan Receipt QR Code</Typography>
              <Typography variant="caption">Position the QR code within the frame</Typography>
              <Typography sx={{ color: '#1C8A43', fontWeight: 600 }}>Open Scanner</Typography>
            </>
          }
        />
        <Divider>OR</Divider>
        <Typography sx={{ fontWeight: 700 }}>Enter Receipt Number</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Enter receipt number (e.g. SA-10148)"
            value={field}
            onChange={(e) => setField(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
            slotProps={{ htmlInput: { 'aria-label': 'Receipt number' } }}
          />
          <IconButton aria-label="Search receipt" disabled={isLoading} onClick={search}>
            {isLoading ? <CircularProgress size={20} /> : <Search />}
          </IconButton>
        </Box>

        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Looking up" />
          </Box>
        ) : !foundSale && matches.length > 0 ? (
          <MatchTiles matches={matches} now={now} onPick={(s) => void process(s)} />
        ) : !foundSale && outcome === 'invalid' ? (
          <OutcomeCard
            title="Invalid Receipt"
            message={message ?? 'Receipt not found or does not match our records.'}
            color="#D32F2F"
            icon={<ErrorOutline />}
          />
        ) : foundSale ? (
          <Box>
            {otherBranch && (
              <OutcomeCard title="Invalid Receipt" message={OTHER_BRANCH} color="#D32F2F" icon={<ErrorOutline />}>
                <SwitchBranchNote onSwitch={() => void switchAndRetry()} />
              </OutcomeCard>
            )}
            <Typography sx={{ fontWeight: 700, my: 1 }}>Retrieved Receipt</Typography>
            <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="retrieved-receipt">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Description />
                <Typography variant="h6" sx={{ fontWeight: 800, flex: 1 }}>
                  {text(foundSale['invoice_number']) || text(foundSale['id'])}
                </Typography>
                <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color: badge.color }}>
                  <badge.Icon fontSize="small" />
                  <Typography sx={{ fontWeight: 700 }}>{badge.label}</Typography>
                </Box>
              </Box>
              <Fact label="Amount" value={ghsAmount(foundSale['total_amount'])} />
              <Fact
                label="Payment Status"
                value={
                  outcome === 'awaiting'
                    ? 'Awaiting Payment'
                    : outcome === 'already_confirmed'
                      ? 'Paid'
                      : text(foundSale['payment_status'])
                }
              />
              <Fact label="Date & Time" value={lookupDate(foundSale['created_at'], now)} />
              <Fact label="Customer Reference" value={text(foundSale['customer_id']) || 'Walk-in'} />
              {items.length > 0 && (
                <>
                  <Typography sx={{ fontWeight: 700, mt: 1 }}>Items in Order</Typography>
                  {items.map((line, i) => (
                    <Box key={i} sx={{ display: 'flex', gap: 1 }}>
                      <Typography sx={{ flex: 1 }}>{text(line['product_name']) || 'Item'}</Typography>
                      <Typography>{lineQuantityText(line)}</Typography>
                      <Typography>{`₵${((Number(line['price']) || 0) * (Number(line['quantity']) || 0)).toFixed(2)}`}</Typography>
                    </Box>
                  ))}
                </>
              )}
            </Paper>
          </Box>
        ) : null}

        {foundSale && voided && (
          <OutcomeCard
            title="Receipt Voided"
            message="This receipt has been voided and cannot be processed for payment."
            color="#D32F2F"
            icon={<Cancel />}
          />
        )}
        <OutcomeCard
          title="Security Notice"
          message="Never ask for or enter a customer's MoMo PIN. Your security and the customer's security are our priority."
          color="#1976D2"
          icon={<Shield />}
        />
        {foundSale && outcome === 'already_confirmed' && (
          <OutcomeCard
            title="Payment Already Confirmed"
            message="This receipt has already been validated."
            color="#1C8A43"
            icon={<CheckCircle />}
          />
        )}
      </Box>
    </ZelvantaScaffold>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 0.5 }}>
      <Typography sx={{ color: '#64748B' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}
