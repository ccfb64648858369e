import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp, setViewport } from '../../../../test/renderApp';
import { LazyRouteScreen } from './LazyRouteScreen';
import type { RouteScreenProps } from './RouteScreen';

const args = { slotId: 204, routeId: 17, date: '2025-03-07', startTime: '13:30', endTime: '14:30' };

function LoadedScreen({ slotId }: RouteScreenProps) {
  return <p>Route of slot {slotId}</p>;
}

describe('LazyRouteScreen', () => {
  it('says it cannot connect when the screen cannot be loaded, keeps Back, and loads it with Try again', async () => {
    setViewport(390, 844);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: LoadedScreen });
    renderApp(<LazyRouteScreen {...args} load={load} />, { initialEntries: ['/', '/route'] });

    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to connect to the server.');
    expect(screen.getByRole('heading', { name: 'Trip route' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Route of slot 204')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });
});
