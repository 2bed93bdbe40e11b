// The dialogs that end the checkout: the sales receipt (print again, share), the ordered invoice with the QR code
// the payment officer scans, and the payment receipt of a validated order.
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Print from '@mui/icons-material/Print';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  Typography,
} from '@mui/material';

import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../../core/pos-sync-service';
import { LoggingService } from '../../../../shared/logging-service';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { useNotifier } from '../../../../ui/use-notifier';
import { ZelvantaLogo } from '../../../../ui/zelvanta-logos';
import '../../../receipts/receipt-settings-operations';
import { PrinterStatus, type PrinterModel } from '../../../printing/printer-model';
import { PrinterService } from '../../../printing/printer-service';
import { QrPayloadService } from '../../../printing/qr-payload-service';
import { saleScope, useReceiptShop } from '../../../printing/components/use-receipt-shop';
import {
  creditStatusText,
  RECEIPT_FOOTER,
  shopDetailLines,
  taxLabel,
  type ReceiptShop,
} from '../../../printing/receipt-shop';
import { cartReceiptTotals, numberOf, type CheckoutFigures, type PaymentEntry } from './checkout-model';
import { receiptTotalRows, signedAmount, TAX_ADDED_LABEL } from '../../../printing/receipt-totals';
import { text } from '../../../../shared/row-values';

/**
 * Amounts on screen, in the shared text and in the total rows (signedAmount takes this function as
 * its formatter) go through here, so a change of money format shows in all of them at once.
 */
function ghs(amount: number): string {
  return ZelvantaFormatter.formatMoney(amount);
}

/**
 * One line of a receipt, label on the left and value on the right. The green colour applies only
 * together with bold: green on its own leaves the value in the default colour.
 */
function ReceiptRow({
  label,
  value,
  bold = false,
  green = false,
}: {
  label: string;
  value: string;
  bold?: boolean;
  green?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography>{label}</Typography>
      <Typography
        sx={{ fontWeight: bold ? 700 : 400, color: bold && green ? '#2A7130' : undefined, textAlign: 'right' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The shop's name, branch, address and phone at the head of a receipt. */
function ShopHeading({ shop }: { shop: ReceiptShop }) {
  return (
    <>
      <Typography sx={{ fontWeight: 800 }} data-testid="receipt-shop-name">
        {shop.name}
      </Typography>
      {shopDetailLines(shop).map((line) => (
        <Typography key={line} sx={{ fontSize: 13 }}>
          {line}
        </Typography>
      ))}
    </>
  );
}

function Footer() {
  return (
    <Typography sx={{ textAlign: 'center', fontSize: 11, color: '#5F6B7A', mt: 0.5 }}>{RECEIPT_FOOTER}</Typography>
  );
}

/** The tax rates of the checkout's lines with the tax inside their prices, or of those with it on top and its own. */
export function checkoutTaxRates(data: RecordMap, items: readonly RecordMap[], inclusive: boolean): number[] {
  // The tax flags count as set when they are true or the number 1, since a line can carry either
  // form. Any other value, such as the text '1' or a missing field, leaves the line out of the
  // rates.
  const taxed = (item: RecordMap) => item['add_tax'] === true || item['add_tax'] === 1;
  const inside = (item: RecordMap) => item['inclusive_tax'] === true || item['inclusive_tax'] === 1;
  // For a line at 15 with its tax inside, a line at 5 with its tax on top and a taxPercent of 2,
  // inclusive gives [15] and not inclusive gives [2, 5]. Lines without add_tax appear in neither
  // list. Equal rates are not merged here.
  const rates = items
    .filter((item) => taxed(item) && inside(item) === inclusive)
    .map((item) => numberOf(item['tax_rate']));
  // The checkout's own tax is added on top of the prices, so it belongs only to the second list.
  // It stands first there, and it is present even when no line of the cart is taxed.
  return inclusive ? rates : [numberOf(data['taxPercent']), ...rates];
}

/** The lines a receipt shares as text: the shop first, the app's name last. */
export function receiptShareText(shop: ReceiptShop, invoice: string, lines: string[], total: string): string {
  // The total arrives already formatted, while the lines come in the order they will be read. The
  // trim is for a sale without an invoice number, whose title would otherwise end in a space. The
  // shop's details come from shopDetailLines, as in the heading on screen, so both name the shop
  // alike.
  return [
    shop.name,
    ...shopDetailLines(shop),
    `Sales Receipt ${invoice}`.trim(),
    ...lines,
    `Grand Total: ${total}`,
    RECEIPT_FOOTER,
  ].join('\n');
}

/** Said instead of printing when no printer is set up, with the way to add one. */
function NoPrinterDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const nav = useAppNavigation();
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>No Printer Configured</DialogTitle>
      <DialogContent>No printer is configured. Set up a printer before printing.</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          onClick={() => {
            // The flag that opens this dialog belongs to the parent, so it is cleared before the
            // move to the printer screen.
            onClose();
            nav.push('/printer-management');
          }}
        >
          Open Printer Setup
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The default printer of the loaded list, if any. */
function defaultPrinter(lookup: ReturnType<typeof useServiceLookup>): PrinterModel | null {
  // A lookup that throws is answered like a list without a default printer: null. The receipt
  // calls this while it renders, for the printer's name in its print dialog, so an error let
  // through here would take the whole receipt down instead of leading to the printer setup dialog.
  try {
    return lookup.get(PrinterService).printers.find((p) => p.isDefault) ?? null;
  } catch {
    return null;
  }
}

function Sheet({
  open,
  onFinish,
  title,
  children,
}: {
  open: boolean;
  onFinish: () => void;
  /** A title row with a close button that ends the flow. */
  title?: string;
  children: React.ReactNode;
}) {
  // Outside taps and dragging do not dismiss; the back gesture ends the flow.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        // MUI also calls onClose for a tap on the backdrop, with the reason 'backdropClick', and
        // that call is dropped here. Since open is controlled from outside, ignoring the call
        // keeps the sheet up, and a finished sale cannot be lost from view by a stray tap.
        if (reason === 'escapeKeyDown') onFinish();
      }}
      slotProps={{ paper: { sx: { maxHeight: '85vh' }, 'aria-label': title } }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        {title !== undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography variant="h6">{title}</Typography>
            <Button aria-label="Close" onClick={onFinish}>
              ✕
            </Button>
          </Box>
        )}
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * Shows payments in one of two forms. With one entry or none it is a single row with the method
 * the caller names, without an amount, because the dialogs show the total paid in a row of their
 * own. From two entries on, each gets its own row with its amount, under the heading.
 */
function PaymentLines({
  entries,
  method,
  heading,
  methodLabel,
}: {
  entries: PaymentEntry[];
  method: string;
  heading: string;
  methodLabel: string;
}) {
  if (entries.length < 2) {
    // The list may be empty here, so the first entry is read optionally and the reference line is
    // left out when there is none.
    const reference = text(entries[0]?.reference);
    return (
      <>
        <ReceiptRow label={methodLabel} value={method} />
        {reference !== '' && <Typography sx={{ fontSize: 12 }}>{`Ref: ${reference}`}</Typography>}
      </>
    );
  }
  return (
    <>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{heading}</Typography>
      {entries.map((entry, index) => (
        <Box key={index}>
          <ReceiptRow label={text(entry.method) || 'Unknown'} value={ghs(numberOf(entry.amount))} />
          {text(entry.reference) !== '' && (
            <Typography sx={{ fontSize: 12 }}>{`Ref: ${text(entry.reference)}`}</Typography>
          )}
        </Box>
      ))}
    </>
  );
}

/**
 * The receipt on screen is built from the cart and the figures of the checkout just ended, while
 * printing reads the stored sale by its id. Print opens a confirmation that leads to printNow, or
 * the setup dialog when no default printer is found. Share opens a drawer whose two buttons call
 * share with their channel. None of these ends the flow: only onFinish does.
 */
export function SalesReceiptDialog({
  data,
  items,
  sale,
  grandTotal,
  figures,
  entries,
  method,
  customerLabel,
  onFinish,
}: {
  data: RecordMap;
  items: RecordMap[];
  /**
   * May be null: the receipt still shows and can be shared, without an invoice number, but
   * printNow needs the stored sale's id and returns early.
   */
  sale: RecordMap | null;
  grandTotal: number;
  figures: CheckoutFigures;
  entries: PaymentEntry[];
  method: string;
  customerLabel: string | null;
  onFinish: () => void;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  useNotifier(service);
  const [printOpen, setPrintOpen] = useState(false);
  const [noPrinter, setNoPrinter] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // With the checkpoint on, a paid sale is shown as awaiting checkout rather than completed.
  // Credit goes first: when there is a credit text, it takes the status line whatever this setting
  // says.
  const checkpoint = numberOf(service.receiptSettings['security_checkpoint']) === 1;
  const scope = saleScope(service, sale);
  const shop = useReceiptShop(service, scope.branchId, scope.businessId);
  // A debt opened by this checkout is passed as 'Unpaid', and with nothing owed the status is
  // null. The text that comes back decides the status line, its icon and colour, and adds one more
  // line to the shared receipt.
  const creditText = creditStatusText({
    owed: figures.appliedCredit,
    status: figures.appliedCredit > 0 ? 'Unpaid' : null,
  });

  // The confirmation closes first, so the result is told over the receipt itself. Without a
  // business on the signed-in user or a stored sale, nothing is sent to the printer.
  const printNow = async () => {
    setPrintOpen(false);
    const businessId = text(service.currentUser?.['business_id']);
    if (businessId === '' || !sale) return;
    const printers = lookup.get(PrinterService);
    // The default printer is looked up again at the moment of printing. It may have changed since
    // the confirmation was opened, and its absence is then told as a warning instead of reaching
    // the print call.
    const printer = printers.printers.find((p) => p.isDefault);
    if (!printer) {
      ZelvantaNotifier.warning('No default printer configured. Please go to Printer Management.');
      return;
    }
    // The stored sale and its stored lines: what was recorded is what prints.
    const ok = await printers.printStoredSale(printer, text(sale['id']), service);
    if (ok) ZelvantaNotifier.success('Receipt printed successfully!');
    else ZelvantaNotifier.error('Failed to print receipt. Check printer connection.');
  };

  // Builds the text once for both channels and differs only in the link that carries it. A line
  // with price 2.5 and quantity 4 shows the amount for 10, and a missing quantity counts as 1, as
  // on the receipt.
  const share = async (channel: 'WhatsApp' | 'SMS') => {
    setShareOpen(false);
    const lines = items.map(
      (item) =>
        `${text(item['name']) || 'Item'} x${text(item['quantity'] ?? 1)}: ${ghs(numberOf(item['price']) * numberOf(item['quantity'] ?? 1))}`,
    );
    // The credit text goes after the item lines, so the reader meets it just before the grand
    // total. Without credit no blank line is left in its place.
    const status = creditText ? [creditText] : [];
    const body = receiptShareText(shop, text(sale?.['invoice_number']), [...lines, ...status], ghs(grandTotal));
    // The whole text is encoded because it holds line breaks, and may hold characters such as & or
    // # that would cut the message short inside a link. A line break travels as %0A.
    const url =
      channel === 'WhatsApp'
        ? `https://wa.me/?text=${encodeURIComponent(body)}`
        : `sms:?body=${encodeURIComponent(body)}`;
    // The link goes through the device layer; a device that cannot open it says so.
    const links = service.platform.links;
    // A platform without a link layer and an open call that rejects both come out as false, so the
    // person gets the same warning and share itself does not throw for either.
    const opened = links ? await links.open(url).catch(() => false) : false;
    if (!opened) {
      ZelvantaNotifier.warning(`This device cannot open ${channel === 'WhatsApp' ? 'WhatsApp' : 'SMS'}.`);
      return;
    }
    ZelvantaNotifier.success(channel === 'WhatsApp' ? 'Shared to WhatsApp.' : 'Shared via SMS.');
  };

  return (
    <Sheet open onFinish={onFinish} title="Sales Receipt">
      <Box sx={{ border: '1px solid #E0E0E0', borderRadius: 2, p: 1.5 }} data-testid="sales-receipt">
        <ShopHeading shop={shop} />
        <Typography>Official Sales Receipt</Typography>
        <Typography>{`Date: ${ZelvantaFormatter.formatDateTime(service.clock.now())}`}</Typography>
        {customerLabel && <Typography>{`Customer: ${customerLabel}`}</Typography>}
        <Box
          data-testid="receipt-status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            my: 1,
            color: creditText ? '#A34B07' : checkpoint ? '#1565C0' : '#2A7130',
          }}
        >
          {creditText || checkpoint ? <HourglassTop /> : <CheckCircle />}
          <Typography sx={{ fontWeight: 700 }}>
            {creditText ?? (checkpoint ? 'PAID - AWAITING CHECKOUT' : 'PAID & COMPLETED')}
          </Typography>
        </Box>
        <ReceiptRow label="Item x Qty" value="Amount" bold />
        {items.map((item, index) => {
          // Only a missing quantity becomes 1: a recorded 0 stays 0 and shows as (x0) with no
          // amount. The label and the amount use this same number, so they cannot disagree.
          const quantity = item['quantity'] === undefined || item['quantity'] === null ? 1 : numberOf(item['quantity']);
          return (
            <ReceiptRow
              key={index}
              label={`${text(item['name']) || 'Item'} (x${quantity})`}
              value={ghs(numberOf(item['price']) * quantity)}
            />
          );
        })}
        {receiptTotalRows(cartReceiptTotals(data, items, grandTotal), 'Grand Total').map((row) => (
          <ReceiptRow
            key={row.label}
            label={
              row.kind === 'included' || row.label === TAX_ADDED_LABEL
                ? taxLabel(checkoutTaxRates(data, items, row.kind === 'included'), row.label)
                : row.label
            }
            value={signedAmount(row, ghs)}
            bold={row.kind === 'total'}
            green={row.kind === 'total'}
          />
        ))}
        <PaymentLines entries={entries} method={method} heading="Payment Details" methodLabel="Paid via" />
        <ReceiptRow label="Amount Received" value={ghs(figures.paid)} />
        {/* The credit actually owed: credit entered beyond what the cash leaves unpaid is never borrowed. */}
        {figures.appliedCredit > 0 && <ReceiptRow label="Amount on Credit" value={ghs(figures.appliedCredit)} />}
        <ReceiptRow label="Change Given" value={ghs(figures.change)} bold green />
        <Typography sx={{ textAlign: 'center', mt: 1 }}>*** Thank you for your business! ***</Typography>
        <Footer />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" onClick={() => (defaultPrinter(lookup) ? setPrintOpen(true) : setNoPrinter(true))}>
          Print
        </Button>
        <Button variant="outlined" onClick={() => setShareOpen(true)}>
          Share
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onFinish}>
          Start New Sale
        </Button>
      </Box>
      <Dialog open={printOpen} onClose={() => setPrintOpen(false)}>
        <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Print /> Receipt Printer
        </DialogTitle>
        <DialogContent>
          {/* the sale as the customer's receipt names it, not its internal id */}
          <Typography>{`Receipt No: ${text(sale?.['invoice_number']) || text(sale?.['id'])}`}</Typography>
          <Typography>{`Total: ${ghs(grandTotal)}`}</Typography>
          <Typography>{`Items: ${items.length}`}</Typography>
          <Typography>{`Printer: ${defaultPrinter(lookup)?.name ?? ''}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPrintOpen(false)}>Cancel</Button>
          <Button onClick={() => void printNow()}>Print Now</Button>
        </DialogActions>
      </Dialog>
      <NoPrinterDialog open={noPrinter} onClose={() => setNoPrinter(false)} />
      <Drawer anchor="bottom" open={shareOpen} onClose={() => setShareOpen(false)}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Share Receipt</Typography>
          <Button onClick={() => void share('WhatsApp')}>WhatsApp</Button>
          <Button onClick={() => void share('SMS')}>SMS</Button>
        </Box>
      </Drawer>
    </Sheet>
  );
}

/**
 * Shows an order that still awaits its payment, with a QR code made from the sale's id, its
 * invoice number and the user's business and branch. The order on screen comes from the props,
 * while the printed invoice is read from the stored sale by saleId. Either way out of the sheet
 * goes through onFinish.
 */
export function OrderedInvoiceDialog({
  invoiceNumber,
  saleId,
  items,
  grandTotal,
  onFinish,
}: {
  invoiceNumber: string;
  saleId: string;
  items: RecordMap[];
  grandTotal: number;
  onFinish: () => void;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const user = service.currentUser;
  // Taken once when the dialog mounts, so the date shown does not move on with later renders.
  const [opened] = useState(() => service.clock.now());
  // Null until the code is drawn. The invoice shows without the image meanwhile, and stays so if
  // the drawing fails, which is only logged.
  const [qr, setQr] = useState<string | null>(null);
  const [noPrinter, setNoPrinter] = useState(false);
  useEffect(() => {
    const payload = QrPayloadService.buildPayload({
      id: saleId,
      invoice_number: invoiceNumber,
      business_id: user?.['business_id'] ?? null,
      branch_id: user?.['branch_id'] ?? null,
    });
    // Drawing is asynchronous, so an earlier code may finish after the sale or user has changed.
    // The cleanup turns this flag off, and the late result is dropped instead of replacing the
    // code of the present order.
    let live = true;
    // Drawn 280 pixels wide and shown at 140, so there are two image pixels for each one of the
    // layout, which keeps the modules sharp on dense screens. The margin is counted in modules,
    // not pixels.
    QRCode.toDataURL(payload, { width: 280, margin: 1 })
      .then((url) => live && setQr(url))
      .catch((error: unknown) => LoggingService.error('QR code could not be drawn', error));
    return () => {
      live = false;
    };
  }, [saleId, invoiceNumber, user]);
  return (
    <Sheet open onFinish={onFinish} title="Ordered Invoice">
      <Box
        data-testid="ordered-invoice"
        sx={{ border: '1px solid #E0E0E0', borderRadius: 2, p: 1.5, textAlign: 'center' }}
      >
        <ZelvantaLogo />
        <Typography sx={{ fontWeight: 800 }}>
          {(text(user?.['business_name']) || 'Zelvanta Business').toUpperCase()}
        </Typography>
        <Typography>{text(user?.['branch_name']) || 'Main Branch'}</Typography>
        <Typography sx={{ color: '#A34B07', fontWeight: 700 }}>AWAITING PAYMENT VALIDATION</Typography>
      </Box>
      <ReceiptRow label="Invoice #" value={invoiceNumber} />
      <ReceiptRow label="Date" value={ZelvantaFormatter.formatDateTime(opened)} />
      <ReceiptRow label="Counter Official" value={text(user?.['name']) || 'Staff'} />
      <ReceiptRow label="Items" value="Total" bold />
      {items.map((item, index) => (
        <Box key={index} sx={{ display: 'grid', gridTemplateColumns: '1fr 40px 90px' }}>
          <Typography>{text(item['name']) || 'Item'}</Typography>
          <Typography>{text(item['quantity'])}</Typography>
          <Typography sx={{ textAlign: 'right' }}>
            {ghs(numberOf(item['price']) * numberOf(item['quantity']))}
          </Typography>
        </Box>
      ))}
      <ReceiptRow label="Grand Total" value={ghs(grandTotal)} bold />
      <Box sx={{ textAlign: 'center', my: 1 }}>
        {qr && <img src={qr} alt="Invoice QR code" width={140} height={140} />}
        <Typography>Scan to Validate Payment</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => {
            const printer = defaultPrinter(lookup);
            if (!printer) {
              setNoPrinter(true);
              return;
            }
            void lookup
              .get(PrinterService)
              .printStoredSale(printer, saleId, service)
              .then((ok) =>
                ok
                  ? ZelvantaNotifier.success('Ordered invoice printed successfully!')
                  : ZelvantaNotifier.error('Failed to print the ordered invoice. Check printer connection.'),
              );
          }}
        >
          Print Ordered Invoice
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onFinish}>
          New Customer Order
        </Button>
      </Box>
      <NoPrinterDialog open={noPrinter} onClose={() => setNoPrinter(false)} />
    </Sheet>
  );
}

/**
 * Confirms a validated payment and prints its receipt. The breakdown on screen comes from the
 * entries just taken, while the print reads the sale and its payments from the service again. A
 * missing printer and an unreachable one each open their own dialog; other failures end as an
 * error message.
 */
export function PaymentReceiptDialog({
  saleId,
  grandTotal,
  entries,
  method,
  onFinish,
}: {
  saleId: string;
  grandTotal: number;
  entries: PaymentEntry[];
  method: string;
  onFinish: () => void;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  const user = service.currentUser;
  const [opened] = useState(() => service.clock.now());
  const [printing, setPrinting] = useState(false);
  const [noPrinter, setNoPrinter] = useState(false);
  // Both the switch that opens the unavailable dialog and the source of the printer's name in it:
  // null means closed.
  const [unavailable, setUnavailable] = useState<PrinterModel | null>(null);
  // The order is named by its receipt number, as the person knows it, never by its record id.
  const [invoiceNumber, setInvoiceNumber] = useState('');
  // Printing waits on several calls and may outlast the dialog. After unmount this flag holds back
  // the state changes and messages, but a print under way still finishes and is still counted.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    // A failed read is left without a message: the number stays empty and the confirmation
    // sentence simply leaves it out.
    void service.getSaleById(saleId).then(
      (sale) => mounted.current && setInvoiceNumber(text(sale?.['invoice_number'])),
      () => undefined,
    );
  }, [service, saleId]);

  // The order matters: the rules on reprinting come first, then the payments, then the printer and
  // its connection, then the print, and the count last. Each earlier stop returns or throws before
  // the count is touched, so an attempt that printed nothing uses up none of the allowance.
  const printPaymentReceipt = async () => {
    try {
      const sale = await service.getSaleById(saleId);
      if (!sale) throw new Error('Receipt not found.');
      const settings = service.receiptSettings;
      // A setting that is absent allows printing; only one that is present and reads as 0 turns it
      // off.
      if (settings['receipt_reprint'] !== undefined && numberOf(settings['receipt_reprint']) === 0) {
        throw new Error('Receipt reprinting is disabled in Receipt Management settings.');
      }
      const count = Math.trunc(numberOf(sale['reprint_count']));
      // Without a setting the limit is 3: counts of 0, 1 and 2 go on to print, and a count of 3 is
      // refused as "3 of 3". The first print uses one of these too, so a limit of 0 refuses even
      // that.
      const max = settings['max_reprints'] === undefined ? 3 : Math.trunc(numberOf(settings['max_reprints']));
      if (count >= max) throw new Error(`Reprint limit reached (${count} of ${max}).`);
      let payments = await service.getSalePayments(saleId);
      // A sale without payment rows of its own still prints one payment, made from the method and
      // amount on the sale.
      if (payments.length === 0) payments = [{ method: sale['payment_method'], amount: sale['amount_received'] }];
      const sum = payments.reduce((s, p) => s + numberOf(p['amount']), 0);
      // A difference is logged and does not stop the print. The 0.01 leaves room for
      // floating-point sums: 20 and 30 against 50 pass, 20 and 29 are logged. A single payment is
      // not compared.
      if (payments.length > 1 && Math.abs(sum - numberOf(sale['amount_received'])) > 0.01) {
        LoggingService.warning(
          `Payment breakdown total (${sum}) mismatch with sale total paid (${numberOf(sale['amount_received'])})`,
        );
      }
      const printers = lookup.get(PrinterService);
      const printer = printers.printers.find((p) => p.isDefault);
      if (!printer) {
        if (mounted.current) setNoPrinter(true);
        return;
      }
      // The connection is checked before anything is sent. The checked printer is kept for the
      // dialog, which offers setup or another try, so this counts as a pause and not as an error.
      const checked = await printers.verifyConnection(printer);
      if (checked.status !== PrinterStatus.connectedVerified) {
        if (mounted.current) setUnavailable(checked);
        return;
      }
      const ok = await printers.printPaymentReceipt(printer, sale, payments, count > 0, service);
      if (!ok) throw new Error('Printer failed to process the request.');
      await service.incrementReprintCount(saleId);
      if (mounted.current) ZelvantaNotifier.success('Payment receipt printed successfully!');
    } catch (error) {
      LoggingService.error(`Print payment receipt error: ${String(error)}`, error);
      if (!mounted.current) return;
      // Refusals thrown above are shown in their own words, and anything else becomes the general
      // printer sentence. They are matched by a part of the text because some carry numbers, as in
      // "Reprint limit reached (3 of 3)." A new refusal needs its wording here too, or the person
      // is told to check the printer.
      const known = [
        'Receipt not found.',
        'Receipt reprinting is disabled',
        'Reprint limit reached',
        'Printer failed to process the request.',
      ];
      const text = error instanceof Error ? error.message : String(error);
      ZelvantaNotifier.error(
        known.some((k) => text.includes(k))
          ? text.replace('Exception: ', '')
          : 'Could not print receipt. Please check printer connection.',
      );
    }
  };

  return (
    <Sheet open onFinish={onFinish}>
      <Box sx={{ textAlign: 'center' }}>
        <CheckCircle sx={{ color: '#2A7130', fontSize: 48 }} />
        <Typography variant="h6">Payment Validated</Typography>
        <Typography>
          {`Payment for Ordered Invoice${invoiceNumber === '' ? '' : ` #${invoiceNumber}`} has been recorded successfully. The transaction is now ready for checkout.`}
        </Typography>
      </Box>
      <Box sx={{ border: '1px solid #E0E0E0', borderRadius: 2, p: 1.5, my: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>PAYMENT RECEIPT</Typography>
        <ReceiptRow label="Business" value={text(user?.['business_name']) || 'Zelvanta Business'} />
        <ReceiptRow label="Branch" value={text(user?.['branch_name']) || 'Main Branch'} />
        <ReceiptRow label="Date" value={ZelvantaFormatter.formatDateTime(opened)} />
        <ReceiptRow label="Payment Officer" value={text(user?.['name']) || 'Officer'} />
        <ReceiptRow label="Total Paid" value={ghs(grandTotal)} bold />
        <PaymentLines entries={entries} method={method} heading="PAYMENT BREAKDOWN" methodLabel="Method" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" onClick={onFinish}>
          Back to Validation
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={printing}
          onClick={() => {
            // The button stays disabled until the attempt settles, so a second tap cannot start
            // another print and count it twice. The function handles its own errors, and finally
            // frees the button on every outcome, the early returns included.
            setPrinting(true);
            void printPaymentReceipt().finally(() => mounted.current && setPrinting(false));
          }}
        >
          {printing ? <CircularProgress size={18} /> : 'Print Payment Receipt'}
        </Button>
      </Box>
      <NoPrinterDialog open={noPrinter} onClose={() => setNoPrinter(false)} />
      <Dialog open={unavailable !== null} onClose={() => setUnavailable(null)}>
        <DialogTitle>Printer Unavailable</DialogTitle>
        <DialogContent>
          {`The configured printer "${unavailable?.name ?? ''}" is currently unavailable. Please ensure it is turned on and within range.`}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setUnavailable(null)}>Cancel</Button>
          <Button
            onClick={() => {
              setUnavailable(null);
              nav.push('/printer-management');
            }}
          >
            Open Printer Setup
          </Button>
          <Button
            onClick={() => {
              setUnavailable(null);
              // Runs the whole sequence again rather than only the connection check, so the sale,
              // its reprint count and the default printer are read afresh.
              void printPaymentReceipt();
            }}
          >
            Retry
          </Button>
        </DialogActions>
      </Dialog>
    </Sheet>
  );
}
