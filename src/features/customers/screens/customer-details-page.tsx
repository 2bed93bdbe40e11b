// One customer's profile: who they are, what they owe, unpaid invoices, histories and notes.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bolt from '@mui/icons-material/Bolt';
import Call from '@mui/icons-material/Call';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import CreditCard from '@mui/icons-material/CreditCard';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SaleRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { errorTextForm } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useServiceLookup } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { Customer } from '../models/customer';
import {
  amountOf,
  dialableNumber,
  formatDateText,
  ghs,
  invoiceName,
  lastPurchaseText,
  usePhotoAddress,
} from '../components/customer-format';
import { RecordPaymentSheet } from '../components/record-payment-sheet';
import { formatPhone } from '../../../shared/phone-display';
import '../customer-operations';
import '../customer-credit-operations';
import type { CustomerDebtRow, CustomerRefundRow } from '../customer-credit-operations';
import '../../selling/cart-operations';
import { DATE_PATTERN } from '../../../shared/zelvanta-formatter';

/**
 * The position in this list is the tab index. rowsFor and EMPTY_TEXTS use the same numbering, so
 * adding or moving a tab means changing all three together.
 */
const TAB_NAMES = ['Purchases', 'Payments', 'Credits', 'Refunds'] as const;

export function accountCode(id: string): string {
  // An id starting ab12cd34 is shown as ZV-CU-AB12CD. An id shorter than six characters is used
  // whole, because slice does not fail on it. The code is for display; copyId puts the full
  // customer id on the clipboard.
  return `ZV-CU-${id.slice(0, 6).toUpperCase()}`;
}

/**
 * The text and the amount are drawn as two separate badges in the same colour. A null amount means
 * that only the text is drawn.
 */
export interface CreditBadge {
  text: string;
  amount: string | null;
  color: 'grey' | 'green' | 'amber' | 'red';
}

/**
 * The two arguments use different units: the limit is in pesewas, while the balance is in the unit
 * a hundred times larger. A limit of 50000 with a balance of 420 gives a limit of 500, 80
 * available, a share of 16 percent and so an amber badge.
 */
export function creditBadge(creditLimitPesewas: number, balance: number): CreditBadge {
  const limit = creditLimitPesewas / 100;
  // Returning here also keeps the share below from dividing by zero.
  if (limit <= 0) return { text: 'No Credit Limit', amount: null, color: 'grey' };
  // Kept between zero and the limit. With a limit of 500, a balance of 620 gives 0 instead of
  // -120, and a balance of -20 gives 500 instead of 520.
  const available = Math.min(Math.max(limit - balance, 0), limit);
  const share = (available / limit) * 100;
  // Both bounds are strict: exactly 50 percent is already amber and exactly 10 percent is already
  // red.
  const color = share > 50 ? 'green' : share > 10 ? 'amber' : 'red';
  return { text: 'Credit Available', amount: ghs(available), color };
}

/**
 * Keyed by the badge's colour union, so a new colour there does not compile until it has an entry
 * here.
 */
const BADGE_COLORS: Record<CreditBadge['color'], string> = {
  grey: '#5B6B80',
  green: '#167338',
  amber: '#A34B07',
  red: '#C62828',
};

/**
 * Only statuses with a colour of their own are listed. The Credits tab falls back to amber for
 * anything else, including its default PENDING.
 */
const STATUS_COLORS: Record<string, string> = {
  PAID: '#167338',
  PARTIAL: '#1565C0',
  CANCELLED: '#5B6B80',
  WRITTEN_OFF: '#5B6B80',
};

/**
 * The colour must be a six-digit hex value, because two more digits are appended as its opacity:
 * #167338 becomes #16733814, a faint tint of the text colour. A named or short colour would give
 * an invalid background.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Chip
      size="small"
      label={text}
      sx={{ color, borderColor: color, background: `${color}14`, fontWeight: 600 }}
      variant="outlined"
    />
  );
}

/**
 * The common shape that rowsFor turns sales, repayments, debts and refunds into, so one list can
 * draw all four tabs. The amount is a number and is formatted only when drawn.
 */
interface HistoryRow {
  key: string;
  icon: ReactElement;
  date: string;
  second: ReactElement | string;
  amount: number;
  badge: string;
  badgeColor: string;
  /**
   * Null when there is no record to open; the row is still drawn, but a press on it does nothing.
   */
  open: (() => void) | null;
}

/**
 * Empty text counts as missing here, so the ?? fallbacks for invoice number, method and status
 * also apply to ''.
 */
function textOrNone(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/**
 * Loads the customer and three record lists, then derives the badges, the unpaid invoices and the
 * current tab's rows from them on each render. Nothing derived is kept in state, so a reload is
 * enough to bring the whole page up to date.
 */
export function CustomerDetailsPage({ args }: { args: { customerId?: string } }) {
  const customerId = args.customerId ?? '';
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  // True while the page is mounted. The loader checks it after its awaits so that a slow read does
  // not set state on a page that has been left.
  const shown = useRef(true);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [sales, setSales] = useState<SaleRow[]>([]);
  // Holds debts and repayments together, as getPaymentsByCustomerId returns them. They are told
  // apart by amount_due: zero marks a repayment, above zero a debt. The Payments tab, the Credits
  // tab and the unpaid list all depend on this split.
  const [credits, setCredits] = useState<CustomerDebtRow[]>([]);
  const [refunds, setRefunds] = useState<CustomerRefundRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [tab, setTab] = useState(0);
  // The element the menu is anchored to; null also means that the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [paying, setPaying] = useState(false);
  // Called before the customer is known, hence the null fallbacks. It cannot move below the early
  // returns, because hooks must run on every render.
  const photo = usePhotoAddress(service.platform?.files ?? null, customer?.imageUrl ?? null);

  // Used by the effect, Retry, pull to refresh and the return from a recorded payment. useCallback
  // keeps it the same function until the service or customerId changes; without that, the effect
  // depending on it would run again after every render and load without end.
  const loadCustomerData = useCallback(async () => {
    // Swaps the whole page for the spinner, on reloads as well. The selected tab survives because
    // it is state of this component and not of the part that is replaced.
    setIsLoading(true);
    try {
      const row = await service.getCustomerById(customerId);
      // Without a row the customer state is not touched, so a first load ends in the Customer Not
      // Found view.
      if (row) {
        const loaded = Customer.fromMap(row);
        if (shown.current) setCustomer(loaded);
        // Purchase history and balances each need their own right: without it that tab stays empty.
        const saleRows = await service.getSalesByCustomerId(customerId).catch(() => []);
        // Each read has its own catch, so one that is refused does not empty the others or reach
        // the outer catch. This one feeds two tabs and the unpaid list, and all three are empty if
        // it fails.
        const creditRows = await service.getPaymentsByCustomerId(customerId).catch(() => []);
        const refundRows = await service.getRefundsByCustomerId(customerId).catch(() => []);
        // The lists are stored together once all three reads have ended, so purchases, credits and
        // refunds on screen come from the same load.
        if (shown.current) {
          setSales(saleRows);
          setCredits(creditRows);
          setRefunds(refundRows);
        }
      }
    } catch (error) {
      // Reached when reading the customer or building the model from its row fails. The user gets
      // no message here; on a first load the not-found view with its Retry button follows.
      LoggingService.error('Error loading customer data: ', error);
    }
    // Placed after the try so that it runs on success, on a missing row and on an error alike.
    // Otherwise a failed load would leave the spinner up.
    if (shown.current) setIsLoading(false);
  }, [service, customerId]);

  useEffect(() => {
    // Needed again on every run, because the cleanup also fires when loadCustomerData changes and
    // would leave the flag false for the new customer's load.
    shown.current = true;
    void loadCustomerData();
    return () => {
      shown.current = false;
    };
  }, [loadCustomerData]);

  const back = () => {
    // A page opened with no history behind it goes to the customer list instead.
    if (nav.canPop()) nav.pop();
    else nav.go('/customers');
  };

  // Must precede the null check below: on the first load the customer is null simply because it
  // has not arrived yet.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const titleBar = (title: string) => (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, background: '#FFFFFF' }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={back}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
        {title}
      </Typography>
    </Box>
  );

  // Past this return the customer is known to be present, which the handlers and the markup below
  // rely on.
  if (customer === null) {
    return (
      <ZelvantaScaffold header={titleBar('Customer Not Found')}>
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <Typography>The selected customer record could not be loaded.</Typography>
          <Button variant="contained" color="success" sx={{ mt: 2 }} onClick={() => void loadCustomerData()}>
            Retry
          </Button>
        </Box>
      </ZelvantaScaffold>
    );
  }

  // Read once per render so that every date on the page is worked out against the same moment.
  const now = service.now();
  const balance = customer.outstandingBalance;
  const badge = creditBadge(customer.creditLimitPesewas, balance);
  // An empty string stands for no number and is what disables the call button.
  const phone = customer.phone ?? '';
  // A debt stays while something is left on it: 120 due with 50 paid is listed as 70 of 120, and
  // 120 due with 120 paid drops out. Repayments have nothing due and fall out too. Since due
  // exceeds paid for each row kept, the remainder drawn later needs no lower bound.
  const unpaid = credits.filter((row) => amountOf(row['amount_due']) > amountOf(row['amount_paid']));
  const dateOr = (value: unknown) => formatDateText(value, DATE_PATTERN, now);
  // Differs from dateOr only in the last argument, 'N/A' instead of the current time. It is used
  // for the join date, the note's date and the Payments tab.
  const strictDate = (value: unknown) => formatDateText(value, DATE_PATTERN, 'N/A');

  const copyId = async () => {
    // A rejected write is turned into false, so a refusal and a failure lead to the same message.
    const copied = await service.platform.clipboard.writeText(customer.id).catch(() => false);
    if (copied) ZelvantaNotifier.success('ZVID copied to clipboard');
    else ZelvantaNotifier.error('The ZVID could not be copied.');
  };

  const call = async () => {
    // The number is prepared inside the try, so an error from dialableNumber is reported in the
    // same way as one from the dialer.
    try {
      const number = dialableNumber(phone);
      const placed = await service.platform.dialer.call(number);
      // The dialer can also answer false without throwing; raising an error here sends that case
      // through the one message below.
      if (!placed) throw new Error('This device cannot place calls.');
    } catch (error) {
      ZelvantaNotifier.error(`Could not open dialer: ${errorTextForm(error)}`);
    }
  };

  const newSale = () => {
    // The spread comes first so that the balance shown on this page replaces any
    // outstanding_balance already in the map. The draft is set before navigating, so it is in
    // place when the sell menu opens.
    service.setSelectedCustomerDraft({ ...customer.toMap(), outstanding_balance: balance });
    nav.push('/sell-menu');
  };

  const recordPayment = () => {
    // The right is checked on the press, not in the button's disabled state, so a user without it
    // gets an explanation. The button itself is disabled only when nothing is owed.
    if (!service.access.can('customers.record_payment')) {
      ZelvantaNotifier.error('You do not have permission to record payments.');
      return;
    }
    setPaying(true);
  };

  // The receipt page is addressed by the sale's id; sales, debts and refunds all open it through
  // here.
  const openReceipt = (saleId: string) => nav.push('/receipt-details', { receiptId: saleId });

  // Builds the rows for one tab from lists already in memory, so switching tabs reads nothing from
  // the service.
  const rowsFor = (index: number): HistoryRow[] => {
    switch (index) {
      case 0:
        // The badge depends on whether any part of the sale was on credit, while the amount is the
        // full total: a sale of 200 with 50 on credit shows 200 and On credit.
        return sales.map((sale) => ({
          key: String(sale['id']),
          icon: <ShoppingCart />,
          date: dateOr(sale['created_at']),
          second: textOrNone(sale['invoice_number']) ?? 'INV-XXXXX',
          amount: amountOf(sale['total_amount']),
          badge: amountOf(sale['credit_amount']) > 0 ? 'On credit' : 'Paid',
          badgeColor: amountOf(sale['credit_amount']) > 0 ? '#A34B07' : '#167338',
          open: () => openReceipt(String(sale['id'])),
        }));
      case 1:
        // Keeps the repayments, the rows with nothing due. The Credits tab tests for above zero on
        // the same list, so no row can appear in both.
        return credits
          .filter((row) => amountOf(row['amount_due']) === 0)
          .map((row) => {
            // The small bolt beside the method depends on the exact text MoMo, upper and lower
            // case included.
            const method = textOrNone(row['method']) ?? 'N/A';
            return {
              key: String(row['id']),
              icon: <Payments />,
              date: strictDate(row['created_at']),
              second: (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
                  {method}
                  {method.includes('MoMo') && <Bolt sx={{ fontSize: 14, color: '#A34B07' }} />}
                </Box>
              ),
              amount: amountOf(row['amount_paid']),
              badge: 'Received',
              badgeColor: '#167338',
              // Passes the repayment's own id, which CreditPaymentReceipt takes as paymentId; this
              // is the one tab that does not open a sale receipt.
              open: () => nav.push('/credit-payment-receipt', { paymentId: String(row['id']) }),
            };
          });
      case 2:
        // Shows the debt's full amount_due, also when part of it is paid. With 120 due and 50 paid
        // the row reads 120, while the unpaid list above reads 70.
        return credits
          .filter((row) => amountOf(row['amount_due']) > 0)
          .map((row) => {
            // A row without a status is treated as PENDING, which has no entry in STATUS_COLORS
            // and so is drawn in amber.
            const status = textOrNone(row['status']) ?? 'PENDING';
            // A debt that names no sale has no receipt to open, so its row gets a null open.
            const saleId = textOrNone(row['sale_id']);
            return {
              key: String(row['id']),
              icon: <CreditCard />,
              date: dateOr(row['created_at']),
              second: invoiceName(row),
              amount: amountOf(row['amount_due']),
              badge: status,
              badgeColor: STATUS_COLORS[status] ?? '#A34B07',
              open: saleId ? () => openReceipt(saleId) : null,
            };
          });
      // Serves the Refunds tab, index 3. Being the default, it also gives the function a result
      // for every number, as its return type requires.
      default:
        return refunds.map((row) => {
          // Read once so that the check and the later press use the same id; a refund without one
          // is listed but cannot be opened.
          const receiptId = textOrNone(row['receipt_id']);
          return {
            key: String(row['id']),
            icon: <Replay />,
            date: dateOr(row['refunded_at']),
            second: textOrNone(row['invoice_number']) ?? 'Refund',
            amount: amountOf(row['total_amount']),
            badge: 'Refunded',
            badgeColor: '#C62828',
            open: receiptId ? () => openReceipt(receiptId) : null,
          };
        });
    }
  };

  // Picked by tab index when rowsFor gives no rows, so the order has to follow TAB_NAMES. A list
  // that could not be read shows the same text as one that is truly empty.
  const EMPTY_TEXTS = [
    'No purchase transactions found',
    'No payment transactions found',
    'No credit transactions found',
    'No refund transactions found',
  ];
  const rows = rowsFor(tab);

  // Record Payment is disabled unless the balance is above zero; writing it as a negated
  // comparison also disables it for a balance that is not a number. The edit button hands the
  // customer over as a plain map, and the payment sheet stays in the tree with its visibility
  // driven by paying.
  return (
    <ZelvantaScaffold header={titleBar('Customer Details')}>
      <PullToRefresh data-testid="customer-details-content" onRefresh={loadCustomerData}>
        <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar src={photo ?? undefined} alt="" sx={{ width: 48, height: 48, bgcolor: '#E8F5E9' }}>
                <Person sx={{ color: zelvantaColors.primaryGreen }} />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 700,
                    color: zelvantaColors.navy,
                    ...clampLines(2),
                  }}
                >
                  {customer.name}
                </Typography>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  {formatPhone(phone) || 'No phone number'}
                </Typography>
              </Box>
              <Tooltip title="More customer details.">
                <IconButton aria-label="More customer details." onClick={(e) => setMenu(e.currentTarget)}>
                  <MoreVert />
                </IconButton>
              </Tooltip>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem disabled>{`Group: ${customer.groupName ?? 'Not provided'}`}</MenuItem>
                <MenuItem disabled>{`Join Date: ${strictDate(customer.createdAt)}`}</MenuItem>
                <MenuItem disabled>{`Location: ${customer.location ?? 'Not provided'}`}</MenuItem>
              </Menu>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }} data-testid="badges">
              <Badge
                text={`${customer.orderCount} ${customer.orderCount === 1 ? 'Order' : 'Orders'}`}
                color="#167338"
              />
              <Badge text={lastPurchaseText(customer.lastSaleDate, now)} color="#1565C0" />
              <Badge text={badge.text} color={BADGE_COLORS[badge.color]} />
              {badge.amount !== null && <Badge text={badge.amount} color={BADGE_COLORS[badge.color]} />}
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                ZVID
              </Typography>
              <Typography sx={{ fontWeight: 600, flex: 1 }}>{accountCode(customer.id)}</Typography>
              <IconButton aria-label="Copy ZVID" size="small" onClick={() => void copyId()}>
                <ContentCopy fontSize="small" />
              </IconButton>
              <IconButton
                aria-label="Call customer"
                disabled={phone === ''}
                onClick={() => void call()}
                sx={{ color: phone !== '' ? '#FFFFFF' : undefined, background: phone !== '' ? '#167338' : '#E2E8F0' }}
              >
                <Call />
              </IconButton>
            </Box>
          </Paper>

          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, mt: 2 }}>
            <Typography sx={{ color: zelvantaColors.mutedSlate }}>Current Balance Owed</Typography>
            <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid="balance-owed">
              {ghs(balance)}
            </Typography>
            {balance > 0 && <Chip size="small" sx={{ mt: 1 }} label="Total Credit − Payments − Adjustments" />}
          </Paper>

          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            <Button fullWidth variant="contained" color="success" startIcon={<ShoppingCart />} onClick={newSale}>
              New Sale
            </Button>
            <Button
              fullWidth
              variant="outlined"
              color="success"
              startIcon={<Payments />}
              disabled={!(balance > 0)}
              onClick={recordPayment}
            >
              Record Payment
            </Button>
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'center', mt: 3 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>Unpaid Invoices</Typography>
            {unpaid.length > 0 && <Typography sx={{ color: '#A34B07' }}>{`${unpaid.length} Pending`}</Typography>}
          </Box>
          {unpaid.length === 0 ? (
            <Typography sx={{ color: zelvantaColors.mutedSlate, mt: 1 }}>No unpaid invoices found.</Typography>
          ) : (
            unpaid.map((row) => (
              <Paper
                key={String(row['id'])}
                variant="outlined"
                data-testid="unpaid-invoice"
                sx={{ p: 1.5, mt: 1, borderRadius: 2, display: 'flex' }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>{invoiceName(row)}</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {dateOr(row['created_at'])}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ color: '#C62828', fontWeight: 700 }}>
                    {ghs(amountOf(row['amount_due']) - amountOf(row['amount_paid']))}
                  </Typography>
                  <Typography variant="body2">{`of ${ghs(row['amount_due'])}`}</Typography>
                </Box>
              </Paper>
            ))
          )}

          <Typography sx={{ fontWeight: 700, mt: 3 }}>Transaction History</Typography>
          <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1 }}>
            {TAB_NAMES.map((name, index) => (
              <ButtonBase
                key={name}
                role="tab"
                aria-selected={tab === index}
                onClick={() => setTab(index)}
                sx={{
                  px: 1.5,
                  py: 1,
                  color: tab === index ? '#167338' : zelvantaColors.navy,
                  borderBottom: tab === index ? '2px solid #167338' : '2px solid transparent',
                  fontWeight: tab === index ? 700 : 400,
                }}
              >
                {name}
              </ButtonBase>
            ))}
          </Box>
          <Paper variant="outlined" sx={{ mt: 1, borderRadius: 2 }} data-testid="history">
            {rows.length === 0 ? (
              <Box sx={{ textAlign: 'center', p: 3, color: zelvantaColors.mutedSlate }}>
                <ReceiptLong sx={{ fontSize: 56, color: '#CBD5E1' }} />
                <Typography>{EMPTY_TEXTS[tab]}</Typography>
              </Box>
            ) : (
              rows.map((row) => (
                <ButtonBase
                  key={row.key}
                  onClick={() => row.open?.()}
                  data-testid="history-row"
                  sx={{
                    display: 'flex',
                    width: '100%',
                    textAlign: 'left',
                    p: 1.5,
                    gap: 1.5,
                    borderBottom: `1px solid ${zelvantaColors.fieldBorder}`,
                  }}
                >
                  <Box sx={{ color: zelvantaColors.mutedSlate }}>{row.icon}</Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{row.date}</Typography>
                    <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                      {row.second}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 700 }}>{ghs(row.amount)}</Typography>
                    <Badge text={row.badge} color={row.badgeColor} />
                  </Box>
                  <ChevronRight />
                </ButtonBase>
              ))
            )}
          </Paper>

          <Typography sx={{ fontWeight: 700, mt: 3 }}>Notes</Typography>
          <Typography sx={{ mt: 0.5 }}>{customer.notes ?? 'No notes available.'}</Typography>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            {`Added on ${strictDate(customer.createdAt)}`}
          </Typography>

          <Button
            fullWidth
            variant="outlined"
            startIcon={<Edit />}
            sx={{ mt: 3, mb: 4 }}
            onClick={() => nav.push('/add-customer', customer.toMap())}
          >
            Edit Customer
          </Button>
        </Box>
      </PullToRefresh>

      <RecordPaymentSheet
        open={paying}
        customer={customer}
        service={service}
        onOpenReceipt={(saleId) => {
          // Closed before navigating so that the sheet is not still open over this page on the way
          // back.
          setPaying(false);
          openReceipt(saleId);
        }}
        onClose={(result) => {
          setPaying(false);
          // A result means that a payment was recorded; closing the sheet without one changes
          // nothing, so neither the reload nor the receipt is needed.
          if (result) {
            // Not awaited: the balance and lists refresh while the receipt opens. If this page is
            // unmounted meanwhile, the shown checks discard the result.
            void loadCustomerData();
            nav.push('/credit-payment-receipt', { paymentId: result.paymentId });
          }
        }}
      />
    </ZelvantaScaffold>
  );
}
