import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import GroupsIcon from '@mui/icons-material/Groups';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import type { ComponentType, ReactElement } from 'react';
import { NotificationsScreen } from '../features/notifications/presentation/NotificationsScreen';
import { PassengerManifestScreen } from '../features/passengers/presentation/PassengerManifestScreen';
import { ProfileScreen } from '../features/profile/presentation/ProfileScreen';
import { ScheduleScreen } from '../features/schedule/presentation/ScheduleScreen';

/** The main shell's tabs, by id: what the bottom bar, the rail and the live updates name. */
export type TabId = 'schedule' | 'passengers' | 'notifications' | 'profile';

export interface ShellTab {
  readonly id: TabId;
  readonly label: string;
  readonly icon: ReactElement;
  /** The tab's page, built afresh each time the tab is selected. */
  readonly page: ComponentType;
  /** What the bottom bar's item counts on its icon: the unread notifications, or nothing. */
  readonly badge: 'unread' | null;
}

/**
 * The one table of the shell's tabs, in their order on screen. Everything else finds a tab by
 * its id, so reordering this table reorders the bar and the rail and nothing else.
 */
export const shellTabs: readonly ShellTab[] = [
  { id: 'schedule', label: 'Schedule', icon: <CalendarMonthIcon />, page: ScheduleScreen, badge: null },
  { id: 'passengers', label: 'Passengers', icon: <GroupsIcon />, page: PassengerManifestScreen, badge: null },
  {
    id: 'notifications',
    label: 'Notifications',
    icon: <NotificationsIcon />,
    page: NotificationsScreen,
    badge: 'unread',
  },
  { id: 'profile', label: 'Profile', icon: <PersonIcon />, page: ProfileScreen, badge: null },
];

/** The tab of `id`; the first tab for an id the table does not hold. */
export function shellTab(id: TabId): ShellTab {
  return shellTabs.find((tab) => tab.id === id) ?? shellTabs[0];
}
