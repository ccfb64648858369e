import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { Box, Button, IconButton, Stack, Tooltip } from '@mui/material';
import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { hairline, ink } from '../../../app/theme';
import { compactIconButton, compactTouchTargetSize } from '../../../app/touchTargets';
import { useContainer, useRead, useWatch } from '../../../core/containerContext';
import { selectedDateProvider, selectScheduleDate } from '../data/scheduleQueries';
import { ScheduleDatePicker } from './ScheduleDatePicker';
import { useToday } from './useToday';

const dayMs = 86_400_000;

/** The selected date on the date bar: "Fri, 07 Mar 2025". */
export function dateBarLabel(date: Date): string {
  return format(date, 'EEE, dd MMM yyyy', { locale: enUS });
}

/** Previous day, the date (opens the picker), next day; "Go to today" below when away from today. */
export function ScheduleDateBar({ compact }: { compact: boolean }) {
  const container = useContainer();
  const selected = useWatch(useRead(selectedDateProvider));
  const [pickerOpen, setPickerOpen] = useState(false);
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
              sx={compact ? compactIconButton : undefined}
              onClick={() => select(new Date(selected.getTime() - dayMs))}
            >
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthRounded />}
            onClick={() => setPickerOpen(true)}
            aria-label={`Choose date, ${dateBarLabel(selected)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              color: ink,
              fontWeight: 800,
              ...(compact ? { minHeight: compactTouchTargetSize, py: '6px' } : {}),
              '& .MuiButton-startIcon': { color: 'primary.main' },
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {dateBarLabel(selected)}
            </Box>
          </Button>
          <Tooltip title="Next day">
            <IconButton
              aria-label="Next day"
              size={size}
              sx={compact ? compactIconButton : undefined}
              onClick={() => select(new Date(selected.getTime() + dayMs))}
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
      <ScheduleDatePicker
        open={pickerOpen}
        selected={selected}
        onClose={(chosen) => {
          setPickerOpen(false);
          if (chosen) select(chosen);
        }}
      />
    </Box>
  );
}
