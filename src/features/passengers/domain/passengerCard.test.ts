import { describe, expect, it } from 'vitest';
import {
  avatarInitial,
  confirmationOf,
  pagerPageHeight,
  passengerBadgeTone,
  statusLabel,
} from './passengerCard';

describe('passengerBadgeTone', () => {
  it.each([
    [false, false, false, 'green'],
    [true, false, false, 'amber'],
    [true, true, true, 'amber'],
    [true, false, true, 'amber'],
    [false, true, false, 'blue'],
    [false, true, true, 'blue'],
    [false, false, true, 'red'],
  ] as const)('pickup %s, drop-off %s, no-show %s gives %s', (canPickup, canDropoff, canNoShow, tone) => {
    expect(passengerBadgeTone({ canPickup, canDropoff, canNoShow })).toBe(tone);
  });
});

describe('statusLabel', () => {
  it.each([
    ['no_show', 'no show'],
    ['picked_up_late_', 'picked up late '],
    ['pending', 'pending'],
    ['', ''],
  ])('%s reads "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['aisha', 'A'],
    ['Omar', 'O'],
    ['élodie', 'É'],
    ['', '?'],
    [' x', ' '],
    ['😀 smile', '😀'],
  ])('%s gives "%s"', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('pagerPageHeight', () => {
  it.each([
    [500, 360],
    [580, 360],
    [800, 496],
    [1000, 560],
    [2000, 560],
  ])('a screen %i high gets a %i page', (screen, page) => {
    expect(pagerPageHeight(screen)).toBeCloseTo(page, 6);
  });
});

describe('confirmationOf', () => {
  it('joins the label and the name without extra blanks', () => {
    expect(confirmationOf('no-show', 'Aisha Rahman')).toEqual({
      title: 'Confirm no-show',
      text: 'Apply no-show for Aisha Rahman?',
    });
  });
});
