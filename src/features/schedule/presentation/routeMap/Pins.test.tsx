import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DriverLocationMarker } from './Pins';

describe('DriverLocationMarker', () => {
  it.each([
    [45, 'rotate(45deg)'],
    [null, 'rotate(0deg)'],
    [Number.NaN, 'rotate(0deg)'],
  ])('heading %s turns the arrow by %s', (heading, transform) => {
    render(<DriverLocationMarker heading={heading} />);
    expect(getComputedStyle(screen.getByTestId('driver-arrow')).transform).toBe(transform);
  });
});
