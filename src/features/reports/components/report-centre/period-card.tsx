// The report centre's period card (arrows and the range) and the sheet that chooses a period or a date range.
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { showDateRangePicker } from '../../../../ui/date-range-dialog';
import { openModal } from '../../../../ui/modal-host';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import {
  REPORTING_PERIOD_LABELS,
  customReportRange,
  reportDateText,
  reportRangeText,
  type ReportingPeriod,
} from '../../models/report-centre';
import { RESULT_LABEL_GREY, RESULT_NAVY } from './report-result-parts';
import { ChoiceSheet } from './choice-sheet';
import { HiddenText } from '../../../../ui/hidden-text';

/**
 * Marks what can be acted on or is already chosen in the sheet: its icons, and the border and text
 * of the selected period.
 */
const green = '#167338';

/** Each row holds a past kind on the left and the current kind on the right. */
const QUICK_PERIODS: ReportingPeriod[] = ['lastWeek', 'thisWeek', 'lastMonth', 'thisMonth', 'lastYear', 'thisYear'];

/**
 * What the sheet hands back when something was chosen, for example { period: 'lastMonth' } or {
 * period: 'custom', range }. Leaving without a choice is not expressed here but as null in place
 * of the whole object.
 */
export interface PeriodChoice {
  period: ReportingPeriod;
  /** Given only for a picked date range. */
  range?: HalfOpenRange;
}

/**
 * Keeps no draft choice: a tap on a period closes the sheet with it at once, so there is no
 * confirm step to keep in order. Each way out goes through onClose, with a choice or with null.
 */
function PeriodSheet({
  currentPeriod,
  today,
  onClose,
}: {
  /**
   * Only decides which entry is marked. With 'custom' nothing is marked, since neither the grid
   * nor the Today row stands for it.
   */
  currentPeriod: ReportingPeriod;
  /**
   * Passed in instead of read from the clock, so the picker's last day and the date printed under
   * "Today" are the same day.
   */
  today: Date;
  onClose: (choice: PeriodChoice | null) => void;
}) {
  // The date picker opens while this sheet is still up, and the sheet closes only after a range
  // has come back. The click handler discards the promise with void because nothing waits for it.
  const pickRange = async () => {
    // The picker starts with no range even when a custom one is in use. The picked start and end
    // pass through customReportRange because a PeriodChoice carries a half-open range, not the two
    // raw dates.
    const picked = await showDateRangePicker({ last: today, initial: null });
    // A dismissed picker leaves the sheet open.
    if (picked) onClose({ period: 'custom', range: customReportRange(picked.start, picked.end) });
  };
  // Today is not among the quick periods, so it needs its own comparison; the result drives the
  // row's pressed state, its background and its check mark.
  const todayChosen = currentPeriod === 'today';
  // Dismissing the sheet and pressing Cancel both give null, so the caller can't tell them apart
  // and needs only one check.
  return (
    <ChoiceSheet
      title="Select Reporting Period"
      line="Choose a period or set a date range"
      onDismiss={() => onClose(null)}
    >
      <ButtonBase
        onClick={() => void pickRange()}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5, px: 1, borderRadius: 2 }}
      >
        <CalendarMonth sx={{ color: green }} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: RESULT_NAVY }}>
          Choose Date Range
        </Typography>
        <ChevronRight sx={{ color: RESULT_LABEL_GREY }} />
      </ButtonBase>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 42vw)', gap: '12px', justifyContent: 'center' }}>
        {QUICK_PERIODS.map((period) => {
          // The periods in the grid are distinct, so at most one cell is chosen. The state goes
          // into aria-pressed as well as the colours, which keeps it available to screen readers.
          const chosen = period === currentPeriod;
          return (
            <ButtonBase
              key={period}
              aria-pressed={chosen}
              onClick={() => onClose({ period })}
              sx={{
                py: 1.5,
                borderRadius: 2,
                border: `1px solid ${chosen ? green : '#E2E8F0'}`,
                color: chosen ? green : RESULT_NAVY,
                fontWeight: chosen ? 700 : 500,
                fontSize: 14,
              }}
            >
              {REPORTING_PERIOD_LABELS[period]}
            </ButtonBase>
          );
        })}
      </Box>
      <ButtonBase
        aria-pressed={todayChosen}
        onClick={() => onClose({ period: 'today' })}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          mt: 1.5,
          py: 1.25,
          px: 1,
          borderRadius: 2,
          background: todayChosen ? '#EEF6F0' : undefined,
        }}
      >
        <CalendarToday sx={{ color: green }} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 600, color: RESULT_NAVY }}>Today</Typography>
          <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{reportDateText(today)}</Typography>
        </Box>
        {todayChosen && <CheckCircle aria-label="Chosen period" sx={{ color: green }} />}
      </ButtonBase>
      <Button fullWidth onClick={() => onClose(null)} sx={{ mt: 1 }}>
        Cancel
      </Button>
    </ChoiceSheet>
  );
}

/** Opens the period sheet; resolves with the kind chosen (and the range of a picked date range), or null. */
export function showPeriodSheet(currentPeriod: ReportingPeriod, today: Date): Promise<PeriodChoice | null> {
  // The modal's close function becomes the sheet's onClose, so whatever the sheet passes to it is
  // what the promise resolves with. The period and day are captured at the call; a change in the
  // caller while the sheet is open does not reach it.
  return openModal<PeriodChoice>((close) => (
    <PeriodSheet currentPeriod={currentPeriod} today={today} onClose={close} />
  ));
}

/**
 * A controlled card: it shows what it is given and reports taps, without working out any period
 * itself. The name comes from period and the dates from range, with no check that they agree, so
 * the parent has to update the two together.
 */
export function PeriodCard({
  period,
  range,
  canGoForward,
  onStep,
  onOpen,
}: {
  period: ReportingPeriod;
  range: HalfOpenRange;
  /**
   * Limits the forward arrow only. The back arrow is enabled at all times, so any earliest period
   * must be enforced by whoever handles onStep.
   */
  canGoForward: boolean;
  /**
   * -1 asks for the period before this one and 1 for the one after. A disabled forward arrow fires
   * no click, so 1 arrives only while canGoForward is true.
   */
  onStep: (direction: -1 | 1) => void;
  onOpen: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, border: '1px solid #E2E8F0', borderRadius: 2, p: 0.5 }}>
      <IconButton aria-label="Previous period" onClick={() => onStep(-1)}>
        <ChevronLeft />
      </IconButton>
      <ButtonBase onClick={onOpen} sx={{ flex: 1, flexDirection: 'column', py: 0.5, borderRadius: 1 }}>
        <HiddenText>Reporting period: </HiddenText>
        <Typography sx={{ fontWeight: 700, color: RESULT_NAVY }}>{REPORTING_PERIOD_LABELS[period]}</Typography>
        <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{reportRangeText(range)}</Typography>
      </ButtonBase>
      <IconButton aria-label="Next period" onClick={() => onStep(1)} disabled={!canGoForward}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}
