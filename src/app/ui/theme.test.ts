/*
 * Pins the theme's visible values, so a change to a colour, size or default in the palette or
 * theme has to be made here too. The theme is built once when the module loads and shared by the
 * cases, which read it and never change it. Two small helpers dig style overrides and default
 * props out of it; nothing is rendered, so the cases check the style objects and not what a
 * browser makes of them.
 */
import { describe, expect, it } from 'vitest';
import {
  argbColor,
  brandBlue,
  buildTheme,
  cardShadow,
  deepBlue,
  hairline,
  ink,
  outline,
  pageBackground,
  paleBlue,
  progressThickness,
  slate,
} from './theme';

describe('argbColor', () => {
  // The top byte of the number is the alpha, the other three are red, green and blue. Full alpha
  // gives plain hex; anything less gives rgba with the alpha byte over 255, rounded: 0x18 is 24,
  // and 24 / 255 reads 0.0941. Alpha 0 keeps its colour channels.
  it.each([
    [0xff0b63ce, '#0B63CE'],
    [0xff000000, '#000000'],
    [0x180b3b70, 'rgba(11, 59, 112, 0.0941)'],
    [0x14000000, 'rgba(0, 0, 0, 0.0784)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80102a43, 'rgba(16, 42, 67, 0.502)'],
  ])('0x%s reads as %s', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });
});

describe('palette constants', () => {
  it.each([
    ['brandBlue', brandBlue, '#0B63CE'],
    ['ink', ink, '#102A43'],
    ['pageBackground', pageBackground, '#F3F6FA'],
    ['paleBlue', paleBlue, '#DCEBFF'],
    ['deepBlue', deepBlue, '#084B9C'],
    ['slate', slate, '#5C6A7F'],
    ['hairline', hairline, '#DCE5EF'],
    ['outline', outline, '#B7C7D9'],
    ['cardShadow', cardShadow, 'rgba(11, 59, 112, 0.0941)'],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

type Styles = Record<string, unknown>;
const theme = buildTheme();
/**
 * Reads one override slot of a component, such as the root of MuiCard. A missing component or slot
 * comes back as undefined despite the cast, so the matcher that receives it fails.
 */
const overrides = (name: string, slot: string): Styles => {
  const component = (theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>)[name];
  const value = component?.styleOverrides?.[slot];
  // MuiCard's root is a function of its props, so it is called here as MUI would, for a card at
  // elevation 0; plain objects pass through as they are.
  return (typeof value === 'function' ? value({ ownerState: { elevation: 0 }, theme }) : value) as Styles;
};
/**
 * A component without default props yields an empty object, so the expectation fails on the absent
 * property.
 */
const defaults = (name: string): Styles =>
  (theme.components as Record<string, { defaultProps?: Styles }>)[name]?.defaultProps ?? {};

describe('buildTheme', () => {
  it.each([
    ['light mode', theme.palette.mode, 'light'],
    ['primary', theme.palette.primary.main, '#0B63CE'],
    ['on-primary', theme.palette.primary.contrastText, '#FFFFFF'],
    ['page background', theme.palette.background.default, '#F3F6FA'],
    ['text on surface', theme.palette.text.primary, '#102A43'],
    ['secondary text', theme.palette.text.secondary, '#5C6A7F'],
    ['generated error colour', theme.palette.error.main, '#BA1A1A'],
    ['font', theme.typography.fontFamily, '"Roboto", sans-serif'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each<[string, Styles, Styles]>([
    [
      'app bar',
      overrides('MuiAppBar', 'root'),
      { backgroundColor: '#FFFFFF', color: '#102A43', boxShadow: 'none', backgroundImage: 'none' },
    ],
    [
      'bottom navigation bar',
      overrides('MuiBottomNavigation', 'root'),
      { minHeight: 72, backgroundColor: '#FFFFFF' },
    ],
    [
      'bottom navigation label',
      overrides('MuiBottomNavigationAction', 'label'),
      { fontSize: '0.75rem', fontWeight: 700, '&.Mui-selected': { fontSize: '0.75rem' } },
    ],
    ['bottom navigation icon', overrides('MuiBottomNavigationAction', 'root'), { color: '#5C6A7F' }],
    [
      'field fill and radius',
      overrides('MuiOutlinedInput', 'root'),
      { backgroundColor: '#FFFFFF', borderRadius: 14 },
    ],
    ['field inset', overrides('MuiOutlinedInput', 'input'), { padding: 16 }],
    ['field label', overrides('MuiInputLabel', 'root'), { color: '#5C6A7F' }],
    [
      'card',
      overrides('MuiCard', 'root'),
      {
        backgroundColor: '#FFFFFF',
        borderRadius: 18,
        border: '1px solid #DCE5EF',
        margin: 0,
        boxShadow: 'none',
      },
    ],
    [
      'filled button',
      overrides('MuiButton', 'contained'),
      { minWidth: 48, minHeight: 50, padding: '13px 18px', borderRadius: 13, fontWeight: 800 },
    ],
    [
      'outlined button',
      overrides('MuiButton', 'outlined'),
      {
        minWidth: 48,
        minHeight: 50,
        padding: '12px 16px',
        borderRadius: 13,
        fontWeight: 700,
        border: '1px solid #B7C7D9',
      },
    ],
    [
      'snack bar',
      overrides('MuiSnackbarContent', 'root'),
      { backgroundColor: '#102A43', color: '#FFFFFF', borderRadius: 12 },
    ],
  ])('%s', (_name, actual, expected) => {
    // A partial match: each row lists the values that matter, and the slot may hold others, such
    // as hover or disabled rules.
    expect(actual).toMatchObject(expected);
  });

  it('draws the selected navigation icon in brand blue on the pale-blue pill', () => {
    const root = overrides('MuiBottomNavigationAction', 'root');
    expect(root['&.Mui-selected']).toMatchObject({ color: '#0B63CE' });
    expect(root['&::before']).toMatchObject({
      backgroundColor: '#DCEBFF',
      width: 64,
      height: 32,
      borderRadius: 16,
    });
  });

  it('borders fields with a 1 hairline line and a 2 brand-blue line when focused', () => {
    const root = overrides('MuiOutlinedInput', 'root');
    // An exact match, unlike the table above: a further property in one of these nested rules
    // would fail the case.
    expect(root['& .MuiOutlinedInput-notchedOutline']).toEqual({ borderColor: '#DCE5EF', borderWidth: 1 });
    expect(root['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#0B63CE',
      borderWidth: 2,
    });
    expect(root['& .MuiInputAdornment-root']).toEqual({ color: '#5C6A7F' });
  });

  it('casts a raised card shadow in the card shadow colour only', () => {
    // Calls the override directly, since the helper is fixed at elevation 0. The offset is the
    // elevation and the blur twice that, so elevation 2 gives 2px and 4px.
    const card = theme.components?.MuiCard?.styleOverrides?.root as (p: unknown) => Styles;
    const root = card({ ownerState: { elevation: 2 }, theme });
    expect(root.boxShadow).toBe('0 2px 4px rgba(11, 59, 112, 0.0941)');
  });

  it('keeps cards flat, app bars unraised and labels under every navigation icon by default', () => {
    expect(defaults('MuiCard')).toMatchObject({ elevation: 0 });
    expect(defaults('MuiAppBar')).toMatchObject({ elevation: 0 });
    expect(defaults('MuiBottomNavigation')).toMatchObject({ showLabels: true });
    expect(defaults('MuiSnackbar')).toMatchObject({ autoHideDuration: 4000 });
  });
});

describe('progressThickness', () => {
  it.each([
    [20, 2, 4.4],
    [36, 3, 3.667],
    [44, 4, 4],
  ])('size %d with stroke %d is thickness %d', (size, stroke, thickness) => {
    // The expected values equal stroke × 44 / size, for example 2 × 44 / 20 = 4.4, because MUI
    // draws its circular progress in a 44-unit box scaled to the size. Three decimals of tolerance
    // let 3.667 stand for 3 × 44 / 36.
    expect(progressThickness(size, stroke)).toBeCloseTo(thickness, 3);
  });
});
