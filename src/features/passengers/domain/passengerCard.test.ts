import { describe, expect, it } from 'vitest';
import {
  avatarInitial,
  confirmationOf,
  pagerPageHeight,
  passengerBadgeTone,
  passengerPageLayout,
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

describe('passengerPageLayout', () => {
  it.each([
    ['a phone upright', 390, 844, false, 523.28],
    ['a tall tablet', 800, 1000, false, 560],
    ['a phone on its side', 844, 390, true, undefined],
    ['a tablet on its side', 1280, 800, true, 496],
    ['a square window', 700, 700, false, 434],
    ['a low upright window', 390, 500, false, 360],
    ['a low window on its side', 640, 360, true, undefined],
  ])('%s: buttons beside %s, pages at least %s high', (_name, width, height, beside, minHeight) => {
    const layout = passengerPageLayout(width, height);
    expect(layout.actionsBeside).toBe(beside);
    if (minHeight === undefined) expect(layout.minHeight).toBeUndefined();
    else expect(layout.minHeight).toBeCloseTo(minHeight, 6);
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
