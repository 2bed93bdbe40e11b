// One recorded sale as a receipt: reprint, share as PDF, void, refund and the way to the two control points.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import QRCode from 'qrcode';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { SaleItemRow, SaleRow, TableRow } from '../../../data/schema';
import type { CustomerDebtRow } from '../../customers/customer-credit-operations';
import type { CustomerDetailRow } from '../../customers/customer-operations';
import type { FileStore } from '../../../platform/platform';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService, useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { PrinterService } from '../../printing/printer-service';
import type { PrinterModel } from '../../printing/printer-model';
import { QrPayloadService } from '../../printing/qr-payload-service';
import { receiptTotalRows, signedAmount, storedReceiptTotals } from '../../printing/receipt-totals';
import { cedi, earlierNumbersText } from '../models/receipt-list-model';
import {
  creditStatusText,
  RECEIPT_FOOTER,
  receiptShop,
  saleCredit,
  shopDetailLines,
} from '../../printing/receipt-shop';
import { RefundSheet } from '../components/refund-sheet';
import { formatReceiptDateTime, SHARE_FAILED_PREFIX, shareReceiptPdf } from '../receipt-pdf';
import { canReprint, reprintReceipt } from '../receipt-reprint';
import '../receipt-settings-operations';
import '../receipt-void-refund-operations';
import '../../selling/sale-query-operations';
import '../../customers/customer-operations';
import '../../customers/customer-credit-operations';
import '../../business/business-profile-operations';
import { text, wholeOf } from '../../../shared/row-values';
import { QuantityParser } from '../../../shared/quantity-parser';
import { ReprintMark } from '../components/reprint-mark';

/**
 * The load shows this text as a notice and then leaves the screen, so it is read on the page the
 * user lands on, not on the receipt.
 */
export const ACCESS_DENIED = 'Access denied to this receipt.';
/**
 * Both failure prefixes are followed by "Exception: " and the reason, so a refusal reads "Error
 * voiding receipt: Exception: ..." in full.
 */
export const VOID_FAILED_PREFIX = 'Error voiding receipt: ';
export const LOAD_FAILED_PREFIX = 'Error loading receipt: ';

/**
 * The result of one complete read, held as a single state so that a render never mixes rows from
 * two reads. A null sale means the not-found view.
 */
interface Loaded {
  sale: SaleRow | null;
  /** The sale's lines; a line may carry a picture (the cloud's do), the device's own rows keep none. */
  items: (SaleItemRow & { image_url?: unknown })[];
  payments: TableRow<'sale_payments'>[];
  customer: CustomerDetailRow | null;
  /**
   * Null when the sale names no branch or when reading the branch failed; the receipt then leaves
   * its Branch row out.
   */
  branch: TableRow<'branches'> | null;
  businessProfile: TableRow<'business_profile'> | null;
  voids: TableRow<'receipt_voids'>[];
  refunds: TableRow<'receipt_refunds'>[];
  /**
   * Keyed by the refund's id passed through text(); the render must look lines up with the same
   * conversion, and a refund without an entry shows no lines.
   */
  refundLines: Record<string, TableRow<'receipt_refund_items'>[]>;
  /** The customer's credit rows, read only for a sale that took credit. */
  credits: CustomerDebtRow[];
}

/**
 * One shared object serves as the starting state and as the state after a missing or failed
 * receipt, so its arrays must not be changed in place.
 */
const EMPTY: Loaded = {
  sale: null,
  items: [],
  payments: [],
  customer: null,
  branch: null,
  businessProfile: null,
  voids: [],
  refunds: [],
  refundLines: {},
  credits: [],
};

/**
 * The screen borrows the date format of the PDF module instead of having its own, so a change to
 * the format there shows here as well.
 */
export const detailDate = formatReceiptDateTime;

/** "1 unit", "3 units": the word agrees with its number. */
function unitsText(quantity: unknown): string {
  // The number serves only to pick the word. A quantity that is not a number counts as 0 for that
  // choice, while its stored text is still what gets printed.
  const count = Number(quantity);
  return `${text(quantity)} ${QuantityParser.pluralize(Number.isFinite(count) ? count : 0, 'unit')}`;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text. For
 * an Error only the message is taken, because callers add their own prefix.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A device path from "/..." or "file:..."; null when it cannot be read as one. */
function devicePath(address: string): string | null {
  if (address.startsWith('/')) return address;
  try {
    return decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
}

/**
 * The line's product picture: https, blob: and data:image addresses as they are, device paths only when they are the
 * app's own files; anything else (plain http among them) shows the placeholder.
 */
function LineThumbnail({ address, files }: { address: unknown; files: FileStore }) {
  const value = text(address).trim();
  // Only the start of the address is tested, without regard to case. Null here does not yet mean
  // the placeholder, since a device path can still be resolved by the effect below.
  const direct = /^(https:\/\/|blob:|data:image\/)/i.test(value) ? value : null;
  // The resolved URL is stored with the address it belongs to. Lines are keyed by their position,
  // so this component can be handed another address while it still holds an old URL.
  const [local, setLocal] = useState<{ address: string; url: string } | null>(null);
  // Holds the source that failed rather than a yes or no, so a different picture is tried afresh
  // without any reset.
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    // Direct addresses need no lookup, and an address that is neither direct nor a device path
    // stops here, which leaves the placeholder in place.
    if (direct || !(value.startsWith('/') || value.toLowerCase().startsWith('file:'))) return;
    const path = devicePath(value);
    if (!path) return;
    // The lookup cannot be cancelled. Its answer is dropped once the address has changed or the
    // line is gone, because the cleanup lowers this flag.
    let live = true;
    files
      .displayUrl(path)
      .then((url) => {
        if (live && url) setLocal({ address: value, url });
      })
      // A path outside the app's folders is refused by the file store: keep the placeholder.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [direct, value, files]);

  // A URL resolved for an earlier address is ignored until the new lookup answers, so a line does
  // not show another line's picture in between.
  const source = direct ?? (local?.address === value ? local.url : null);
  if (!source || broken === source) {
    return <Inventory2Outlined data-testid="line-placeholder" sx={{ color: '#94A3B8', width: 44, height: 44 }} />;
  }
  return (
    <Box
      component="img"
      src={source}
      alt=""
      onError={() => setBroken(source)}
      sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
    />
  );
}

/** The receipt's QR code drawn as an image. */
function ReceiptQr({ payload, size }: { payload: string; size: number }) {
  // The drawing is stored with its payload, so that a code drawn for one receipt is not shown
  // beside another.
  const [drawn, setDrawn] = useState<{ payload: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    // Drawing is asynchronous, which is why the first render has no image yet. A failure is only
    // logged: the blank square stays and the rest of the receipt is unaffected.
    QRCode.toString(payload, { type: 'svg', margin: 1 })
      .then((svg) => {
        // The SVG text must be percent-encoded inside the data address, since a "#" from a colour
        // would otherwise start a fragment and cut the image off.
        if (live) setDrawn({ payload, url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      })
      .catch((error: unknown) => LoggingService.error('Receipt QR code could not be drawn', error));
    return () => {
      live = false;
    };
  }, [payload]);
  // Until the code for this very payload is ready, a box of the same size holds its place, so the
  // text beside it does not jump.
  const url = drawn?.payload === payload ? drawn.url : null;
  return url ? (
    <Box component="img" src={url} alt="Receipt QR code" sx={{ width: size, height: size, flexShrink: 0 }} />
  ) : (
    <Box sx={{ width: size, height: size, flexShrink: 0 }} />
  );
}

/**
 * Without a colour the value inherits the normal text colour, which is how callers mark only the
 * exceptional rows.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, my: 0.5 }}>
      <Typography sx={{ color: '#475569' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right', color }}>{value}</Typography>
    </Box>
  );
}

/**
 * The order of the tests is the rule: the stored void or refund status wins over the derived
 * control point status, which wins over credit. A sale that is both awaiting payment and has 20
 * owed therefore reads "Awaiting Payment", not "On Credit".
 */
function statusBadge(sale: RecordMap, derived: string, owed: number): { label: string; color: string } {
  const status = text(sale['status']).toLowerCase();
  if (status === 'voided') return { label: 'Voided', color: '#C62828' };
  if (status === 'refunded') return { label: 'Refunded', color: '#A34B07' };
  if (status === 'partially_refunded') return { label: 'Partially Refunded', color: '#A34B07' };
  if (derived === 'Pending Payment') return { label: 'Awaiting Payment', color: '#A34B07' };
  if (derived === 'Pending Checkout') return { label: 'Awaiting Checkout', color: '#1565C0' };
  // A sale with credit left is not complete for the customer who owes it.
  if (owed > 0) return { label: 'On Credit', color: '#A34B07' };
  return { label: 'Completed', color: '#1B7A3D' };
}

/**
 * Effects start the load, the load fills one state object, and everything after the early returns
 * is worked out from it during render. Printing, voiding and refunding do not patch that state;
 * they read the whole receipt again.
 */
export function ReceiptDetails({ args }: { args: { receiptId?: string } }) {
  // A missing id becomes an empty string, which the load treats as not found without asking the
  // service.
  const receiptId = args.receiptId ?? '';
  const service = useService(PosSyncService);
  const lookup = useServiceLookup();
  const nav = useAppNavigation();
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref
  // because a closure would keep seeing the state value of its own render.
  const shown = useRef(true);
  // Starts as true so that the first frame shows the spinner rather than "Receipt not found." for
  // the still empty data.
  const [isLoading, setIsLoading] = useState(true);
  const [data, setData] = useState<Loaded>(EMPTY);
  // The numbers the receipt was printed with before its current one.
  const [earlierNumbers, setEarlierNumbers] = useState<string[]>([]);
  // Drives the disabled look of Share and Print; the ref below is what the handlers themselves
  // check.
  const [isBusy, setIsBusy] = useState(false);
  // Guards a second tap before the busy state has been drawn.
  const busy = useRef(false);
  // The printer exists only in the 'unavailable' case, so the dialog can name it there without a
  // null check.
  const [dialog, setDialog] = useState<
    { kind: 'none' } | { kind: 'no_printer' } | { kind: 'unavailable'; printer: PrinterModel }
  >({
    kind: 'none',
  });
  const [voidOpen, setVoidOpen] = useState(false);
  // Kept outside the dialog and not cleared on closing, so a reason typed before a cancel or a
  // failed void is still there when the dialog opens again.
  const [voidReason, setVoidReason] = useState('');
  const [refundOpen, setRefundOpen] = useState(false);

  // The lookup may throw when no printer service is available; the receipt must still open then,
  // and only Print answers with the printer dialog. The result is a dependency of the loading
  // effect, so the lookup has to return the same instance on each render or the receipt would be
  // loaded over and over.
  const printers = (() => {
    try {
      return lookup.get(PrinterService);
    } catch {
      return null;
    }
  })();

  // A receipt opened directly has nothing to pop, so the list is opened instead. The callback is
  // memoised because the load depends on it, and a new function each time would restart the load.
  const back = useCallback(() => {
    if (nav.canPop()) nav.pop();
    else nav.go('/sales-receipts');
  }, [nav]);

  // Errors of the required reads are left to escape from here; loadOrReport turns them into a
  // notice. Call that wrapper rather than this function.
  const load = useCallback(async () => {
    setIsLoading(true);
    const sale = receiptId === '' ? null : await service.getSaleById(receiptId);
    // An unknown id is not an error: no notice appears, and the emptied data leads to the
    // not-found view.
    if (!sale) {
      if (shown.current) {
        setData(EMPTY);
        setIsLoading(false);
      }
      return;
    }
    // Access is decided on the sale row alone, before its lines, customer and payments are read,
    // so a refused user causes none of those reads.
    const access = service.access;
    // Only the role 'sales_assistant' is limited here. Such a user passes with the
    // 'sales.view_branch' permission or by owning the sale; one who has neither is turned away.
    if (access.currentRole === 'sales_assistant' && !access.can('sales.view_branch') && !access.ownsSale(sale)) {
      if (shown.current) {
        // The loading state is deliberately not ended on this path: the spinner stays until the
        // navigation takes over, so neither the receipt nor "Receipt not found." flashes up.
        ZelvantaNotifier.error(ACCESS_DENIED);
        back();
      }
      return;
    }
    const customerId = text(sale['customer_id']);
    const branchId = text(sale['branch_id']);
    // An empty business id is passed on as null, so that the profile and branch reads receive
    // "none" rather than an empty key.
    const businessId = text(sale['business_id']) || null;
    // The reads do not depend on each other and run together. Profile, customer and branch carry
    // their own catch because the receipt can be shown without them; a failure of lines, voids,
    // refunds, payments or earlier numbers fails the whole load, since the receipt would be wrong
    // without them.
    const [items, businessProfile, customer, voids, refunds, branch, payments, earlier] = await Promise.all([
      service.getSaleItems(receiptId),
      service.getBusinessProfile(businessId).catch(() => null),
      customerId ? service.getCustomerById(customerId).catch(() => null) : Promise.resolve(null),
      service.getReceiptVoids(receiptId),
      service.getReceiptRefunds(receiptId),
      branchId ? service.getBranchById(branchId, { businessId }).catch(() => null) : Promise.resolve(null),
      service.getSalePayments(receiptId),
      service.getEarlierSaleNumbers({ saleId: receiptId }),
    ]);
    const refundLines: Loaded['refundLines'] = {};
    // Refund lines need the refund ids and so come after the joint read, one refund at a time. An
    // error here also fails the load.
    for (const refund of refunds)
      refundLines[text(refund['id'])] = await service.getReceiptRefundItems(text(refund['id']));
    // What is still owed on a credit sale; without the rows the receipt shows what the sale left on credit.
    const credits =
      customerId && Number(sale['credit_amount']) > 0
        ? await service.getPaymentsByCustomerId(customerId).catch(() => [])
        : [];
    // One check after the last await is enough, because no state is touched between the reads.
    if (!shown.current) return;
    setData({ sale, items, payments, customer, branch, businessProfile, voids, refunds, refundLines, credits });
    // The service answers with a map by sale id; a receipt whose number never changed has no entry
    // and gets an empty list, which hides the caption.
    setEarlierNumbers(earlier.get(receiptId) ?? []);
    setIsLoading(false);
  }, [service, receiptId, back]);

  // A failed read must not leave the spinner up for good: say so and show the not-found view.
  const loadOrReport = useCallback(async () => {
    // The wrapper handles the failure itself, so callers can await it or let it run without
    // catching anything.
    try {
      await load();
    } catch (error) {
      // Logged even when the screen has been left; the notice and the state changes below are only
      // for a screen that is still there.
      LoggingService.error('Error loading receipt details', error);
      if (!shown.current) return;
      ZelvantaNotifier.error(`${LOAD_FAILED_PREFIX}Exception: ${failureText(error)}`);
      // This also applies to a reload after printing or voiding: if it fails, the receipt shown
      // before is replaced by the not-found view rather than left with outdated figures.
      setData(EMPTY);
      setIsLoading(false);
    }
  }, [load]);

  useEffect(() => {
    // The cleanup lowers this flag, and it runs on a change of dependencies as well as on leaving.
    // It must be raised again before the load starts, or the new load would discard its own
    // result.
    shown.current = true;
    void loadOrReport();
    const user = service.currentUser;
    const business = text(user?.['business_id']);
    // Printers are read ahead so that Print finds them ready. This needs a business id, and a
    // failure is swallowed because the receipt itself does not depend on it.
    if (printers && business) {
      printers.loadPrinters(business, text(user?.['branch_id']) || null).catch(() => undefined);
    }
    return () => {
      shown.current = false;
    };
  }, [loadOrReport, service, printers]);

  // Built ahead of the early returns so that the spinner, the not-found view and the receipt share
  // the same header, with Back working in all three.
  const header = <ZelvantaHeader title="Receipt Details" onBack={back} />;
  const frame = (body: ReactNode) => (
    <ZelvantaScaffold header={header} drawer={<ZelvantaDrawer />}>
      {body}
    </ZelvantaScaffold>
  );

  // All hooks stand above this point. A hook added below would be skipped during loading, and
  // React requires the same hooks in each render.
  if (isLoading) {
    return frame(
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>,
    );
  }
  const { sale, items, payments, customer, branch, businessProfile, voids, refunds, refundLines, credits } = data;
  // Besides choosing the view, this return narrows the type: everything below, including the
  // handlers, can use the sale without null checks.
  if (!sale) {
    return frame(
      <Box sx={{ textAlign: 'center', py: 8 }}>
        <ErrorOutline sx={{ fontSize: 56, color: '#C62828' }} />
        <Typography sx={{ my: 2 }}>Receipt not found.</Typography>
        <Button variant="outlined" onClick={back}>
          Go Back
        </Button>
      </Box>,
    );
  }

  // Settings and access come from the service at render time, not from the loaded data, so a
  // changed limit or permission applies at the next render without reading the receipt again.
  const settings = service.receiptSettings;
  const derived = service.getDerivedReceiptStatus(sale, settings);
  const actions = service.getAvailableReceiptActions(sale);
  const reprints = wholeOf(sale['reprint_count'], 0);
  // The fallback of 3 feeds the label only, as in "Reprint (1 of 3)"; whether another print is
  // allowed is decided by canReprint from the same settings.
  const maxReprints = wholeOf(settings['max_reprints'], 3);
  const credit = saleCredit(sale, credits);
  const creditText = creditStatusText(credit);
  const badge = statusBadge(sale, derived, credit.owed);
  const shop = receiptShop({ profile: businessProfile, branch, user: service.currentUser });
  // An unreadable amount counts as 0, which keeps the sum from becoming NaN. With a total of 30
  // and one refund of 10, the stored total is labelled "Original Total" and the new "Grand Total"
  // reads 30 - 10 = 20.
  const refundedSum = refunds.reduce((sum, r) => sum + (Number(r['total_amount']) || 0), 0);
  const total = Number(sale['total_amount']) || 0;
  const voided = text(sale['status']).toLowerCase() === 'voided';
  const access = service.access;
  // Either permission shows the button. The reprint limit does not hide it but disables it and
  // changes its label to "Limit Reached".
  const showPrint = access.can('sales.receipts_print') || access.can('sales.receipts_reprint');
  const showShare = access.can('sales.receipts_print') || access.can('reports.share');
  const staffName = text(service.currentUser?.['name']) || 'Staff';
  // A sale without an invoice number is shown under its id, both on the receipt and in the void
  // dialog.
  const number = text(sale['invoice_number']) || text(sale['id']);

  const print = async () => {
    // A tap during a running print or share is ignored without a word, but a missing printer
    // service is reported with the dialog.
    if (busy.current || !printers) {
      if (!printers) setDialog({ kind: 'no_printer' });
      return;
    }
    busy.current = true;
    setIsBusy(true);
    // Refusal, failure and a missing printer come back as kinds of outcome, so the switch below
    // has one branch for each and needs no error handling of its own.
    const outcome = await reprintReceipt(service, printers, sale, items, payments);
    // Released before the check for a left screen and before the reload, so the next print is not
    // blocked by the reading that follows this one.
    busy.current = false;
    if (!shown.current) return;
    setIsBusy(false);
    switch (outcome.kind) {
      case 'refused':
      case 'failed':
        ZelvantaNotifier.error(outcome.message);
        break;
      case 'no_printer':
        setDialog({ kind: 'no_printer' });
        break;
      case 'unavailable':
        setDialog({ kind: 'unavailable', printer: outcome.printer });
        break;
      case 'printed':
        // The reload comes first so that the reprint count, the "Original Receipt" label and the
        // limit already reflect this print when the success notice appears.
        await loadOrReport();
        ZelvantaNotifier.success(outcome.message);
        break;
    }
  };

  // Shares the busy guard with printing, so the two cannot run at the same time. The PDF is made
  // from the rows already loaded, not from a fresh read.
  const share = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      // Nothing is shown when the sheet returns: sharing, or closing it, is the person's own answer.
      await shareReceiptPdf(service.platform, {
        sale,
        items,
        payments,
        businessProfile,
        branch,
        customer,
        staffName,
        user: service.currentUser,
        credits,
        now: service.clock.now(),
      });
    } catch (error) {
      if (shown.current) ZelvantaNotifier.error(`${SHARE_FAILED_PREFIX}Exception: ${failureText(error)}`);
    } finally {
      // Runs after success and failure alike. The ref is cleared even when the screen has been
      // left, while the state is set only on a mounted screen.
      busy.current = false;
      if (shown.current) setIsBusy(false);
    }
  };

  const confirmVoid = async () => {
    // Spaces alone count as no reason. The check comes before the dialog is closed, so the user
    // can type one straight away; the trimmed text is what gets stored.
    const reason = voidReason.trim();
    if (reason === '') {
      ZelvantaNotifier.warning('Please enter a reason.');
      return;
    }
    // Closed before the write begins, which takes the confirm button away while the void is
    // running. On failure the receipt stays as loaded and can be voided again from its button.
    setVoidOpen(false);
    try {
      await service.voidReceipt(receiptId, reason);
    } catch (error) {
      if (shown.current) ZelvantaNotifier.error(`${VOID_FAILED_PREFIX}Exception: ${failureText(error)}`);
      return;
    }
    if (!shown.current) return;
    // The void changes the badge, the void section, the offered actions and the QR code, so all of
    // it is read again instead of being adjusted by hand.
    await loadOrReport();
    ZelvantaNotifier.success('Receipt voided successfully.');
  };

  // With no or one payment row only the method is named, taken from that row, then from the sale,
  // then "Cash". A split payment lists each part with its amount, for example Cash 15 and Card 5,
  // since the total alone would not tell them apart.
  const paymentRows =
    payments.length < 2 ? (
      <>
        <Row label="Payment Method" value={text(payments[0]?.['method']) || text(sale['payment_method']) || 'Cash'} />
        {text(payments[0]?.['reference']) !== '' && (
          <Typography variant="caption">{`Ref: ${text(payments[0]?.['reference'])}`}</Typography>
        )}
      </>
    ) : (
      <>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Payment</Typography>
        {payments.map((p, i) => (
          <Box key={i}>
            <Row label={text(p['method']) || 'Unknown'} value={cedi(p['amount'])} />
            {text(p['reference']) !== '' && <Typography variant="caption">{`Ref: ${text(p['reference'])}`}</Typography>}
          </Box>
        ))}
      </>
    );

  // A voided sale loses its control point button and its QR code but keeps the paper receipt and
  // gains the void section. The control point button and the management actions depend on status,
  // while Share and Print depend on permissions.
  return frame(
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography
        data-testid="receipt-type"
        sx={{ alignSelf: 'center', fontWeight: 700, color: reprints < 1 ? '#167338' : '#A34B07' }}
      >
        {reprints < 1 ? 'Original Receipt' : `Reprint (${reprints} of ${maxReprints})`}
      </Typography>
      {(derived === 'Pending Payment' || derived === 'Pending Checkout') && !voided && (
        <Button
          fullWidth
          variant="contained"
          sx={{ background: derived === 'Pending Payment' ? '#A34B07' : '#1565C0' }}
          onClick={() =>
            nav.push(derived === 'Pending Payment' ? '/payment-validation' : '/security-checkout', { receiptId })
          }
        >
          {derived === 'Pending Payment' ? 'Validate Payment' : 'Confirm Security Checkout'}
        </Button>
      )}
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, position: 'relative', overflow: 'hidden' }}>
        {reprints > 0 && <ReprintMark />}
        <Typography component="h2" variant="h6" align="center" sx={{ fontWeight: 800 }} data-testid="receipt-shop-name">
          {shop.name}
        </Typography>
        {shopDetailLines(shop).map((line) => (
          <Typography key={line} align="center" sx={{ fontSize: 13, color: '#475569' }}>
            {line}
          </Typography>
        ))}
        <Typography align="center" sx={{ color: '#475569' }}>
          Sales Receipt
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Typography
            data-testid="receipt-status"
            sx={{ fontWeight: 700, color: badge.color, background: `${badge.color}1A`, px: 1.5, borderRadius: 1 }}
          >
            {badge.label}
          </Typography>
        </Box>
        <Row label="Receipt No" value={number} />
        {earlierNumbers.length > 0 && (
          <Typography data-testid="receipt-earlier-numbers" variant="caption" sx={{ color: '#475569' }}>
            {earlierNumbersText(earlierNumbers)}
          </Typography>
        )}
        <Row label="Date" value={detailDate(sale['created_at'])} />
        <Row label="Cashier" value={staffName} />
        {branch && <Row label="Branch" value={text(branch['name']) || 'Main Branch'} />}
        <Row label="Customer" value={text(customer?.['name']) || 'Walk-in Customer'} />
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto auto auto', gap: 1, alignItems: 'center' }}>
          {['Item', 'Price', 'Qty', 'Total'].map((h) => (
            <Typography key={h} variant="caption" sx={{ fontWeight: 700, color: '#475569' }}>
              {h}
            </Typography>
          ))}
          {items.map((line, i) => (
            <Box key={i} sx={{ display: 'contents' }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <LineThumbnail address={line['image_url']} files={service.platform.files} />
                <Box>
                  <Typography>{text(line['product_name']) || 'Item'}</Typography>
                  {text(line['unit']) !== '' && <Typography variant="caption">{text(line['unit'])}</Typography>}
                </Box>
              </Box>
              <Typography>{cedi(line['unit_price'] ?? line['price'])}</Typography>
              <Typography>{text(line['quantity_display']) || text(line['quantity'])}</Typography>
              <Typography>{cedi(line['subtotal'])}</Typography>
            </Box>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        {receiptTotalRows(storedReceiptTotals(sale, items), refundedSum > 0 ? 'Original Total' : 'Grand Total').map(
          (row) => (
            <Row
              key={row.label}
              label={row.label}
              value={signedAmount(row, cedi)}
              color={row.kind === 'less' ? '#C62828' : undefined}
            />
          ),
        )}
        {refundedSum > 0 && (
          <>
            <Row label="Total Refunded" value={`- ${cedi(refundedSum)}`} color="#A34B07" />
            <Row label="Grand Total" value={cedi(total - refundedSum)} />
          </>
        )}
        {paymentRows}
        {creditText && (
          <>
            <Row label="Credit Status" value={credit.status ?? ''} color="#A34B07" />
            <Row label="Amount Owed" value={cedi(credit.owed)} color="#A34B07" />
          </>
        )}
        <Typography align="center" sx={{ fontSize: 11, color: '#5F6B7A', mt: 1 }}>
          {RECEIPT_FOOTER}
        </Typography>
      </Paper>

      {(voids.length > 0 || refunds.length > 0) && (
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Void/Refund Information</Typography>
          {voids.map((v, i) => (
            <Box key={i} sx={{ mb: 1 }}>
              <Typography sx={{ color: '#C62828', fontWeight: 700 }}>Status: Voided</Typography>
              <Typography>{`Reason: ${text(v['reason']) || 'Not specified'}`}</Typography>
              <Typography>{`Voided by: ${text(v['voided_by_name']) || 'Staff'} on ${detailDate(v['voided_at'])}`}</Typography>
            </Box>
          ))}
          {refunds.length > 0 && <Divider sx={{ my: 1 }} />}
          {refunds.map((r) => (
            <Box key={text(r['id'])} sx={{ mb: 1 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 700 }}>{`Refund: ${cedi(r['total_amount'])}`}</Typography>
                <Typography variant="caption">{detailDate(r['refunded_at'])}</Typography>
              </Box>
              <Typography>{`Reason: ${text(r['reason']) || 'Not specified'}`}</Typography>
              <Typography>{`Method: ${text(r['method']) || 'Unknown'}`}</Typography>
              <Typography>{`Refunded by: ${text(r['refunded_by_name']) || 'Staff'}`}</Typography>
              {(refundLines[text(r['id'])] ?? []).map((line, i) => (
                <Typography key={i} variant="body2">
                  {`• ${text(line['product_name'])}: ${unitsText(line['quantity'])} (${cedi(line['amount'])})`}
                </Typography>
              ))}
            </Box>
          ))}
        </Paper>
      )}

      {!voided && (
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
          <ReceiptQr payload={QrPayloadService.buildPayload(sale)} size={80} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Thank you for your purchase!</Typography>
            <Typography variant="caption">Scan to verify this receipt</Typography>
          </Box>
        </Paper>
      )}

      {actions.length > 0 && (
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Management Actions</Typography>
          {actions.includes('void') && (
            <Button fullWidth variant="contained" color="error" onClick={() => setVoidOpen(true)}>
              Void Sale
            </Button>
          )}
          {actions.includes('refund') && (
            <Button fullWidth variant="contained" sx={{ background: '#A34B07' }} onClick={() => setRefundOpen(true)}>
              Refund
            </Button>
          )}
        </Paper>
      )}

      {(showShare || showPrint) && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {showShare && (
            <Button sx={{ flex: 1 }} variant="outlined" disabled={isBusy} onClick={() => void share()}>
              Share
            </Button>
          )}
          {showPrint && (
            <Button
              sx={{ flex: 1 }}
              variant="contained"
              disabled={isBusy || !canReprint(sale, settings)}
              onClick={() => void print()}
            >
              {canReprint(sale, settings) ? 'Print' : 'Limit Reached'}
            </Button>
          )}
        </Box>
      )}
      <Button variant="outlined" onClick={() => nav.go('/sales-receipts')}>
        View Receipt History
      </Button>

      <Dialog open={voidOpen} onClose={() => setVoidOpen(false)}>
        <DialogTitle>Void this Receipt?</DialogTitle>
        <DialogContent>
          <Typography>
            Receipt No: <b>{number}</b>
          </Typography>
          <Typography sx={{ color: '#C62828', my: 1 }}>
            Items will be restored to stock. This action cannot be reversed.
          </Typography>
          <Typography>Reason for Voiding:</Typography>
          <TextField
            fullWidth
            size="small"
            placeholder="Enter reason (mandatory)"
            value={voidReason}
            onChange={(e) => setVoidReason(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Reason for Voiding' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setVoidOpen(false)}>Cancel</Button>
          <Button color="error" onClick={() => void confirmVoid()}>
            Void Receipt
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog.kind !== 'none'} onClose={() => setDialog({ kind: 'none' })}>
        <DialogTitle>{dialog.kind === 'unavailable' ? 'Printer Unavailable' : 'No Printer Configured'}</DialogTitle>
        <DialogContent>
          <Typography>
            {dialog.kind === 'unavailable'
              ? `The configured printer "${dialog.printer.name}" is currently unavailable. Please ensure it is turned on and within range.`
              : 'No printer is configured. Set up a printer before printing.'}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog({ kind: 'none' })}>Cancel</Button>
          <Button
            onClick={() => {
              // Put away before the move, so that returning to a still mounted screen does not
              // bring up the old message.
              setDialog({ kind: 'none' });
              nav.push('/printer-management');
            }}
          >
            Open Printer Setup
          </Button>
          {dialog.kind === 'unavailable' && (
            <Button
              onClick={() => {
                setDialog({ kind: 'none' });
                // A retry runs the whole print again from the start. The busy flag was already
                // released when the dialog opened, so this call is not ignored, and a printer that
                // is still away opens the dialog once more.
                void print();
              }}
            >
              Retry
            </Button>
          )}
        </DialogActions>
      </Dialog>

      <RefundSheet
        open={refundOpen}
        service={service}
        receipt={sale}
        items={items}
        onRefunded={() => void loadOrReport()}
        onClose={() => setRefundOpen(false)}
      />
    </Box>,
  );
}
