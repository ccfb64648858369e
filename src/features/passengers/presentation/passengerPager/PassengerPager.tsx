import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import { PullToRefresh } from '../../../../app/ui/PullToRefresh';
import { rem, slate } from '../../../../app/ui/theme';
import { isPageMounted, usePagerWindow } from '../../../../app/ui/usePagerWindow';
import { useViewportSize } from '../../../../app/ui/useViewportSize';
import type { PassengerListKey } from '../../data/passengerQueries';
import type { Passenger } from '../../domain/passenger';
import { passengerPageLayout } from '../../domain/passengerCard';
import { PassengerCard } from './PassengerCard';

/** The chevron buttons move a page in 250 ms with an ease-out curve. */
const pageAnimationMs = 250;
/** Settling speed of a released swipe (Embla's own scale). */
const swipeSettleDuration = 20;

/** The passengers of a non-empty list, one card a page, with the chevrons and the counter above. */
export function PassengerPager({
  passengers,
  passengersKey,
  onRefresh,
}: {
  passengers: readonly Passenger[];
  passengersKey: PassengerListKey;
  onRefresh: () => Promise<unknown>;
}) {
  // After a reload Embla re-initialises on the same page; when the list got shorter than that
  // page it settles on the last one, and the index goes with it, so that the header and the
  // chevrons always describe the page on screen.
  const { viewportRef, index, inView, reach, moveTo } = usePagerWindow({
    settleDuration: swipeSettleDuration,
    moveMs: pageAnimationMs,
    easing: 'ease-out',
    followReInit: true,
  });
  const { width, height } = useViewportSize();
  const layout = passengerPageLayout(width, height);
  const count = passengers.length;
  const current = Math.min(index, count - 1);

  return (
    <PullToRefresh onRefresh={onRefresh} label="Passengers of this trip">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1.5, pb: 3 }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
          <Tooltip title="Previous passenger">
            <span>
              <IconButton
                aria-label="Previous passenger"
                disabled={current === 0}
                onClick={() => moveTo(current - 1)}
              >
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            aria-live="polite"
            sx={{ flex: 1, textAlign: 'center', color: slate, fontWeight: 800, fontSize: rem(15) }}
          >
            {`Passenger ${current + 1} of ${count}`}
          </Typography>
          <Tooltip title="Next passenger">
            <span>
              <IconButton
                aria-label="Next passenger"
                disabled={current + 1 >= count}
                onClick={() => moveTo(current + 1)}
              >
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <Box ref={viewportRef} sx={{ overflow: 'hidden', mx: -1 }}>
          <Box
            sx={{
              display: 'flex',
              touchAction: 'pan-y pinch-zoom',
              // Pages are at least their height, and as tall as the tallest card needs: the list
              // scrolls as a whole where the text is large.
              '& > [data-page]': {
                flex: '0 0 100%',
                minWidth: 0,
                minHeight: layout.minHeight,
                display: 'flex',
                flexDirection: 'column',
                px: 1,
                py: 0.5,
              },
            }}
          >
            {passengers.map((passenger, i) => (
              <PassengerPage
                // Pages are positions: after a reload each page keeps its card and only the data changes.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                passenger={passenger}
                number={i + 1}
                count={count}
                current={i === current}
                mounted={isPageMounted(i, current, inView, reach)}
                passengersKey={passengersKey}
                actionsBeside={layout.actionsBeside}
              />
            ))}
          </Box>
        </Box>
        {count > 1 && (
          <Typography variant="caption" component="p" sx={{ mt: 1.5, textAlign: 'center', color: slate }}>
            Swipe left or right to view passengers
          </Typography>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One page: the passenger's card when the page is near the current one, else an empty
 * placeholder of the same size. Pages whose props did not change are not rendered again, so a
 * page change costs the same for 5 passengers as for 60.
 */
const PassengerPage = memo(function PassengerPage({
  passenger,
  number,
  count,
  current,
  mounted,
  passengersKey,
  actionsBeside,
}: {
  passenger: Passenger;
  number: number;
  count: number;
  current: boolean;
  mounted: boolean;
  passengersKey: PassengerListKey;
  actionsBeside: boolean;
}) {
  return (
    // A plain element styled by the track, so that sixty placeholders cost no style work.
    // biome-ignore lint/a11y/useSemanticElements: a carousel slide is a group (WAI-ARIA carousel pattern), not a form fieldset
    <div
      data-page
      role="group"
      aria-roledescription="page"
      aria-label={`Passenger ${number} of ${count}`}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      {mounted && (
        <PassengerCard passenger={passenger} passengersKey={passengersKey} actionsBeside={actionsBeside} />
      )}
    </div>
  );
});
