// Numbered steps joined by lines, the current one in green: the stock update and document demonstration screens.
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { zelvantaColors } from './theme';

const GREEN = zelvantaColors.primaryGreen;

/**
 * `current` counts from 1, like the printed numbers; a value outside 1 to `steps` highlights none.
 * A line goes before each step but the first, so five steps get four lines. Its top margin of
 * `size / 2 - 1` pixels centres the 2-pixel line on the circles: with size 32 it starts at 15 and
 * ends at 17, around the middle at 16.
 */
export function StepIndicator({ current, steps = 5, size = 32 }: { current: number; steps?: number; size?: number }) {
  return (
    <Box component="ol" aria-label="Steps" sx={{ display: 'flex', alignItems: 'flex-start', p: 0, m: 0, mb: 3 }}>
      {Array.from({ length: steps }, (_, index) => index + 1).map((step, index) => {
        // Exact equality, so steps already passed look the same as those to come. It also sets
        // `aria-current`, which tells screen readers what the colour tells the eye.
        const active = step === current;
        return (
          <Fragment key={step}>
            {index > 0 && (
              <Box aria-hidden sx={{ flex: 1, height: 2, mt: `${size / 2 - 1}px`, background: '#D5DAE1' }} />
            )}
            <Box
              component="li"
              aria-current={active ? 'step' : undefined}
              sx={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 44 }}
            >
              <Box
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  background: active ? GREEN : '#E4E8EE',
                  color: active ? '#FFFFFF' : '#5B6474',
                  fontWeight: 700,
                }}
              >
                {step}
              </Box>
              <Typography
                sx={{ fontSize: 11, mt: 0.5, color: active ? GREEN : '#5B6474', fontWeight: active ? 700 : 400 }}
              >
                Step {step}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
