import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { hairline, ink, progressThickness } from '../../../app/ui/theme';
import { useContainer, useRead, useWatch } from '../../../core/containerContext';
import { selectedDateProvider, selectScheduleDate } from '../data/scheduleQueries';
import { calendarDaysAfter } from '../domain/calendarDays';
import { useToday } from './useToday';

/** The selected date on the date bar: "Fri, 07 Mar 2025". */
function dateBarLabel(date: Date): string {
  return format(date, 'EEE, dd MMM yyyy', { locale: enUS });
}

type PickerModule = typeof import('./ScheduleDatePicker');

let pickerModule: PickerModule | null = null;

/** The calendar (MUI's date picker and its date library) comes with its first opening. */
function loadPicker(): Promise<PickerModule> {
  return import('./ScheduleDatePicker').then((module) => {
    pickerModule = module;
    return module;
  });
}

/** Previous day, the date (opens the picker), next day; "Go to today" below when away from today. */
export function ScheduleDateBar({ compact }: { compact: boolean }) {
  const container = useContainer();
  const selected = useWatch(useRead(selectedDateProvider));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [picker, setPicker] = useState<PickerModule | null>(pickerModule);
  // While the calendar's code loads, a spinner stands in for the button's icon.
  const loading = useMutation({ mutationFn: loadPicker });
  const openPicker = () => {
    if (picker) {
      setPickerOpen(true);
      return;
    }
    loading.mutate(undefined, {
      onSuccess: (module) => {
        setPicker(module);
        setPickerOpen(true);
      },
      onError: (error) => console.warn('The calendar could not be loaded:', error),
    });
  };
  const select = (date: Date) => selectScheduleDate(container, date);
  const today = isSameDay(selected, useToday());
  const size = compact ? 'small' : 'medium';
  return (
    <Box sx={{ px: compact ? '12px' : '14px', pt: compact ? '6px' : '12px', pb: compact ? '6px' : '10px' }}>
      <Box
        sx={{
          maxWidth: 732,
          mx: 'auto',
          bgcolor: '#FFFFFF',
          border: `1px solid ${hairline}`,
          borderRadius: compact ? '14px' : '18px',
          p: compact ? '4px' : '8px',
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: compact ? '4px' : '8px' }}>
          <Tooltip title="Previous day">
            <IconButton
              aria-label="Previous day"
              size={size}
              onClick={() => select(calendarDaysAfter(selected, -1))}
            >
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
          <Button
            variant="outlined"
            startIcon={
              loading.isPending ? (
                <CircularProgress
                  size={18}
                  thickness={progressThickness(18, 2)}
                  aria-label="Opening the calendar"
                />
              ) : (
                <CalendarMonthRounded />
              )
            }
            onClick={openPicker}
            aria-busy={loading.isPending || undefined}
            aria-label={`Choose date, ${dateBarLabel(selected)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              color: ink,
              fontWeight: 800,
              ...(compact ? { py: '6px' } : {}),
              '& .MuiButton-startIcon': { color: 'primary.main' },
            }}
          >
            {/* At a large text size the date wraps rather than being cut. */}
            <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {dateBarLabel(selected)}
            </Box>
          </Button>
          <Tooltip title="Next day">
            <IconButton
              aria-label="Next day"
              size={size}
              onClick={() => select(calendarDaysAfter(selected, 1))}
            >
              <ChevronRightRounded />
            </IconButton>
          </Tooltip>
        </Stack>
        {!today && (
          <Stack direction="row" sx={{ justifyContent: 'center', pt: compact ? 0 : '4px' }}>
            <Button
              variant="text"
              size="small"
              startIcon={<TodayRounded />}
              onClick={() => select(new Date())}
              sx={{ fontWeight: 700, py: compact ? '2px' : '6px' }}
            >
              Go to today
            </Button>
          </Stack>
        )}
      </Box>
      {picker && (
        <picker.ScheduleDatePicker
          open={pickerOpen}
          selected={selected}
          onClose={(chosen) => {
            setPickerOpen(false);
            if (chosen) select(chosen);
          }}
        />
      )}
    </Box>
  );
}
