// "Discard changes?": answers true to discard, false to keep editing (also when closed otherwise).
import { confirmAction } from './confirm-dialog';

export function confirmDiscardChanges(text: string): Promise<boolean> {
  return confirmAction({
    title: 'Discard changes?',
    message: text,
    cancel: 'Keep Editing',
    confirm: 'Discard',
    colour: 'error',
  });
}
