// Quick add: a product from a handful of fields while selling, saved through the product store.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Remove from '@mui/icons-material/Remove';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigationType } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { newId } from '../../../shared/ids';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../../products/product-form-operations';
import {
  QUICK_ADD_CATEGORIES,
  QUICK_PRICES,
  SAVE_FAILED,
  minusQuantity,
  plusQuantity,
  priceIsUnusable,
  quickAddError,
  quickAddRecord,
  savedDialogText,
  type QuickAddForm,
} from '../models/quick-add-model';
import { NO_PERMISSION_MESSAGE } from '../../../core/access-control-service';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Turns a handful of typed fields into a stored product. A press on the main button checks the
 * form, then the right to add products, then builds a record, saves it through PosSyncService and
 * opens a dialog. The dialog's answer either keeps the form and moves to the sell menu, or clears
 * it for the next product. Field values live in React state, while the product id and the saving
 * lock live in refs so that they change at once. The kept form sits at module level because it has
 * to outlive the component.
 */
const NAVY = '#031940';

/**
 * The id travels with the fields so that a save made after coming back names the product already
 * stored instead of creating a second one.
 */
interface KeptForm extends QuickAddForm {
  productId: string | null;
}

/** The form left for the shop, shown again when the person comes back to it. */
let keptForm: KeptForm | null = null;

/**
 * Only visible text: it isn't linked to an input, which is why each text field below carries its
 * own aria-label.
 */
function Label({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: NAVY, mb: 0.5 }}>{children}</Typography>;
}

export function QuickAdd() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  // 'POP' is what react-router reports for back and forward moves; opening the screen through a
  // link or nav.push gives another value.
  const navigationType = useNavigationType();
  // Read once, on mount, so writing keptForm later doesn't disturb the fields on screen. A push
  // starts with a blank form but leaves keptForm in place, and a later return by Back can still
  // show it.
  const [kept] = useState(() => (navigationType === 'POP' ? keptForm : null));
  const [name, setName] = useState(kept?.name ?? '');
  const [price, setPrice] = useState(kept?.price ?? '');
  // Price and quantity stay as typed text, so they can be empty or half typed; the model functions
  // receive them unparsed.
  const [quantity, setQuantity] = useState(kept?.quantity ?? '1');
  const [unit, setUnit] = useState(kept?.unit ?? '');
  const [notes, setNotes] = useState(kept?.notes ?? '');
  const [category, setCategory] = useState(kept?.category ?? 'General');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until a save first passes the checks. It then stays through failures and further saves,
  // and only resetForm empties it.
  const productId = useRef<string | null>(kept?.productId ?? null);
  // The saving state is fixed within a render, so two quick clicks could both read false. The ref
  // shows the change to the second click immediately.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup in development;
    // without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Besides showing the message, this releases the saving lock, so every failure that passes
  // through here leaves the button usable for another try.
  const showError = (message: string) => {
    setError(message);
    savingRef.current = false;
    setSaving(false);
    ZelvantaNotifier.error(message);
  };

  // Dropping the id is what makes the next save a new product; with the old id it would land on
  // the one just stored. The category is left as chosen, so several products can be added to it in
  // a row.
  const resetForm = () => {
    keptForm = null;
    productId.current = null;
    setName('');
    setPrice('');
    setUnit('');
    setNotes('');
    setQuantity('1');
    setError(null);
  };

  // Works with the field values of the render whose click started the save, so text typed while
  // the save was running isn't part of them. The id is read from its ref and is therefore the one
  // the store returned.
  const showSavedSuccessDialog = async (savedName: string) => {
    // The empty onClose makes Escape and clicks on the backdrop do nothing, which leaves the two
    // buttons as the dialog's own ways out.
    const choice = await openModal<'shop' | 'more'>((close) => (
      <Dialog open onClose={() => {}} slotProps={{ paper: { sx: { maxWidth: 400, maxHeight: '90vh' } } }}>
        <DialogContent sx={{ textAlign: 'center' }}>
          <CheckCircle sx={{ fontSize: 56, color: '#2A7130' }} />
          <Typography variant="h6" sx={{ fontWeight: 700, color: NAVY }}>
            Product Saved!
          </Typography>
          <Typography sx={{ mt: 1 }}>{savedDialogText(savedName)}</Typography>
        </DialogContent>
        <DialogActions sx={{ flexDirection: 'column', gap: 1, px: 3, pb: 2 }}>
          <Button fullWidth variant="contained" sx={{ background: NAVY }} onClick={() => close('shop')}>
            Go to Shop (Sell Menu)
          </Button>
          <Button fullWidth variant="outlined" onClick={() => close('more')}>
            Add More Products
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (choice === 'shop') {
      // Stored before navigating, so the form is already in place when Back mounts this screen
      // again.
      keptForm = { name, price, quantity, unit, notes, category, productId: productId.current };
      nav.push('/sell-menu');
    } else if (choice === 'more') resetForm();
  };

  const saveProductAndAddToCounter = async () => {
    // The button isn't disabled during a save, so this line is what stops a second one from
    // starting.
    if (savingRef.current) return;
    setError(null);
    const form = { name, price, quantity, unit, notes, category };
    // A non-empty result is the message to show. Checks come before the id is made, so a rejected
    // form uses up no id.
    const problem = quickAddError(form);
    if (problem) {
      showError(problem);
      return;
    }
    if (!service.access.can('products.add')) {
      showError(NO_PERMISSION_MESSAGE);
      return;
    }
    // Nothing is awaited between the test of this ref and this line, so two calls can't both get
    // past it.
    savingRef.current = true;
    setSaving(true);
    // Made once per product: if the first attempt fails, the retry sends the same id rather than a
    // fresh one.
    if (productId.current === null) productId.current = newId('PROD_QA_');
    // Building the record is inside the try as well, so an exception there also releases the lock
    // and shows a message.
    try {
      const record = quickAddRecord(form, productId.current, service.now());
      // The store may replace the id with the cloud's: a later save must name the same product, and a changed
      // price on that second save needs the price rights.
      productId.current = await service.saveProductFromForm(record, { method: 'quick_add' });
      // The product is stored by now; if the person has left the screen, only the dialog is
      // skipped.
      if (!mounted.current) return;
      savingRef.current = false;
      setSaving(false);
      // Not awaited: the save is over and the lock is free while the dialog is open, and a failure
      // in the dialog isn't reported as a failed save.
      void showSavedSuccessDialog(name.trim());
    } catch (failure) {
      // The store can refuse even after the check above, and its refusal is recognised by the
      // message text alone, so both sides must use the same constant.
      const refused = failure instanceof Error && failure.message === NO_PERMISSION_MESSAGE;
      if (mounted.current) showError(refused ? NO_PERMISSION_MESSAGE : SAVE_FAILED);
    }
  };

  // Fields turn red only once an error is showing, but each is judged on its current text. After a
  // failed save with an empty name, typing one letter clears the red while the banner stays until
  // the next save or reset.
  const marked = error !== null;
  // The quantity buttons pass a function to setQuantity, so two fast clicks each work from the
  // latest text. A price chip writes its number as text, 5 becoming "5", just as if it had been
  // typed.
  return (
    <ZelvantaScaffold
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, background: NAVY, color: '#FFFFFF' }}>
          <IconButton aria-label="Back" onClick={() => nav.popOr('/sell-menu')}>
            <ArrowBack sx={{ color: '#FFFFFF' }} />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Quick Add
          </Typography>
        </Box>
      }
      drawer={<ZelvantaDrawer />}
      bottomBar={<ZelvantaBottomNav currentIndex={2} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        {error && (
          <Box
            role="alert"
            sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#FDECEA' }}
          >
            <ErrorOutline sx={{ color: '#C62828' }} />
            <Typography sx={{ color: '#C62828' }}>{error}</Typography>
          </Box>
        )}
        <Box sx={{ p: 2, borderRadius: 3, background: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Label>Item Name</Label>
            <TextField
              fullWidth
              size="small"
              placeholder="e.g. Custom Item / Fresh Beverage"
              value={name}
              error={marked && name.trim() === ''}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Item Name' } }}
            />
          </Box>
          <Box>
            <Label>Price per Unit</Label>
            <TextField
              fullWidth
              size="small"
              value={price}
              error={marked && priceIsUnusable(price)}
              onChange={(e) => setPrice(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'aria-label': 'Price per Unit' },
                input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
              }}
            />
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1 }}>
              {QUICK_PRICES.map((value) => (
                <Chip
                  key={value}
                  label={ZelvantaFormatter.formatMoney(value)}
                  onClick={() => setPrice(String(value))}
                />
              ))}
            </Box>
          </Box>
          <Box>
            <Label>Quantity</Label>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <IconButton aria-label="Decrease quantity" onClick={() => setQuantity((q) => minusQuantity(q))}>
                <Remove />
              </IconButton>
              <TextField
                size="small"
                value={quantity}
                onChange={(e) => setQuantity(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Quantity' } }}
              />
              <IconButton aria-label="Increase quantity" onClick={() => setQuantity((q) => plusQuantity(q))}>
                <Add />
              </IconButton>
            </Box>
          </Box>
          <Box>
            <Label>Unit / Size (Optional)</Label>
            <TextField
              fullWidth
              size="small"
              placeholder="e.g. 500ml, Pack"
              value={unit}
              onChange={(e) => setUnit(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Unit / Size (Optional)' } }}
            />
          </Box>
          <Box>
            <Label>Category</Label>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {QUICK_ADD_CATEGORIES.map((value) => (
                <Chip
                  key={value}
                  label={value}
                  color={value === category ? 'primary' : 'default'}
                  onClick={() => setCategory(value)}
                />
              ))}
            </Box>
          </Box>
          <Box>
            <Label>Notes (Optional)</Label>
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
              placeholder="Add special instructions or item details"
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Notes (Optional)' } }}
            />
          </Box>
        </Box>
        <Button
          variant="contained"
          size="large"
          startIcon={saving ? undefined : <ShoppingCart />}
          onClick={() => void saveProductAndAddToCounter()}
          sx={{ background: NAVY, py: 1.5 }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'Add to Counter'}
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
