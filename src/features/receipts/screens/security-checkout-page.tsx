// The security officer checks every item of a paid receipt against the goods and approves the exit.
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Shield from '@mui/icons-material/Shield';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Typography,
} from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SaleItemRow, SaleRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { lookupReceipt, OTHER_BRANCH, VOIDED_MESSAGE, WRONG_BRANCH, WRONG_BUSINESS } from '../control-point-operations';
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
import '../control-point-operations';
import { text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Takes a typed receipt id, or one handed to the page, to a single checkout outcome, and lets the
 * officer approve the exit once every line is ticked. An id goes through scan to the lookup, which
 * ends in a refusal, a list of matches or one sale. A found or picked sale goes on to process,
 * which loads its lines, compares branches and then asks checkoutOutcome. The outcome, the found
 * sale and the matches live in the lookup hook, while lines, ticks and popups are held here. After
 * each service call the code checks that the page is still shown before it sets state.
 */
export type CheckoutOutcome = 'initial' | 'valid' | 'unpaid' | 'already_checked_out' | 'invalid';

/** The outcome of a receipt of the officer's branch. */
export function checkoutOutcome(sale: SaleRow): { outcome: CheckoutOutcome; message?: string } {
  // The order of these tests decides the result, since a sale can match several. A void wins over
  // every other state, so a voided sale that was paid and checked out still comes back invalid.
  // This comparison ignores case, unlike the ones below.
  if (text(sale['status']).toLowerCase() === 'voided') return { outcome: 'invalid', message: VOIDED_MESSAGE };
  const checkout = text(sale['checkout_status']);
  // Asked before payment, so a sale with checkout_status 'validated' and an unconfirmed payment
  // reads as already checked out, not as unpaid.
  if (checkout === 'validated' || checkout === 'COMPLETED') return { outcome: 'already_checked_out' };
  // From here on the payment must be confirmed: a sale that is 'awaiting_checkout_validation' but
  // has another payment_status stops here and does not reach the one line that gives 'valid'.
  if (sale['payment_status'] !== 'payment_validated') return { outcome: 'unpaid' };
  if (sale['status'] === 'awaiting_checkout_validation') return { outcome: 'valid' };
  if (sale['status'] !== 'completed') return { outcome: 'invalid', message: 'Receipt is not ready for checkout.' };
  // What is left is a paid sale with status 'completed', which counts as checked out even when
  // checkout_status does not say so.
  return { outcome: 'already_checked_out' };
}

type PopupKind = 'success' | 'warning' | 'error';

export function SecurityCheckoutPage({ args }: { args: { receiptId?: string | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const screen = useReceiptLookup<Exclude<CheckoutOutcome, 'initial'>>(service, 'Security Checkout');
  const { shown, outcomeRef, exclusive, logDiagnostics, setOutcome, setMessage, setFoundSale, setMatches } = screen;
  const { isScannerOpen, setScannerOpen, isLoading, field, setField, foundSale, matches, message, outcome } = screen;
  // A ref, because showPopup must see the current value at once. A state value would be the one
  // from the render that made the callback, and two calls in a row would both pass the check.
  const popupShowing = useRef(false);
  const [saleItems, setSaleItems] = useState<SaleItemRow[]>([]);
  // Ids of the lines marked so far. scan empties the set, so that marks made for one receipt do
  // not count for the next.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [popup, setPopup] = useState<{ title: string; message: string; kind: PopupKind } | null>(null);
  // The popup keeps its content while it fades out.
  const [popupOpen, setPopupOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const showPopup = useCallback(
    (msg: string, title: string, kind: PopupKind) => {
      // One popup at a time: a call made while this is true is dropped, not queued.
      if (popupShowing.current) return;
      popupShowing.current = true;
      setPopup({ title, message: msg, kind });
      setPopupOpen(true);
      // The popup closes by itself after three seconds and the next one may show. The timer is not
      // cancelled when the page goes away, so it first asks whether the page is still shown.
      setTimeout(() => {
        if (!shown.current) return;
        setPopupOpen(false);
        popupShowing.current = false;
        // The scanner comes back only when no outcome is on the page, as after an approval; after
        // a refusal the card stays in view. The outcome is read from the ref because a value
        // captured by this closure could be out of date three seconds later.
        if (outcomeRef.current === 'initial') setScannerOpen(true);
      }, 3000);
    },
    [shown, outcomeRef, setScannerOpen],
  );

  const process = useCallback(
    async (sale: SaleRow) => {
      logDiagnostics(sale);
      const branch = text(service.currentUser?.['branch_id']);
      // The lines are loaded before any state is set, so a sale appears together with its own
      // lines.
      const items = await service.getSaleItems(text(sale['id']));
      if (!shown.current) return;
      setFoundSale(sale);
      setSaleItems(items);
      // The match list has to go once a sale is chosen: the render tests matches before the
      // outcomes other than 'valid', so leftover matches would hide an unpaid or invalid card.
      setMatches([]);
      // A user with no branch or with 'all_branches' passes for any receipt. Otherwise the
      // branches must be equal: an officer of 'b1' who opens a sale of 'b2' gets 'invalid' before
      // checkoutOutcome is asked, so even a paid sale does not become 'valid'. The sale is already
      // stored above, which lets the card offer the branch switch.
      if (branch !== '' && branch !== 'all_branches' && branch !== text(sale['branch_id'])) {
        LoggingService.warning('Security Checkout: Branch mismatch. Switch required.');
        setOutcome('invalid');
        setMessage(OTHER_BRANCH);
        showPopup(OTHER_BRANCH, 'Wrong Branch', 'error');
        return;
      }
      const decided = checkoutOutcome(sale);
      setOutcome(decided.outcome);
      if (decided.message) setMessage(decided.message);
      // 'valid' matches none of these branches, so an eligible receipt opens no popup and goes
      // straight to marking. The void test stands before the general 'invalid' one because a
      // voided sale has that outcome too.
      if (decided.outcome === 'already_checked_out')
        showPopup('This receipt has already been checked out.', 'Already Validated', 'warning');
      else if (decided.outcome === 'unpaid')
        showPopup('Payment has not been confirmed for this receipt.', 'Payment Pending', 'warning');
      else if (decided.message === VOIDED_MESSAGE)
        showPopup('This receipt has been voided.', 'Receipt Voided', 'error');
      else if (decided.outcome === 'invalid')
        showPopup('Receipt is not ready for checkout.', 'Invalid Status', 'error');
    },
    [service, shown, logDiagnostics, setFoundSale, setMatches, setOutcome, setMessage, showPopup],
  );

  const scan = useCallback(
    async (input: string) => {
      const trimmed = input.trim();
      // Blank input ends here, before exclusive, so it neither starts a lookup nor clears the
      // lines on the page.
      if (trimmed === '') return;
      await exclusive(async () => {
        // Lines and marks of the previous receipt go before the lookup begins, so a failed lookup
        // does not list old goods under its card. Refreshing the same receipt therefore means
        // marking its items anew.
        setSaleItems([]);
        setTicked(new Set());
        const result = await lookupReceipt(service, trimmed);
        if (!shown.current) return;
        if (result.kind === 'invalid') {
          setOutcome('invalid');
          setMessage(result.message);
          // Two refusals have a popup of their own; any other one is logged and announced as not
          // found. The card shows result.message itself, so its wording can differ from the
          // popup's.
          if (result.message === WRONG_BUSINESS)
            showPopup('This receipt belongs to another business account.', 'Wrong Business', 'error');
          else if (result.message === WRONG_BRANCH)
            showPopup('This receipt was issued at another branch.', 'Wrong Branch', 'error');
          else {
            LoggingService.warning(`Security Checkout: Receipt ${trimmed} not found in database.`);
            showPopup(`Receipt ${trimmed} not found in database.`, 'Not Found', 'error');
          }
        } else if (result.kind === 'matches') {
          // Nothing is decided yet, so no outcome is set here; process runs when the officer picks
          // a match.
          setMatches(result.matches);
        } else {
          await process(result.sale);
        }
      });
    },
    [service, shown, exclusive, process, showPopup, setOutcome, setMessage, setMatches],
  );

  useLookupOnOpen(args.receiptId, scan);

  const back = screen.back;

  const find = () => {
    const typed = screen.typedOrRefuse();
    // A null means the entry was refused. The previous receipt's lines are dropped, or they would
    // stay listed under the outcome card.
    if (typed === null) setSaleItems([]);
    else void scan(typed);
  };

  const approve = async () => {
    setConfirmOpen(false);
    if (!foundSale) return;
    await exclusive(async () => {
      // A refusal (the right taken away meanwhile) reads as a checkout not approved.
      const ok = await service.approveCheckout(text(foundSale['id'])).catch(() => false);
      if (!shown.current) return;
      if (ok) {
        // Clearing outcome and sale takes the receipt off the page, and 'initial' is also what
        // lets the success popup's timer reopen the scanner. The failure branch sets neither, so
        // the officer can try again with the same receipt.
        setOutcome('initial');
        setFoundSale(null);
        showPopup('Checkout approved successfully!', 'Approved', 'success');
      } else {
        showPopup('Failed to approve checkout. Please try again.', 'Database Error', 'error');
      }
    }, false);
  };

  // Opens the scanner at once, without waiting for a popup's timer. Lines and marks stay in state
  // but are not drawn while the outcome is 'initial'; the next scan empties them.
  const scanNext = () => {
    setOutcome('initial');
    setFoundSale(null);
    setScannerOpen(true);
  };

  // scan is handed over as the retry, so the receipt passes the same branch and status tests
  // again.
  const switchAndRetry = () => screen.switchBranchAndRetry(scan);

  const now = service.now();
  // The length test keeps a receipt without lines from being approved, as 0 === 0 would otherwise
  // hold. With 3 lines and 2 marks the button stays disabled and reads 'Verify All Items (2/3)'.
  const allVerified = saleItems.length > 0 && ticked.size === saleItems.length;
  // Comes from the sale, not from the loaded lines, and is only displayed. '3' gives 3, 2.7 gives
  // 2, and text that is no number gives NaN, which || 0 turns into 0.
  const count = Math.trunc(Number(foundSale?.['item_count'] ?? 0)) || 0;
  const userBranch = text(service.currentUser?.['branch_id']);
  // The same branch test as in process, but made on each render against the current user, so the
  // offer to switch goes away once a render finds the branches equal.
  const branchNote =
    foundSale !== null &&
    userBranch !== '' &&
    userBranch !== 'all_branches' &&
    text(foundSale['branch_id']) !== userBranch ? (
      <SwitchBranchNote onSwitch={() => void switchAndRetry()} />
    ) : null;
  const popupColor = popup?.kind === 'success' ? '#167338' : popup?.kind === 'warning' ? '#A34B07' : '#C62828';

  // The first case that holds wins: loading, the valid receipt, the match list, then the other
  // outcomes. With 'initial' and no matches, result stays null and nothing is drawn below the find
  // button.
  let result = null;
  if (isLoading) {
    result = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Looking up" />
      </Box>
    );
  } else if (outcome === 'valid' && foundSale) {
    result = (
      <Box>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="valid-receipt">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#167338' }}>
            <CheckCircle />
            <Typography sx={{ fontWeight: 800, flex: 1 }}>Receipt Valid</Typography>
            <Chip label="Checkout Eligible" color="success" size="small" />
          </Box>
          <Fact label="Receipt ID" value={text(foundSale['invoice_number']) || text(foundSale['id'])} />
          <Fact label="Amount Paid" value={ghsAmount(foundSale['total_amount'])} />
          <Fact label="Payment Status" value="Paid" />
          <Fact label="Payment Date & Time" value={lookupDate(foundSale['created_at'], now)} />
          <Fact label="Total Items" value={`${count}${count === 1 ? ' item' : ' items'}`} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>Item Verification (Mark each item)</Typography>
          {saleItems.map((line, i) => {
            const id = text(line['id']);
            const on = ticked.has(id);
            return (
              <ButtonBase
                key={`${id}_${i}`}
                role="checkbox"
                aria-checked={on}
                onClick={() =>
                  setTicked((current) => {
                    // A copy, because React can skip the render when it gets the same Set back.
                    // Building it from current, not from ticked, keeps both marks when two clicks
                    // land before the next render.
                    const next = new Set(current);
                    if (next.has(id)) next.delete(id);
                    else next.add(id);
                    return next;
                  })
                }
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1,
                  p: 1,
                  my: 0.5,
                  borderRadius: 2,
                  background: on ? '#E8F5E9' : 'transparent',
                  textAlign: 'left',
                }}
              >
                {on ? <CheckBox color="success" /> : <CheckBoxOutlineBlank />}
                <Box>
                  <Typography sx={{ fontWeight: on ? 700 : 400 }}>
                    {text(line['name']) || text(line['product_name']) || 'Unknown Item'}
                  </Typography>
                  <Typography variant="caption">{`Quantity: ${text(line['quantity_display']) || text(line['quantity'])}`}</Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Paper>
        <Button
          fullWidth
          variant="contained"
          color="success"
          sx={{ mt: 1 }}
          disabled={!allVerified}
          startIcon={<CheckCircle />}
          onClick={() => setConfirmOpen(true)}
        >
          {allVerified ? 'Approve Checkout' : `Verify All Items (${ticked.size}/${saleItems.length})`}
        </Button>
      </Box>
    );
  } else if (matches.length > 0) {
    // The picked row is used as the sale directly, with no second lookup.
    result = <MatchTiles matches={matches} now={now} onPick={(s) => void process(s)} />;
  } else if (outcome !== 'initial') {
    // Lines are listed in this view without checkboxes and without an approve button, so a receipt
    // with any outcome but 'valid' can be looked at but not released.
    result = (
      <Box>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Validation Outcome</Typography>
        {outcome === 'unpaid' ? (
          <OutcomeCard
            title="PAYMENT NOT CONFIRMED"
            message="Checkout is unavailable because payment has not been confirmed. RETURN CUSTOMER TO PAYMENT POINT."
            color="#A34B07"
            icon={<WarningAmber />}
          >
            {branchNote}
          </OutcomeCard>
        ) : outcome === 'already_checked_out' ? (
          <OutcomeCard
            title="RECEIPT ALREADY CHECKED OUT"
            message={`This receipt was checked out on ${lookupDate(foundSale?.['checkout_at'], now)}.`}
            color="#A34B07"
            icon={<WarningAmber />}
          >
            {branchNote}
          </OutcomeCard>
        ) : (
          <OutcomeCard
            title="INVALID RECEIPT"
            message={message ?? 'UNRECOGNIZED QR CODE OR WRONG BUSINESS'}
            color="#C62828"
            icon={<ErrorOutline />}
          >
            {branchNote}
          </OutcomeCard>
        )}
        {saleItems.length > 0 && (
          <Box sx={{ mt: 2 }} data-testid="receipt-items">
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Items on Receipt</Typography>
            {saleItems.map((line, i) => (
              <Box key={`${text(line['id'])}_${i}`} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
                <Typography sx={{ flex: 1 }}>
                  {text(line['name']) || text(line['product_name']) || 'Unknown Item'}
                </Typography>
                <Typography>{lineQuantityText(line)}</Typography>
                <Typography>{ZelvantaFormatter.formatMoney(line['subtotal'] ?? 0)}</Typography>
              </Box>
            ))}
          </Box>
        )}
        {outcome === 'unpaid' && foundSale && (
          <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => void scan(text(foundSale['id']))}>
            Refresh Payment Status
          </Button>
        )}
        <Button fullWidth variant="outlined" sx={{ mt: 1 }} onClick={scanNext}>
          Scan Next Receipt
        </Button>
      </Box>
    );
  }

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Checkout Validation" onBack={back} />}>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <OutcomeCard
          title="Authorized Security Officer"
          message="Scan customer receipt QR code to validate payment"
          color="#167338"
          icon={<Shield />}
        />
        <ScannerCard
          open={isScannerOpen}
          height={260}
          onOpen={() => setScannerOpen(true)}
          closedBody={<Typography sx={{ color: '#167338', fontWeight: 600 }}>Scan Receipt QR Code</Typography>}
        />
        <Typography sx={{ fontWeight: 700 }}>Enter Receipt ID</Typography>
        <ReceiptField value={field} onChange={setField} placeholder="Enter receipt ID" label="Receipt ID" />
        <Button fullWidth variant="contained" color="success" disabled={isLoading} onClick={find}>
          {isLoading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Find Receipt'}
        </Button>
        {result}
      </Box>

      <Dialog open={confirmOpen} onClose={() => setConfirmOpen(false)} aria-labelledby="confirm-checkout-title">
        <DialogTitle id="confirm-checkout-title">Confirm Checkout</DialogTitle>
        <DialogContent>
          <Typography>{`Approve checkout for Receipt ${text(foundSale?.['invoice_number']) || text(foundSale?.['id'])}?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmOpen(false)}>Cancel</Button>
          <Button color="success" variant="contained" onClick={() => void approve()}>
            Approve
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={popupOpen} onClose={() => setPopupOpen(false)} aria-labelledby="checkout-popup-title">
        <DialogContent sx={{ textAlign: 'center' }}>
          <Box sx={{ color: popupColor }}>
            {popup?.kind === 'success' ? (
              <CheckCircle sx={{ fontSize: 56 }} />
            ) : popup?.kind === 'warning' ? (
              <WarningAmber sx={{ fontSize: 56 }} />
            ) : (
              <ErrorOutline sx={{ fontSize: 56 }} />
            )}
            <Typography id="checkout-popup-title" variant="h6" sx={{ fontWeight: 800 }}>
              {popup?.title}
            </Typography>
          </Box>
          <Typography>{popup?.message}</Typography>
        </DialogContent>
      </Dialog>
    </ZelvantaScaffold>
  );
}
