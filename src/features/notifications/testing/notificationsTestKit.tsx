import type { ReactNode } from 'react';
import { Route, Routes, useLocation, useParams } from 'react-router';
import { override } from '../../../core/container';
import { renderApp } from '../../../test/renderApp';
import {
  FakePassengerRepository,
  passengerRepositoryOverride,
} from '../../passengers/testing/passengerFakes';
import { notificationRepositoryProvider } from '../data/notificationRepository';
import { BookingDetailPage } from '../presentation/BookingDetailScreen';
import { NotificationsScreen } from '../presentation/NotificationsScreen';
import { FakeNotificationRepository } from './notificationFakes';

function BookingRoute() {
  const { id } = useParams();
  return <BookingDetailPage notificationId={Number(id)} />;
}

function PassengerPageStandIn() {
  const location = useLocation();
  return <p>{`Passenger screen ${location.pathname}${location.search}`}</p>;
}

/**
 * Renders `ui` (the notifications screen by default) at `/`, the booking detail page at its
 * path and a stand-in for the passenger screen, over the fakes.
 */
export function renderNotifications(
  options: {
    notifications?: FakeNotificationRepository;
    passengers?: FakePassengerRepository;
    ui?: ReactNode;
    initialEntries?: string[];
  } = {},
) {
  const notifications = options.notifications ?? new FakeNotificationRepository();
  const passengers = options.passengers ?? new FakePassengerRepository();
  const rendered = renderApp(
    <Routes>
      <Route path="/" element={options.ui ?? <NotificationsScreen />} />
      <Route path="/notifications/:id" element={<BookingRoute />} />
      <Route path="/slots/:slotId/passengers" element={<PassengerPageStandIn />} />
    </Routes>,
    {
      overrides: [
        override(notificationRepositoryProvider, notifications),
        passengerRepositoryOverride(passengers),
      ],
      initialEntries: options.initialEntries,
    },
  );
  return { ...rendered, notifications, passengers };
}
