import { Box, Button, Dialog, DialogActions, Divider, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { ink, rem, slate } from '../../../app/ui/theme';
import { calendarDaySize, textButtonMinHeight, touchTargetSize } from '../../../app/ui/touchTargets';
import { useViewportSize } from '../../../app/ui/useViewportSize';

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

/** How the picker is laid out: the date above the calendar, or beside it where the height is short. */
export type PickerOrientation = 'portrait' | 'landscape';

/**
 * The picker's orientation on a window of `width` × `height`: landscape (MUI X's landscape
 * layout: the selected date and the buttons at the start, the calendar beside them) where the
 * window is too low for the date above a whole month and wide enough for the two side by side.
 */
export function pickerOrientation(width: number, height: number): PickerOrientation {
  return height < 600 && width >= 600 ? 'landscape' : 'portrait';
}

/**
 * The calendar with touch-sized controls: each day's cell is its 48 × 48 touch area (the
 * week-day labels as wide), the header's buttons 48 × 48, years 44 high with a 48 touch area; a
 * month's six weeks always have their room, so that the dialog keeps its size from month to
 * month. In landscape the header and the week-day labels are tighter, so the whole month fits a
 * phone's short side.
 */
/**
 * What the calendar header takes beside the month label: its insets and gaps, the year button
 * and the two month arrows (48 each, the year button's icon growing with the text), and the
 * space between the arrows, which grows with the text too.
 */
const monthLabelRoom = `42px + ${3 * touchTargetSize}px + 2.5rem`;
/** The widest month label ("September 2026") in em of its medium-weight type, and a little room. */
const longestMonthLabelEms = 7.6;
/** The calendar's width: its seven 48-wide days and their insets. */
const calendarWidth = 7 * calendarDaySize + 2 * 8;
/** The start column of the landscape layout: the selected date and the buttons. */
const landscapeStartColumn = 'min(14rem, 40vw)';

function calendarTouchTargets(orientation: PickerOrientation) {
  const landscape = orientation === 'landscape';
  return {
    // In landscape the calendar takes more of the width as the text grows, so that its header's
    // month label can grow too (the days keep their 48).
    width: landscape ? `max(${calendarWidth}px, 23rem)` : calendarWidth,
    maxWidth: landscape ? `calc(100vw - 17px - ${landscapeStartColumn})` : '100%',
    height: 'auto',
    maxHeight: 'none',
    mx: landscape ? 0 : 'auto',
    containerType: 'inline-size',
    '& .MuiPickersCalendarHeader-root': {
      minHeight: touchTargetSize,
      maxHeight: 'none',
      mt: landscape ? '4px' : '12px',
      mb: landscape ? 0 : '4px',
    },
    // Upright, the month and year wrap between them at a large text size. In landscape they
    // keep to one line beside the header's buttons (a second line would push the last week out
    // of the short window): as large as the text size asks while "September 2026" fits, and
    // never smaller than at the normal size.
    ...(landscape
      ? {
          '& .MuiPickersCalendarHeader-labelContainer': {
            fontSize: `max(16px, min(${rem(16)}, calc((100cqi - ${monthLabelRoom}) / ${longestMonthLabelEms})))`,
            whiteSpace: 'nowrap',
          },
        }
      : {}),
    '& .MuiPickerDay-root': { '--PickerDay-size': `${calendarDaySize}px`, margin: 0 },
    '& .MuiDayCalendar-weekDayLabel': {
      width: calendarDaySize,
      margin: 0,
      height: landscape ? 'auto' : 40,
      minHeight: landscape ? 24 : 40,
    },
    '& .MuiDayCalendar-weekContainer': { margin: 0 },
    '& .MuiDayCalendar-slideTransition': { minHeight: 6 * calendarDaySize },
    '& .MuiYearCalendar-button': { height: textButtonMinHeight },
  } as const;
}

export interface ScheduleDatePickerProps {
  open: boolean;
  selected: Date;
  /** The chosen day at local midnight, or null when cancelled or dismissed. */
  onClose: (chosen: Date | null) => void;
}

/** The calendar date picker of the schedule's date bar. */
export function ScheduleDatePicker({ open, selected, onClose }: ScheduleDatePickerProps) {
  const { width, height } = useViewportSize();
  const orientation = pickerOrientation(width, height);
  const landscape = orientation === 'landscape';
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="schedule-date-picker-title"
      maxWidth={false}
      slotProps={{
        paper: {
          'data-orientation': orientation,
          sx: landscape
            ? { m: '8px', maxHeight: 'calc(100% - 16px)', maxWidth: 'calc(100% - 16px)' }
            : { m: '16px', maxWidth: 360, width: 'calc(100% - 32px)' },
        } as object,
      }}
    >
      {open && <PickerContent selected={selected} onClose={onClose} orientation={orientation} />}
    </Dialog>
  );
}

function PickerContent({
  selected,
  onClose,
  orientation,
}: {
  selected: Date;
  onClose: (chosen: Date | null) => void;
  orientation: PickerOrientation;
}) {
  const [now] = useState(() => new Date());
  const [value, setValue] = useState(() => pickerInitialDate(selected, now));
  const landscape = orientation === 'landscape';
  const actions = (
    <DialogActions sx={landscape ? { p: '8px', mt: 'auto' } : { px: '12px', pb: '12px', pt: 0 }}>
      <Button variant="text" onClick={() => onClose(null)}>
        Cancel
      </Button>
      <Button variant="text" onClick={() => onClose(startOfDay(value))}>
        OK
      </Button>
    </DialogActions>
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box
        sx={
          landscape
            ? { display: 'flex', flexDirection: 'row', alignItems: 'stretch', minHeight: 0 }
            : { display: 'flex', flexDirection: 'column' }
        }
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            ...(landscape ? { width: landscapeStartColumn, flexShrink: 0 } : {}),
          }}
        >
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
            <Typography
              sx={{ mt: '20px', fontSize: rem(32), lineHeight: 40 / 32, fontWeight: 400, color: ink }}
            >
              {format(value, 'EEE, MMM d', { locale: enUS })}
            </Typography>
          </Box>
          {landscape && actions}
        </Box>
        <Divider orientation={landscape ? 'vertical' : 'horizontal'} flexItem={landscape} />
        <DateCalendar
          autoFocus
          value={value}
          onChange={(next: Date | null) => {
            if (next) setValue(next);
          }}
          minDate={pickerFirstDate()}
          maxDate={pickerLastDate(now)}
          views={['year', 'day']}
          openTo="day"
          sx={calendarTouchTargets(orientation)}
        />
      </Box>
      {!landscape && actions}
    </LocalizationProvider>
  );
}
