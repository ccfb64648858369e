import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  aisha,
  driveAlong,
  lineIs,
  mapShown,
  p,
  renderRoute,
  startRouteScreenKit,
} from '../../testing/routeScreenKit';

vi.mock('./maplibreRouteMap', () => import('../../testing/routeMapTestKit'));

const server = startRouteScreenKit();

vi.setConfig({ testTimeout: 20_000 });

// Start, Aisha's pickup, end; the road runs through them.
const start = p(25.08, 55.14);
const pickup = p(25.11, 55.17);
const end = p(25.2, 55.27);
const osrmStep = (type: string, at: typeof start, name: string, distance: number, modifier?: string) => ({
  name,
  distance,
  maneuver: { type, ...(modifier ? { modifier } : {}), location: [at.longitude, at.latitude] },
});
const legs = [
  {
    steps: [
      osrmStep('depart', start, 'Al Sufouh Road', 4400),
      osrmStep('arrive', pickup, 'Al Sufouh Road', 0),
    ],
  },
  {
    steps: [
      osrmStep('depart', pickup, 'Palm Road', 14_000, 'left'),
      osrmStep('end of road', p(25.15, 55.22), 'Pearl Avenue', 7000, 'right'),
      osrmStep('arrive', end, 'Pearl Avenue', 0),
    ],
  },
];
const shownSteps = [
  'Start on Al Sufouh Road',
  'Pickup: Aisha Rahman',
  'Turn left onto Palm Road',
  'At the end of the road, turn right onto Pearl Avenue',
  'Destination',
];

async function openWithDirections() {
  server.road = [start, pickup, p(25.15, 55.22), end];
  server.legs = legs;
  const kit = server.makeKit();
  kit.passengers.value = [aisha];
  kit.ports.location.fix = null;
  const view = renderRoute(kit);
  const map = await mapShown();
  await lineIs(map, server.road);
  await userEvent.click(screen.getByRole('button', { name: 'Directions' }));
  return { kit, map, view };
}

const listed = () => within(screen.getByRole('list', { name: 'Directions' })).getAllByRole('listitem');
const currentStep = () => listed().find((item) => item.getAttribute('aria-current') === 'step')?.textContent;

describe('directions and guidance', () => {
  it('shows the next step in large type and every step with its distance, each leg ending at its stop', async () => {
    await openWithDirections();
    expect(within(screen.getByTestId('next-step')).getByText('Start on Al Sufouh Road')).toBeInTheDocument();
    expect(within(screen.getByTestId('next-step')).getByText('4.4 km')).toBeInTheDocument();
    expect(listed().map((item) => item.textContent)).toEqual([
      'Start on Al Sufouh Road4.4 km',
      'Pickup: Aisha Rahman0 m',
      'Turn left onto Palm Road14.0 km',
      'At the end of the road, turn right onto Pearl Avenue7.0 km',
      'Destination0 m',
    ]);
    expect(currentStep()).toBe('Start on Al Sufouh Road4.4 km');
  });

  it('follows the driver along the road and announces each step once, in order; the current step advances', async () => {
    const { kit, map } = await openWithDirections();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    expect(kit.ports.location.watching).toBe(1);

    await driveAlong(kit.ports.location, [start, pickup], 250);
    expect(kit.ports.speech.spoken).toEqual(shownSteps.slice(0, 3));
    expect(currentStep()).toMatch(/^At the end of the road/);

    await driveAlong(kit.ports.location, [pickup, p(25.15, 55.22), end], 250);
    expect(kit.ports.speech.spoken).toEqual(shownSteps);
    // The marker follows, turned to the heading of travel (north-east here).
    const driver = [...map.markers].find((m) => m.element.querySelector('[aria-label="Driver location"]'));
    expect(driver?.point).toMatchObject({ latitude: end.latitude, longitude: end.longitude });
    const turn = Number(
      /rotate\(([\d.]+)deg\)/.exec(getComputedStyle(screen.getByTestId('driver-arrow')).transform)?.[1],
    );
    expect(turn).toBeGreaterThan(30);
    expect(turn).toBeLessThan(60);
  });

  it('mute keeps guidance without voice', async () => {
    const { kit } = await openWithDirections();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await driveAlong(kit.ports.location, [start, p(25.085, 55.145)]);
    expect(kit.ports.speech.spoken).toEqual(shownSteps.slice(0, 1));
    await userEvent.click(screen.getByRole('button', { name: 'Mute voice' }));
    expect(screen.getByRole('button', { name: 'Mute voice' })).toHaveAttribute('aria-pressed', 'true');
    expect(kit.ports.speech.calls.at(-1)).toBe('stop');
    await driveAlong(kit.ports.location, [p(25.085, 55.145), pickup], 250);
    expect(kit.ports.speech.spoken).toEqual(shownSteps.slice(0, 1));
    expect(currentStep()).toMatch(/^At the end of the road/);
  });

  it('without a position, guidance shows the list only', async () => {
    const { kit } = await openWithDirections();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.ports.speech.spoken).toEqual([]);
    expect(listed()).toHaveLength(5);
    expect(screen.queryByRole('img', { name: 'Driver location' })).not.toBeInTheDocument();
  });

  it('leaving the screen stops guidance and speech', async () => {
    const { kit, view } = await openWithDirections();
    await userEvent.click(screen.getByRole('button', { name: 'Start guidance' }));
    await waitFor(() => expect(kit.ports.location.watching).toBe(1));
    view.unmount();
    expect(kit.ports.location.watching).toBe(0);
    expect(kit.ports.speech.calls.at(-1)).toBe('stop');
  });
});
