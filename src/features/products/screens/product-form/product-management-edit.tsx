// The one screen on which a product is created or edited: Details, More and History tabs over a bottom bar,
// with stock changes through the stock dialog, a checked save and a question before unsaved changes are lost.
import { NO_PERMISSION_MESSAGE } from '../../../../core/access-control-service';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Assessment from '@mui/icons-material/AssessmentOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Remove from '@mui/icons-material/Remove';
import Save from '@mui/icons-material/SaveOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService, type RecordMap } from '../../../../core/pos-sync-service';
import { localIsoString } from '../../../../data/database-support';
import { timeId } from '../../../../shared/ids';
import { LoggingService } from '../../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { MobileScanner } from '../../../../ui/mobile-scanner';
import { useAppNavigation } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { rem, zelvantaColors } from '../../../../ui/theme';
import { useNotifier } from '../../../../ui/use-notifier';
import { ConfirmDialog } from '../../../../ui/confirm-dialog';
import { MovementType, StockIntakeAction } from '../../../stock/models/stock-intake';
import '../../../stock/stock-intake-operations';
import { StockAdjustmentDialog, type StockAdjustmentResult } from '../../../stock/components/stock-adjustment-dialog';
import '../../product-form-operations';
import { ChoiceSheet, ProductDetailsTab } from '../../components/product-form/product-details-tab';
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
  EQUIVALENT_UNITS,
  HISTORY_TAB,
  MAX_PHOTOS,
  MEASUREMENTS,
  MORE_TAB,
  PACKAGE_TYPES,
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
  NO_SUPPLIERS_YET,
  typedWholeOr,
  type FieldErrorKey,
  type ProductFormValues,
  type TextKey,
} from './product-form-model';
import { wholeOf } from '../../../../shared/row-values';
import { IMAGE_KINDS, pickedFileError } from '../../../../shared/picked-file-rules';

export type { StockAdjustmentResult };

export interface StockDialogRequest {
  baseUnitName: string;
  packName: string;
  currentStock: number;
  isAdd: boolean;
  productName: string;
  unitsPerPack: number;
}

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

export const LOAD_FAILED_REASON =
  'This product could not be loaded completely, so saving is turned off to keep the stored product unchanged.';
export const SAVE_PERMISSION_REFUSED = 'You do not have permission to save these changes.';
const PHOTO_FOLDER = 'product_images';

export interface ProductManagementEditProps {
  productId?: string | null;
  selectionMode?: boolean;
  initialTab?: number;
  /** Replaces the installed stock dialog (tests). */
  stockDialog?: StockDialogOpener;
}

function safeFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return kept === '' ? 'photo' : kept.slice(-80);
}

function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

type Sheet =
  | { kind: 'category' }
  | { kind: 'supplier' }
  | { kind: 'packageType' }
  | { kind: 'measurement' }
  | { kind: 'equivalent' }
  | { kind: 'scanner' }
  | null;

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

  const [savedProductId, setSavedProductId] = useState<string | null>(trimmedId === '' ? null : trimmedId);
  const [isNewProduct, setIsNewProduct] = useState(trimmedId === '');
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

  const loadedRef = useRef<RecordMap | null>(null);
  const baselineRef = useRef(0);
  const loadedPricesRef = useRef({ costText: '', sellingText: '' });
  const reasonRef = useRef<string | null>(null);
  const mountedRef = useRef(true);
  const changedRef = useRef(false);
  const leavingRef = useRef(false);
  const sellingPriceRef = useRef<HTMLInputElement | null>(null);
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
    let open = true;
    const load = async () => {
      let filled = trimmedId === '';
      try {
        const supplierRows = await service.getSuppliers();
        if (!open) return;
        setSuppliers(supplierChoices(supplierRows));
        const products = await service.getProducts();
        if (!open) return;
        setCategories(categoryChoices(products));
        if (trimmedId === '') return;
        const row = await service.getProduct(trimmedId);
        if (!open) return;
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
        if (result.error) throw result.error;
        filled = true;
      } catch (error) {
        LoggingService.error(
          `Error initializing product shell: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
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
    const current = next ?? valuesRef.current;
    setChanged(true);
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
      const next = change(valuesRef.current);
      valuesRef.current = next;
      setValues(next);
      if (watched) markChanged(next);
    },
    [markChanged],
  );

  const setText = useCallback(
    (key: TextKey, value: string) => {
      update((v) => ({ ...v, texts: { ...v.texts, [key]: value } }), !UNWATCHED_TEXTS.includes(key));
    },
    [update],
  );

  const onToggle = useCallback(
    (key: string, value: boolean) => {
      update((v) => (isFlagKey(key) ? { ...v, flags: { ...v.flags, [key]: value } } : v));
    },
    [update],
  );

  const onSettingsFieldChanged = useCallback(() => markChanged(), [markChanged]);
  const openBarcodeScanner = useCallback(() => setSheet({ kind: 'scanner' }), []);

  // ------------------------------------------------------------ tabs

  const offered = offeredTabs(access);
  const shownTab = offered.includes(selectedTab) ? selectedTab : DETAILS_TAB;
  const handleTabChanged = (index: number) => {
    if (index === shownTab) return;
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
      if (photo.startsWith('http')) return photo.startsWith('https://') ? photo : null;
      if (photo.startsWith('blob:') || photo.startsWith('data:image/')) return photo;
      const files = service.platform.files;
      const inside = [files.documentsDir, files.temporaryDir].some(
        (dir) => photo.startsWith(`${dir}/`) && !photo.split('/').includes('..'),
      );
      if (!inside) return null;
      return (await files.exists(photo)) ? files.displayUrl(photo) : null;
    },
    [service],
  );

  const pickPhoto = async () => {
    if (valuesRef.current.photos.length >= MAX_PHOTOS) return;
    try {
      const picked = await service.platform.filePicker.pickImage({ source: 'gallery' });
      if (!picked || !mountedRef.current) return;
      const problem = pickedFileError(picked, IMAGE_KINDS);
      if (problem !== null) return ZelvantaNotifier.error(problem);
      const files = service.platform.files;
      const folder = `${files.documentsDir}/${PHOTO_FOLDER}`;
      await files.makeDir(folder);
      const path = `${folder}/${timeId('IMG_')}_${safeFileName(picked.name)}`;
      await files.writeBytes(path, picked.bytes);
      if (!mountedRef.current) return;
      update((v) => (v.photos.length >= MAX_PHOTOS ? v : { ...v, photos: [...v.photos, path] }));
    } catch (error) {
      LoggingService.error('Product photo could not be kept', error);
      ZelvantaNotifier.error('The selected image could not be added.');
    }
  };

  const chooseFromSheet = (choice: string) => {
    const current = sheet;
    setSheet(null);
    if (!current) return;
    switch (current.kind) {
      case 'category':
        update((v) => ({ ...v, category: choice }));
        break;
      case 'supplier':
        update((v) => ({ ...v, supplier: choice }));
        break;
      case 'packageType':
        update((v) => ({ ...v, packageType: choice }));
        break;
      case 'measurement':
        update((v) => ({ ...v, measurement: choice, equivalentUnit: EQUIVALENT_UNITS[choice]?.[0] ?? '' }));
        break;
      case 'equivalent':
        update((v) => ({ ...v, equivalentUnit: choice }));
        break;
      default:
        break;
    }
  };

  const sheetChoices = (): { title: string; choices: readonly string[] } => {
    switch (sheet?.kind) {
      case 'category':
        return { title: 'Category', choices: categories };
      case 'supplier':
        return { title: 'Supplier', choices: suppliers };
      case 'packageType':
        return { title: 'Types', choices: PACKAGE_TYPES };
      case 'measurement':
        return { title: 'Measurement', choices: MEASUREMENTS };
      case 'equivalent':
        return { title: 'Equiv. Unit', choices: EQUIVALENT_UNITS[values.measurement] ?? [] };
      default:
        return { title: '', choices: [] };
    }
  };

  const addNewCategory = (text: string) => {
    setNewCategoryOpen(false);
    const name = text.trim();
    if (name === '') return;
    setCategories((list) => (list.includes(name) ? list : [...list, name]));
    update((v) => ({ ...v, category: name }));
  };

  // ------------------------------------------------------------ stock actions

  const openStockDialog = async (isAdd: boolean) => {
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
    const latest = valuesRef.current;
    const stock = typedWholeOr(latest.texts.stock, 0);
    const next = isAdd ? stock + result.totalUnits : stock - result.totalUnits;
    update((v) => ({ ...v, texts: { ...v.texts, stock: String(next) } }), false);
    reasonRef.current = result.reason;
    markChanged();
  };

  const canAddStock = access.can('products.add_stock');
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
    if (saving || loadFailed) return;
    const current = valuesRef.current;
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
      const needed = permissionsForSave(current, isNewProduct, loadedPricesRef.current);
      if (needed.some((key) => !access.can(key))) {
        ZelvantaNotifier.warning(SAVE_PERMISSION_REFUSED);
        return;
      }
    }
    setSaving(true);
    try {
      const id = savedProductId ?? timeId('PROD_');
      const record = buildProductRecord(current, isNewProduct ? null : loadedRef.current, {
        id,
        updatedAt: localIsoString(service.now()),
      });
      const stock = typedWholeOr(current.texts.stock, 0);
      const name = current.texts.name.trim();
      if (selectionMode) {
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
          leavingRef.current = true;
          if (nav.canPop()) nav.pop();
          else nav.go('/product-management', { selectionMode: true });
        }
        ZelvantaNotifier.success('Added to review list');
        return;
      }
      const action = stockActionFor(stock, baselineRef.current);
      let savedStock = stock;
      if (!isNewProduct) {
        // Stock may have moved since the form was filled (a sale, a cloud restore): only the change made here
        // is applied, so those movements are not undone by the save.
        const stored = await service.getProduct(id);
        if (stored) {
          savedStock = Math.max(0, wholeOf(stored['quantity']) + stock - baselineRef.current);
          record['quantity'] = savedStock;
          record['stock'] = savedStock;
        }
      }
      const savedId = await service.saveProductFromForm(record, {
        method: 'product_management',
        stockAction: action,
        reason: reasonRef.current,
      });
      const reread = await service.getProduct(savedId).catch(() => null);
      if (!mountedRef.current) return;
      setSavedProductId(savedId);
      loadedRef.current = reread ? { ...reread } : { ...record, id: savedId };
      setIsNewProduct(false);
      setChanged(false);
      changedRef.current = false;
      baselineRef.current = savedStock;
      if (savedStock !== stock) update((v) => ({ ...v, texts: { ...v.texts, stock: String(savedStock) } }), false);
      reasonRef.current = null;
      loadedPricesRef.current = { costText: current.texts.costPrice, sellingText: current.texts.sellingPrice };
      ZelvantaNotifier.success(`Product "${name}" saved successfully!`);
    } catch (error) {
      ZelvantaNotifier.error(`Failed to save product: ${errorMessageOf(error)}`);
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  };

  // ------------------------------------------------------------ layout

  const user = service.currentUser;
  const context = service.accessContext;
  const businessId = context?.businessId ?? (typeof user?.['business_id'] === 'string' ? user['business_id'] : null);
  const branchId = context?.branchId ?? (typeof user?.['branch_id'] === 'string' ? user['branch_id'] : null);
  const canManage = access.can('products.manage');
  // A form the person may not save opens read-only, saying why, instead of refusing only on save.
  const readOnly = !access.can(isNewProduct ? 'products.add' : 'products.edit');

  const saveButton = (
    <Button
      variant="contained"
      disabled={saving || loadFailed || loading || readOnly}
      onClick={() => void save()}
      startIcon={saving ? undefined : <Save />}
      sx={{ flex: 1 }}
    >
      {saving ? <CircularProgress size={20} aria-label="Saving" sx={{ color: '#FFFFFF' }} /> : 'Save Product'}
    </Button>
  );

  const bottomBar = (
    <Box
      component="footer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${zelvantaColors.fieldBorder}`,
        position: 'sticky',
        bottom: 0,
        // Above the floating labels of the fields that scroll under it.
        zIndex: 2,
      }}
    >
      {loadFailed && (
        <Typography role="status" sx={{ fontSize: rem(12), color: '#C62828' }}>
          {LOAD_FAILED_REASON}
        </Typography>
      )}
      {readOnly && !loadFailed && (
        <Typography role="status" sx={{ fontSize: rem(12), color: '#5B6B80' }}>
          {NO_PERMISSION_MESSAGE}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {shownTab === DETAILS_TAB && (
          <>
            {canManage && (
              <Button
                variant="outlined"
                startIcon={<Settings />}
                onClick={() => setSelectedTab(MORE_TAB)}
                sx={{ flex: 1 }}
              >
                More Settings
              </Button>
            )}
            {saveButton}
          </>
        )}
        {shownTab === MORE_TAB && (
          <>
            <Button
              variant="outlined"
              startIcon={<ArrowBack />}
              onClick={() => setSelectedTab(DETAILS_TAB)}
              sx={{ flex: 1 }}
            >
              Back to Details
            </Button>
            {saveButton}
          </>
        )}
        {shownTab === HISTORY_TAB && (
          <>
            <Button
              variant="outlined"
              startIcon={<Edit />}
              onClick={() => setSelectedTab(DETAILS_TAB)}
              sx={{ flex: 1 }}
            >
              Edit
            </Button>
            <Button
              variant="contained"
              startIcon={<Assessment />}
              onClick={() => nav.push('/product-report', { productId: savedProductId ?? '' })}
              sx={{ flex: 1 }}
            >
              Report
            </Button>
          </>
        )}
      </Box>
    </Box>
  );

  const sheetSpec = sheetChoices();
  const historyKey = `${businessId ?? ''}:${branchId ?? ''}:${savedProductId ?? ''}`;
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
      {bottomBar}

      {sheet && sheet.kind !== 'scanner' && (
        <ChoiceSheet
          title={sheetSpec.title}
          choices={sheetSpec.choices}
          empty={sheet.kind === 'supplier' ? NO_SUPPLIERS_YET : undefined}
          onChoose={chooseFromSheet}
          onClose={() => setSheet(null)}
          leading={
            sheet.kind === 'category' && access.can('products.manage_categories') ? (
              <ListItemButton
                onClick={() => {
                  setSheet(null);
                  setNewCategoryOpen(true);
                }}
              >
                <ListItemIcon>
                  <Add />
                </ListItemIcon>
                <ListItemText primary="Add New Category" />
              </ListItemButton>
            ) : undefined
          }
        />
      )}
      {sheet?.kind === 'scanner' && (
        <Drawer anchor="bottom" open onClose={() => setSheet(null)}>
          <Box sx={{ height: '60vh' }}>
            <MobileScanner />
          </Box>
        </Drawer>
      )}
      {newCategoryOpen && <NewCategoryDialog onCancel={() => setNewCategoryOpen(false)} onAdd={addNewCategory} />}
      {blocker.state === 'blocked' && (
        <UnsavedChangesDialog
          onStay={() => blocker.reset()}
          onLeave={() => {
            leavingRef.current = true;
            blocker.proceed();
          }}
        />
      )}
    </Box>
  );
}

/** Each word with its first letter in capitals, as the category field types it. */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

function NewCategoryDialog({ onCancel, onAdd }: { onCancel: () => void; onAdd: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={onCancel} aria-labelledby="new-category-title">
      <DialogTitle id="new-category-title">New Category</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Category Name"
          value={text}
          onChange={(event) => setText(capitaliseWords(event.target.value))}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onAdd(text)}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function UnsavedChangesDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  return (
    <ConfirmDialog
      title="Unsaved Changes"
      message="You have unsaved changes. Are you sure you want to leave?"
      cancel="Stay"
      confirm="Leave"
      colour="error"
      onCancel={onStay}
      onConfirm={onLeave}
    />
  );
}
