// "Discard changes?": answers true to discard, false to keep editing (also when closed otherwise).
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { openModal } from './modal-host';

export async function confirmDiscardChanges(text: string): Promise<boolean> {
  const answer = await openModal<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="discard-title">
      <DialogTitle id="discard-title">Discard changes?</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep Editing</Button>
        <Button color="error" onClick={() => close(true)}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
