// The custom period of the receipts list: a calendar in range mode inside a dialog.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { FIRST_PICKABLE_DAY } from '../../../ui/date-range-dialog';
import { rangeLabel, type DayRange } from '../models/receipt-list-model';

const DAY_MS = 24 * 60 * 60 * 1000;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DateRangeDialogProps {
  open: boolean;
  /** The range the calendar opens on, or none. */
  initial: DayRange | null;
  /** Today: the calendar reaches a year beyond it. */
  now: Date;
  /** The picked range, or null when the dialog is dismissed. */
  onClose: (picked: DayRange | null) => void;
}

export function DateRangeDialog({ open, initial, now, onClose }: DateRangeDialogProps) {
  const [selected, setSelected] = useState<DateRange | undefined>(undefined);
  useEffect(() => {
    if (open) {
      setSelected(initial?.start ? { from: initial.start, to: initial.end ?? initial.start } : undefined);
    }
  }, [open]);
  const lastDay = midnight(new Date(now.getTime() + 365 * DAY_MS));
  const from = selected?.from ? midnight(selected.from) : null;
  // One tapped day is a range of that day.
  const to = selected?.to ? midnight(selected.to) : from;
  const label = from ? rangeLabel({ start: from, end: to }) : 'Select range';
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="date-range-title">
      <DialogTitle id="date-range-title">Custom</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }} data-testid="picked-range">
          {label}
        </Typography>
        <Box
          sx={{
            // Seven columns fit a phone-wide dialog; the calendar takes the theme's green.
            '& .rdp-root': {
              '--rdp-accent-color': '#167338',
              '--rdp-accent-background-color': '#E8F5E9',
              '--rdp-day-width': '36px',
              '--rdp-day-height': '36px',
              '--rdp-day_button-width': '34px',
              '--rdp-day_button-height': '34px',
            },
          }}
        >
          <DayPicker
            mode="range"
            resetOnSelect
            selected={selected}
            onSelect={setSelected}
            defaultMonth={initial?.start ?? now}
            startMonth={FIRST_PICKABLE_DAY}
            endMonth={lastDay}
            disabled={[{ before: FIRST_PICKABLE_DAY }, { after: lastDay }]}
            weekStartsOn={1}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button disabled={from === null} onClick={() => from && onClose({ start: from, end: to })}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
