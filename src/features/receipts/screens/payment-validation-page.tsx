// The payment officer finds an ordered invoice by QR text or number and hands it to the checkout to take payment.
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useCallback } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SaleRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import {
  checkoutArgumentsFor,
  loadFoundReceipt,
  lookupReceipt,
  LOOKUP_NOT_FOUND,
  OTHER_BRANCH,
  paymentOutcome,
  type PaymentOutcome,
} from '../control-point-operations';
import {
  Fact,
  ghsAmount,
  lineQuantityText,
  lookupDate,
  MatchTiles,
  OutcomeCard,
  ReceiptField,
  ScannerCard,
  SwitchBranchNote,
} from '../components/lookup-parts';
import { useLookupOnOpen, useReceiptLookup } from '../components/use-receipt-lookup';
import { text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Everything ends in the outcome state: a receiptId from the route or a typed number goes through
 * lookup, which gives a refusal, a list of matches or one sale, and one sale goes on to process.
 * No money is taken here. "Process Payment" opens only for a found sale with the outcome
 * 'awaiting' and passes that sale on to the checkout.
 */
export function PaymentValidationPage({ args }: { args: { receiptId?: string | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const screen = useReceiptLookup<PaymentOutcome>(service, 'Payment Validation');
  // These are the functions the callbacks below depend on, and the next line takes the values that
  // are drawn. No drawn value stands in a dependency list, so storing a result does not by itself
  // make a new lookup.
  const { nav, shown, exclusive, logDiagnostics, setOutcome, setMessage, setFoundSale, setMatches } = screen;
  const { isScannerOpen, setScannerOpen, isLoading, field, setField, foundSale, matches, message, outcome } = screen;

  // Takes a single sale, either straight from lookup or from a tile the officer picked, and
  // settles what the page shows for it. The branch is checked before the payment state, so a sale
  // of another branch never gets a payment outcome.
  const process = useCallback(
    async (sale: SaleRow) => {
      logDiagnostics(sale);
      const loaded = await loadFoundReceipt(service, sale);
      // The page may have been left while the receipt was loading; nothing is set then.
      if (!shown.current) return;
      // The list is dropped once a sale has been settled on, so old tiles cannot come back when
      // the found sale is cleared.
      setMatches([]);
      // The outcome 'invalid' keeps "Process Payment" disabled although a sale is on the page.
      if (loaded.otherBranch) {
        LoggingService.warning('Payment Validation: Branch mismatch. Switch required.');
        setOutcome('invalid');
        setMessage(OTHER_BRANCH);
        // The sale is kept in spite of the refusal: the card that offers to switch branch is drawn
        // only beside a found sale. Without it the page would show the plain "Invalid Receipt"
        // card, which has no such offer.
        setFoundSale(sale);
        return;
      }
      const decided = paymentOutcome(loaded.sale);
      setOutcome(decided.outcome);
      if (decided.message) setMessage(decided.message);
      // The loaded sale is stored, not the one passed in, so the item list, the payment state and
      // the checkout arguments all come from the same record.
      setFoundSale(loaded.sale);
    },
    [service, shown, logDiagnostics, setOutcome, setMessage, setFoundSale, setMatches],
  );

  // The work runs inside exclusive, and process is awaited there too, so the job counts as
  // finished only when the sale has been loaded and judged, not as soon as it was found.
  const lookup = useCallback(
    (input: string) =>
      exclusive(async () => {
        const result = await lookupReceipt(service, input);
        if (!shown.current) return;
        if (result.kind === 'invalid') {
          // Only a number that was not found is logged; other refusals, such as unusable input,
          // are just shown. The input is trimmed for the log line alone, as lookupReceipt gets it
          // as it came.
          if (result.message === LOOKUP_NOT_FOUND) {
            LoggingService.warning(`Payment Validation: Receipt ${input.trim()} not found in database.`);
          }
          setOutcome('invalid');
          setMessage(result.message);
        } else if (result.kind === 'matches') {
          // With several candidates no outcome is set. The tiles are drawn while there is no found
          // sale, and picking one calls process with it.
          setMatches(result.matches);
        } else {
          await process(result.sale);
        }
      }),
    [service, shown, exclusive, process, setOutcome, setMessage, setMatches],
  );

  // A receipt named by the route takes the same path as a typed one, so it meets the same branch
  // and payment checks.
  useLookupOnOpen(args.receiptId, lookup);

  const back = screen.back;

  const search = () => {
    // Null means the typed text was refused, and no lookup starts.
    const typed = screen.typedOrRefuse();
    if (typed !== null) void lookup(typed);
  };

  // The hook gets lookup itself, so the search can be run again after the branch changes and the
  // sale is judged afresh.
  const switchAndRetry = () => screen.switchBranchAndRetry(lookup);

  // The status is compared without regard to case, so "VOIDED" counts too. With no sale found this
  // is false.
  const voided = text(foundSale?.['status']).toLowerCase() === 'voided';
  const userBranch = text(service.currentUser?.['branch_id']);
  // Worked out anew on each render from the signed-in user. A user of branch B1 looking at a sale
  // of B2 gets true; a user with 'all_branches', or with no branch at all, gets false whatever the
  // sale's branch is.
  const otherBranch =
    foundSale !== null &&
    userBranch !== '' &&
    userBranch !== 'all_branches' &&
    text(foundSale['branch_id']) !== userBranch;
  // A sale without loaded lines gives an empty list, and the "Items in Order" part is then left
  // out.
  const items = foundSale?.['items'] ?? [];
  // One clock reading serves the whole render, so the tiles and the receipt's date are worded
  // against the same moment.
  const now = service.now();

  // The order matters: a voided sale says "Voided" even if its outcome is 'already_confirmed'.
  const badge = voided
    ? { label: 'Voided', color: '#C62828', Icon: Cancel }
    : outcome === 'already_confirmed'
      ? { label: 'Paid', color: '#167338', Icon: CheckCircle }
      : { label: 'Awaiting Payment', color: '#A34B07', Icon: AccessTime };

  // The middle of the page shows one thing at a time, tested in this order: spinner, match tiles,
  // refusal card, found receipt, nothing. The tiles and the refusal card both require that no sale
  // is found, so a found sale wins over them. The cards for a voided or already paid receipt stand
  // outside that chain and are added below it.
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
              <Typography sx={{ color: '#167338', fontWeight: 600 }}>Open Scanner</Typography>
            </>
          }
        />
        <Divider>OR</Divider>
        <Typography sx={{ fontWeight: 700 }}>Enter Receipt Number</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ReceiptField
            value={field}
            onChange={setField}
            placeholder="Enter receipt number (e.g. SA-10148)"
            label="Receipt number"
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
            color="#C62828"
            icon={<ErrorOutline />}
          />
        ) : foundSale ? (
          <Box>
            {otherBranch && (
              <OutcomeCard title="Invalid Receipt" message={OTHER_BRANCH} color="#C62828" icon={<ErrorOutline />}>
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
                      <Typography>
                        {ZelvantaFormatter.formatMoney((Number(line['price']) || 0) * (Number(line['quantity']) || 0))}
                      </Typography>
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
            color="#C62828"
            icon={<Cancel />}
          />
        )}
        <OutcomeCard
          title="Security Notice"
          message="Never ask for or enter a customer's MoMo PIN. Your security and the customer's security are our priority."
          color="#1565C0"
          icon={<Shield />}
        />
        {foundSale && outcome === 'already_confirmed' && (
          <OutcomeCard
            title="Payment Already Confirmed"
            message="This receipt has already been validated."
            color="#167338"
            icon={<CheckCircle />}
          />
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
