// The product form's pickers and questions: the choice sheets (category, supplier, package type, measurement and
// its equivalent unit), the barcode scanner, the new category dialog and the question before unsaved changes are lost.
import Add from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { ConfirmDialog } from '../../../../ui/confirm-dialog';
import { MobileScanner } from '../../../../ui/mobile-scanner';
import { ChoiceSheet } from '../../components/product-form/product-details-tab';
import {
  EQUIVALENT_UNITS,
  MEASUREMENTS,
  NO_SUPPLIERS_YET,
  PACKAGE_TYPES,
  type ProductFormValues,
} from './product-form-model';

/**
 * Names which picker or question the product form has open, with null for none. For the kinds that
 * offer a list, sheetChoices turns the kind into a title and choices, ProductFormSheet shows them
 * and passes the picked string to onChoose, and withSheetChoice folds a kind and its string into a
 * fresh copy of the form's values. The scanner kind carries no choice and is drawn in a drawer of
 * its own. The form's values and the open sheet stay with the caller; the one piece of state held
 * here is the text typed into the new category dialog.
 */
export type Sheet =
  | { kind: 'category' }
  | { kind: 'supplier' }
  | { kind: 'packageType' }
  | { kind: 'measurement' }
  | { kind: 'equivalent' }
  | { kind: 'scanner' }
  | null;

/** The form's values with the choice made on the sheet; a new measurement takes its first equivalent unit. */
export function withSheetChoice(
  values: ProductFormValues,
  sheet: NonNullable<Sheet>,
  choice: string,
): ProductFormValues {
  switch (sheet.kind) {
    case 'category':
      return { ...values, category: choice };
    case 'supplier':
      return { ...values, supplier: choice };
    case 'packageType':
      return { ...values, packageType: choice };
    case 'measurement':
      // The unit has to change along with the measurement, because the units on offer depend on
      // it. A measurement without an entry, or with an empty list, leaves the unit as an empty
      // string. Picking the current measurement again also puts the unit back to the first one.
      return { ...values, measurement: choice, equivalentUnit: EQUIVALENT_UNITS[choice]?.[0] ?? '' };
    case 'equivalent':
      return { ...values, equivalentUnit: choice };
    // Reached by the scanner kind, which has no field to fill; the same object comes back, not a
    // copy.
    default:
      return values;
  }
}

function sheetChoices(
  sheet: Sheet,
  categories: readonly string[],
  suppliers: readonly string[],
  measurement: string,
): { title: string; choices: readonly string[] } {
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
      // Needs the measurement currently in the form. One without an entry gives an empty sheet
      // instead of an error.
      return { title: 'Equiv. Unit', choices: EQUIVALENT_UNITS[measurement] ?? [] };
    default:
      return { title: '', choices: [] };
  }
}

export interface ProductFormSheetProps {
  sheet: NonNullable<Sheet>;
  categories: readonly string[];
  suppliers: readonly string[];
  measurement: string;
  canAddCategory: boolean;
  onChoose: (choice: string) => void;
  onAddCategory: () => void;
  onClose: () => void;
}

export function ProductFormSheet({
  sheet,
  categories,
  suppliers,
  measurement,
  canAddCategory,
  onChoose,
  onAddCategory,
  onClose,
}: ProductFormSheetProps) {
  // Has to come before sheetChoices, which would give the scanner an empty title and no choices.
  if (sheet.kind === 'scanner') {
    return (
      <Drawer anchor="bottom" open onClose={onClose}>
        <Box sx={{ height: '60vh' }}>
          <MobileScanner />
        </Box>
      </Drawer>
    );
  }
  const spec = sheetChoices(sheet, categories, suppliers, measurement);
  // The empty text goes to the supplier sheet alone, and the add row to the category sheet alone,
  // there only when canAddCategory is set.
  return (
    <ChoiceSheet
      title={spec.title}
      choices={spec.choices}
      empty={sheet.kind === 'supplier' ? NO_SUPPLIERS_YET : undefined}
      onChoose={onChoose}
      onClose={onClose}
      leading={
        sheet.kind === 'category' && canAddCategory ? (
          <ListItemButton onClick={onAddCategory}>
            <ListItemIcon>
              <Add />
            </ListItemIcon>
            <ListItemText primary="Add New Category" />
          </ListItemButton>
        ) : undefined
      }
    />
  );
}

/** Each word with its first letter in capitals, as the category field types it. */
export function capitaliseWords(text: string): string {
  // The whitespace before a word is captured and put back, so spacing survives while typing, and
  // letters after the first keep their case: "soft  drinks XL" becomes "Soft  Drinks XL".
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

/**
 * onAdd receives the text as it stands, even when blank or with spaces around it, so the caller
 * decides what counts as a name.
 */
export function NewCategoryDialog({ onCancel, onAdd }: { onCancel: () => void; onAdd: (text: string) => void }) {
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

/**
 * Staying is wired to cancel and leaving to confirm; swapping the two would drop the edits of
 * someone who chose to stay.
 */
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
