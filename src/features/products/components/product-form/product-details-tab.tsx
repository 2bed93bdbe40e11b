// The Details tab: name, description, category, photos, units, prices, quantity tiers, stock and supplier.
import Add from '@mui/icons-material/Add';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Sell from '@mui/icons-material/SellOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, type ReactNode, type Ref } from 'react';
import { rem, zelvantaColors } from '../../../../ui/theme';
import {
  MAX_PHOTOS,
  unitsInTypeLabel,
  typedWholeOr,
  type FieldErrorKey,
  type ProductFormValues,
  type TextKey,
} from '../../screens/product-form/product-form-model';
import { ListRow } from '../../../../ui/list-row';

/**
 * The tab holds no form state: it shows values and reports each change through a callback, and the
 * owner must pass the new values back. A typed character that the owner does not store disappears
 * again on the next render.
 */
export interface DetailsTabProps {
  values: ProductFormValues;
  /**
   * Messages by field. A tier's message is keyed by its position, such as "tier:0" for the first
   * row, so the keys must be brought in line when a tier is removed.
   */
  fieldErrors: Partial<Record<FieldErrorKey, string>>;
  /**
   * When false, the cost price field is not rendered at all, rather than shown as disabled.
   */
  canViewCost: boolean;
  /**
   * Passes on the raw text as typed. Nothing is parsed or checked here, so half-typed numbers and
   * letters reach the owner too.
   */
  onText: (key: TextKey, value: string) => void;
  /**
   * The onPick callbacks only announce that a picker was pressed; opening a list and storing the
   * choice is up to the owner.
   */
  onPickCategory: () => void;
  onPickSupplier: () => void;
  onPickPackageType: () => void;
  onPickMeasurement: () => void;
  onPickEquivalentUnit: () => void;
  /**
   * 0 stands for Pack & Units and 1 for Measurement, the same numbers as in values.unitType.
   */
  onUnitType: (type: 0 | 1) => void;
  onAddPhoto: () => void;
  /**
   * Takes the position in values.photos, since the same photo text may occur twice.
   */
  onRemovePhoto: (index: number) => void;
  onAddTier: () => void;
  onRemoveTier: (index: number) => void;
  /**
   * The index is the position in values.tiers at the time of the render, not the tier's own key.
   */
  onTierText: (index: number, key: 'qty' | 'price', value: string) => void;
  /**
   * Ends up on the input element itself and not on the wrapper around it, so the owner can focus
   * the field directly.
   */
  sellingPriceRef: Ref<HTMLInputElement>;
  /**
   * Ready-made controls from the owner, placed under the stock count. The tab adds no check of its
   * own to them.
   */
  stockActions: ReactNode;
  /** Turns a stored photo text into an address the page may show, or null. */
  resolvePhoto: (photo: string) => Promise<string | null>;
  /** The person may not save this form: its fields are shown, not editable (the stock actions keep their own rights). */
  readOnly?: boolean;
}

/** Disables every control inside it when the form is read-only. */
function Fields({ readOnly, children }: { readOnly: boolean; children: ReactNode }) {
  // A disabled fieldset natively disables the inputs and buttons inside it, so no control needs
  // its own flag. A control within cannot opt out, so anything that must stay usable has to stand
  // outside. The minWidth of 0 lifts the browser's rule that a fieldset is at least as wide as its
  // content, which could push long rows past a narrow screen.
  return (
    <Box component="fieldset" disabled={readOnly} sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
      {children}
    </Box>
  );
}

/**
 * The frame shared by the numbered sections. The title is used twice, as the visible heading and
 * as the accessible name of the section.
 */
function SectionCard({
  number,
  icon,
  title,
  children,
}: {
  /**
   * Only printed in the round badge; it does not set the order of the cards.
   */
  number: number;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: '#FFFFFF', borderRadius: 3, border: `1px solid ${zelvantaColors.fieldBorder}`, p: 2, mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: zelvantaColors.primaryGreen,
            color: '#FFFFFF',
            fontSize: rem(12),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </Box>
        <Box sx={{ color: zelvantaColors.primaryGreen, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(15) }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/** A choice named by its label and what it shows ("Category Select category"). */
function PickerBox({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  // Several pickers are on the page at once, so fixed ids would clash and the button could be
  // named after another picker's label.
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={`${id}-label`} sx={{ fontSize: rem(13), fontWeight: 600, mb: 0.5 }}>
        {label}
      </Typography>
      <ButtonBase
        aria-labelledby={`${id}-label ${id}-value`}
        onClick={onClick}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1.1,
          borderRadius: 2,
          border: `1px solid ${zelvantaColors.fieldBorder}`,
          textAlign: 'left',
        }}
      >
        <Typography id={`${id}-value`} noWrap sx={{ fontSize: rem(14) }}>
          {value}
        </Typography>
        <KeyboardArrowDown fontSize="small" />
      </ButtonBase>
    </Box>
  );
}

/**
 * A price field that works on text from end to end. The currency stands in front as an adornment
 * and is never part of the value, so "12.50" is reported as just that.
 */
function PriceInput({
  label,
  hint,
  value,
  onChange,
  error,
  inputRef,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The message doubles as the error flag: with no message the field is neither marked red nor
   * given a helper line.
   */
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  // The decimal input mode only asks for a fitting on-screen keyboard. It does not keep other
  // characters out, so checking the price remains the owner's task.
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={value}
      error={Boolean(error)}
      helperText={error}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
      }}
    />
  );
}

/**
 * Shows one photo, whose stored text must first be turned into an address. Until that succeeds, a
 * placeholder icon with the same accessible name takes its place, so the photo can be identified
 * and removed even if it never loads.
 */
function PhotoThumb({
  photo,
  resolve,
  onRemove,
  index,
}: {
  photo: string;
  resolve: (photo: string) => Promise<string | null>;
  onRemove: () => void;
  index: number;
}) {
  // Null covers three cases alike: still resolving, resolved to no address, and failed.
  const [src, setSrc] = useState<string | null>(null);
  // Runs again when the photo or the resolve function changes. The owner should pass a stable
  // function; a new one on each render would resolve every photo again each time.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier photo cannot overwrite the address of a later one or arrive after the thumbnail is
    // gone.
    let live = true;
    // A failure is swallowed on purpose of display only: the placeholder stays and the form
    // remains usable.
    resolve(photo)
      .then((url) => {
        if (live) setSrc(url);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [photo, resolve]);
  // The remove button sits 8 pixels outside the top right corner of the tile. The photo strip
  // scrolls sideways and would clip it there, which is why the strip has padding at the top and
  // right.
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72, flexShrink: 0 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: '#EEF2F6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {src ? (
          <img
            src={src}
            alt={`Product photo ${index + 1}`}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <AddPhotoAlternate aria-label={`Product photo ${index + 1}`} sx={{ color: zelvantaColors.mutedSlate }} />
        )}
      </Box>
      <IconButton
        aria-label={`Remove photo ${index + 1}`}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: -8,
          right: -8,
          width: 22,
          height: 22,
          bgcolor: '#C62828',
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#B71C1C' },
        }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Lays out three cards. The first two lie wholly inside a Fields wrapper, but the third wraps only
 * the threshold and the supplier, so that the stock actions stay outside the disabled fieldset and
 * keep working in a read-only form.
 */
export function ProductDetailsTab(props: DetailsTabProps) {
  const { values, onText, fieldErrors } = props;
  // The typed texts, kept as strings so that a field shows just what was entered, including an
  // unfinished number.
  const t = values.texts;
  // The stock is held as text like the other fields, but this tab only displays it, with 0 as the
  // fallback. There is no input for it here; changes have to come through the stock actions.
  const stockCount = typedWholeOr(t.stock, 0);
  // Turns a missing flag into false, because Fields requires a real boolean.
  const readOnly = props.readOnly === true;
  // Photo keys join position and text, so two equal photos do not collide. The price is that
  // removing the first photo changes the keys of those after it, and they are mounted and resolved
  // anew. Tiers carry their own key instead, so an input keeps its focus and identity when a row
  // above it goes. The tile for adding a photo disappears once MAX_PHOTOS is reached.
  return (
    <Box sx={{ p: 2 }}>
      <Fields readOnly={readOnly}>
        <SectionCard number={1} icon={<Info fontSize="small" />} title="Basic Information">
          <TextField
            fullWidth
            size="small"
            label="Product Name"
            placeholder="Enter product name"
            error={Boolean(fieldErrors.name)}
            helperText={fieldErrors.name}
            value={t.name}
            onChange={(event) => onText('name', event.target.value)}
          />
          <TextField
            fullWidth
            size="small"
            multiline
            minRows={2}
            maxRows={2}
            label="Description"
            placeholder="Enter product description or notes"
            error={Boolean(fieldErrors.notes)}
            helperText={fieldErrors.notes}
            value={t.notes}
            onChange={(event) => onText('notes', event.target.value)}
          />
          <PickerBox label="Category" value={values.category} onClick={props.onPickCategory} />
          <Box>
            <Typography sx={{ fontSize: rem(13), fontWeight: 600, mb: 0.5 }}>Add Image</Typography>
            <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pt: 1, pr: 1 }}>
              {values.photos.map((photo, index) => (
                <PhotoThumb
                  key={`${index}-${photo}`}
                  index={index}
                  photo={photo}
                  resolve={props.resolvePhoto}
                  onRemove={() => props.onRemovePhoto(index)}
                />
              ))}
              {values.photos.length < MAX_PHOTOS && (
                <ButtonBase
                  aria-label="Add Image"
                  onClick={props.onAddPhoto}
                  sx={{
                    width: 72,
                    height: 72,
                    flexShrink: 0,
                    borderRadius: 2,
                    border: `1px dashed ${zelvantaColors.mutedSlate}`,
                  }}
                >
                  <AddPhotoAlternate sx={{ color: zelvantaColors.mutedSlate }} />
                </ButtonBase>
              )}
            </Box>
          </Box>
        </SectionCard>

        <SectionCard number={2} icon={<Sell fontSize="small" />} title="Pricing & Specifications">
          <Box
            role="radiogroup"
            aria-label="Unit type"
            sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: 2, bgcolor: '#EEF2F6' }}
          >
            {(['Pack & Units', 'Measurement'] as const).map((label, index) => {
              // The position of a label is also the stored unit type: "Measurement" has index 1
              // and is selected when unitType is 1. Reordering the labels would swap their
              // meaning.
              const selected = values.unitType === index;
              // Choosing a type only reports the number. The fields below then change with
              // values.unitType, and this component clears nothing that was entered for the other
              // type. In both branches the choice "Other" brings up an extra text field for a
              // custom name.
              return (
                <ButtonBase
                  key={label}
                  role="radio"
                  aria-checked={selected}
                  onClick={() => props.onUnitType(index as 0 | 1)}
                  sx={{
                    flex: 1,
                    py: 0.75,
                    borderRadius: 1.5,
                    bgcolor: selected ? '#FFFFFF' : 'transparent',
                    fontWeight: selected ? 700 : 500,
                    color: selected ? zelvantaColors.primaryGreen : zelvantaColors.mutedSlate,
                    fontSize: rem(13),
                  }}
                >
                  {label}
                </ButtonBase>
              );
            })}
          </Box>
          {values.unitType === 0 ? (
            <>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
                <PickerBox label="Types" value={values.packageType} onClick={props.onPickPackageType} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TextField
                    fullWidth
                    size="small"
                    label={unitsInTypeLabel(values)}
                    value={t.unitsInPack}
                    onChange={(event) => onText('unitsInPack', event.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                </Box>
              </Box>
              {values.packageType === 'Other' && (
                <TextField
                  fullWidth
                  size="small"
                  label="Custom Pack Type"
                  placeholder="Enter custom pack type"
                  value={t.customPackageType}
                  onChange={(event) => onText('customPackageType', event.target.value)}
                />
              )}
            </>
          ) : (
            <>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <PickerBox label="Measurement" value={values.measurement} onClick={props.onPickMeasurement} />
                <PickerBox label="Equiv. Unit" value={values.equivalentUnit} onClick={props.onPickEquivalentUnit} />
              </Box>
              {values.measurement === 'Other' && (
                <TextField
                  fullWidth
                  size="small"
                  label="Custom Measurement Unit"
                  placeholder="Enter custom unit (e.g. kg)"
                  value={t.customMeasurementUnit}
                  onChange={(event) => onText('customMeasurementUnit', event.target.value)}
                />
              )}
            </>
          )}
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            {props.canViewCost && (
              <PriceInput
                label="Cost Price"
                hint="0.00"
                value={t.costPrice}
                error={fieldErrors.costPrice}
                onChange={(value) => onText('costPrice', value)}
              />
            )}
            <PriceInput
              label="Selling Price"
              hint="0.00"
              value={t.sellingPrice}
              error={fieldErrors.sellingPrice}
              inputRef={props.sellingPriceRef}
              onChange={(value) => onText('sellingPrice', value)}
            />
          </Box>
          {values.tiers.map((tier, index) => (
            <Box key={tier.key} data-testid="tier-row" sx={{ containerType: 'inline-size' }}>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  alignItems: 'stretch',
                  '@container (min-width: 300px)': { flexDirection: 'row', alignItems: 'flex-start' },
                }}
              >
                <Box sx={{ flex: 2, display: 'flex', gap: 1 }}>
                  <TextField
                    fullWidth
                    size="small"
                    placeholder="Qty"
                    value={tier.qty}
                    slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Tier ${index + 1} quantity` } }}
                    onChange={(event) => props.onTierText(index, 'qty', event.target.value)}
                  />
                </Box>
                <Box sx={{ flex: 3, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                  <TextField
                    fullWidth
                    size="small"
                    placeholder="Price"
                    value={tier.price}
                    error={Boolean(fieldErrors[`tier:${index}`])}
                    helperText={fieldErrors[`tier:${index}`]}
                    onChange={(event) => props.onTierText(index, 'price', event.target.value)}
                    slotProps={{
                      htmlInput: { inputMode: 'decimal', 'aria-label': `Tier ${index + 1} price` },
                      input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
                    }}
                  />
                  <IconButton aria-label={`Remove price rule ${index + 1}`} onClick={() => props.onRemoveTier(index)}>
                    <DeleteOutline sx={{ color: '#C62828' }} />
                  </IconButton>
                </Box>
              </Box>
            </Box>
          ))}
          <Button fullWidth variant="outlined" startIcon={<Add />} onClick={props.onAddTier}>
            Add Price Rule
          </Button>
        </SectionCard>
      </Fields>
      <SectionCard number={3} icon={<Inventory fontSize="small" />} title="Stock & Supplier">
        <Box>
          <Typography sx={{ fontSize: rem(13), fontWeight: 600, mb: 0.5 }}>Current Stock</Typography>
          <Typography data-testid="current-stock" sx={{ fontSize: rem(16), fontWeight: 700 }}>
            {stockCount} Units in Stock
          </Typography>
          {props.stockActions}
        </Box>
        <Fields readOnly={readOnly}>
          <TextField
            fullWidth
            size="small"
            label="Low Stock Threshold"
            placeholder="e.g. 20"
            value={t.lowStockThreshold}
            error={Boolean(fieldErrors.lowStockThreshold)}
            helperText={fieldErrors.lowStockThreshold}
            onChange={(event) => onText('lowStockThreshold', event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <PickerBox label="Supplier" value={values.supplier} onClick={props.onPickSupplier} />
        </Fields>
      </SectionCard>
    </Box>
  );
}

/** A bottom sheet with a plain list of choices; resolves with the chosen row, or nothing when dismissed. */
export function ChoiceSheet({
  title,
  choices,
  leading,
  empty,
  onChoose,
  onClose,
}: {
  title: string;
  /**
   * Shown in the given order. Equal texts are allowed, as the row keys include the position, but
   * onChoose could not tell them apart.
   */
  choices: readonly string[];
  /**
   * Extra content above the list, set off by a divider that appears only together with it.
   */
  leading?: ReactNode;
  /** Shown in place of the list when there is nothing to choose. */
  empty?: string;
  /**
   * Gets the text of the row and not its index. The sheet does not close itself after a choice, so
   * the owner has to do that in this callback.
   */
  onChoose: (choice: string) => void;
  /**
   * Called when the drawer is dismissed without a choice; a chosen row does not trigger it.
   */
  onClose: () => void;
}) {
  // Open for as long as it is mounted. The height is capped at 70 percent of the window, so a long
  // list scrolls inside the sheet, and the leading content scrolls along with it. The empty text
  // needs both an empty list and a given message; otherwise the list area is left blank.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { maxHeight: '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ overflowY: 'auto' }}>
        {leading}
        {leading && <Divider />}
        <List dense>
          {choices.map((choice, index) => (
            <ListRow key={`${index}-${choice}`} onClick={() => onChoose(choice)}>
              <ListItemText primary={choice} />
            </ListRow>
          ))}
          {choices.length === 0 && empty && <ListItemText sx={{ px: 2, py: 1 }} secondary={empty} />}
        </List>
      </Box>
    </Drawer>
  );
}
