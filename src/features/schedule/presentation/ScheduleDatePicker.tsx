import { Box, Button, Dialog, DialogActions, Divider, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { ink, rem, slate } from '../../../app/ui/theme';
import { textButtonMinHeight, touchTargetSize } from '../../../app/ui/touchTargets';

/** The first selectable date of the picker: 1 January 2024. */
export function pickerFirstDate(): Date {
  return new Date(2024, 0, 1);
}

/** The last selectable date: 365 days (31,536,000 seconds) from now. */
export function pickerLastDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 31_536_000_000);
}

/**
 * The date the picker opens on: the selected date, or the nearest end of the selectable range
 * when the day buttons have taken the selected date outside it.
 */
export function pickerInitialDate(selected: Date, now: Date = new Date()): Date {
  const first = pickerFirstDate();
  const last = pickerLastDate(now);
  if (selected < first) return first;
  if (startOfDay(selected) > startOfDay(last)) return last;
  return selected;
}

/**
 * The calendar with touch-sized controls: days 44 × 44 (and the week-day labels as wide), the
 * header's buttons 48 × 48, years 44 high; the calendar grows to hold them.
 */
const calendarTouchTargets = {
  width: '100%',
  maxWidth: 360,
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickersCalendarHeader-root': { minHeight: touchTargetSize, maxHeight: 'none' },
  '& .MuiPickerDay-root': { '--PickerDay-size': `${textButtonMinHeight}px`, margin: '0 1px' },
  '& .MuiDayCalendar-weekDayLabel': { width: textButtonMinHeight, margin: '0 1px' },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * (textButtonMinHeight + 2) },
  '& .MuiYearCalendar-button': { height: textButtonMinHeight },
} as const;

export interface ScheduleDatePickerProps {
  open: boolean;
  selected: Date;
  /** The chosen day at local midnight, or null when cancelled or dismissed. */
  onClose: (chosen: Date | null) => void;
}

/** The calendar date picker of the schedule's date bar. */
export function ScheduleDatePicker({ open, selected, onClose }: ScheduleDatePickerProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="schedule-date-picker-title"
      slotProps={{ paper: { sx: { m: '16px', maxWidth: 360, width: 'calc(100% - 32px)' } } }}
    >
      {open && <PickerContent selected={selected} onClose={onClose} />}
    </Dialog>
  );
}

function PickerContent({ selected, onClose }: { selected: Date; onClose: (chosen: Date | null) => void }) {
  const [now] = useState(() => new Date());
  const [value, setValue] = useState(() => pickerInitialDate(selected, now));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ px: '24px', pt: '16px', pb: '12px' }}>
        <Typography
          id="schedule-date-picker-title"
          sx={{
            fontSize: rem(12),
            lineHeight: 16 / 12,
            fontWeight: 500,
            letterSpacing: '0.5px',
            color: slate,
          }}
        >
          Select date
        </Typography>
        <Typography sx={{ mt: '20px', fontSize: rem(32), lineHeight: 40 / 32, fontWeight: 400, color: ink }}>
          {format(value, 'EEE, MMM d', { locale: enUS })}
        </Typography>
      </Box>
      <Divider />
      <DateCalendar
        value={value}
        onChange={(next: Date | null) => {
          if (next) setValue(next);
        }}
        minDate={pickerFirstDate()}
        maxDate={pickerLastDate(now)}
        views={['year', 'day']}
        openTo="day"
        sx={calendarTouchTargets}
      />
      <DialogActions sx={{ px: '12px', pb: '12px', pt: 0 }}>
        <Button variant="text" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="text" onClick={() => onClose(startOfDay(value))}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
