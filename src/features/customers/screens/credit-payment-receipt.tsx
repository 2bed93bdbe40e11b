// One repayment of customer credit shown as a receipt: who paid, how much, how, the invoices it paid and the
// balance now.
import Close from '@mui/icons-material/Close';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import type { CustomerDebtRow } from '../customer-credit-operations';
import type { CustomerDetailRow } from '../customer-operations';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { MissingRecordView } from '../../../ui/missing-record-view';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { amountOf, formatDateText, ghs, invoiceName } from '../components/customer-format';
import '../customer-operations';
import '../customer-credit-operations';
import '../../business/business-profile-operations';
import '../../../core/device-registration';
import { PrinterService } from '../../printing/printer-service';
import type { CreditPaymentReceiptInput } from '../../printing/credit-receipt-builder';
import { DATE_TIME_PATTERN } from '../../../shared/zelvanta-formatter';

export const NO_PRINTER = 'No printer is configured. Set up a printer before printing.';
export const PRINT_FAILED = 'Printer failed to process the request.';
export const SHARE_NOT_AVAILABLE = 'Sharing is not available on this device.';
/**
 * Shown whenever an id was given but no payment row was obtained, which covers a failed read as
 * well as an absent row.
 */
export const PAYMENT_NOT_FOUND = 'This payment could not be found on this device.';

/**
 * Folds null, undefined and '' into null so that callers can supply a fallback with ??. Other
 * values are turned into text, so the number 0 becomes '0' and is kept.
 */
function textOrNone(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/**
 * What one load gathers for the card, the shared text and the print input. A null part was either
 * not found or not reached before an error; an empty invoices list hides the receipt number and
 * the allocation section on the card.
 */
export interface ReceiptData {
  payment: TableRow<'credit_installments'> | null;
  customer: CustomerDetailRow | null;
  profile: TableRow<'business_profile'> | null;
  branch: RecordMap | null;
  invoices: CustomerDebtRow[];
}

/**
 * The debts this repayment paid: those written in the same moment as the repayment itself. The repayment's stamp is
 * taken from the same read as the debts' (a restore may restamp both between two reads), else from `payment`.
 */
export function allocatedInvoices<Debt extends TableRow<'credit_installments'>>(
  rows: readonly Debt[],
  payment: TableRow<'credit_installments'>,
): Debt[] {
  // A payment without an id skips the search. Otherwise its null would equal the null of any
  // listed row that also lacks an id, and a stranger's stamp would be used.
  const id = textOrNone(payment['id']);
  const current = (id === null ? undefined : rows.find((row) => textOrNone(row['id']) === id)) ?? payment;
  const stamp = current['updated_at'];
  // Repayment rows have amount_due 0 and are dropped by the first test. The undefined check keeps
  // a missing stamp from matching every debt that also lacks one. Stamps are compared as stored,
  // so 10:30:00.000 and 10:30:01.250Z are different moments even for the same payment, which is
  // why both sides must come from one list.
  return rows.filter((row) => amountOf(row['amount_due']) > 0 && stamp !== undefined && row['updated_at'] === stamp);
}

function Line({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, my: 0.75 }}>
      <Typography sx={{ color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** The shop and branch the receipt is headed with: their own names, blank where none is known, never a stand-in. */
function headedBy(data: Pick<ReceiptData, 'profile' | 'branch'>): { businessName: string; branchName: string } {
  // The fallback to '' comes before toUpperCase, so a missing profile gives an empty name instead
  // of an error. receiptText filters such empty headings out, while the card renders them as empty
  // lines.
  return {
    businessName: (textOrNone(data.profile?.['business_name']) ?? '').toUpperCase(),
    branchName: textOrNone(data.branch?.['name']) ?? '',
  };
}

/**
 * What the receipt is known by: the receipt numbers of the debts it paid (with its date and time beside it), never
 * the payment's own record id.
 */
export function paidReceiptNumbers(data: Pick<ReceiptData, 'invoices'>): string {
  // Two debts give their names joined as "first, second". With no debts the result is '', so the
  // card and receiptText test the list length before they write a receipt number line.
  return data.invoices.map(invoiceName).join(', ');
}

/** The receipt as plain text, as it is handed to the share sheet. */
export function receiptText(data: ReceiptData, dateText: string): string {
  const { businessName, branchName } = headedBy(data);
  // Optional lines are spread in as an array of one or none, so an unknown branch or an empty
  // invoice list leaves no blank line in the shared text.
  const lines = [
    ...[businessName, branchName].filter((line) => line !== ''),
    'CREDIT PAYMENT RECEIPT',
    `Customer: ${textOrNone(data.customer?.['name']) ?? 'N/A'}`,
    ...(data.invoices.length > 0 ? [`Receipt No: ${paidReceiptNumbers(data)}`] : []),
    `Date: ${dateText}`,
    `Total Amount Paid: ${ghs(amountOf(data.payment?.['amount_paid']))}`,
    `Payment Method: ${textOrNone(data.payment?.['method']) ?? 'N/A'}`,
  ];
  const reference = textOrNone(data.payment?.['reference']);
  // Added only when present, unlike the customer and method, which fall back to N/A.
  if (reference) lines.push(`Reference: ${reference}`);
  for (const invoice of data.invoices) {
    const name = invoiceName(invoice);
    lines.push(`${name}: ${ghs(amountOf(invoice['amount_paid']))}`);
  }
  lines.push(`Current Balance: ${ghs(amountOf(data.customer?.['outstanding_balance']))}`);
  return lines.join('\n');
}

/** The receipt as it is printed: the same lines as the card. */
export function creditReceiptInput(data: ReceiptData, dateText: string): Omit<CreditPaymentReceiptInput, 'paperWidth'> {
  // Amounts leave here as plain numbers, not as ghs text. What remains on an invoice is held at
  // zero or above: 120 due with 50 paid gives 70, and 120 due with 130 paid gives 0. The card
  // applies the same rule, so a change to one needs the other. paperWidth is left out of the type
  // because nothing in this data determines it.
  return {
    ...headedBy(data),
    customerName: textOrNone(data.customer?.['name']) ?? 'N/A',
    receiptNo: paidReceiptNumbers(data),
    dateText,
    amountPaid: amountOf(data.payment?.['amount_paid']),
    method: textOrNone(data.payment?.['method']) ?? 'N/A',
    reference: textOrNone(data.payment?.['reference']),
    invoices: data.invoices.map((invoice) => ({
      name: invoiceName(invoice),
      amountPaid: amountOf(invoice['amount_paid']),
      remaining: Math.max(amountOf(invoice['amount_due']) - amountOf(invoice['amount_paid']), 0),
    })),
    balance: amountOf(data.customer?.['outstanding_balance']),
  };
}

/**
 * An effect reads everything into one ReceiptData, and the render then picks between spinner,
 * missing-record view and receipt. All hooks stand above those early returns, since React needs
 * them called in the same order on every render.
 */
export function CreditPaymentReceipt({ args }: { args: { paymentId?: string } }) {
  const paymentId = args.paymentId ?? '';
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const [printing, setPrinting] = useState(false);
  const nav = useAppNavigation();
  // Tells the async work whether the screen is still mounted. It is a ref because load and print
  // go on after an await and must see the current value, not the one captured when they started.
  const shown = useRef(true);
  // Starts true so that the first render shows the spinner; data.payment is still null then and
  // would otherwise look like a missing record.
  const [isLoading, setIsLoading] = useState(true);
  const [data, setData] = useState<ReceiptData>({
    payment: null,
    customer: null,
    profile: null,
    branch: null,
    invoices: [],
  });

  useEffect(() => {
    // The cleanup below sets this to false, and it also runs when the service or paymentId
    // changes. Without setting it back, the next load would stop at its shown check and never
    // publish.
    shown.current = true;
    // Filled step by step and declared outside the try, so an error halfway keeps what was already
    // read. If the branch read throws, the payment, customer and profile still appear, with no
    // branch and no invoices.
    const loaded: ReceiptData = { payment: null, customer: null, profile: null, branch: null, invoices: [] };
    const load = async () => {
      try {
        // Must come first: the customer, branch and business ids used below are all taken from
        // this row.
        loaded.payment = await service.getCreditInstallmentById(paymentId);
        const payment = loaded.payment;
        if (payment) {
          const customerId = textOrNone(payment['customer_id']);
          // Ends the load through the catch below. The payment itself is already in loaded, so the
          // receipt is still shown, with N/A as the customer.
          if (customerId === null) throw new Error('The repayment names no customer.');
          loaded.customer = await service.getCustomerById(customerId);
          loaded.profile = await service.getBusinessProfile();
          const branchId = textOrNone(payment['branch_id']);
          // The branch is optional; without an id it stays null and its heading is blank.
          if (branchId) {
            loaded.branch = await service.getBranchById(branchId, { businessId: textOrNone(payment['business_id']) });
          }
          // The debts come from a later read than payment, so allocatedInvoices looks the payment
          // up again in this list and uses the older copy only when it is not there.
          loaded.invoices = allocatedInvoices(await service.getPaymentsByCustomerId(customerId), payment);
        }
      } catch (error) {
        // The error is only logged. Control then falls through to publish whatever was gathered,
        // so a failure never leaves the spinner running.
        LoggingService.error('Credit payment receipt could not be loaded', error);
      }
      // The awaits may finish after the screen has closed, and the result is then dropped.
      if (!shown.current) return;
      // The data is set before isLoading is cleared, so no render can see a finished load with the
      // initial null payment.
      setData({ ...loaded });
      setIsLoading(false);
    };
    void load();
    return () => {
      shown.current = false;
    };
  }, [service, paymentId]);

  const close = () => {
    // When there is nothing to go back to, the customer list is opened so that Close still leads
    // somewhere.
    if (nav.canPop()) nav.pop();
    else nav.go('/customers');
  };

  const header = (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, background: '#FFFFFF' }}>
      <IconButton aria-label="Close" onClick={close}>
        <Close />
      </IconButton>
      <Typography variant="h6" sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
        Credit Payment Receipt
      </Typography>
    </Box>
  );

  // Has to be tested before the payment, which is null during loading too.
  if (isLoading) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </ZelvantaScaffold>
    );
  }

  if (data.payment === null) {
    // An empty id means no payment was asked for, so no sentence is passed; a real id that gave no
    // row gets PAYMENT_NOT_FOUND.
    return (
      <MissingRecordView title="Credit Payment Receipt" sentence={paymentId === '' ? undefined : PAYMENT_NOT_FOUND} />
    );
  }

  const { payment, customer, invoices } = data;
  // Formatted once per render and handed to the card, share and print alike, so all three carry
  // the same date text.
  const dateText = formatDateText(payment?.['created_at'], DATE_TIME_PATTERN, service.now());
  const paid = amountOf(payment?.['amount_paid']);
  const reference = textOrNone(payment?.['reference']);

  // Sharing can be ruled out twice: up front, when there is no sheet or it says it is not
  // available, and afterwards, when shareText answers 'unavailable'. Both give the same warning. A
  // thrown error is logged and reported separately.
  const share = async () => {
    const sheet = service.platform?.shareSheet;
    if (!sheet || !sheet.isAvailable) {
      ZelvantaNotifier.warning(SHARE_NOT_AVAILABLE);
      return;
    }
    try {
      const result = await sheet.shareText({
        text: receiptText(data, dateText),
        subject: 'Credit Payment Receipt',
      });
      if (result === 'unavailable') ZelvantaNotifier.warning(SHARE_NOT_AVAILABLE);
    } catch (error) {
      LoggingService.error('Credit payment receipt could not be shared', error);
      ZelvantaNotifier.error('The receipt could not be shared.');
    }
  };

  const print = async () => {
    let printers: PrinterService;
    try {
      // A lookup that throws is treated like having no printer: the user is warned and printing is
      // never set.
      printers = lookup.get(PrinterService);
    } catch {
      ZelvantaNotifier.warning(NO_PRINTER);
      return;
    }
    // Set only after the lookup has succeeded, because the early return above would skip the
    // finally that clears it. While it is true the Print button is disabled, which prevents a
    // second job from the same screen.
    setPrinting(true);
    try {
      const printer = await printers.defaultPrinter(service);
      // No default printer warns at once. Otherwise the boolean from printCreditPaymentReceipt
      // decides between the success and failure messages, and those are shown only while the
      // screen is still open.
      if (!printer) ZelvantaNotifier.warning(NO_PRINTER);
      else if (await printers.printCreditPaymentReceipt(printer, creditReceiptInput(data, dateText))) {
        if (shown.current) ZelvantaNotifier.success('Receipt sent to printer');
      } else if (shown.current) ZelvantaNotifier.error(PRINT_FAILED);
    } finally {
      // Runs on each way out of the try, so the button is enabled again after a warning, a failed
      // print or a thrown error.
      if (shown.current) setPrinting(false);
    }
  };

  return (
    <ZelvantaScaffold header={header}>
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Paper variant="outlined" sx={{ p: 2.5, borderRadius: 3 }} data-testid="credit-receipt">
          <Typography align="center" sx={{ fontWeight: 800, letterSpacing: 2 }}>
            {headedBy(data).businessName}
          </Typography>
          <Typography align="center" sx={{ color: zelvantaColors.mutedSlate }}>
            {headedBy(data).branchName}
          </Typography>
          <Divider sx={{ my: 1.5 }} />
          <Typography align="center" sx={{ fontWeight: 700 }}>
            CREDIT PAYMENT RECEIPT
          </Typography>
          <Line label="Customer" value={textOrNone(customer?.['name']) ?? 'N/A'} />
          {invoices.length > 0 && <Line label="Receipt No" value={paidReceiptNumbers(data)} />}
          <Line label="Date" value={dateText} />
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography>Total Amount Paid</Typography>
            <Typography
              variant="h5"
              sx={{ fontWeight: 800, color: zelvantaColors.primaryGreen }}
              data-testid="amount-paid"
            >
              {ghs(paid)}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Payment Details</Typography>
          <Line label={textOrNone(payment?.['method']) ?? 'N/A'} value={ghs(paid)} />
          {reference && <Line label="Reference" value={reference} />}
          {invoices.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700, mt: 2 }}>Invoices Paid / Allocated</Typography>
              {invoices.map((invoice) => (
                <Box key={String(invoice['id'])} data-testid="paid-invoice">
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 0.75 }}>
                    <Box>
                      <Typography sx={{ fontWeight: 700 }}>{invoiceName(invoice)}</Typography>
                      <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                        {`Remaining: ${ghs(Math.max(amountOf(invoice['amount_due']) - amountOf(invoice['amount_paid']), 0))}`}
                      </Typography>
                    </Box>
                    <Typography>{ghs(amountOf(invoice['amount_paid']))}</Typography>
                  </Box>
                  <Divider />
                </Box>
              ))}
            </>
          )}
          <Box sx={{ mt: 2 }}>
            <Line label="Current Balance" value={ghs(amountOf(customer?.['outstanding_balance']))} bold />
          </Box>
        </Paper>
        <Button
          fullWidth
          variant="contained"
          color="success"
          startIcon={<Print />}
          sx={{ mt: 2 }}
          disabled={printing}
          onClick={() => void print()}
        >
          Print Receipt
        </Button>
        <Button fullWidth variant="outlined" startIcon={<Share />} sx={{ mt: 1.5 }} onClick={() => void share()}>
          Share Receipt
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
