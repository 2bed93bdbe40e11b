// The checkout: payment (single or split, with customer credit), the stock and credit checks, the recorded sale or
// ordered invoice or validated payment, and the dialogs that end the flow.
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import Description from '@mui/icons-material/Description';
import Shield from '@mui/icons-material/Shield';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService, type RecordMap } from '../../../../core/pos-sync-service';
import type { CustomerDetailRow } from '../../../customers/customer-operations';
import { newId } from '../../../../shared/ids';
import { LoggingService } from '../../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { useAppNavigation, useRouteExtra } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { useNotifier } from '../../../../ui/use-notifier';
import { ZelvantaHeader } from '../../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../../ui/zelvanta-scaffold';
import '../../../customers/customer-operations';
import '../../../products/product-operations';
import '../../sale-query-operations';
import '../../sale-recording-operations';
import { PrinterService } from '../../../printing/printer-service';
import { useStackedLayout } from '../../components/compact-layout';
import { CustomerSelectorSheet } from '../../components/customer-selector/customer-selector-sheet';
import { PaymentMethodsSelector } from '../../components/payment-selector/payment-methods-selector';
import { ORDER_INVOICE_PREFIX, SALE_INVOICE_PREFIX } from '../../models/invoice-number';
import {
  buildSaleRecord,
  checkStock,
  checkoutFigures,
  creditValidationError,
  failureMessage,
  handOverItems,
  money,
  numberOf,
  recheckCredit,
  singlePaymentMethod,
  unitsCount,
  type PaymentEntry,
} from './checkout-model';
import { OrderedInvoiceDialog, PaymentReceiptDialog, SalesReceiptDialog } from './checkout-dialogs';
import { text } from '../../../../shared/row-values';
import { formatPhone } from '../../../../shared/phone-display';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import type { SaleRow } from '../../../../data/schema/rows';

export const NO_CHECKOUT_DATA = 'No checkout data found.';

/** A printer that never answers (a stalled USB write has no time-out) must not hold back the receipt of a paid sale. */
export const AUTO_PRINT_WAIT_MS = 5000;

/**
 * Waits for the work or for the given time, whichever ends first. Work that loses the race is not
 * cancelled: it runs on in the background and nobody waits for it any more. A rejection that comes
 * before the time is up passes through to the caller.
 */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The Promise constructor runs its callback at once, so timer is already set when the race
  // starts and can be cleared afterwards.
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/**
 * Which closing dialog is open. Only the ordered kind carries values, because its invoice number
 * and sale id exist only once the sale is recorded; the other two dialogs read the component's
 * state and props.
 */
type DialogKind =
  { kind: 'receipt' } | { kind: 'ordered'; invoiceNumber: string; saleId: string } | { kind: 'payment' };

/**
 * Runs in one of three modes, fixed by validatingSaleId and the payment_validation setting:
 * validating the payment of an existing sale, saving an ordered invoice without payment, or
 * recording a paid sale. The payment selector feeds entries and enteredTotal, every render derives
 * the figures from them, and completeSale uses the figures of the render whose button was pressed.
 */
export function Finalcheckout({
  data,
  validatingSaleId = null,
}: {
  data: RecordMap;
  validatingSaleId?: string | null;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  useNotifier(service);
  const [entries, setEntries] = useState<PaymentEntry[]>([]);
  const [enteredTotal, setEnteredTotal] = useState(0);
  const [customer, setCustomer] = useState<CustomerDetailRow | null>(null);
  // Kept apart from customer because a hand-over may bring just a name: the label is then shown
  // while customer stays null.
  const [customerLabel, setCustomerLabel] = useState<string | null>(null);
  const [processing, setProcessing] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [voided, setVoided] = useState(false);
  const [selectorOpen, setSelectorOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  // The record the sales receipt shows; null until a sale has been recorded and, where possible,
  // read back.
  const [sale, setSale] = useState<SaleRow | null>(null);
  // Asynchronous steps look at this after each wait, so that a screen already left sets no state
  // and opens no dialog.
  const mounted = useRef(true);

  const grandTotal = numberOf(data['grandTotal']);
  // Memoised on data, so the item list keeps its identity while payments are typed.
  const items = useMemo(() => handOverItems(data), [data]);
  const validation = validatingSaleId !== null;
  // Validating a payment wins over the setting: with payment_validation at 1, a new sale becomes
  // an ordered invoice, but a screen opened with a sale id still takes the payment.
  const orderedInvoice = !validation && numberOf(service.receiptSettings['payment_validation']) === 1;
  const figures = checkoutFigures(entries, enteredTotal, grandTotal);
  const creditError = creditValidationError(entries, customer, figures.credit);

  // Replaces the handed or picked customer with the full record from the service. A customer that
  // is not found clears both the record and the label; a failed call is just logged and leaves
  // both as they were.
  const fetchFullCustomer = useCallback(
    async (id: string) => {
      if (id === '') return;
      try {
        const record = await service.getCustomerById(id);
        if (!mounted.current) return;
        if (!record) {
          setCustomer(null);
          setCustomerLabel(null);
          ZelvantaNotifier.warning('Linked customer is no longer accessible under current branch settings.');
          return;
        }
        setCustomer(record);
        setCustomerLabel(`${text(record['name'])} (${formatPhone(record['phone'])})`);
      } catch (error) {
        LoggingService.error(`Error fetching full customer data: ${String(error)}`, error);
      }
    },
    [service],
  );

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    if (validatingSaleId !== null) {
      service
        .getSaleById(validatingSaleId)
        .then((found) => {
          // The status is compared in lower case, so "Voided" matches too. The flag disables the
          // main button and changes its label.
          if (found && mounted.current && text(found['status']).toLowerCase() === 'voided') {
            setVoided(true);
            ZelvantaNotifier.error('This receipt has been voided and cannot be validated.');
          }
        })
        .catch((error: unknown) => LoggingService.error(`Error checking sale status: ${String(error)}`, error));
    }
    const handed = data['customer'];
    if (handed && typeof handed === 'object') {
      const record = handed as RecordMap;
      // A customer with an id is loaded afresh rather than taken from the hand-over. One with only
      // a name becomes a label, so the credit checks get null as the customer.
      if (record['id'] !== undefined && record['id'] !== null) void fetchFullCustomer(text(record['id']));
      else if (record['name']) setCustomerLabel(text(record['name']));
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // The empty dependency list keeps this callback the same on every render, so the selector can
  // name it in an effect without running that effect again each time.
  const onPaymentsChanged = useCallback((next: PaymentEntry[], total: number) => {
    setEntries(next);
    setEnteredTotal(total);
  }, []);

  // Order matters here: the checks come first, then the write, then printing, and the dialog last.
  // Anything thrown by a check or by the write goes to the catch below, which frees the button and
  // leaves completed false, so the user can try again.
  const completeSale = async () => {
    setProcessing(true);
    try {
      // Each item gets a shallow copy, so a field set on a copy during the stock check or the
      // recording does not show up in the items the receipt displays.
      const copies = items.map((item) => ({ ...item }));
      // The products are fetched at this moment, not taken from an earlier screen. Validating an
      // existing sale skips the stock check.
      if (!validation) checkStock(copies, await service.getProducts());
      recheckCredit(customer, figures.credit);
      if (validation) {
        // Exactly one entry gives its own method name; two or more, and also none, are stored as
        // "Split/Multiple".
        const method = entries.length === 1 ? entries[0]!.method : 'Split/Multiple';
        await service.validateExistingOrder(
          method,
          figures.breakdown,
          validatingSaleId,
          figures.appliedPaid,
          figures.change,
          figures.appliedCredit,
          customer ? text(customer['id']) : null,
        );
        if (!mounted.current) return;
        setCompleted(true);
        setProcessing(false);
        setDialog({ kind: 'payment' });
        // Validation ends here: no new sale record is built and no automatic print is started.
        return;
      }
      const now = service.clock.now();
      // The id is made before recording, so the same value can then read back the stored sale,
      // print it and open the ordered dialog.
      const id = newId('INV_');
      // An ordered invoice is built from no entries and an entered total of 0, so it carries the
      // grand total but no payment.
      const record = buildSaleRecord({
        handOver: data,
        grandTotal,
        figures: orderedInvoice ? checkoutFigures([], 0, grandTotal) : figures,
        entries: orderedInvoice ? [] : entries,
        orderedInvoice,
        customer,
        customerLabel,
        id,
        // The kind of number only: the sale takes the next of this device's series as it is recorded.
        invoiceNumber: orderedInvoice ? ORDER_INVOICE_PREFIX : SALE_INVOICE_PREFIX,
        now,
      });
      await service.completeSale(copies, orderedInvoice ? [] : figures.breakdown, record);
      // The sale is already recorded at this point; leaving the screen now skips the steps that
      // follow but does not undo it.
      if (!mounted.current) return;
      // Every print of this sale uses the stored record, with its business, branch and seller.
      const stored = (await service.getSaleById(id).catch(() => null)) ?? record;
      if (!mounted.current) return;
      // Starting from a resolved promise turns even a synchronous throw, such as a failed service
      // lookup, into a rejection that is logged here. Otherwise a print problem would reach the
      // outer catch and report a recorded sale as failed.
      const printing = Promise.resolve()
        .then(() => lookup.get(PrinterService).autoPrintStoredSale(id, service))
        .catch((error: unknown) => LoggingService.error('Auto-print trigger failed', error));
      // The receipt opens once printing settles or after 5000 ms; a slower print carries on behind
      // the dialog.
      await waitAtMost(printing, AUTO_PRINT_WAIT_MS);
      if (!mounted.current) return;
      // When reading back fails or finds nothing, stored is the record built above, so the receipt
      // still has data to show.
      setSale(stored);
      setCompleted(true);
      setProcessing(false);
      setDialog(
        orderedInvoice
          ? { kind: 'ordered', invoiceNumber: text(stored['invoice_number']), saleId: id }
          : { kind: 'receipt' },
      );
    } catch (error) {
      LoggingService.error(`Payment validation failed: ${String(error)}`, error);
      if (!mounted.current) return;
      setProcessing(false);
      ZelvantaNotifier.error(failureMessage(error));
    }
  };

  // The amount check sits here and not in the disabled state, so a short payment gets a message
  // instead of a dead button. Ordered invoices skip it because they take no payment.
  const primary = () => {
    // The margin of 0.01 absorbs rounding in sums of decimals. For a total of 50, an entered
    // 49.995 passes and 49.98 is refused.
    if (!orderedInvoice && enteredTotal < grandTotal - 0.01) {
      ZelvantaNotifier.warning(`Insufficient amount! Short by ${ZelvantaFormatter.formatMoney(figures.remaining)}`);
      return;
    }
    void completeSale();
  };

  const finishFlow = () => nav.go(validation ? '/payment-validation' : '/sell-menu');
  // The title bar's arrow replaces this screen with the counter; the button row opens the counter on top of it.
  const leave = (toCounter: 'replace' | 'push') => {
    // Completion is tested first, so a finished sale leads to the menu even if there is a screen
    // to pop. The toCounter choice counts only when there is nothing to go back to.
    if (completed) nav.go('/sell-menu');
    else if (nav.canPop()) nav.pop();
    else if (toCounter === 'replace') nav.go('/selling');
    else nav.push('/selling');
  };

  // After completion the system back action never returns to a paid checkout: it ends the flow.
  const endedRef = useRef({ completed, dialogOpen: false, finishFlow });
  // Refreshed on every render, so the blocker and its effect read the latest state without needing
  // it as a dependency.
  endedRef.current = { completed, dialogOpen: dialog !== null, finishFlow };
  // Only history moves of type POP are held back, so the screen's own push and replace navigations
  // still work after completion.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && endedRef.current.completed);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // The held back action is dropped before the new navigation starts. An open dialog then ends
    // the flow as its finish button would, which after a validation means the payment validation
    // screen; otherwise the menu opens.
    blocker.reset();
    const ended = endedRef.current;
    if (ended.dialogOpen) ended.finishFlow();
    else nav.go('/sell-menu');
  }, [blocker, nav]);
  const stacked = useStackedLayout(340);

  let label: React.ReactNode;
  let icon: React.ReactNode = null;
  // The first match wins: a running or finished action hides the mode's label, and a voided
  // receipt hides "Validate Payment". The first two set no icon, since the label itself is a
  // graphic.
  if (processing) label = <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Processing" />;
  else if (completed) label = <Check aria-label="Completed" />;
  else if (voided) [label, icon] = ['Receipt Voided', <Cancel key="i" />];
  else if (validation) [label, icon] = ['Validate Payment', <Shield key="i" />];
  else if (orderedInvoice) [label, icon] = ['Generate Ordered Invoice', <Description key="i" />];
  else [label, icon] = ['Complete Sale', <Check key="i" />];
  // completed stays in this list although processing ends, so closing steps cannot record the same
  // sale a second time.
  const disabled = processing || completed || voided || creditError !== null;

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Checkout" onBack={() => leave('replace')} />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto', height: '100%' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
          <Box>
            <Typography sx={{ fontSize: 12 }}>Items</Typography>
            <Typography sx={{ fontWeight: 700 }}>{items.length}</Typography>
          </Box>
          <Box>
            <Typography sx={{ fontSize: 12 }}>Units</Typography>
            <Typography sx={{ fontWeight: 700 }}>{unitsCount(items)}</Typography>
          </Box>
          <Box>
            <Typography sx={{ fontSize: 12 }}>Grand Total</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="checkout-total">
              {ZelvantaFormatter.formatMoney(grandTotal)}
            </Typography>
          </Box>
        </Box>
        <Box
          role="button"
          onClick={() => !completed && setSelectorOpen(true)}
          sx={{ p: 1.5, border: '1px solid #E0E0E0', borderRadius: 2, cursor: 'pointer' }}
        >
          <Typography sx={{ fontWeight: 700 }}>Customer Profile</Typography>
          <Typography sx={{ color: customerLabel ? undefined : '#6B6B6B' }}>
            {customerLabel ?? 'Add mobile number or name'}
          </Typography>
        </Box>
        {orderedInvoice ? (
          <Box sx={{ p: 1.5, borderRadius: 2, background: '#E3F2FD' }}>
            <Typography sx={{ fontWeight: 700 }}>Payment Validation Active</Typography>
            <Typography>
              This sale will be saved as an &quot;Ordered Invoice&quot;. The customer must present the printed/digital
              invoice to the Payment Officer for validation.
            </Typography>
          </Box>
        ) : (
          <PaymentMethodsSelector
            totalToPay={grandTotal}
            onPaymentsChanged={onPaymentsChanged}
            showCredit
            creditError={creditError}
            onSelectCustomer={() => setSelectorOpen(true)}
          />
        )}
        {creditError && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {creditError}
          </Typography>
        )}
        <Box data-testid="checkout-buttons" sx={{ display: 'flex', gap: 1, flexDirection: stacked ? 'column' : 'row' }}>
          <Button sx={{ flex: 1 }} variant="outlined" onClick={() => leave('push')}>
            {completed ? 'Go Home' : 'Back to Counter'}
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="contained"
            color={creditError ? 'inherit' : 'primary'}
            disabled={disabled}
            startIcon={icon}
            onClick={primary}
          >
            {label}
          </Button>
        </Box>
      </Box>
      <CustomerSelectorSheet
        open={selectorOpen}
        onClose={() => setSelectorOpen(false)}
        selectedCustomerId={customer ? text(customer['id']) : null}
        onCustomerSelected={(record) => void fetchFullCustomer(text(record['id']))}
      />
      {dialog?.kind === 'receipt' && (
        <SalesReceiptDialog
          data={data}
          items={items}
          sale={sale}
          grandTotal={grandTotal}
          figures={figures}
          entries={entries}
          method={singlePaymentMethod(entries)}
          customerLabel={customerLabel}
          onFinish={finishFlow}
        />
      )}
      {dialog?.kind === 'ordered' && (
        <OrderedInvoiceDialog
          invoiceNumber={dialog.invoiceNumber}
          saleId={dialog.saleId}
          items={items}
          grandTotal={grandTotal}
          onFinish={finishFlow}
        />
      )}
      {dialog?.kind === 'payment' && validatingSaleId !== null && (
        <PaymentReceiptDialog
          saleId={validatingSaleId}
          grandTotal={grandTotal}
          entries={entries}
          method={singlePaymentMethod(entries)}
          onFinish={finishFlow}
        />
      )}
    </ZelvantaScaffold>
  );
}

/** "/checkout": the hand-over map with its `validatingSaleId`. */
export function Checkout({ data }: { data: unknown }) {
  // Arrays need their own test because typeof reports them as objects too.
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <Typography>{NO_CHECKOUT_DATA}</Typography>
      </Box>
    );
  }
  const map = data as RecordMap;
  // An id that is present is turned into a string, so a numeric one also works; undefined and null
  // both mean a new sale.
  const saleId = map['validatingSaleId'];
  return (
    <Finalcheckout data={map} validatingSaleId={saleId === undefined || saleId === null ? null : String(saleId)} />
  );
}

export { money };

/** Route screens: "/checkout" reads its navigation argument; "/finalcheckout" its argument map alone. */
export function CheckoutRoute() {
  return <Checkout data={useRouteExtra()} />;
}

/**
 * The sale id is not passed on, so this route does not enter validation mode even if the map holds
 * one. Missing data becomes an empty map instead of the "no data" message.
 */
export function FinalcheckoutRoute({ args }: { args: Record<string, unknown> }) {
  const data = args['data'];
  return <Finalcheckout data={data && typeof data === 'object' ? (data as RecordMap) : {}} />;
}
