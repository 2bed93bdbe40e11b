// The counter: the cart's lines in packs and units, tax, discount and charges, held sales, the customer and
// "Charge", which hands the sale to the checkout.
import Delete from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Remove from '@mui/icons-material/Remove';
import Add from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosSyncService, type ChosenCustomer } from '../../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { TopMessageBar } from '../../../../ui/message-bar';
import { useAppNavigation } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { useScreenSize } from '../../../../ui/text-scaling';
import { useNotifier } from '../../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../../ui/zelvanta-drawer';
import { ZelvantaHeader } from '../../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../../ui/zelvanta-scaffold';
import '../../../products/product-operations';
import '../../../products/product-pricing-operations';
import '../../cart-operations';
import '../../discount-operations';
import { DISCOUNT_APPROVAL_MESSAGE } from '../../sale-recording-operations';
import { approvalHolder, discountAboveMessage, withinDiscountLimit } from '../../discount-operations';
import { discountApproval } from '../../discount-approval-state';
import { CustomerSelectorSheet } from '../../components/customer-selector/customer-selector-sheet';
import { ProductThumbnail } from '../../components/product-thumbnail';
import {
  INITIAL_ADJUSTMENTS,
  PACK_OPTIONS,
  boxOptionLabel,
  buildCounterLine,
  buildHandOver,
  cartQuantitySummary,
  cartSignature,
  changeCount,
  changeFromText,
  changeOption,
  chargeRefusal,
  fieldTextFor,
  initialFieldText,
  money,
  readNumber,
  counterTaxLabel,
  toCartRecord,
  totalUnits,
  unitLabel,
  visibleHeldSales,
  type Adjustments,
  type CounterLine,
  type LineChange,
} from './counter-model';
import { pesewasOf, text } from '../../../../shared/row-values';
import { grandTotalOf, subtotalOf, taxAmountOf } from '../../models/sale-totals';
import { formatPhone } from '../../../../shared/phone-display';
import { AdjustmentSheet, SupervisorApprovalDialog, type SheetKind } from './counter-sheets';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';

const NAVY = '#031940';

function Card({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ background: '#FFFFFF', borderRadius: 3, p: 2, mb: 1.5, border: '1px solid #ECEFF1' }}>{children}</Box>
  );
}

/**
 * One line of the totals: the label on the left and the amount on the right, grey unless a colour
 * is given.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ color: color ?? '#546E7A' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The service owns the cart; `lines` is the screen's copy, joined with product data by `loadCart`.
 * An edit goes through `apply`, which updates the copy at once and sends it back with `writeBack`.
 * A cart changed elsewhere is noticed by its signature and loaded again. Tax, discount and charges
 * live in `adjust`, in this screen only, until Save Later, a resumed sale or Charge passes them
 * on.
 */
export function Selling({ args }: { args: Record<string, unknown> }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  // Renders the screen again when the service notifies. The cart signature, held sales and user
  // below are read straight from the service during rendering and depend on this.
  useNotifier(service);
  const [lines, setLines] = useState<CounterLine[]>([]);
  const [loading, setLoading] = useState(true);
  const [adjust, setAdjust] = useState<Adjustments>(INITIAL_ADJUSTMENTS);
  // A customer handed over by the route comes before the draft kept in the service.
  const [customer, setCustomer] = useState<ChosenCustomer | null>(() => {
    const fromRoute = args['selectedCustomer'];
    return fromRoute && typeof fromRoute === 'object' ? (fromRoute as ChosenCustomer) : service.selectedCustomerDraft;
  });
  // Shows failures from writing the cart back; refusals and warnings go through the notifier
  // instead.
  const [bar, setBar] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetKind>(null);
  const [customerOpen, setCustomerOpen] = useState(false);
  // While this is set the supervisor dialog is open. It is filled from two places: the discount
  // sheet, for a discount not yet applied, and Charge, for one already in the cart.
  const [approval, setApproval] = useState<{ amount: number; rate: number; mode: Adjustments['discountMode'] } | null>(
    null,
  );
  // Field texts by product id, kept apart from the lines because "2-3" and "27" can stand for the
  // same quantity.
  const [fields, setFields] = useState<Record<string, string>>({});
  // The quantity each field's text stands for: a field is refilled only when its line's quantity changed elsewhere
  // (a held sale resumed, the picker), never while the cashier types into it.
  const fieldQuantity = useRef<Record<string, number>>({});
  // Loading awaits the product list, and the screen may be gone by the time it arrives; state is
  // set only while this is true.
  const mounted = useRef(true);
  // Signature of the cart last taken up by a load, or `null` before the first one.
  const signature = useRef<string | null>(null);
  // Lets `apply` read the newest lines after its await, where the `lines` of its own render may be
  // out of date.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  // On small phones the line controls tighten so that the remove button stays on screen.
  const narrow = useScreenSize().width < 360;

  // Builds the lines from the service's cart and its products. The spinner flag is for the first
  // load; later loads run quietly behind the lines already shown.
  const loadCart = useCallback(
    async (showSpinner = false) => {
      if (!mounted.current) return;
      if (showSpinner) setLoading(true);
      try {
        // Copied before the await, so the lines and the signature stored at the end describe the
        // same cart.
        const cart = [...service.cartItems];
        const products = await service.getProducts();
        const byId = new Map(products.map((p) => [text(p['id']), p]));
        // The product is `undefined` for a line whose id is not in the product list; the line is
        // still built and stays in the cart.
        const built = cart.map((line) => buildCounterLine(line, byId.get(text(line['id']))));
        if (!mounted.current) return;
        setLines(built);
        const refills: Record<string, string> = {};
        for (const line of built) {
          // After "2-3" is typed, `apply` has already noted 27 for the line, so the reload finds
          // the same quantity and leaves the text alone. A resumed sale with 5 units differs from
          // 27 and is refilled.
          if (fieldQuantity.current[line.id] === line.quantity) continue;
          fieldQuantity.current[line.id] = line.quantity;
          refills[line.id] = initialFieldText(line);
        }
        // The refills are laid over the newest texts, so a field typed into during the load keeps
        // what was typed unless its own line is refilled.
        setFields((current) => ({ ...current, ...refills }));
        signature.current = cartSignature(cart);
      } catch {
        // A failed load keeps the lines shown.
      } finally {
        // Runs after a failed load too; otherwise the spinner of the first load would stay on an
        // empty counter.
        if (mounted.current) setLoading(false);
      }
    },
    [service],
  );

  useEffect(() => {
    // Set here and not only at creation, because React can run the cleanup and then this effect
    // again on the same component, as it does in strict mode during development.
    mounted.current = true;
    // Stores the starting customer as the draft only when the service has none.
    if (customer && !service.selectedCustomerDraft) service.setSelectedCustomerDraft(customer);
    void loadCart(true);
    return () => {
      mounted.current = false;
    };
  }, []);

  // The lines follow the service's cart whenever its ids or quantities change.
  const current = cartSignature(service.cartItems);
  useEffect(() => {
    if (signature.current === current) return;
    // Noted before the load starts, so that another run of this effect for the same cart does not
    // begin a second load.
    signature.current = current;
    void loadCart(false);
  }, [current, loadCart]);

  // Sends the whole list, not a single change, so the service's cart is replaced by what the
  // screen shows.
  const writeBack = async (next: CounterLine[]) => {
    try {
      await service.setCartItems(next.map(toCartRecord));
    } catch (error) {
      // Removes the technical prefix, so "Exception: Not enough stock" would be shown as "Not
      // enough stock".
      setBar((error instanceof Error ? error.message : String(error)).replace('Exception: ', ''));
    }
  };

  // All quantity and pack changes end here. A `null` change does nothing and a warning is only
  // shown, leaving the line as it was. `fieldText` gives the new text for the quantity field;
  // typing leaves it out so that the cashier's own text stays.
  const apply = async (index: number, change: LineChange, fieldText?: (line: CounterLine) => string) => {
    if (change === null) return;
    if ('warning' in change) {
      ZelvantaNotifier.warning(change.warning);
      return;
    }
    let line = change.line;
    try {
      const product = (await service.getProducts()).find((p) => text(p['id']) === line.id);
      // The unit price is worked out again for the new quantity, since the pricing takes the
      // quantity into account.
      if (product) line = { ...line, unitPrice: service.calculateProductPrice(product, line.quantity) };
    } catch {
      // The price stays when the product cannot be read.
    }
    // Built from the ref, so an edit made to another line while the products were being read is
    // not overwritten.
    const next = linesRef.current.map((l, i) => (i === index ? line : l));
    setLines(next);
    // Has to be noted before the write-back: the reload it triggers compares with this value and
    // would otherwise replace the text being typed.
    fieldQuantity.current[line.id] = line.quantity;
    // The text is made from the finished line, after the price has been set.
    if (fieldText) setFields((f) => ({ ...f, [line.id]: fieldText(line) }));
    // Not awaited: the edit shows at once, and a failure appears in the message bar.
    void writeBack(next);
  };

  // Worked out again on each render, so the figures always belong to the lines shown. With a
  // subtotal of 68, soap tax of 3, a discount of 3.40 and charges of 4, the grand total is 71.60.
  const subtotal = subtotalOf(lines);
  const taxAmount = taxAmountOf(lines, adjust.taxRate);
  const grandTotal = grandTotalOf(lines, adjust);

  // Screen and draft are set together; the draft is what the counter starts from the next time it
  // opens without a customer in its route.
  const chooseCustomer = (record: ChosenCustomer) => {
    setCustomer(record);
    service.setSelectedCustomerDraft(record);
  };

  const user = service.currentUser;
  const role = service.access.currentRole;
  // Each entry carries its own `position`. Resuming uses that and not the place in this filtered
  // list.
  const held = visibleHeldSales(service.heldCarts, role, service.access.can('sales.view_branch'), user);

  // Goes through the gates in order: the lines themselves, the discount against the subtotal, then
  // the seller's limit or an approval. Only a sale that passes them all reaches the checkout.
  const charge = async () => {
    const refusal = chargeRefusal(lines);
    if (refusal) {
      if (refusal.kind === 'info') ZelvantaNotifier.info(refusal.message);
      else ZelvantaNotifier.warning(refusal.message);
      return;
    }
    // The discount is checked again here: the lines may have changed since it was approved.
    if (pesewasOf(adjust.discountAmount) > pesewasOf(subtotal)) {
      // A fixed discount does not shrink with the cart: 15 given on two soaps at 10 is refused
      // once one soap is removed and the subtotal is 10.
      ZelvantaNotifier.error(discountAboveMessage(subtotal));
      return;
    }
    if (adjust.discountAmount > 0) {
      // Taken from the amount and the present subtotal, not from `discountRate`, which was worked
      // out when the discount was entered and does not follow the lines. 5 on 20 gives 25. A
      // subtotal of zero counts as an infinite rate instead of being divided by.
      const rate = subtotal > 0 ? (adjust.discountAmount / subtotal) * 100 : Number.POSITIVE_INFINITY;
      // Judged by whoever is signed in now, who may not be the seller who entered the discount.
      const allowed = withinDiscountLimit(user ? { ...user, role } : null, rate);
      const given = discountApproval(service);
      // An approval counts only for the same holder, discount and subtotal, each amount to within
      // half a pesewa. One given for 5 on 20 no longer fits once a third soap makes the subtotal
      // 30, even though the rate has fallen.
      const approved =
        !!given &&
        given.grantedTo === approvalHolder(service) &&
        given.discountAmount !== null &&
        given.subtotal !== null &&
        Math.abs(given.discountAmount - adjust.discountAmount) < 0.005 &&
        Math.abs(given.subtotal - subtotal) < 0.005;
      if (!allowed && !approved) {
        ZelvantaNotifier.warning(DISCOUNT_APPROVAL_MESSAGE);
        // The dialog prints the rate with one decimal, so an infinite rate is passed on as 100.
        setApproval({
          amount: adjust.discountAmount,
          rate: Number.isFinite(rate) ? rate : 100,
          mode: adjust.discountMode,
        });
        // The sale stops here. Approval does not carry on to the checkout by itself: Charge has to
        // be pressed again and goes through the same checks.
        return;
      }
    }
    // Lines, figures and customer travel with the navigation as one hand-over object.
    nav.push('/checkout', buildHandOver(lines, adjust, customer));
  };

  // The scrolling part of the screen. Only lines in packs of two or more units get the pack
  // selector, and an option it does not know is shown as "Full". Plus and minus change the count
  // of the chosen option, so a step can be a box, a half box or a single unit.
  const body = (
    <Box sx={{ p: 1.5 }}>
      <Card>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
          <Box>
            <Typography sx={{ fontSize: 12, color: '#546E7A' }}>Items</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="summary-items">
              {lines.length}
            </Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box>
            <Typography sx={{ fontSize: 12, color: '#546E7A' }}>Units</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="summary-units">
              {totalUnits(lines)}
            </Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box>
            <Typography sx={{ fontSize: 12, color: '#546E7A' }}>Total</Typography>
            <Typography sx={{ fontWeight: 700 }}>{ZelvantaFormatter.formatMoney(grandTotal)}</Typography>
          </Box>
        </Box>
      </Card>
      <Card>
        <Box role="button" sx={{ cursor: 'pointer' }} onClick={() => setCustomerOpen(true)}>
          {customer ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>{text(customer['name']) || 'Customer'}</Typography>
              <Typography sx={{ color: '#546E7A' }}>{formatPhone(customer['phone']) || 'No phone'}</Typography>
            </>
          ) : (
            <>
              <Typography sx={{ fontWeight: 700 }}>Customer (Optional)</Typography>
              <Typography sx={{ color: '#546E7A' }}>Add mobile number or name</Typography>
            </>
          )}
        </Box>
      </Card>
      <Card>
        {lines.length === 0 && <Typography>Your cart is empty</Typography>}
        {lines.map((line, index) => (
          <Box key={`${line.id}-${index}`} data-testid={`line-${line.id}`}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <ProductThumbnail
                image={line.image}
                files={service.platform.files}
                color={line.color}
                icon={<Inventory2Outlined sx={{ color: line.color }} />}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 600,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {line.name}
                </Typography>
                {line.unitsPerPack > 1 && (
                  <Typography sx={{ fontSize: 12, color: '#546E7A' }}>
                    {`${line.unitsPerPack} ${line.unitName ?? 'units'} per ${line.packName.toLowerCase()}`}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{money(line.unitPrice * line.quantity)}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: narrow ? 0.5 : 1, mt: 1 }}>
              <Box sx={{ flex: '0 1 110px', minWidth: 72 }}>
                {line.unitsPerPack >= 2 ? (
                  <Select
                    size="small"
                    fullWidth
                    value={(PACK_OPTIONS as readonly string[]).includes(line.option) ? line.option : 'Full'}
                    inputProps={{ 'aria-label': `Pack option for ${line.name}` }}
                    onChange={(e) => void apply(index, changeOption(line, String(e.target.value)), fieldTextFor)}
                  >
                    {PACK_OPTIONS.map((option) => (
                      <MenuItem key={option} value={option}>
                        {boxOptionLabel(option, line)}
                      </MenuItem>
                    ))}
                  </Select>
                ) : (
                  <Typography>{unitLabel(line.unitName)}</Typography>
                )}
                <Typography sx={{ fontSize: 12, color: '#546E7A' }}>{money(line.unitPrice)}</Typography>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <IconButton
                    size={narrow ? 'small' : 'medium'}
                    aria-label={`Decrease ${line.name}`}
                    onClick={() =>
                      void apply(index, changeCount(line, line.count - 1), (l) =>
                        l.option === 'Single' ? String(l.quantity) : String(l.count),
                      )
                    }
                  >
                    <Remove />
                  </IconButton>
                  <TextField
                    size="small"
                    value={fields[line.id] ?? initialFieldText(line)}
                    slotProps={{
                      htmlInput: {
                        style: { textAlign: 'center', width: narrow ? 40 : 56 },
                        'aria-label': `Quantity of ${line.name}`,
                      },
                    }}
                    onChange={(e) => {
                      const typed = e.target.value;
                      // The text is stored before it is read, so an entry that is only half typed
                      // stays in the field even when it does not yet give a quantity.
                      setFields((f) => ({ ...f, [line.id]: typed }));
                      const changed = changeFromText(line, typed);
                      // Passed without a field text, so "2-3" is not rewritten as a plain count
                      // while the cashier is still typing.
                      if (changed) void apply(index, { line: changed });
                    }}
                  />
                  <IconButton
                    size={narrow ? 'small' : 'medium'}
                    aria-label={`Increase ${line.name}`}
                    onClick={() =>
                      void apply(index, changeCount(line, line.count + 1), (l) =>
                        l.option === 'Single' ? String(l.quantity) : String(l.count),
                      )
                    }
                  >
                    <Add />
                  </IconButton>
                </Box>
                <Typography sx={{ fontSize: 12, color: '#546E7A' }}>{cartQuantitySummary(line)}</Typography>
              </Box>
              <Tooltip title={`Remove ${line.name}`}>
                <IconButton
                  size={narrow ? 'small' : 'medium'}
                  aria-label={`Remove ${line.name}`}
                  onClick={() => {
                    // Removes by position, not by id, so another line with the same product would
                    // stay.
                    const next = lines.filter((_, i) => i !== index);
                    setLines(next);
                    void writeBack(next);
                  }}
                >
                  <Delete />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        ))}
        <Button fullWidth sx={{ mt: 1 }} onClick={() => nav.push('/sell-menu')}>
          Add Another Item
        </Button>
      </Card>
      <Card>
        <Row label="Subtotal" value={money(subtotal)} />
        <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
          <Chip label="Tax" onClick={() => setSheet('tax')} />
          <Chip label="Discount" onClick={() => setSheet('discount')} />
          <Chip label="Other Charges" onClick={() => setSheet('charges')} />
        </Box>
        {/* Every tax that goes into the total is shown, the product taxes too, so the rows add up as read. */}
        {taxAmount > 0 && <Row label={counterTaxLabel(lines, adjust)} value={money(Math.abs(taxAmount))} />}
        {adjust.otherCharges > 0 && (
          <Row label={adjust.otherChargesDescription} value={money(Math.abs(adjust.otherCharges))} />
        )}
        {adjust.discountAmount > 0 && (
          <Row
            label={adjust.discountMode === 'percentage' ? `Discount (${+adjust.discountRate.toFixed(2)}%)` : 'Discount'}
            value={`-${money(Math.abs(adjust.discountAmount))}`}
            color="#C62828"
          />
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Grand Total</Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="grand-total">
            {money(grandTotal)}
          </Typography>
        </Box>
      </Card>
    </Box>
  );

  // Kept below the scrolling part, so Charge, the held sales, Clear and Save Later stay in view
  // however long the cart is.
  const actions = (
    <Box sx={{ p: 1.5, borderTop: '1px solid #E0E0E0', background: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          onClick={() => {
            // The lines are emptied here as well as in the service, so the screen does not wait
            // for a reload to show the empty cart.
            setLines([]);
            setCustomer(null);
            service.clearCart();
          }}
        >
          Clear
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => {
            // An empty cart is not held.
            if (lines.length === 0) return;
            // Customer and figures go along with the cart, because the service does not see this
            // screen's `adjust`. The order is discount, charges, tax rate, the same as when
            // resuming.
            service.saveForLater(customer, adjust.discountAmount, adjust.otherCharges, adjust.taxRate);
            nav.push('/sell-menu');
          }}
        >
          Save Later
        </Button>
      </Box>
      {held.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1 }}>
          {held.map(({ sale, position }) => (
            <Button
              key={position}
              size="small"
              variant="outlined"
              onClick={() => {
                // The present customer and figures are passed in because the cart on screen is
                // held in exchange for the resumed one. Without them it would come back later
                // without its charges or discount.
                const resumed = service.resumeSession(
                  position,
                  customer,
                  adjust.discountAmount,
                  adjust.otherCharges,
                  adjust.taxRate,
                );
                // Nothing was resumed, so the figures and the customer on screen stay as they are.
                if (!resumed) return;
                // Only the figures are set here. The lines follow by themselves, through the
                // changed signature of the service's cart.
                setAdjust((a) => ({
                  ...a,
                  taxRate: readNumber(text(resumed['taxPercent'])),
                  discountAmount: readNumber(text(resumed['discountAmount'])),
                  otherCharges: readNumber(text(resumed['otherCharges'])),
                }));
                const resumedCustomer = (resumed['customer'] as ChosenCustomer | null | undefined) ?? null;
                setCustomer(resumedCustomer);
                // Written even when the resumed sale has no customer, so the previous sale's
                // customer does not linger in the draft.
                service.setSelectedCustomerDraft(resumedCustomer);
              }}
            >
              {`${Array.isArray(sale['items']) ? sale['items'].length : 0} items`}
            </Button>
          ))}
        </Box>
      )}
      <Button fullWidth variant="contained" sx={{ mt: 1, background: NAVY }} onClick={() => void charge()}>
        {`Charge ${money(grandTotal)}`}
      </Button>
    </Box>
  );

  // The spinner takes the place of the body only while there are no lines, so a reload never hides
  // a filled cart. The sheet and the supervisor dialog are mounted only while their state is set,
  // so each opening starts with fresh fields. An approved request is applied from `approval`, with
  // the mode, rate and amount the supervisor saw, not from the sheet, which has already closed.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Counter" onBack={() => nav.popOr('/sell-menu')} />}
      drawer={<ZelvantaDrawer />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', background: '#F5F7FA' }}>
          {loading && lines.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          ) : (
            body
          )}
        </Box>
        {actions}
      </Box>
      {sheet !== null && (
        <AdjustmentSheet
          kind={sheet}
          adjust={adjust}
          subtotal={subtotal}
          onClose={() => setSheet(null)}
          onApply={(next) => setAdjust(next)}
          onNeedsApproval={(request) => setApproval(request)}
          service={service}
        />
      )}
      {approval && (
        <SupervisorApprovalDialog
          request={approval}
          subtotal={subtotal}
          service={service}
          onCancel={() => setApproval(null)}
          onApproved={() =>
            setAdjust((a) => ({
              ...a,
              discountMode: approval.mode,
              discountRate: approval.rate,
              discountAmount: approval.amount,
            }))
          }
          onClosed={() => setApproval(null)}
        />
      )}
      <CustomerSelectorSheet
        open={customerOpen}
        onClose={() => setCustomerOpen(false)}
        selectedCustomerId={customer ? text(customer['id']) : null}
        onCustomerSelected={chooseCustomer}
      />
      <TopMessageBar message={bar} onClose={() => setBar(null)} />
    </ZelvantaScaffold>
  );
}
