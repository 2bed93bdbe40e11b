// The one screen on which a product is created or edited: Details, More and History tabs over a bottom bar,
// with stock changes through the stock dialog, a checked save and a question before unsaved changes are lost.
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { Box, Button, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService, type RecordMap } from '../../../../core/pos-sync-service';
import { NO_PERMISSION_MESSAGE } from '../../../../core/access-control-service';
import { localIsoString } from '../../../../data/database-support';
import { newId } from '../../../../shared/ids';
import { LoggingService } from '../../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { zelvantaColors } from '../../../../ui/theme';
import { useNotifier } from '../../../../ui/use-notifier';
import { MovementType, StockIntakeAction } from '../../../stock/models/stock-intake';
import '../../../stock/stock-intake-operations';
import { StockAdjustmentDialog, type StockAdjustmentResult } from '../../../stock/components/stock-adjustment-dialog';
import '../../product-form-operations';
import { ProductDetailsTab } from '../../components/product-form/product-details-tab';
import {
  ProductManagementHeader,
  ProductSegmentedTabBar,
  offeredTabs,
} from '../../components/product-form/product-management-header';
import {
  ProductManagementHistoryTab,
  UnsavedProductHistoryState,
} from '../../components/product-form/product-management-history-tab';
import { ProductManagementSettingsTab } from '../../components/product-form/product-management-settings-tab';
import {
  DETAILS_TAB,
  HISTORY_TAB,
  MAX_PHOTOS,
  MORE_TAB,
  UNWATCHED_TEXTS,
  buildProductRecord,
  categoryChoices,
  checkBeforeSave,
  fillFromProduct,
  initialTabFor,
  isFlagKey,
  newProductFormValues,
  newTierRow,
  parseReal,
  permissionsForSave,
  stockActionFor,
  stockDialogWords,
  supplierChoices,
  typedWholeOr,
  type FieldErrorKey,
  type ProductFormValues,
  type TextKey,
} from './product-form-model';
import { wholeOf } from '../../../../shared/row-values';
import { LOAD_FAILED_REASON, ProductFormBottomBar } from './product-form-bottom-bar';
import {
  NewCategoryDialog,
  ProductFormSheet,
  UnsavedChangesDialog,
  withSheetChoice,
  type Sheet,
} from './product-form-sheets';
import { IMAGE_KINDS, pickedFileError } from '../../../../shared/picked-file-rules';

export type { StockAdjustmentResult };
export { capitaliseWords, UnsavedChangesDialog } from './product-form-sheets';

/**
 * The figures come from the form as it stands when the button is pressed, unsaved edits included,
 * so currentStock can differ from the stored quantity.
 */
export interface StockDialogRequest {
  baseUnitName: string;
  packName: string;
  currentStock: number;
  isAdd: boolean;
  productName: string;
  unitsPerPack: number;
}

/**
 * A null result means there is nothing to apply: the form then keeps its stock text, its reason
 * and its changed mark as they were.
 */
export type StockDialogOpener = (request: StockDialogRequest) => Promise<StockAdjustmentResult | null>;

/** The stock control dialog, asked with the form's words and figures. */
export const openStockAdjustmentDialog: StockDialogOpener = (request) =>
  StockAdjustmentDialog.show({
    productName: request.productName,
    currentQuantity: request.currentStock,
    isAdding: request.isAdd,
    unitsPerPack: request.unitsPerPack,
    packUnitName: request.packName,
    baseUnitName: request.baseUnitName,
  });

export { LOAD_FAILED_REASON };
export const SAVE_PERMISSION_REFUSED = 'You do not have permission to save these changes.';
/**
 * Created under the documents directory, which is one of the two places resolvePhoto accepts local
 * files from. A folder elsewhere would keep the files but leave them undisplayed.
 */
const PHOTO_FOLDER = 'product_images';

/**
 * A missing or blank productId opens an empty form for a new product. With selectionMode on,
 * saving puts an item on the stock intake list instead of storing the product. The id is read only
 * when the screen starts, so showing another product needs a fresh mount.
 */
export interface ProductManagementEditProps {
  productId?: string | null;
  selectionMode?: boolean;
  initialTab?: number;
  /** Replaces the installed stock dialog (tests). */
  stockDialog?: StockDialogOpener;
}

/**
 * Makes a picked name usable as the last part of a path. Each character outside the plain set
 * becomes an underscore and leading dots are dropped: "../my photo.jpg" turns into
 * ".._my_photo.jpg" and then "_my_photo.jpg". The cut keeps the last 80 characters rather than the
 * first, so the extension survives, and a name made only of dots becomes "photo".
 */
function safeFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return kept === '' ? 'photo' : kept.slice(-80);
}

function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

export function ProductManagementEdit({
  productId: givenId,
  selectionMode = false,
  initialTab = 0,
  stockDialog,
}: ProductManagementEditProps) {
  const service = useNotifier(useServiceLookup().get(PosSyncService));
  const nav = useAppNavigation();
  const access = service.access;
  const trimmedId = (givenId ?? '').trim();

  // Null until the product exists in the store. The first successful save fills it, so a second
  // save from the same screen updates that product instead of creating another.
  const [savedProductId, setSavedProductId] = useState<string | null>(trimmedId === '' ? null : trimmedId);
  const [isNewProduct, setIsNewProduct] = useState(trimmedId === '');
  // Worked out once from the permissions held at the start. Later permission changes are handled
  // by shownTab, not here.
  const [selectedTab, setSelectedTab] = useState(() =>
    initialTabFor(initialTab, access.can('products.manage'), access.can('products.stock_history')),
  );
  const [values, setValues] = useState<ProductFormValues>(newProductFormValues);
  const [categories, setCategories] = useState<string[]>(() => categoryChoices([]));
  const [suppliers, setSuppliers] = useState<string[]>(() => supplierChoices([]));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldErrorKey, string>>>({});
  const [sheet, setSheet] = useState<Sheet>(null);
  const [newCategoryOpen, setNewCategoryOpen] = useState(false);

  // The stored row as last read or saved. It is the base buildProductRecord works from for an
  // existing product, and is not handed over for a new one.
  const loadedRef = useRef<RecordMap | null>(null);
  // The stock the form started from. The difference between the stock text and this figure is the
  // change made on this screen, and both the intake quantity and the saved quantity depend on it,
  // so it must move together with every load and save.
  const baselineRef = useRef(0);
  const loadedPricesRef = useRef({ costText: '', sellingText: '' });
  // The reason given in the latest stock dialog, held until a save succeeds. A second dialog
  // before that save replaces the first reason.
  const reasonRef = useRef<string | null>(null);
  // Tells work that finishes after an await whether the screen is still there. The effect sets it
  // to true again because React's strict mode runs the cleanup and then the effect once more on
  // the same component.
  const mountedRef = useRef(true);
  // Mirrors the changed state for the leave guard, which can be called between renders. A
  // successful save also writes it directly, ahead of the next render.
  const changedRef = useRef(false);
  // Marks a departure that the code itself has decided on. The leave guard stops a history POP
  // only while changedRef is true and this is false, so it has to be set before the navigation
  // call, not after it.
  const leavingRef = useRef(false);
  const sellingPriceRef = useRef<HTMLInputElement | null>(null);
  // The newest form values, readable from callbacks and after awaits, where the values captured by
  // an older render would be out of date.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  changedRef.current = changed;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // ------------------------------------------------------------ loading

  useEffect(() => {
    // Belongs to this one run of the effect. It is tested after each await, so a closed screen
    // receives no late state.
    let open = true;
    const load = async () => {
      // A new product has nothing to read, so it counts as filled from the start and stays
      // saveable even if the supplier or product lists fail. For an existing product it becomes
      // true only as the very last step.
      let filled = trimmedId === '';
      try {
        // The supplier names are offered to those who may choose one; a read-only form goes on without them.
        const supplierRows = await service.getSuppliers().catch((error: unknown) => {
          // Only the refusal for lack of permission is turned into an empty list. Any other error
          // goes on to the outer catch and, for an existing product, bars saving.
          if (error instanceof Error && error.message === NO_PERMISSION_MESSAGE) return [];
          throw error;
        });
        if (!open) return;
        setSuppliers(supplierChoices(supplierRows));
        const products = await service.getProducts();
        if (!open) return;
        setCategories(categoryChoices(products));
        if (trimmedId === '') return;
        const row = await service.getProduct(trimmedId);
        if (!open) return;
        // A missing row, an empty one and one flagged as deleted are treated alike: there is
        // nothing to edit, so the user is sent back to the product list.
        if (!row || Object.keys(row).length === 0 || Number(row['is_deleted']) === 1) {
          leavingRef.current = true;
          nav.go('/product-management', { selectionMode });
          return;
        }
        loadedRef.current = { ...row };
        const result = fillFromProduct(row);
        setValues(result.values);
        baselineRef.current = result.baselineQuantity;
        loadedPricesRef.current = { costText: result.loadedCostText, sellingText: result.loadedSellingText };
        setChanged(false);
        // The filling can yield values together with an error. The values are shown first, then
        // the throw skips the line that sets filled, so the form can be looked at but not saved.
        if (result.error) throw result.error;
        filled = true;
      } catch (error) {
        LoggingService.error(
          `Error initializing product shell: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        // This block also runs after the early returns above, which is why it checks open again
        // before touching state.
        if (open) {
          // A partly read product must never be written back over the stored one.
          if (!filled) setLoadFailed(true);
          setLoading(false);
        }
      }
    };
    void load();
    return () => {
      open = false;
    };
    // Loading runs once, when the screen starts.
  }, []);

  // ------------------------------------------------------------ change tracking

  const markChanged = useCallback((next?: ProductFormValues) => {
    // A caller that has just computed new values passes them in; the others rely on the ref, which
    // already holds the latest ones.
    const current = next ?? valuesRef.current;
    setChanged(true);
    // Typing removes the selling price error only once the text reads as a number above zero, so
    // "0" or an empty text keeps the message. Other field errors stay until a save passes the
    // checks.
    setFieldErrors((errors) => {
      if (!errors.sellingPrice) return errors;
      const price = parseReal(current.texts.sellingPrice);
      if (price === null || !(price > 0)) return errors;
      const rest = { ...errors };
      delete rest.sellingPrice;
      return rest;
    });
  }, []);

  const update = useCallback(
    (change: (draft: ProductFormValues) => ProductFormValues, watched = true) => {
      // The next values are built from the ref and written back to it at once, before React
      // renders. Two updates in the same event therefore build on each other; starting from the
      // rendered values, the second would drop the first.
      const next = change(valuesRef.current);
      valuesRef.current = next;
      setValues(next);
      if (watched) markChanged(next);
    },
    [markChanged],
  );

  const setText = useCallback(
    (key: TextKey, value: string) => {
      // Texts listed as unwatched still change the form, but do not mark it as having unsaved
      // changes.
      update((v) => ({ ...v, texts: { ...v.texts, [key]: value } }), !UNWATCHED_TEXTS.includes(key));
    },
    [update],
  );

  const onToggle = useCallback(
    (key: string, value: boolean) => {
      // A key that is not a known flag returns the values untouched, so no stray entry gets into
      // flags.
      update((v) => (isFlagKey(key) ? { ...v, flags: { ...v.flags, [key]: value } } : v));
    },
    [update],
  );

  // Wrapped so that markChanged is called with no argument; anything the settings tab passes along
  // cannot be mistaken for form values.
  const onSettingsFieldChanged = useCallback(() => markChanged(), [markChanged]);
  const openBarcodeScanner = useCallback(() => setSheet({ kind: 'scanner' }), []);

  // ------------------------------------------------------------ tabs

  const offered = offeredTabs(access);
  // If the permission for the selected tab goes away while the screen is open, Details is shown
  // instead. The selection itself is kept, so the tab comes back with the permission.
  const shownTab = offered.includes(selectedTab) ? selectedTab : DETAILS_TAB;
  const handleTabChanged = (index: number) => {
    if (index === shownTab) return;
    // The panels are hidden rather than removed, so without this the focus could stay in a field
    // that is no longer visible.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSelectedTab(index);
  };

  // ------------------------------------------------------------ leave guard

  const blocker = useBlocker(
    ({ historyAction, currentLocation, nextLocation }) =>
      changedRef.current &&
      !leavingRef.current &&
      historyAction === 'POP' &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.key !== nextLocation.key),
  );

  // Route deliberate departures through here, since the flag has to be raised before the router is
  // asked to move.
  const leaveWithoutAsking = (address: string, extra?: unknown) => {
    leavingRef.current = true;
    nav.go(address, extra);
  };

  const onHeaderBack = () => {
    if (selectionMode) leaveWithoutAsking('/product-management', { selectionMode: true });
    else leaveWithoutAsking('/product-management');
  };

  // ------------------------------------------------------------ pickers, photos, tiers

  const resolvePhoto = useCallback(
    async (photo: string): Promise<string | null> => {
      // Decides by the start of the text what can be shown. Web pictures must use https, and
      // in-memory blob and image data addresses pass unchanged. All else is taken as a local path,
      // which must lie under the documents or temporary directory and have no ".." part: a path
      // such as documentsDir/product_images/../x.jpg begins correctly but is still refused. Null
      // means there is no picture to show.
      if (photo.startsWith('http')) return photo.startsWith('https://') ? photo : null;
      if (photo.startsWith('blob:') || photo.startsWith('data:image/')) return photo;
      const files = service.platform.files;
      const inside = [files.documentsDir, files.temporaryDir].some(
        (dir) => photo.startsWith(`${dir}/`) && !photo.split('/').includes('..'),
      );
      if (!inside) return null;
      // A file may have been removed since its path was saved, so its presence is checked before a
      // display address is made.
      return (await files.exists(photo)) ? files.displayUrl(photo) : null;
    },
    [service],
  );

  const pickPhoto = async () => {
    // Spares the user from picking a photo that could not be added. The limit is tested again
    // inside the update, because the list may have grown while the picker was open or the file was
    // being written.
    if (valuesRef.current.photos.length >= MAX_PHOTOS) return;
    try {
      const picked = await service.platform.filePicker.pickImage({ source: 'gallery' });
      if (!picked || !mountedRef.current) return;
      const problem = pickedFileError(picked, IMAGE_KINDS);
      if (problem !== null) return ZelvantaNotifier.error(problem);
      const files = service.platform.files;
      const folder = `${files.documentsDir}/${PHOTO_FOLDER}`;
      await files.makeDir(folder);
      // The generated id goes in front of the cleaned name, so picking two files with the same
      // name does not make the second overwrite the first.
      const path = `${folder}/${newId('IMG_')}_${safeFileName(picked.name)}`;
      // Written before the path enters the form, so a failed write ends in the catch and the form
      // never points to a file that was not stored.
      await files.writeBytes(path, picked.bytes);
      if (!mountedRef.current) return;
      update((v) => (v.photos.length >= MAX_PHOTOS ? v : { ...v, photos: [...v.photos, path] }));
    } catch (error) {
      LoggingService.error('Product photo could not be kept', error);
      ZelvantaNotifier.error('The selected image could not be added.');
    }
  };

  const chooseFromSheet = (choice: string) => {
    // Read before the sheet is closed, because its kind tells withSheetChoice which value the
    // choice belongs to.
    const current = sheet;
    setSheet(null);
    if (current && current.kind !== 'scanner') update((v) => withSheetChoice(v, current, choice));
  };

  // A blank name just closes the dialog. A name already in the list, compared exactly and with
  // case, is not listed twice but is still selected for the product.
  const addNewCategory = (text: string) => {
    setNewCategoryOpen(false);
    const name = text.trim();
    if (name === '') return;
    setCategories((list) => (list.includes(name) ? list : [...list, name]));
    update((v) => ({ ...v, category: name }));
  };

  // ------------------------------------------------------------ stock actions

  const openStockDialog = async (isAdd: boolean) => {
    // Changes only the stock text in the form; nothing reaches the store until save runs. Adding
    // needs a product name first, while removing is offered only for a product that is already
    // stored.
    const current = valuesRef.current;
    if (isAdd && current.texts.name.trim() === '') {
      ZelvantaNotifier.warning('Please enter a product name first');
      return;
    }
    const opener = stockDialog ?? openStockAdjustmentDialog;
    const words = stockDialogWords(current);
    const result = await opener({
      baseUnitName: words.baseUnitName,
      packName: words.packName,
      currentStock: words.currentStock,
      isAdd,
      productName: words.productName,
      unitsPerPack: words.unitsPerPack,
    });
    if (!result || !mountedRef.current) return;
    // Read again after the dialog closes, so edits made to the form in the meantime are not lost.
    const latest = valuesRef.current;
    const stock = typedWholeOr(latest.texts.stock, 0);
    // totalUnits is applied to the whole number in the stock text, with 0 standing in for a text
    // that gives none: from "12", adding 5 gives 17 and removing 5 gives 7.
    const next = isAdd ? stock + result.totalUnits : stock - result.totalUnits;
    // Sent as unwatched because markChanged follows below, once the reason is in place as well.
    update((v) => ({ ...v, texts: { ...v.texts, stock: String(next) } }), false);
    reasonRef.current = result.reason;
    markChanged();
  };

  const canAddStock = access.can('products.add_stock');
  // Judged by the baseline and not by the typed stock, so units added on this screen but not yet
  // saved do not make removal available. The baseline is a ref, and the button follows it because
  // load and save also set state, which renders again.
  const canRemoveStock = access.can('products.stock_adjust') && !isNewProduct && baselineRef.current >= 1;
  const stockActions =
    canAddStock || canRemoveStock ? (
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {canAddStock && (
          <Button variant="contained" color="primary" startIcon={<Add />} onClick={() => void openStockDialog(true)}>
            Add Stock
          </Button>
        )}
        {canRemoveStock && (
          <Button variant="outlined" color="error" startIcon={<Remove />} onClick={() => void openStockDialog(false)}>
            Remove Stock
          </Button>
        )}
      </Box>
    ) : null;

  // ------------------------------------------------------------ save

  const focusSellingPrice = () => {
    // The save may just have switched tabs, and an input in a hidden panel cannot take focus, so
    // this waits a frame for the panel to appear. The further 250 ms give the smooth scroll time
    // to run before focus, which could otherwise make the page jump.
    requestAnimationFrame(() => {
      if (!mountedRef.current) return;
      const input = sellingPriceRef.current;
      if (!input) return;
      input.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      setTimeout(() => {
        if (mountedRef.current) input.focus();
      }, 250);
    });
  };

  const save = async () => {
    // A second press during a save is ignored, and a form that failed to load is refused here as
    // well, whatever the bottom bar shows.
    if (saving || loadFailed) return;
    // One snapshot serves the checks, the record and the messages, so typing while the save is
    // running cannot mix two states of the form.
    const current = valuesRef.current;
    // Gives either nothing, a fault tied to one field, or a general warning. A field fault opens
    // the tab holding that field before its message is set, so the user can see it.
    const check = checkBeforeSave(current);
    if (check) {
      if (check.kind === 'field') {
        setSelectedTab(check.tab);
        setFieldErrors((errors) => ({ ...errors, [check.field]: check.message }));
        if (check.field === 'sellingPrice') focusSellingPrice();
      } else {
        if (check.switchToDetails) setSelectedTab(DETAILS_TAB);
        ZelvantaNotifier.warning(check.message);
      }
      return;
    }
    setFieldErrors({});
    if (!selectionMode) {
      // The keys needed depend on the values, on whether the product is new and on the prices as
      // loaded. One missing key refuses the whole save; no part of the form is stored separately.
      const needed = permissionsForSave(current, isNewProduct, loadedPricesRef.current);
      if (needed.some((key) => !access.can(key))) {
        ZelvantaNotifier.warning(SAVE_PERMISSION_REFUSED);
        return;
      }
    }
    setSaving(true);
    try {
      // A fresh id is made only while none is stored.
      const id = savedProductId ?? newId('PROD_');
      const record = buildProductRecord(current, isNewProduct ? null : loadedRef.current, {
        id,
        updatedAt: localIsoString(service.now()),
      });
      const stock = typedWholeOr(current.texts.stock, 0);
      const name = current.texts.name.trim();
      if (selectionMode) {
        // For an existing product the quantity is the growth over the baseline and never below
        // zero: with a baseline of 20, a stock of 26 sends 6 and a stock of 14 sends 0. A new
        // product sends its full stock as opening stock and has no product id yet.
        await service.addIntakeItem({
          barcode: current.texts.barcode.trim(),
          movementType: isNewProduct ? MovementType.openingStock : MovementType.addition,
          name,
          productId: isNewProduct ? null : savedProductId,
          sku: current.texts.sku.trim(),
          // An existing product adds only what was changed here, never its whole stock a second time.
          qty: isNewProduct ? stock : Math.max(0, stock - baselineRef.current),
          action: isNewProduct ? StockIntakeAction.create : StockIntakeAction.update,
        });
        if (mountedRef.current) {
          // The form is still marked as changed at this point and going back is a history POP, so
          // without this flag the unsaved changes question would appear after a successful save.
          leavingRef.current = true;
          if (nav.canPop()) nav.pop();
          else nav.go('/product-management', { selectionMode: true });
        }
        ZelvantaNotifier.success('Added to review list');
        return;
      }
      // Chosen from the typed stock against the baseline, so it describes what the user did here
      // and not what other movements did to the stored quantity.
      const action = stockActionFor(stock, baselineRef.current);
      let savedStock = stock;
      if (!isNewProduct) {
        // Stock may have moved since the form was filled (a sale, a cloud restore): only the change made here
        // is applied, so those movements are not undone by the save.
        const stored = await service.getProduct(id);
        if (stored) {
          // With a baseline of 20, a typed stock of 26 and 17 now stored, the result is 17 + 26 -
          // 20 = 23: three units sold meanwhile stay sold and the six added are kept. A removal
          // larger than what is left stops at 0. If no row is found, the typed stock is used as it
          // is.
          savedStock = Math.max(0, wholeOf(stored['quantity']) + stock - baselineRef.current);
          // Both keys carry the stock figure in the record, so they are replaced together;
          // changing one alone would leave the record disagreeing with itself.
          record['quantity'] = savedStock;
          record['stock'] = savedStock;
        }
      }
      const savedId = await service.saveProductFromForm(record, {
        method: 'product_management',
        stockAction: action,
        reason: reasonRef.current,
      });
      // The product is already stored by now, so a failed read must not be reported as a failed
      // save. The record just sent then serves as the loaded row.
      const reread = await service.getProduct(savedId).catch(() => null);
      if (!mountedRef.current) return;
      setSavedProductId(savedId);
      loadedRef.current = reread ? { ...reread } : { ...record, id: savedId };
      setIsNewProduct(false);
      setChanged(false);
      changedRef.current = false;
      // From here on the form's stock text and the baseline must agree, or the next save would
      // apply the same change again.
      baselineRef.current = savedStock;
      // Continues the case above: the text goes from 26 to 23 to match the new baseline. Left at
      // 26, the next save would add another 3 units. It is unwatched because this is not an edit
      // by the user.
      if (savedStock !== stock) update((v) => ({ ...v, texts: { ...v.texts, stock: String(savedStock) } }), false);
      reasonRef.current = null;
      loadedPricesRef.current = { costText: current.texts.costPrice, sellingText: current.texts.sellingPrice };
      ZelvantaNotifier.success(`Product "${name}" saved successfully!`);
    } catch (error) {
      // An error from the store calls skips the resets above, so the typed values, the baseline
      // and the reason are still there for another try.
      ZelvantaNotifier.error(`Failed to save product: ${errorMessageOf(error)}`);
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  };

  // ------------------------------------------------------------ layout

  const user = service.currentUser;
  const context = service.accessContext;
  // The access context comes first. The user's own field is the fallback and counts only if it is
  // text; otherwise the id is null. The branch follows the same rule.
  const businessId = context?.businessId ?? (typeof user?.['business_id'] === 'string' ? user['business_id'] : null);
  const branchId = context?.branchId ?? (typeof user?.['branch_id'] === 'string' ? user['branch_id'] : null);
  const canManage = access.can('products.manage');
  // A form the person may not save opens read-only, saying why, instead of refusing only on save.
  const readOnly = !access.can(isNewProduct ? 'products.add' : 'products.edit');

  // Used as the React key of the history tab, so a change of business, branch or product mounts a
  // new tab instead of leaving the former one's state in place. The first save of a new product
  // changes it too.
  const historyKey = `${businessId ?? ''}:${branchId ?? ''}:${savedProductId ?? ''}`;
  // Keeps the same object until one of these five texts changes. Together with the stable
  // callbacks, this keeps edits to other texts, such as the name, from handing the settings tab
  // new props.
  const settingsTexts = useMemo(
    () => ({
      barcode: values.texts.barcode,
      taxRate: values.texts.taxRate,
      sku: values.texts.sku,
      shelfLife: values.texts.shelfLife,
      expiryDate: values.texts.expiryDate,
    }),
    [values.texts.barcode, values.texts.taxRate, values.texts.sku, values.texts.shelfLife, values.texts.expiryDate],
  );

  // The offered panels are all mounted once loading ends, and the inactive ones are only hidden,
  // so switching tabs keeps whatever state they hold. More and History are left out entirely when
  // the person's permissions do not offer them.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: zelvantaColors.pageBackground }}>
      <ProductManagementHeader subtitle={isNewProduct ? 'Add Product' : 'Edit Product'} onBack={onHeaderBack} />
      <ProductSegmentedTabBar selectedIndex={shownTab} onTabChanged={handleTabChanged} access={access} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading product" />
          </Box>
        ) : (
          <>
            <Box hidden={shownTab !== DETAILS_TAB} role="tabpanel" aria-label="Details">
              <ProductDetailsTab
                values={values}
                fieldErrors={fieldErrors}
                canViewCost={access.can('products.view_cost')}
                onText={setText}
                onPickCategory={() => setSheet({ kind: 'category' })}
                onPickSupplier={() => setSheet({ kind: 'supplier' })}
                onPickPackageType={() => setSheet({ kind: 'packageType' })}
                onPickMeasurement={() => setSheet({ kind: 'measurement' })}
                onPickEquivalentUnit={() => setSheet({ kind: 'equivalent' })}
                onUnitType={(type) => update((v) => ({ ...v, unitType: type }))}
                onAddPhoto={() => void pickPhoto()}
                onRemovePhoto={(index) => update((v) => ({ ...v, photos: v.photos.filter((_, i) => i !== index) }))}
                onAddTier={() => update((v) => ({ ...v, tiers: [...v.tiers, newTierRow()] }))}
                onRemoveTier={(index) => update((v) => ({ ...v, tiers: v.tiers.filter((_, i) => i !== index) }))}
                onTierText={(index, key, text) =>
                  update((v) => ({
                    ...v,
                    tiers: v.tiers.map((tier, i) => (i === index ? { ...tier, [key]: text } : tier)),
                  }))
                }
                sellingPriceRef={sellingPriceRef}
                stockActions={stockActions}
                resolvePhoto={resolvePhoto}
                readOnly={readOnly}
              />
            </Box>
            {offered.includes(MORE_TAB) && (
              <Box hidden={shownTab !== MORE_TAB} role="tabpanel" aria-label="More">
                <ProductManagementSettingsTab
                  autoUpdateStock={values.flags.autoUpdateStock}
                  preventSaleOutOfStock={values.flags.preventSaleOutOfStock}
                  trackExpiryEnabled={values.flags.trackExpiryEnabled}
                  addTaxEnabled={values.flags.addTaxEnabled}
                  inclusiveTax={values.flags.inclusiveTax}
                  assignDailyStockTake={values.flags.assignDailyStockTake}
                  texts={settingsTexts}
                  onTextChange={setText}
                  onToggle={onToggle}
                  onFieldChanged={onSettingsFieldChanged}
                  onScanBarcode={openBarcodeScanner}
                  taxRateError={fieldErrors.taxRate ?? null}
                  shelfLifeError={fieldErrors.shelfLife ?? null}
                />
              </Box>
            )}
            {offered.includes(HISTORY_TAB) && (
              <Box hidden={shownTab !== HISTORY_TAB} role="tabpanel" aria-label="History">
                {savedProductId === null || savedProductId.trim() === '' ? (
                  <UnsavedProductHistoryState onReturn={() => setSelectedTab(DETAILS_TAB)} />
                ) : (
                  <ProductManagementHistoryTab
                    key={historyKey}
                    productId={savedProductId}
                    businessId={businessId}
                    branchId={branchId}
                    service={service}
                  />
                )}
              </Box>
            )}
          </>
        )}
      </Box>
      <ProductFormBottomBar
        shownTab={shownTab}
        canManage={canManage}
        loading={loading}
        loadFailed={loadFailed}
        readOnly={readOnly}
        saving={saving}
        onSave={() => void save()}
        onSelectTab={setSelectedTab}
        onReport={() => nav.push('/product-report', { productId: savedProductId ?? '' })}
      />

      {sheet && (
        <ProductFormSheet
          sheet={sheet}
          categories={categories}
          suppliers={suppliers}
          measurement={values.measurement}
          canAddCategory={access.can('products.manage_categories')}
          onChoose={chooseFromSheet}
          onAddCategory={() => {
            // The sheet gives way to the name dialog, so the two are not open together. The name
            // entered there is selected through addNewCategory, not through chooseFromSheet.
            setSheet(null);
            setNewCategoryOpen(true);
          }}
          onClose={() => setSheet(null)}
        />
      )}
      {newCategoryOpen && <NewCategoryDialog onCancel={() => setNewCategoryOpen(false)} onAdd={addNewCategory} />}
      {blocker.state === 'blocked' && (
        <UnsavedChangesDialog
          onStay={() => blocker.reset()}
          onLeave={() => {
            // Raised before the held navigation resumes, so the guard does not question the
            // departure the user has just confirmed.
            leavingRef.current = true;
            blocker.proceed();
          }}
        />
      )}
    </Box>
  );
}
