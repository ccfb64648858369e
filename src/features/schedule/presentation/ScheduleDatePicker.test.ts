/*
 * Pins both limits of the layout choice: landscape needs a height below 600 and a width of at
 * least 600, so 900 × 599 turns while 900 × 600 and 560 × 500 stay upright.
 */
import { describe, expect, it } from 'vitest';
import { pickerOrientation } from './ScheduleDatePicker';

describe('pickerOrientation', () => {
  it.each([
    ['a phone upright', 390, 844, 'portrait'],
    ['a phone on its side', 844, 390, 'landscape'],
    ['a small phone on its side', 640, 360, 'landscape'],
    ['a tablet on its side: room for the date above the month', 1280, 800, 'portrait'],
    ['a low window too narrow for two columns', 560, 500, 'portrait'],
    ['just high enough', 900, 600, 'portrait'],
    ['just too low', 900, 599, 'landscape'],
  ])('%s (%i × %i): %s', (_name, width, height, orientation) => {
    expect(pickerOrientation(width, height)).toBe(orientation);
  });
});
