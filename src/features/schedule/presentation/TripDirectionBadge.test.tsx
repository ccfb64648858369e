import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TripDirection } from '../domain/tripDirection';
import { loginIcon, logoutIcon } from './scheduleCardIcons';
import { TripDirectionBadge } from './TripDirectionBadge';

describe('TripDirectionBadge', () => {
  it.each([
    [TripDirection.toZorva, 'TO ZORVA', 'rgb(19, 118, 78)', 'rgb(221, 245, 233)', loginIcon],
    [TripDirection.fromZorva, 'FROM ZORVA', 'rgb(11, 99, 206)', 'rgb(220, 235, 255)', logoutIcon],
  ])('shows %s as %s', (direction, label, text, fill, icon) => {
    render(<TripDirectionBadge direction={direction} />);
    const pill = screen.getByText(label);
    expect(pill).toHaveStyle({ color: text, backgroundColor: fill, borderRadius: '999px' });
    const drawn = [...pill.querySelectorAll('svg path')].map((path) => path.getAttribute('d'));
    expect(drawn).toEqual(icon);
  });

  it('shows nothing for an unknown direction', () => {
    const { container } = render(<TripDirectionBadge direction={TripDirection.unknown} />);
    expect(container).toBeEmptyDOMElement();
  });
});
