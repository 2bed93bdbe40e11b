// A purchase made in person: invoice number, bill, what was paid, notes and a photo or PDF of the receipt, kept in
// the app's documents under the supplier's folder.
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import {
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierRow } from '../../../data/schema';
import { localIsoString } from '../../../data/database-support';
import type { PickedFile } from '../../../platform/platform';
import { LoggingService } from '../../../shared/logging-service';
import { text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { typedAmount } from './supplier-payment-dialogs';
import '../physical-purchase-operations';
import { supplierFilePath } from '../supplier-file-operations';
import { IMAGE_OR_PDF_KINDS, pickedFileError } from '../../../shared/picked-file-rules';

/**
 * Keeps every field as typed text in local state and turns it into a purchase only in submit,
 * which checks the bill, then the amount paid, then copies the receipt and records the row.
 * Picking a file only remembers it, so nothing is copied for a form that is cancelled. The saving
 * flag disables the upload button, Cancel and Save and blocks dismissal while the work runs.
 * Success closes with true, dismissal with null, and a failed record clears the flag and leaves
 * the typed values in place.
 */
function PhysicalPurchaseDialog({
  service,
  supplier,
  onClose,
}: {
  service: PosSyncService;
  supplier: SupplierRow;
  onClose: (saved: boolean | null) => void;
}) {
  const [invoice, setInvoice] = useState('');
  const [total, setTotal] = useState('');
  const [paid, setPaid] = useState('');
  const [notes, setNotes] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [saving, setSaving] = useState(false);
  const files = service.platform.files;

  // Only the first file of a pick is used. Cancelling, or picking a file that is refused, leaves
  // an earlier choice in place because setFile is then not called.
  const pick = async () => {
    try {
      const picked = await service.platform.filePicker.pickFiles({ extensions: ['jpg', 'jpeg', 'png', 'pdf'] });
      // A null problem means either that nothing was picked or that the file passed, which is why
      // the branch below tests the pick again before storing it.
      const problem = picked?.[0] ? pickedFileError(picked[0], IMAGE_OR_PDF_KINDS) : null;
      if (problem !== null) ZelvantaNotifier.error(problem);
      else if (picked && picked[0]) setFile(picked[0]);
    } catch (error) {
      ZelvantaNotifier.error(`Error picking file: ${UserFriendlyError.describe(error)}`);
    }
  };

  // A failed copy leaves the purchase without evidence rather than unrecorded.
  const keepFile = async (picked: PickedFile): Promise<string | null> => {
    try {
      const path = supplierFilePath(
        files.documentsDir,
        'supplier_purchases',
        supplier['id'],
        picked.name,
        service.now().getTime(),
      );
      // The path is returned only once the copy has finished, so attachment_path does not name a
      // file whose copy failed.
      await files.copy(picked.path, path);
      return path;
    } catch (error) {
      // Logged instead of rethrown: an error leaving this method would land in submit's catch and
      // stop the purchase from being recorded.
      LoggingService.warning(`Error saving file: ${UserFriendlyError.describe(error)}`);
      return null;
    }
  };

  const submit = async () => {
    // The bill must be plain digits with an optional decimal point and above 0: "12.50" gives
    // 12.5, while "", "0" and "1,200" give null and stop here.
    const bill = typedAmount(total);
    if (bill === null) return ZelvantaNotifier.error('Please enter a valid total bill');
    // A negative amount paid is refused; anything else that is not a number counts as nothing paid.
    const typedPaid = paid.trim();
    // Number('-5') is finite, so without this test the line below would pass -5 on as the amount
    // paid.
    if (typedPaid.startsWith('-')) return ZelvantaNotifier.error('Please enter a valid amount');
    // A blank field gives Number('') = 0 and "abc" gives NaN, which becomes 0; "12.5" stays 12.5.
    // Leaving the field empty therefore records a purchase with nothing paid yet.
    const amountPaid = Number.isFinite(Number(typedPaid)) ? Number(typedPaid) : 0;
    // Set after the checks, so a refused amount leaves the form usable without having to reset the
    // flag.
    setSaving(true);
    try {
      // The copy has to come before the record, because the row carries the path of the copied
      // file.
      const attachment = file ? await keepFile(file) : null;
      await service.recordPhysicalPurchase({
        supplier_id: supplier['id'],
        supplier_name: supplier['name'],
        ref: invoice.trim(),
        total_amount: bill,
        amount_paid: amountPaid,
        notes: notes.trim(),
        attachment_path: attachment,
        date: localIsoString(service.now()),
      });
      onClose(true);
    } catch (error) {
      // Needed on failure only, to enable the buttons again for another try; on success the dialog
      // is closed instead.
      setSaving(false);
      ZelvantaNotifier.error(`Error: ${UserFriendlyError.describe(error)}`);
    }
  };

  // Shared by both amount fields. The handlers also cut the text to 12 characters, so the limit
  // holds for the state as well as for the input.
  const money = { htmlInput: { inputMode: 'decimal' as const, maxLength: 12 } };
  return (
    <Dialog
      open
      onClose={() => !saving && onClose(null)}
      aria-labelledby="physical-purchase-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="physical-purchase-title">Record Physical Purchase</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Typography>
          Supplier: <b>{text(supplier['name'])}</b>
        </Typography>
        <TextField
          label="Invoice Number"
          value={invoice}
          onChange={(e) => setInvoice(e.target.value.slice(0, 60))}
          slotProps={{ htmlInput: { maxLength: 60 } }}
        />
        <TextField
          label="Total Bill (GHS)"
          value={total}
          onChange={(e) => setTotal(e.target.value.slice(0, 12))}
          slotProps={money}
        />
        <TextField
          label="Total Paid (GHS)"
          value={paid}
          onChange={(e) => setPaid(e.target.value.slice(0, 12))}
          slotProps={money}
        />
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Evidence Upload
        </Typography>
        <ButtonBase
          disabled={saving}
          onClick={() => void pick()}
          sx={{ justifyContent: 'flex-start', gap: 1, p: 1.5, border: '1px dashed #9AA3B2', borderRadius: 2 }}
        >
          <UploadFileOutlined aria-hidden />
          <Typography sx={{ color: file ? undefined : '#5B6474', overflowWrap: 'anywhere' }}>
            {file ? file.name : 'Select receipt or invoice photo'}
          </Typography>
        </ButtonBase>
        <TextField
          label="Description / Notes"
          multiline
          minRows={2}
          value={notes}
          onChange={(e) => setNotes(e.target.value.slice(0, 500))}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        {saving && <LinearProgress aria-label="Saving" />}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          Save Purchase
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Records a purchase made in person; true once it is stored. */
export function showPhysicalPurchaseDialog(service: PosSyncService, supplier: SupplierRow) {
  return openModal<boolean>((close) => (
    <PhysicalPurchaseDialog service={service} supplier={supplier} onClose={close} />
  ));
}
