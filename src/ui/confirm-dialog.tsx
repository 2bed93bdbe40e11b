// Questions before an action: a title, a sentence and the buttons that answer it. Screens that keep the question
// in their own state render `QuestionDialog` or `ConfirmDialog`; other code awaits `askChoice` or `confirmAction`.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { openModal } from './modal-host';

type Colour = 'error' | 'success' | 'primary';

export interface ChoiceButton<T extends string> {
  label: string;
  value: T;
  colour?: Colour;
  contained?: boolean;
}

export function QuestionDialog<T extends string>({
  open = true,
  title,
  text,
  buttons,
  wrap = false,
  onAnswer,
}: {
  open?: boolean;
  title: string;
  text: string;
  buttons: ChoiceButton<T>[];
  /** Buttons that do not fit one row go on to the next. */
  wrap?: boolean;
  /** The value of the button chosen, or null when the dialog is dismissed. */
  onAnswer: (answer: T | null) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={wrap ? { flexWrap: 'wrap', gap: 0.5 } : undefined}>
        {buttons.map((button) => (
          <Button
            key={button.value}
            color={button.colour ?? 'primary'}
            variant={button.contained ? 'contained' : 'text'}
            onClick={() => onAnswer(button.value)}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the value of the button chosen, or null when the dialog is dismissed. */
export function askChoice<T extends string>(
  title: string,
  text: string,
  buttons: ChoiceButton<T>[],
): Promise<T | null> {
  return openModal<T>((close) => <QuestionDialog title={title} text={text} buttons={buttons} wrap onAnswer={close} />);
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The text of the button that confirms. */
  confirm: string;
  /** The text of the button that cancels ("Cancel" when left out). */
  cancel?: string;
  /** The colour of the button that confirms ("primary" when left out). */
  colour?: Colour;
  /** The button that confirms is filled with its colour. */
  contained?: boolean;
}

/** A cancel button and the button that confirms; dismissing the dialog cancels. */
export function ConfirmDialog({
  open = true,
  onCancel,
  onConfirm,
  ...options
}: ConfirmOptions & { open?: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <QuestionDialog
      open={open}
      title={options.title}
      text={options.message}
      buttons={[
        { label: options.cancel ?? 'Cancel', value: 'cancel' },
        { label: options.confirm, value: 'confirm', colour: options.colour, contained: options.contained },
      ]}
      onAnswer={(answer) => (answer === 'confirm' ? onConfirm() : onCancel())}
    />
  );
}

/** True only for the confirm button; cancelling or dismissing answers false. */
export async function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const answer = await openModal<boolean>((close) => (
    <ConfirmDialog {...options} onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  return answer === true;
}
