import { describe, expect, it } from 'vitest';
import { bottomBarAllLabelsEms, longestWordEms, sizeToFitWords, wordWidthEms } from './typography';

describe('word widths', () => {
  // Widths in Roboto at weight 800 without letter spacing, measured in Chromium: the estimate,
  // which leaves room for the spacing, is wider, never narrower, and not by much.
  it.each([
    ['Notifications', 5.879],
    ['Passengers', 5.359],
    ['Schedule', 4.3],
    ['mmmmm', 4.345],
    ['WWWWW', 4.385],
    ['2026', 2.328],
  ])('%s is estimated just over its %f em', (word, measured) => {
    expect(wordWidthEms(word)).toBeGreaterThanOrEqual(measured);
    expect(wordWidthEms(word)).toBeLessThanOrEqual(measured * 1.15);
  });

  it('takes the longest word of a text, split at white space', () => {
    expect(longestWordEms('My Schedule')).toBe(wordWidthEms('Schedule'));
    expect(longestWordEms('Booking  details')).toBe(wordWidthEms('Booking'));
    expect(longestWordEms('')).toBe(0);
  });
});

describe('sizeToFitWords', () => {
  it('is the given size, capped by the room over the longest word', () => {
    const ems = Number(wordWidthEms('Notifications').toFixed(3));
    expect(sizeToFitWords('1.25rem', 'Notifications', '100cqi - 40px')).toBe(
      `min(1.25rem, calc((100cqi - 40px) / ${ems}))`,
    );
  });

  it('never divides by less than 1 em (an empty or one-letter title)', () => {
    expect(sizeToFitWords('1rem', '', '100cqi')).toBe('min(1rem, calc((100cqi) / 1))');
  });
});

describe('bottomBarAllLabelsEms', () => {
  it('gives every item the widest label and a little room', () => {
    const labels = ['Schedule', 'Passengers', 'Notifications', 'Profile'];
    const widest = wordWidthEms('Notifications');
    expect(bottomBarAllLabelsEms(labels)).toBeCloseTo(4 * (widest + 0.3), 2);
    // At the normal 12 px labels the four fit a 390 phone; at twice the text size they do not.
    expect(bottomBarAllLabelsEms(labels) * 12).toBeLessThan(390);
    expect(bottomBarAllLabelsEms(labels) * 24).toBeGreaterThan(390);
  });
});
