// A yes-or-no question before an action: the title, the message, a cancel button and the button that confirms.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { openModal } from './modal-host';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The text of the button that confirms. */
  confirm: string;
  /** The text of the button that cancels ("Cancel" when left out). */
  cancel?: string;
  /** The colour of the button that confirms ("primary" when left out). */
  colour?: 'error' | 'success' | 'primary';
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: (answer: boolean) => void }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <Typography>{options.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancel ?? 'Cancel'}</Button>
        <Button color={options.colour ?? 'primary'} onClick={() => close(true)}>
          {options.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for the confirm button; cancelling or dismissing answers false. */
export async function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const answer = await openModal<boolean>((close) => <ConfirmDialog options={options} close={close} />);
  return answer === true;
}
