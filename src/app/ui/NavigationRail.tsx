import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brandBlue, ink, pageBackground, paleBlue, rem, safeAreaInset, slate } from './theme';

// The navigation rail of wide layouts (part of the design system; import it from DesignSystem.tsx).

export interface NavigationRailItem {
  label: string;
  icon: ReactNode;
}

export interface NavigationRailProps {
  items: readonly NavigationRailItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** 'all': every label; 'selected': only the selected destination's label. */
  labels: 'all' | 'selected';
  /** Width of the rail; 80 by default. It grows to hold its labels at a large text size. */
  width?: number;
  /** Accessible name of the navigation landmark. */
  ariaLabel?: string;
  /** Whether the rail reaches the top of the window (no title bar above it): it then starts below the status bar. */
  atTop?: boolean;
}

/** Standard width of the navigation rail. */
export const navigationRailWidth = 80;

/**
 * The Material 3 navigation rail: destinations stacked from the top, each an icon on a 56×32
 * indicator (pale blue behind the selected one) and its label below. Labels follow the text
 * size on one line: where one is wider than the rail (a large text size), the rail widens to
 * hold it rather than breaking its word.
 */
export function NavigationRail({
  items,
  selectedIndex,
  onSelect,
  labels,
  width = navigationRailWidth,
  ariaLabel = 'Main',
  atTop = false,
}: NavigationRailProps) {
  return (
    <Box
      component="nav"
      aria-label={ariaLabel}
      sx={{
        minWidth: width,
        width: 'max-content',
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: pageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '4px',
        // Clear of the system bars, and beside a cut-out at the start edge (the page's colour
        // shows there).
        pt: atTop ? `calc(12px + ${safeAreaInset.top})` : '12px',
        pb: safeAreaInset.bottom,
        ml: safeAreaInset.left,
        overflowY: 'auto',
      }}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const showLabel = labels === 'all' || selected;
        return (
          <ButtonBase
            key={item.label}
            onClick={() => onSelect(index)}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            focusRipple
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-start',
              minHeight: 56,
              py: showLabel ? '6px' : '12px',
              px: '1px',
              borderRadius: '16px',
              color: selected ? brandBlue : slate,
              '& .MuiTouchRipple-root': { display: 'none' },
              '&.Mui-focusVisible .rail-indicator': { outline: `2px solid ${brandBlue}`, outlineOffset: 2 },
              '&:hover .rail-indicator': { bgcolor: selected ? paleBlue : 'rgba(16, 42, 67, 0.08)' },
            }}
          >
            <Box
              className="rail-indicator"
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? paleBlue : 'transparent',
                transition: 'background-color 150ms linear',
                '& .MuiSvgIcon-root': { fontSize: 24 },
              }}
            >
              {item.icon}
            </Box>
            {showLabel && (
              <Typography
                component="span"
                sx={{
                  mt: '4px',
                  fontSize: rem(12),
                  lineHeight: 16 / 12,
                  fontWeight: 500,
                  // Tracked a little tighter than the bar's labels, so "Notifications" fits
                  // the narrow landscape rail on one line at the normal text size.
                  letterSpacing: '0.25px',
                  color: selected ? ink : slate,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.label}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
