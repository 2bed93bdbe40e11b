// Asks for a reason before a record is deleted; the caller deletes only after a confirmation.
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, Dialog, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { openModal } from './modal-host';

export interface DeletionConfirmation {
  readonly reason: string;
}

/**
 * Compared with the whole trimmed, lower-cased reason, so entries must be written in lower case. "
 * N/A " is refused although its three characters satisfy the length rule, while "user deleted by
 * mistake" is accepted.
 */
const refusedReasons = new Set(['deleted', 'n/a', 'no reason', 'user deleted']);

/**
 * Length is measured after trimming, so spaces cannot make up the minimum of 3 characters. Both
 * limits, 3 and 500, are themselves accepted.
 */
export function isValidDeletionReason(text: string): boolean {
  const reason = text.trim();
  return reason.length >= 3 && reason.length <= 500 && !refusedReasons.has(reason.toLowerCase());
}

export const defaultDeletionWarning = 'This action cannot be undone. This record will be archived for audit purposes.';

export interface DeletionDialogProps {
  itemName: string;
  itemType: string;
  warning?: string;
  /**
   * Receives the trimmed reason on confirmation and null on Cancel or Escape.
   */
  onClose: (result: DeletionConfirmation | null) => void;
}

export function DeletionDialog({ itemName, itemType, warning, onClose }: DeletionDialogProps) {
  const [text, setText] = useState('');
  // Set once on confirmation and not set back here, so the dialog stays locked until its owner
  // removes it. An owner that keeps it mounted after onClose leaves both buttons disabled.
  const [isDeleting, setIsDeleting] = useState(false);
  const isValid = isValidDeletionReason(text);
  // A click on the backdrop is ignored so that a half-written reason is not lost by accident;
  // Escape still closes with null until deletion has been confirmed. The field cuts text to 500
  // characters in its change handler as well as through maxLength, which keeps the counter at or
  // below 500/500.
  return (
    <Dialog
      open
      onClose={(_event, reason) => reason !== 'backdropClick' && !isDeleting && onClose(null)}
      slotProps={{ paper: { sx: { maxWidth: 400, width: '100%' } } }}
    >
      <Box sx={{ p: 3 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 20, fontWeight: 700, color: '#1A202C' }}
        >{`Delete ${itemType}?`}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: '#5B6B80', mt: 0.5 }}>{itemName}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: 2, background: '#FEF2F2', color: '#991B1B' }}>
          <WarningAmberRounded sx={{ color: '#DC2626' }} />
          <Typography sx={{ fontSize: 14 }}>{warning ?? defaultDeletionWarning}</Typography>
        </Box>
        <Typography component="label" htmlFor="deletion-reason" sx={{ display: 'block', mt: 2, fontWeight: 600 }}>
          Reason for deletion
        </Typography>
        <TextField
          id="deletion-reason"
          multiline
          maxRows={3}
          fullWidth
          placeholder="Explain why this record is being deleted..."
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, 500))}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>This reason will appear in the Activity Log.</span>
              <span>{`${text.length}/500`}</span>
            </Box>
          }
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button disabled={isDeleting} onClick={() => onClose(null)}>
            Cancel
          </Button>
          <Button
            variant="contained"
            color="error"
            disabled={!isValid || isDeleting}
            onClick={() => {
              // Locks the dialog before handing over the reason, so that once React has rendered
              // again a second click cannot confirm twice.
              setIsDeleting(true);
              onClose({ reason: text.trim() });
            }}
          >
            {isDeleting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : 'Delete'}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Only collects the reason and deletes nothing itself. Callers must treat null as "do not delete";
 * an omitted warning falls back to the default text inside the dialog.
 */
export function showDeletionReasonDialog(
  itemName: string,
  itemType: string,
  options: { warning?: string } = {},
): Promise<DeletionConfirmation | null> {
  return openModal<DeletionConfirmation>((close) => (
    <DeletionDialog itemName={itemName} itemType={itemType} warning={options.warning} onClose={close} />
  ));
}
