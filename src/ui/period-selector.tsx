/*
 * Draws a date range between two arrows, with a row of period tabs beneath. It holds no state: the
 * caller passes the selected period and the finished label, and moves both on when a callback
 * fires. Tapping a tab reports its label, except "Custom", which asks the caller for a range
 * instead. While "Custom" is selected neither arrow works, as stepping applies to the named
 * periods only.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';

/**
 * These labels double as the values passed to `onPeriodSelected` and compared with
 * `selectedPeriod`, so rewording one changes what callers receive.
 */
export const periodTabs = ['Today', 'This Week', 'This Month', 'This Year', 'Custom'] as const;

export interface ZelvantaPeriodSelectorProps {
  /**
   * Compared with the tab labels by exact text; a value that matches none leaves every tab
   * unselected.
   */
  selectedPeriod: string;
  rangeLabel: string;
  onPeriodSelected: (label: string) => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Fires on each tap of "Custom", even when it is already selected, so the range can be chosen
   * again.
   */
  onCustomRange: () => void;
  /** The tabs shown, in order (the dashboard's five by default). */
  tabs?: readonly string[];
  /** The forward arrow is also disabled while this is set. */
  nextDisabled?: boolean;
  previousLabel?: string;
  nextLabel?: string;
}

export function ZelvantaPeriodSelector({
  selectedPeriod,
  rangeLabel,
  onPeriodSelected,
  onPrevious,
  onNext,
  onCustomRange,
  tabs = periodTabs,
  nextDisabled = false,
  previousLabel = 'Previous period',
  nextLabel = 'Next period',
}: ZelvantaPeriodSelectorProps) {
  // The word is matched literally here and in the tab's click handler, so a caller's own `tabs`
  // must spell it the same way to get the range behaviour.
  const custom = selectedPeriod === 'Custom';
  // `nextDisabled` blocks the forward arrow alone; going back stays possible.
  const noNext = custom || nextDisabled;
  const arrow = { width: 44, height: 44, background: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2 };
  return (
    <Box sx={{ background: '#F1F5F9', border: '1px solid #E2E8F0', borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={previousLabel} disabled={custom} onClick={onPrevious} sx={arrow}>
          <ChevronLeft sx={{ color: custom ? '#CBD5E0' : '#031940' }} />
        </IconButton>
        <Typography
          sx={{
            flex: 1,
            textAlign: 'center',
            color: '#031940',
            fontWeight: 600,
            fontSize: 'clamp(0.875rem, 4vw, 1.125rem)',
          }}
        >
          {rangeLabel}
        </Typography>
        <IconButton aria-label={nextLabel} disabled={noNext} onClick={onNext} sx={arrow}>
          <ChevronRight sx={{ color: noNext ? '#CBD5E0' : '#031940' }} />
        </IconButton>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1 }}>
        {tabs.map((tab) => {
          const selected = tab === selectedPeriod;
          return (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={selected}
              onClick={() => (tab === 'Custom' ? onCustomRange() : onPeriodSelected(tab))}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: 999,
                whiteSpace: 'nowrap',
                background: selected ? '#E8F5E9' : 'transparent',
                color: selected ? '#2F751F' : '#5B6B80',
                fontWeight: selected ? 600 : 500,
                fontSize: 'clamp(0.75rem, 3.6vw, 1rem)',
                transition: 'background 200ms',
              }}
            >
              {tab}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
