import ApartmentIcon from '@mui/icons-material/Apartment';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import LogoutIcon from '@mui/icons-material/Logout';
import WorkIcon from '@mui/icons-material/Work';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppCard, AppScreen, appBadgeTones, BrandedAppBar } from '../../../app/ui/DesignSystem';
import { snackBarRoom } from '../../../app/ui/SnackBarHost';
import { brandBlue, ink, slate } from '../../../app/ui/theme';
import { useRead, useWatch } from '../../../core/containerContext';
import { authControllerProvider } from '../../authentication/data/authQueries';

/** The initial in the header circle: the first character of the name, upper-cased; "D" without one. */
export function profileInitial(fullName: string | undefined): string {
  if (fullName === undefined || fullName.length === 0) return 'D';
  return Array.from(fullName)[0].toUpperCase();
}

function ProfileRow({ icon, title, value }: { icon: ReactNode; title: string; value: string | null }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.75 }}>
      <Box sx={{ color: brandBlue, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: slate, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body1" sx={{ color: ink, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {value ?? '-'}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The signed-in driver's record and the way to sign out. */
export function ProfileScreen() {
  const controller = useRead(authControllerProvider);
  const { user } = useWatch(controller);
  const red = appBadgeTones.red;
  const rows: { title: string; icon: ReactNode; value: string | null }[] = [
    { title: 'Employee ID', icon: <BadgeIcon />, value: user ? user.employeeId : null },
    { title: 'Branch', icon: <BusinessIcon />, value: user?.branch ?? null },
    { title: 'Designation', icon: <WorkIcon />, value: user?.designation ?? null },
    { title: 'Department', icon: <ApartmentIcon />, value: user?.department ?? null },
  ];

  return (
    <AppScreen header={<BrandedAppBar title="Profile" />}>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} {...snackBarRoom}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Stack
            sx={{
              bgcolor: brandBlue,
              color: '#fff',
              borderRadius: '18px',
              alignItems: 'center',
              textAlign: 'center',
              py: 3.5,
              px: 2,
              gap: 1,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 76,
                height: 76,
                borderRadius: '50%',
                bgcolor: '#fff',
                color: brandBlue,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 32,
                fontWeight: 800,
              }}
            >
              {profileInitial(user?.fullName)}
            </Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
              {user ? user.fullName : 'Driver'}
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.85 }}>
              Driver profile
            </Typography>
          </Stack>
          <AppCard padding={0}>
            {rows.map((row, index) => (
              <Box key={row.title}>
                {index > 0 && <Divider />}
                <ProfileRow {...row} />
              </Box>
            ))}
          </AppCard>
          <Button
            variant="contained"
            disableElevation
            startIcon={<LogoutIcon />}
            onClick={() => void controller.logout()}
            sx={{
              bgcolor: red.background,
              color: red.text,
              '&:hover': { bgcolor: red.background, filter: 'brightness(0.97)' },
            }}
          >
            Logout
          </Button>
        </Box>
      </Box>
    </AppScreen>
  );
}
