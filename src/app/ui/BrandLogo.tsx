import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import { Box } from '@mui/material';
import { useState } from 'react';
import { useViewportSize } from './useViewportSize';

/** URL of a file under `public/` (e.g. "assets/zorva/…"), for the base the app is served from. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export const splashArtwork = 'assets/zorva/splash/zorva_splash_logo_512.png';

/** The logo artwork for a screen `screenWidth` wide; the splash artwork when `splash` is set. */
export function logoArtworkFor(screenWidth: number, splash: boolean): string {
  if (splash) return splashArtwork;
  if (screenWidth < 360) return 'assets/zorva/headers/zorva_header_logo_48.png';
  if (screenWidth < 600) return 'assets/zorva/headers/zorva_header_logo_96.png';
  return 'assets/zorva/headers/zorva_header_logo_192.png';
}

export interface BrandLogoProps {
  /** Edge of the square the logo fits into. */
  size: number;
  /** On a white rounded tile with a soft shadow. */
  framed?: boolean;
  /** The large splash artwork instead of the header artwork. */
  splash?: boolean;
}

/** The organisation's logo, "Meridane", scaled to fit a square of edge `size`. */
export function BrandLogo({ size, framed = false, splash = false }: BrandLogoProps) {
  const screenWidth = useViewportSize().width;
  const src = assetUrl(logoArtworkFor(screenWidth, splash));
  // Keyed by the artwork, so a new file gets a fresh chance to load.
  const logo = <LogoImage key={src} src={src} size={size} />;
  if (!framed) return logo;
  return (
    <Box
      data-testid="brand-logo-tile"
      sx={{
        width: size + 24,
        height: size + 24,
        p: '12px',
        boxSizing: 'border-box',
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '22px',
        boxShadow: '0 8px 18px rgba(0, 0, 0, 0.0784)',
      }}
    >
      {logo}
    </Box>
  );
}

function LogoImage({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label="Meridane"
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DirectionsCarFilledRounded
          aria-hidden
          sx={{ width: size * 0.72, height: size * 0.72, fontSize: size * 0.72, color: 'primary.main' }}
        />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt="Meridane"
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: size, height: size, flexShrink: 0, objectFit: 'contain' }}
    />
  );
}
