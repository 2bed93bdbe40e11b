// A modal range picker: two days between the first and last selectable day, answered at 00:00 or none.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { format, parse } from 'date-fns';
import { useState } from 'react';
import { openModal } from './modal-host';
import type { DateRange } from '../shared/report-periods';

const DAY = 'yyyy-MM-dd';

/** The earliest day a range may start on: the app keeps no records from before it. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/**
 * Turns the text of a date field into a local day at 00:00, or null. The pattern refuses partial
 * or oddly long input before parsing, and the NaN check refuses days that do not exist:
 * "2024-02-30" has the right shape but parses to an invalid date.
 */
function readDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, DAY, new Date(2000, 0, 1));
  return Number.isNaN(day.getTime()) ? null : day;
}

function RangeDialog({
  first,
  last,
  initial,
  onClose,
}: {
  first: Date;
  last: Date;
  initial: DateRange | null;
  onClose: (range: DateRange | null) => void;
}) {
  // The fields are held as text, not as dates, because a cleared field is an empty string that no
  // Date can express. An initial range is written in the format that readDay reads back.
  const [start, setStart] = useState(initial ? format(initial.start, DAY) : '');
  const [end, setEnd] = useState(initial ? format(initial.end, DAY) : '');
  const startDay = readDay(start);
  const endDay = readDay(end);
  // Both bounds are inclusive and compared as instants. With a last of 15 March 10:30, the day 15
  // March at 00:00 passes and 16 March does not. A first with a time after 00:00 would shut out
  // its own day.
  const inBounds = (day: Date | null) => day !== null && day >= first && day <= last;
  // The null checks inside inBounds run first, so the non-null assertions here, and those in the
  // Apply handler that is disabled unless valid, hold. Equal days are allowed, giving a range of
  // one day.
  const valid = inBounds(startDay) && inBounds(endDay) && startDay! <= endDay!;
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="range-title">
      <DialogTitle id="range-title">Select date range</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            type="date"
            label="Start date"
            value={start}
            onChange={(event) => setStart(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: format(first, DAY), max: format(last, DAY) } }}
          />
          <TextField
            type="date"
            label="End date"
            value={end}
            onChange={(event) => setEnd(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: format(first, DAY), max: format(last, DAY) } }}
          />
          {start !== '' && end !== '' && !valid && (
            <Typography role="alert" sx={{ color: '#C62828', fontSize: 13 }}>
              Choose a start day on or before the end day.
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button
          variant="contained"
          color="success"
          disabled={!valid}
          onClick={() => onClose({ start: startDay!, end: endDay! })}
        >
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The two picked days at 00:00, or none when dismissed. */
export function showDateRangePicker(options: { first?: Date; last: Date; initial?: DateRange | null }) {
  // The end is the start of the last chosen day, so a caller that wants that whole day must extend
  // it.
  return openModal<DateRange>((close) => (
    <RangeDialog
      first={options.first ?? FIRST_PICKABLE_DAY}
      last={options.last}
      initial={options.initial ?? null}
      onClose={close}
    />
  ));
}
