import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { appBadgeTones } from '../../../app/ui/DesignSystem';
import { brandBlue, paleBlue, rem } from '../../../app/ui/theme';
import { TripDirection } from '../domain/tripDirection';

const looks: Record<
  Exclude<TripDirection, 'unknown'>,
  { icon: ReactNode; label: string; text: string; fill: string }
> = {
  toZorva: {
    icon: <LoginRounded />,
    label: 'TO ZORVA',
    text: appBadgeTones.green.text,
    fill: appBadgeTones.green.background,
  },
  fromZorva: { icon: <LogoutRounded />, label: 'FROM ZORVA', text: brandBlue, fill: paleBlue },
};

/** A pill telling whether the trip goes to the centre or leaves it; nothing for an unknown direction. */
export function TripDirectionBadge({ direction }: { direction: TripDirection }) {
  if (direction === TripDirection.unknown) return null;
  const look = looks[direction];
  return (
    <Box
      component="span"
      data-direction={direction}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        alignSelf: 'flex-start',
        px: '9px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: look.fill,
        color: look.text,
        fontSize: rem(11),
        fontWeight: 800,
        lineHeight: 14 / 11,
        letterSpacing: '0.4px',
        whiteSpace: 'nowrap',
        '& .MuiSvgIcon-root': { fontSize: 14 },
      }}
    >
      {look.icon}
      {look.label}
    </Box>
  );
}
