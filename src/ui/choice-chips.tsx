// A row of chips of which one is chosen, read out as a group of radio buttons.
import { Box, Chip, type SxProps, type Theme } from '@mui/material';
import { zelvantaColors } from './theme';

export interface ChoiceChipsProps<T extends string> {
  options: readonly T[];
  chosen: T;
  onChoose: (option: T) => void;
  label?: (option: T) => string;
  /** What the group is read out as. */
  name?: string;
  /** Green chips by default; navy ones on white cards. */
  tone?: 'green' | 'navy';
  sx?: SxProps<Theme>;
}

export function ChoiceChips<T extends string>({
  options,
  chosen,
  onChoose,
  label = (option) => option,
  name = 'Show',
  tone = 'green',
  sx,
}: ChoiceChipsProps<T>) {
  return (
    <Box
      role="radiogroup"
      aria-label={name}
      sx={[{ display: 'flex', gap: 1, overflowX: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {options.map((option) => {
        const on = chosen === option;
        return (
          <Chip
            key={option}
            role="radio"
            aria-checked={on}
            label={label(option)}
            onClick={() => onChoose(option)}
            {...(tone === 'green'
              ? { color: on ? 'success' : 'default' }
              : {
                  sx: on
                    ? { background: zelvantaColors.navy, color: '#FFFFFF', fontWeight: 700 }
                    : { background: '#FFFFFF', border: `1px solid ${zelvantaColors.fieldBorder}` },
                })}
          />
        );
      })}
    </Box>
  );
}
