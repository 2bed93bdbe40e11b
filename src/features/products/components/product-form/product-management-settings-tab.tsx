// The More tab: sale and stock rules, tax, expiry, identifiers and the daily stock-take flag. It keeps no state.
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EventAvailable from '@mui/icons-material/EventAvailableOutlined';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Percent from '@mui/icons-material/Percent';
import QrCode from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Divider, IconButton, InputAdornment, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { rem, zelvantaColors } from '../../../../ui/theme';

/**
 * The text of the tab's five inputs, held as strings so that a half-typed value such as "12." can
 * be shown exactly as it stands. The tab passes text on without parsing or trimming it. The member
 * names double as the keys of onTextChange, so renaming one changes what the form receives.
 */
export interface SettingsTabTexts {
  /**
   * Typing and the clear button both write this text. Scanning returns nothing to the tab, so a
   * scanned code shows up once the parent passes it in here.
   */
  barcode: string;
  /**
   * A percentage as typed: 12.5 means 12.5 %, not 0.125.
   */
  taxRate: string;
  sku: string;
  /**
   * Counted in months, as the field's end label says. The numeric input mode only suggests a
   * keyboard, so letters can still arrive here.
   */
  shelfLife: string;
  /**
   * The date input takes the form yyyy-mm-dd, for example 2026-03-04; an empty string or text in
   * another form appears as no date.
   */
  expiryDate: string;
}

/**
 * Each edit goes out through a callback, and a switch or field moves only once the parent passes
 * the new value back. The memo wrapper compares props by reference, so a fresh texts object or new
 * inline callbacks on every parent render would make the tab redraw each time.
 */
export interface ProductManagementSettingsTabProps {
  autoUpdateStock: boolean;
  /**
   * Its switch stays visible and usable while autoUpdateStock is off; nothing in this tab ties the
   * two flags together.
   */
  preventSaleOutOfStock: boolean;
  /**
   * Opens the date and shelf-life fields. Turning it off sends just the flag and writes no empty
   * texts, so whatever the parent keeps is there again when the switch goes back on.
   */
  trackExpiryEnabled: boolean;
  addTaxEnabled: boolean;
  inclusiveTax: boolean;
  assignDailyStockTake: boolean;
  texts: SettingsTabTexts;
  /** Writes one of the texts into the form (the form's watcher marks it changed). */
  onTextChange: (key: keyof SettingsTabTexts, value: string) => void;
  /**
   * The keys sent are the prop names of the flags, such as 'trackExpiryEnabled'. The type is a
   * plain string, so the compiler does not catch a misspelt key; rename a flag and its key
   * together.
   */
  onToggle: (key: string, value: boolean) => void;
  /**
   * Called after the barcode is cleared, and by no other control of the tab.
   */
  onFieldChanged: () => void;
  onScanBarcode: () => void;
  /**
   * Null, undefined and an empty string leave the field unmarked; other text marks it as an error
   * and appears beneath it.
   */
  taxRateError?: string | null;
  /**
   * A message here also opens the expiry card's body, since an error on a hidden field could not
   * be seen. With trackExpiryEnabled false and a non-empty message, both the date and the shelf
   * life are drawn.
   */
  shelfLifeError?: string | null;
}

/**
 * Draws a header row with the children below it. The header gets a switch only when onToggle is
 * given, which is why the identifiers card has none. Children are drawn whatever checked says, so
 * a card that folds away must leave them out itself, as the expiry and tax cards do.
 */
function SettingsCard({
  icon,
  title,
  caption,
  badge,
  checked,
  onToggle,
  children,
}: {
  icon: ReactNode;
  /**
   * Also the accessible name of the switch, which has no label element of its own.
   */
  title: string;
  caption: string;
  badge?: string;
  /**
   * When left out it counts as false, so the Switch gets a boolean from its first draw and stays a
   * controlled input.
   */
  checked?: boolean;
  onToggle?: (value: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 3, border: `1px solid ${zelvantaColors.fieldBorder}`, p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ color: zelvantaColors.primaryGreen, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(15) }}>
            {title}
            {badge && (
              <Box
                component="span"
                sx={{ ml: 1, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#E3F2E8', fontSize: rem(10) }}
              >
                {badge}
              </Box>
            )}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: zelvantaColors.mutedSlate }}>{caption}</Typography>
        </Box>
        {onToggle && (
          <Switch
            checked={Boolean(checked)}
            onChange={(event) => onToggle(event.target.checked)}
            slotProps={{ input: { 'aria-label': title } }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * A smaller switch row for a card's body. It remembers nothing: a click reports the wanted value,
 * and the row keeps showing the old one until checked changes. The label is also what a screen
 * reader announces.
 */
function SwitchLine({
  label,
  caption,
  checked,
  onChange,
}: {
  label: string;
  caption?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{label}</Typography>
        {caption && <Typography sx={{ fontSize: rem(12), color: zelvantaColors.mutedSlate }}>{caption}</Typography>}
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

function ProductManagementSettingsTabView(props: ProductManagementSettingsTabProps) {
  const { texts, onTextChange, onToggle } = props;
  return (
    <Box sx={{ p: 2 }}>
      <SettingsCard
        icon={<Inventory />}
        title="Auto-update stock on sales"
        caption="Automatically remove stock when item is sold"
        checked={props.autoUpdateStock}
        onToggle={(value) => onToggle('autoUpdateStock', value)}
      >
        <Divider sx={{ my: 1 }} />
        <SwitchLine
          label="Prevent sale when out of stock"
          caption="Block selling when stock reaches zero"
          checked={props.preventSaleOutOfStock}
          onChange={(value) => onToggle('preventSaleOutOfStock', value)}
        />
      </SettingsCard>

      <SettingsCard
        icon={<EventAvailable />}
        title="Track Expiry"
        caption="Track expiry date or shelf life"
        checked={props.trackExpiryEnabled}
        onToggle={(value) => onToggle('trackExpiryEnabled', value)}
      >
        {(props.trackExpiryEnabled || Boolean(props.shelfLifeError)) && (
          <Box sx={{ mt: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              type="date"
              label="Expiry Date"
              value={texts.expiryDate}
              onChange={(event) => onTextChange('expiryDate', event.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CalendarMonth fontSize="small" sx={{ color: zelvantaColors.mutedSlate }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Typography sx={{ textAlign: 'center', my: 1, fontSize: rem(12), color: zelvantaColors.mutedSlate }}>
              or
            </Typography>
            <TextField
              fullWidth
              size="small"
              label="Shelf Life"
              value={texts.shelfLife}
              error={Boolean(props.shelfLifeError)}
              helperText={props.shelfLifeError ?? undefined}
              onChange={(event) => onTextChange('shelfLife', event.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { endAdornment: <InputAdornment position="end">months</InputAdornment> },
              }}
            />
          </Box>
        )}
      </SettingsCard>

      <SettingsCard
        icon={<Percent />}
        title="Add Tax"
        caption="Add tax to this product"
        badge="TAX"
        checked={props.addTaxEnabled}
        onToggle={(value) => onToggle('addTaxEnabled', value)}
      >
        {props.addTaxEnabled && (
          <Box sx={{ mt: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              label="Tax (%)"
              placeholder="e.g. 12.5"
              value={texts.taxRate}
              error={Boolean(props.taxRateError)}
              helperText={props.taxRateError ?? undefined}
              onChange={(event) => onTextChange('taxRate', event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <SwitchLine
              label="Inclusive Tax"
              checked={props.inclusiveTax}
              onChange={(value) => onToggle('inclusiveTax', value)}
            />
          </Box>
        )}
      </SettingsCard>

      <SettingsCard icon={<QrCode />} title="Identifiers" caption="SKU and Barcode information">
        <TextField
          fullWidth
          size="small"
          label="SKU"
          placeholder="Enter SKU..."
          value={texts.sku}
          onChange={(event) => onTextChange('sku', event.target.value)}
          sx={{ mt: 1.5 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            label="Barcode"
            placeholder="Enter barcode..."
            value={texts.barcode}
            onChange={(event) => onTextChange('barcode', event.target.value)}
          />
          <Tooltip title="Scan barcode">
            <IconButton aria-label="Scan barcode" onClick={props.onScanBarcode}>
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
          <Tooltip title="Clear barcode">
            <IconButton
              aria-label="Clear barcode"
              onClick={() => {
                // The empty string, not undefined, keeps the barcode field controlled. It goes out
                // before the change notice, so the text has already been handed over when the
                // notice runs.
                onTextChange('barcode', '');
                props.onFieldChanged();
              }}
            >
              <DeleteOutline sx={{ color: '#C62828' }} />
            </IconButton>
          </Tooltip>
        </Box>
      </SettingsCard>

      <SettingsCard
        icon={<FactCheck />}
        title="Assign for Daily Stock Take"
        caption="Include in the daily 10–15 item count"
        checked={props.assignDailyStockTake}
        onToggle={(value) => onToggle('assignDailyStockTake', value)}
      />
    </Box>
  );
}

/** Redrawn only when its own inputs change, not on every keystroke elsewhere in the form. */
export const ProductManagementSettingsTab = memo(ProductManagementSettingsTabView);
