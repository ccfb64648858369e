import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../app/ui/BrandLogo';
import {
  loginBackdropImages,
  pageTurnDurationMs,
  pageTurnIntervalMs,
  pageTurnStepMs,
  swayPeriodMs,
  swayTransform,
  timedScrollBody,
  vector1D,
} from './loginBackdropMotion';

// The login screen's backdrop: photos that turn like pages and sway slowly.

/** One sway as CSS keyframes, sampled finely enough that the straight steps between them do not show. */
const swayKeyframes = (() => {
  const steps = 24;
  const frames: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const { scale, dx, dy } = swayTransform(i / steps);
    // CSS applies the right-most function first: the scale, then the shift.
    frames.push(
      `${((i / steps) * 100).toFixed(3)}% { transform: translate(${dx.toFixed(3)}px, ${dy.toFixed(3)}px) scale(${scale.toFixed(5)}); }`,
    );
  }
  return keyframes(frames.join('\n'));
})();

const pageCount = loginBackdropImages.length;

/**
 * Where photo `index` stands, in page widths from the screen's left edge, when the pager is at
 * `position` (pages turned, fractional during a turn): the pages follow one another in a ring,
 * the one just turned away lying to the left.
 */
function pageOffset(index: number, position: number): number {
  const ahead = (((index - position) % pageCount) + pageCount) % pageCount;
  return ahead >= pageCount - 1 ? ahead - pageCount : ahead;
}

/** The endless photo page view behind the login card; it ignores all touches. */
export function AnimatedLoginBackdrop() {
  const trackRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Photos are mounted once their page is current or next, and then kept.
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([0, 1]));

  useEffect(() => {
    // Positions are in pages, negative forwards; each turn moves the target one page on.
    const vectors = {
      location: vector1D(0),
      offsetLocation: vector1D(0),
      previousLocation: vector1D(0),
      target: vector1D(0),
    };
    const body = timedScrollBody(vectors, pageTurnDurationMs);
    let turns = 0;
    let frame = 0;
    let lastTime: number | null = null;
    let pending = 0;

    const place = () => {
      const slides = trackRef.current?.children;
      if (!slides) return;
      const position = -vectors.location.get();
      for (let index = 0; index < slides.length; index++) {
        const slide = slides[index] as HTMLElement;
        slide.style.transform = `translate3d(${(pageOffset(index, position) - index) * 100}%, 0, 0)`;
      }
    };
    const animate = (time: number) => {
      frame = 0;
      pending += lastTime === null ? 0 : time - lastTime;
      lastTime = time;
      while (pending >= pageTurnStepMs) {
        body.seek();
        vectors.offsetLocation.set(vectors.location);
        pending -= pageTurnStepMs;
      }
      place();
      if (body.settled()) {
        lastTime = null;
        pending = 0;
      } else frame = window.requestAnimationFrame(animate);
    };
    place();

    const timer = window.setInterval(() => {
      turns += 1;
      vectors.target.set(-turns);
      const index = turns % pageCount;
      setPage(index);
      setMounted((current) => {
        const next = (index + 1) % pageCount;
        if (current.has(index) && current.has(next)) return current;
        return new Set([...current, index, next]);
      });
      if (!frame) frame = window.requestAnimationFrame(animate);
    }, pageTurnIntervalMs);
    return () => {
      window.clearInterval(timer);
      if (frame) window.cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <Box
      aria-hidden
      data-testid="login-backdrop"
      data-page={page}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', userSelect: 'none' }}
    >
      <Box sx={{ overflow: 'hidden', height: '100%' }}>
        <Box ref={trackRef} sx={{ display: 'flex', height: '100%' }}>
          {loginBackdropImages.map((path, index) => (
            <Box
              key={path}
              data-current={index === page || undefined}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative', overflow: 'hidden' }}
            >
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  animation: `${swayKeyframes} ${swayPeriodMs}ms linear infinite`,
                  willChange: 'transform',
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'scale(1.068)' },
                }}
              >
                {mounted.has(index) && (
                  <Box
                    component="img"
                    src={assetUrl(path)}
                    alt=""
                    decoding="async"
                    draggable={false}
                    sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
