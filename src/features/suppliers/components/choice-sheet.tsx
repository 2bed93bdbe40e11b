// A bottom sheet listing choices under its title; the current one is ticked and a tap answers the one chosen.
import Check from '@mui/icons-material/Check';
import { List, ListItemText, Typography } from '@mui/material';
import { BottomDrawer } from '../../../ui/bottom-drawer';
import { openModal } from '../../../ui/modal-host';
import { ListRow } from '../../../ui/list-row';

export interface ChoiceSheetOptions<T> {
  title: string;
  choices: readonly T[];
  labelOf: (choice: T) => string;
  secondaryOf?: (choice: T) => string;
  /** The label of the choice shown now, ticked in the list. */
  current: string | null;
  /** Shown instead of an empty list. */
  empty?: string;
  /** A fixed height; without one the sheet grows to 60 % of the screen. */
  height?: string;
}

function ChoiceSheet<T>({
  title,
  choices,
  labelOf,
  secondaryOf,
  current,
  empty,
  height,
  onClose,
}: ChoiceSheetOptions<T> & { onClose: (choice: T | null) => void }) {
  return (
    <BottomDrawer label={title} onClose={() => onClose(null)} paperSx={height ? { height } : { maxHeight: '60dvh' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, p: 2, pb: 1 }}>
        {title}
      </Typography>
      {choices.length === 0 && empty !== undefined ? (
        <Typography sx={{ p: 2, color: '#4A5565' }}>{empty}</Typography>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          {choices.map((choice, index) => (
            <ListRow key={`${labelOf(choice)}-${index}`} onClick={() => onClose(choice)}>
              <ListItemText primary={labelOf(choice)} secondary={secondaryOf?.(choice)} />
              {labelOf(choice) === current && <Check aria-label="Selected" sx={{ color: '#2E7D32' }} />}
            </ListRow>
          ))}
        </List>
      )}
    </BottomDrawer>
  );
}

/** The choice tapped, or null when the sheet is dismissed. */
export function chooseFromSheet<T>(options: ChoiceSheetOptions<T>): Promise<T | null> {
  return openModal<T>((close) => <ChoiceSheet {...options} onClose={close} />);
}
