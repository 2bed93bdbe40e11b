// The question before a product is hidden from the lists and selling screens, with the reason it asks for.
import type { ProductRow } from '../../../data/schema';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';

export function HideProductDialog({
  service,
  product,
  isShown,
  onClose,
}: {
  service: PosSyncService;
  product: ProductRow;
  /**
   * Asked again after the deletion has finished, because the surroundings may have changed while
   * it ran.
   */
  isShown: () => boolean;
  /**
   * Receives true after a successful hide and false when the person backs out.
   */
  onClose: (hidden: boolean | null) => void;
}) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not state: hide reads it after an await, where a state value would still be the one
  // from the render that started it. It also keeps the success path from closing twice.
  const open = useRef(true);
  // Counts without outer spaces, so " ab " has 2 characters and keeps the button disabled. The
  // same trimmed text is what gets sent.
  const valid = reason.trim().length >= 3;
  const hide = async () => {
    // Locks the field and both buttons and blocks closing until the call settles.
    setBusy(true);
    console.info('[PRODUCT DELETE] Deletion started');
    try {
      await service.deleteProduct(String(product['id'] ?? ''), reason.trim());
      console.info('[PRODUCT DELETE] Deletion success');
      // The product is hidden by now whatever happens here; these checks only decide whether the
      // dialog still reports it.
      if (isShown() && open.current) {
        open.current = false;
        onClose(true);
      }
    } catch (error) {
      LoggingService.error('Failed to hide product', error);
      // Unlocks the dialog but keeps the typed reason, so the person can try again at once.
      if (open.current) setBusy(false);
      if (isShown()) ZelvantaNotifier.error('Unable to update this product. Please try again.');
    }
  };
  return (
    <Dialog
      open
      onClose={(_e, why) => {
        // A click beside the dialog never closes it, so a typed reason is not lost by accident.
        // Escape does close it, except while the call runs.
        if (why !== 'backdropClick' && !busy) onClose(false);
      }}
      aria-labelledby="hide-product-title"
    >
      <DialogTitle id="hide-product-title">Hide Product?</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          This product will be hidden from active product lists and selling screens. Its sales, stock and transaction
          history will remain available.
        </Typography>
        <TextField
          label="Reason for hiding product"
          placeholder="Enter reason (min 3 chars)..."
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          disabled={busy}
          multiline
          maxRows={3}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            // Marks the dialog as closed before the owner is told, so that hide will not report a
            // second result.
            open.current = false;
            onClose(false);
          }}
        >
          Cancel
        </Button>
        <Button variant="contained" color="error" disabled={!valid || busy} onClick={() => void hide()}>
          {busy ? <CircularProgress size={18} aria-label="Hiding" /> : 'Hide Product'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
