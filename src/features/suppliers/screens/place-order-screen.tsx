// Ordering one product from a supplier: product, quantity, unit price, delivery date, notes and attachment, with a
// summary and "Send Order". Online ordering is not open yet, so the form stays behind its coming-soon notice.
import Add from '@mui/icons-material/Add';
import AttachFile from '@mui/icons-material/AttachFile';
import ChevronRight from '@mui/icons-material/ChevronRight';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Remove from '@mui/icons-material/Remove';
import Send from '@mui/icons-material/Send';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Button, ButtonBase, Drawer, IconButton, TextField, Typography } from '@mui/material';
import { addDays, format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { ProductRow, SupplierRow } from '../../../data/schema';
import { localIsoString } from '../../../data/database-support';
import { nonBlankText, realOf, roundMoney, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { chooseFromSheet } from '../components/choice-sheet';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import '../../products/product-operations';
import '../supply-order-operations';

/**
 * Builds a supply order with a single product line and passes it to PosSyncService. Picking a
 * product fills in the price and a first quantity; the total is worked out from both at every
 * render, and the same figure goes to the screen, the order and its one line. Sending needs a
 * product and a quantity, then shows a notice and closes the screen, while a failure leaves the
 * form filled in. The notice lies over the whole form, which is inert, so a user can reach only
 * the notice's own button. The supplier constants here fill the card when the screen is opened
 * without one.
 */
const DEMO_SUPPLIER = { name: 'Sample Supplier Ltd', zvid: 'ZV-000000', type: 'Groceries & Beverages Supplier' };
const SAMPLE_PDF = 'sample-order.pdf';
const SAMPLE_PHOTO = 'sample-photo.jpg';

/** The typed unit price without "GHS", or 0 when it reads as no number. */
export function unitPriceOf(typed: string): number {
  // "GHS 4.50" becomes "4.50" and then 4.5. The prefix is matched in capitals only, and Number
  // accepts no thousands separator, so both "ghs 5" and "1,200" end up as 0.
  const value = Number(typed.replaceAll('GHS', '').trim());
  // Never returns NaN or Infinity, so the total computed from it stays a number while the user is
  // halfway through typing.
  return typed.replaceAll('GHS', '').trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** "5 Mar 2026". */
export const deliveryDateText = (date: Date) => ZelvantaFormatter.formatDate(date);

/**
 * The number is part of the label text passed in, so moving or adding a step means renumbering the
 * labels by hand.
 */
function Numbered({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 0.75 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Shared by the product and attachment buttons; the latter overrides the alignment to keep its
 * icon and text at the left.
 */
const tileSx = {
  width: '100%',
  justifyContent: 'space-between',
  p: 1.75,
  borderRadius: 2,
  border: `1px solid ${zelvantaColors.fieldBorder}`,
  background: '#FFFFFF',
} as const;

/**
 * Drawn permanently open, since it exists only while openModal shows it. Each way out calls
 * onClose once: a button passes a file name, and dismissing the drawer passes null.
 */
function AttachSheet({ onClose }: { onClose: (name: string | null) => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Attach Document' } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Attach Document
        </Typography>
        <Button fullWidth onClick={() => onClose(SAMPLE_PDF)} sx={{ justifyContent: 'flex-start' }}>
          Choose PDF File
        </Button>
        <Button fullWidth onClick={() => onClose(SAMPLE_PHOTO)} sx={{ justifyContent: 'flex-start' }}>
          Choose Image from Gallery
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * The form and the coming-soon dialog are siblings on purpose. The form's wrapper is aria-hidden
 * and inert, which takes it out of reach of pointer, keyboard and screen reader; a dialog placed
 * inside that wrapper would lose its Go Back button too. The form's handlers are complete all the
 * same and work as soon as the wrapper and the dialog are removed.
 */
export function PLACEORDER({ args }: { args: { data?: SupplierRow | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Null is allowed: the card then shows placeholder details, while send uses its own fallbacks
  // and never stores the placeholders.
  const supplier = args.data ?? null;
  // The name is for display and is copied into the order line; the id is null when the chosen row
  // has none.
  const [product, setProduct] = useState<{ name: string; id: string | null } | null>(null);
  // Zero means no quantity chosen yet. The Less button stops there, and send refuses it.
  const [quantity, setQuantity] = useState(0);
  // Kept as the typed text, not as a number, so that unfinished input such as "4." is not
  // rewritten under the user's cursor.
  const [price, setPrice] = useState('');
  const [notes, setNotes] = useState('');
  // The date input's own format, such as "2026-03-05", or an empty string when no date is set.
  const [delivery, setDelivery] = useState('');
  const [attachment, setAttachment] = useState<string | null>(null);
  // Derived at each render instead of being stored, so price, quantity and total cannot drift
  // apart.
  const unitPrice = unitPriceOf(price);
  // The order's total is kept to the pesewa, as the order takes it.
  const total = roundMoney(quantity * unitPrice);
  // Taken from the service's clock. It sets the limits of the date picker, from today to 365 days
  // ahead.
  const today = service.now();
  // The time part without a zone makes this local midnight. A bare "2026-03-05" would be read as
  // midnight UTC, which is still 4 March anywhere west of Greenwich, and the summary would show
  // the wrong day.
  const deliveryDate = delivery === '' ? null : new Date(`${delivery}T00:00:00`);

  const close = () => nav.popOr('/dashboard');

  const pickProduct = async () => {
    // A failed load counts as an empty list, so the sheet opens with "No products available"
    // rather than an error.
    const products = await service.getProducts().catch(() => [] as ProductRow[]);
    if (!mounted.current) return;
    const picked = await chooseFromSheet({
      title: 'Select Product',
      choices: products,
      // The sheet shows the selling price next to each name, but the order is a purchase and takes
      // the cost price below.
      labelOf: (row) => text(row['name']),
      secondaryOf: (row) => ZelvantaFormatter.formatMoney(realOf(row['selling_price'])),
      current: product?.name ?? null,
      empty: 'No products available',
      height: '70dvh',
    });
    // Closing the sheet without a choice leaves product, price and quantity untouched.
    if (!picked) return;
    setProduct({ name: text(picked['name']), id: nonBlankText(picked['id']) });
    // Replaces any price typed before, so a price agreed with the supplier has to be entered after
    // the product is picked. A cost of 9.5 appears as "9.50".
    setPrice(realOf(picked['cost_price']).toFixed(2));
    // The first pick moves the quantity from 0 to 1, so the order can be sent at once; a quantity
    // already set, say 3, survives a change of product. The updater form reads the value at that
    // moment, not the one from when the sheet was opened.
    setQuantity((now) => (now === 0 ? 1 : now));
  };

  const attach = async () => {
    const name = await openModal<string>((done) => <AttachSheet onClose={done} />);
    // Dismissing the sheet keeps an attachment chosen earlier.
    if (name === null) return;
    setAttachment(name);
    ZelvantaNotifier.success(`Attached ${name}`);
  };

  // Writes the order and its line in one service call. The form is cleared by leaving the screen,
  // not by resetting state, so after a failure everything is still there for another try.
  const send = async () => {
    // One message covers both cases: no product yet, or a quantity taken back to 0 with the Less
    // button.
    if (product === null || quantity < 1) return ZelvantaNotifier.warning('Please select a product and quantity');
    try {
      await service.placeSupplyOrder(
        {
          supplier_id: nonBlankText(supplier?.['id']),
          supplier_name: nonBlankText(supplier?.['name']) ?? 'Unknown Supplier',
          total_amount: total,
          status: 'PENDING',
          delivery_date: deliveryDate ? localIsoString(deliveryDate) : null,
          notes: notes.trim(),
          attachment_path: attachment,
        },
        [{ product_name: product.name, quantity, unit_price: unitPrice, subtotal: total, product_id: product.id }],
      );
      // The order is already placed here; if the screen has gone, just the notice and the closing
      // are skipped.
      if (!mounted.current) return;
      ZelvantaNotifier.success(`Order sent successfully for ${ZelvantaFormatter.formatMoney(total)}!`);
      close();
    } catch (error) {
      // Only a screen that is still open reports the failure; after the user has left, the error
      // is dropped silently.
      if (mounted.current) ZelvantaNotifier.error(`Failed to send order: ${UserFriendlyError.describe(error)}`);
    }
  };

  // Used for the card's name and, when a supplier was given, for its initials: "Volta Foods" gives
  // "VO". A supplier with a blank name shows the placeholder name, while the order itself records
  // "Unknown Supplier".
  const name = nonBlankText(supplier?.['name']) ?? DEMO_SUPPLIER.name;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box aria-hidden inert sx={{ height: '100%' }}>
        <ZelvantaScaffold header={<ZelvantaHeader title="Place Order" {...LIGHT_HEADER} onBack={close} />}>
          <Box sx={{ p: 2, pb: 4, background: '#F6F8FB' }}>
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                p: 1.5,
                borderRadius: 3,
                background: '#FFFFFF',
                border: `1px solid ${zelvantaColors.fieldBorder}`,
              }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: 2,
                  display: 'grid',
                  placeItems: 'center',
                  background: zelvantaColors.navy,
                  color: '#FFFFFF',
                  fontWeight: 700,
                }}
              >
                {supplier ? name.slice(0, 2).toUpperCase() : 'ZV'}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                <Typography
                  sx={{ fontSize: 13 }}
                >{`ZVID: ${nonBlankText(supplier?.['zvid']) ?? DEMO_SUPPLIER.zvid}`}</Typography>
                <Typography sx={{ fontSize: 13 }}>{nonBlankText(supplier?.['type']) ?? DEMO_SUPPLIER.type}</Typography>
              </Box>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#1B5E20' }}>Active</Typography>
              <ChevronRight />
            </Box>
            <Numbered label="1. Select Product">
              <ButtonBase onClick={() => void pickProduct()} sx={tileSx}>
                <Typography sx={{ color: product ? '#1F2937' : '#5B6474' }}>
                  {product?.name ?? 'Choose a product'}
                </Typography>
                <KeyboardArrowDown />
              </ButtonBase>
            </Numbered>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Numbered label="2. Quantity">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <IconButton aria-label="Less" onClick={() => setQuantity((now) => (now > 0 ? now - 1 : now))}>
                    <Remove />
                  </IconButton>
                  <Typography aria-label="Quantity" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
                    {quantity}
                  </Typography>
                  <IconButton aria-label="More" onClick={() => setQuantity((now) => now + 1)}>
                    <Add />
                  </IconButton>
                </Box>
              </Numbered>
              <Numbered label="3. Unit Price (GHS)">
                <TextField
                  value={price}
                  placeholder="GHS 0.00"
                  onChange={(event) => setPrice(event.target.value.slice(0, 16))}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Numbered>
            </Box>
            <Numbered label="4. Total Amount">
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{ZelvantaFormatter.formatMoney(total)}</Typography>
            </Numbered>
            <Numbered label="5. Expected Delivery Date">
              <TextField
                fullWidth
                type="date"
                value={delivery}
                onChange={(event) => setDelivery(event.target.value)}
                slotProps={{
                  htmlInput: {
                    'aria-label': 'Expected delivery date',
                    min: format(today, 'yyyy-MM-dd'),
                    max: format(addDays(today, 365), 'yyyy-MM-dd'),
                  },
                }}
              />
            </Numbered>
            <Numbered label="6. Notes (Optional)">
              <TextField
                fullWidth
                multiline
                minRows={3}
                value={notes}
                placeholder="Add any special instructions..."
                onChange={(event) => setNotes(event.target.value.slice(0, 200))}
                helperText={`${notes.length}/200`}
                slotProps={{ htmlInput: { maxLength: 200 } }}
              />
            </Numbered>
            <Numbered label="7. Attach File (Optional)">
              <ButtonBase onClick={() => void attach()} sx={{ ...tileSx, justifyContent: 'flex-start', gap: 1 }}>
                <AttachFile />
                <Box sx={{ textAlign: 'left' }}>
                  <Typography>{attachment ?? 'Add Attachment'}</Typography>
                  <Typography sx={{ fontSize: 12, color: '#4A5565' }}>PDF, Image (Max 5MB)</Typography>
                </Box>
              </ButtonBase>
            </Numbered>
            <Box
              sx={{
                mt: 2,
                p: 1.5,
                borderRadius: 3,
                background: '#FFFFFF',
                border: `1px solid ${zelvantaColors.fieldBorder}`,
              }}
            >
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Order Summary</Typography>
              {[
                ['Products', `${quantity} ${quantity === 1 ? 'item' : 'items'}`],
                ['Estimated Delivery', deliveryDate ? deliveryDateText(deliveryDate) : 'Not set'],
                ['Total Amount', ZelvantaFormatter.formatMoney(total)],
              ].map(([label, value]) => (
                <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography>{label}</Typography>
                  <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
                </Box>
              ))}
            </Box>
            <Button
              fullWidth
              variant="contained"
              color="success"
              startIcon={<Send />}
              sx={{ mt: 2 }}
              onClick={() => void send()}
            >
              Send Order
            </Button>
          </Box>
        </ZelvantaScaffold>
      </Box>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="place-order-soon"
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(255, 255, 255, 0.9)',
          display: 'grid',
          placeItems: 'center',
          p: 3,
          zIndex: 2,
        }}
      >
        <Box sx={{ background: '#FFFFFF', borderRadius: 3, boxShadow: 3, p: 3, textAlign: 'center', maxWidth: 360 }}>
          <ShoppingCartOutlined aria-hidden sx={{ fontSize: 48, color: '#2E7D32' }} />
          <Typography id="place-order-soon" component="h1" sx={{ fontWeight: 700, fontSize: 20, my: 1 }}>
            Online Purchase Coming Soon!
          </Typography>
          <Typography sx={{ mb: 2 }}>
            This feature is currently under development. You can use Physical Purchase to record your supplier invoices
            for now.
          </Typography>
          <Button fullWidth variant="contained" onClick={close}>
            Go Back
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
