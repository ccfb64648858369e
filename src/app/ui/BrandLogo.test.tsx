/*
 * Checks which artwork file the logo picks at each width limit, the URL it ends up with on the
 * image, and the icon and tile drawn around or instead of it. `logoArtworkFor` is tested as a
 * plain function; the rest renders `BrandLogo` under the real theme. The screen width is shared
 * state on `window`: a test sets it before rendering, and a hook puts it back afterwards.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandLogo, logoArtworkFor } from './BrandLogo';
import { buildTheme } from './theme';

const originalWidth = window.innerWidth;

function setScreenWidth(width: number): void {
  // `configurable: true` lets the next call redefine the property with another width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // Changing the property fires no event by itself, so a logo already on screen is told through
  // `resize`.
  window.dispatchEvent(new Event('resize'));
}

function renderLogo(props: Parameters<typeof BrandLogo>[0]) {
  return render(
    <ThemeProvider theme={buildTheme()}>
      <BrandLogo {...props} />
    </ThemeProvider>,
  );
}

afterEach(() => setScreenWidth(originalWidth));

describe('logoArtworkFor', () => {
  // The widths sit on both sides of each limit: 359 is below 360 and gets the 48 file, while 360
  // fails that test and gets the 96 one. Splash rows give one file throughout, since `splash` is
  // tested first.
  it.each([
    [320, false, 'assets/zorva/headers/zorva_header_logo_48.png'],
    [359, false, 'assets/zorva/headers/zorva_header_logo_48.png'],
    [360, false, 'assets/zorva/headers/zorva_header_logo_96.png'],
    [599, false, 'assets/zorva/headers/zorva_header_logo_96.png'],
    [600, false, 'assets/zorva/headers/zorva_header_logo_192.png'],
    [1280, false, 'assets/zorva/headers/zorva_header_logo_192.png'],
    [359, true, 'assets/zorva/splash/zorva_splash_logo_512.png'],
    [360, true, 'assets/zorva/splash/zorva_splash_logo_512.png'],
    [600, true, 'assets/zorva/splash/zorva_splash_logo_512.png'],
  ])('a %d-wide screen with splash %s shows %s', (width, splash, artwork) => {
    expect(logoArtworkFor(width, splash)).toBe(artwork);
  });
});

describe('BrandLogo', () => {
  it.each([
    [359, false, '/assets/zorva/headers/zorva_header_logo_48.png'],
    [360, false, '/assets/zorva/headers/zorva_header_logo_96.png'],
    [600, false, '/assets/zorva/headers/zorva_header_logo_192.png'],
    [359, true, '/assets/zorva/splash/zorva_splash_logo_512.png'],
  ])('on a %d-wide screen (splash %s) loads %s from the app base', (width, splash, url) => {
    setScreenWidth(width);
    renderLogo({ size: 30, splash });
    const image = screen.getByRole('img', { name: 'Meridane' });
    // The leading slash comes from `assetUrl`, which joins the base "/" to the relative path.
    expect(image).toHaveAttribute('src', url);
    expect(image).toHaveStyle({ width: '30px', height: '30px', objectFit: 'contain' });
  });

  it('follows the width of the screen, not of its box, as the window is resized', () => {
    setScreenWidth(1024);
    renderLogo({ size: 30 });
    expect(screen.getByRole('img', { name: 'Meridane' })).toHaveAttribute(
      'src',
      '/assets/zorva/headers/zorva_header_logo_192.png',
    );
    // `act` flushes the state update. The new artwork changes the key, which mounts a new image,
    // hence the second query below.
    act(() => setScreenWidth(340));
    expect(screen.getByRole('img', { name: 'Meridane' })).toHaveAttribute(
      'src',
      '/assets/zorva/headers/zorva_header_logo_48.png',
    );
  });

  it('shows a car icon of 0.72 of its size in the primary colour when the artwork cannot load', () => {
    renderLogo({ size: 100 });
    // jsdom loads no images, so the failure is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Meridane' }));
    const fallback = screen.getByRole('img', { name: 'Meridane' });
    // Image and fallback share role and name; the tag tells them apart.
    expect(fallback.tagName).not.toBe('IMG');
    expect(fallback).toHaveStyle({ width: '100px', height: '100px' });
    const icon = fallback.querySelector('svg');
    expect(icon).toHaveAttribute('data-testid', 'DirectionsCarFilledRoundedIcon');
    expect(icon).toHaveStyle({ width: '72px', height: '72px', color: '#0B63CE' });
  });

  it('sits bare without framing', () => {
    renderLogo({ size: 30 });
    expect(screen.queryByTestId('brand-logo-tile')).not.toBeInTheDocument();
  });

  it('sits on a white 12-inset, 22-rounded tile of size + 24 with a soft shadow when framed', () => {
    // 84 + 24 = 108, and with border-box the 12 of padding on either side leaves 84 for the logo.
    renderLogo({ size: 84, framed: true, splash: true });
    const tile = screen.getByTestId('brand-logo-tile');
    expect(tile).toHaveStyle({
      width: '108px',
      height: '108px',
      padding: '12px',
      borderRadius: '22px',
      backgroundColor: '#FFFFFF',
      boxShadow: '0 8px 18px rgba(0, 0, 0, 0.0784)',
    });
    expect(tile).toContainElement(screen.getByRole('img', { name: 'Meridane' }));
  });
});
