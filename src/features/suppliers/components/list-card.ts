import { zelvantaColors } from '../../../ui/theme';

/** The white, bordered row button that the supplier lists share. */
export const listCardButtonSx = {
  width: '100%',
  display: 'flex',
  gap: 1.5,
  p: 1.5,
  textAlign: 'left',
  borderRadius: 3,
  background: '#FFFFFF',
  border: `1px solid ${zelvantaColors.fieldBorder}`,
} as const;
