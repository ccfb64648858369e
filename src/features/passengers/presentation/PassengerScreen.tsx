// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Snackbar,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';

import { useQuery } from '@tanstack/react-query';

import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import {
  AppCard,
  AppLoading,
  AppMessageState,
  AppScreen,
  AppStatusBadge,
  BrandedAppBar,
} from '../../../app/DesignSystem';

import { PullToRefresh } from '../../../app/PullToRefresh';

import { deepBlue, ink, outline, paleBlue, slate } from '../../../app/theme';

import { useViewportSize } from '../../../app/useViewportSize';

import type { PassengerBookingAction } from '../../../core/api/driverApi';
import { useContainer } from '../../../core/containerContext';

import { usePopPage } from '../../../core/navigation';
import { passengerKeys, passengersProvider } from '../data/passengerQueries';
import { passengerRepoProvider } from '../data/passengerRepository';
import type { Passenger } from '../domain/passenger';
import {
  avatarInitial,
  confirmationOf,
  pagerPageHeight,
  passengerActions,
  passengerBadgeTone,
  statusLabel,
} from '../domain/passengerCard';

/** Colours of the stop lines. */
const pickupColour = '#C77700';
const dropoffColour = '#BF3B3B';

/** The chevron buttons move a page in 250 ms with an ease-out curve. */
const pageAnimationMs = 250;
/** Settling speed of a released swipe (Embla's own scale). */
const swipeSettleDuration = 20;

/**
 * The card's buttons share a line in equal widths and wrap onto further lines, each at least as
 * wide as its label, when the card is narrow.
 */
const actionButtonLayout = { flex: '1 1 0', minWidth: 'max-content' } as const;

type PassengersKey = ReturnType<typeof passengerKeys.ofSlot>;

/** Shows a failure's message in the screen's snack bar. */
type ShowMessage = (message: string) => void;

/** The passengers of one slot, one card a page; pushed over the shell. */
export function PassengerScreen({ slotId, routeId }: { slotId: number; routeId: number | null }) {
  const container = useContainer();
  const key = passengerKeys.ofSlot(routeId, slotId);
  const query = useQuery(passengersProvider(container, routeId, slotId));
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  const showMessage = useCallback<ShowMessage>((message) => setSnack({ id: Date.now(), message }), []);
  const back = usePopPage();

  let body: ReactNode;
  if (query.status === 'pending') {
    body = <AppLoading message="Loading passengers…" />;
  } else if (query.status === 'error') {
    body = (
      <AppMessageState
        icon={<CloudOffIcon />}
        title="Passengers unavailable"
        message={String(query.error)}
        onRetry={() => void container.invalidate(key)}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <AppMessageState
        icon={<GroupIcon />}
        title="No passengers assigned"
        message="Passengers booked for this trip will appear here."
      />
    );
  } else {
    body = (
      <_PassengerPager
        passengers={query.data}
        passengersKey={key}
        onRefresh={() => container.recompute(key)}
        showMessage={showMessage}
      />
    );
  }

  return (
    <AppScreen
      header={<BrandedAppBar title="Passengers" onBack={back} />}
      centred={!(query.status === 'success' && query.data.length > 0)}
      after={
        <Snackbar
          key={snack?.id}
          open={snack !== null}
          message={snack?.message}
          autoHideDuration={4000}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setSnack(null);
          }}
        />
      }
    >
      {body}
    </AppScreen>
  );
}

function _PassengerPager({
  passengers,
  passengersKey: key,
  onRefresh,
  showMessage,
}: {
  passengers: readonly Passenger[];
  passengersKey: PassengersKey;
  onRefresh: () => Promise<unknown>;
  showMessage: ShowMessage;
}) {
  const [viewportRef, embla] = useEmblaCarousel({
    align: 'start',
    containScroll: false,
    duration: swipeSettleDuration,
  });
  const [index, setIndex] = useState(0);
  const { height } = useViewportSize();
  const count = passengers.length;

  // The index follows every page change. After a reload Embla re-initialises on the same page;
  // when the list got shorter than that page it settles on the last one, and the index goes
  // with it, so that the header and the chevrons always describe the page on screen.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  // Embla animates with its own physics; the buttons jump it to the page and let a CSS transition
  // of the track carry the movement, so that it takes exactly 250 ms and eases out.
  const animateTo = (target: number) => {
    if (!embla) return;
    const track = embla.containerNode();
    const clear = () => {
      track.style.transition = '';
      track.removeEventListener('transitionend', clear);
    };
    track.style.transition = `transform ${pageAnimationMs}ms ease-out`;
    track.addEventListener('transitionend', clear);
    window.setTimeout(clear, pageAnimationMs + 50);
    embla.scrollTo(target, true);
  };

  useEffect(() => {
    if (!embla) return;
    const stopAnimation = () => {
      embla.containerNode().style.transition = '';
    };
    // The track moves by transform only: a scroll of the clipped viewport (an element of a card
    // scrolled into view by focus or assistive tools) would offset the cards; undo it at once.
    const viewport = embla.rootNode();
    const keepViewportStill = () => {
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    };
    embla.on('pointerDown', stopAnimation);
    viewport.addEventListener('scroll', keepViewportStill);
    return () => {
      embla.off('pointerDown', stopAnimation);
      viewport.removeEventListener('scroll', keepViewportStill);
    };
  }, [embla]);

  const previousEnabled = index !== 0;
  const nextEnabled = index + 1 < count;

  return (
    <PullToRefresh onRefresh={onRefresh} label="Passengers of this trip">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1.5, pb: 3 }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
          <Tooltip title="Previous passenger">
            <span>
              <IconButton
                aria-label="Previous passenger"
                disabled={!previousEnabled}
                onClick={() => animateTo(index - 1)}
              >
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            aria-live="polite"
            sx={{ flex: 1, textAlign: 'center', color: slate, fontWeight: 800, fontSize: 15 }}
          >
            {`Passenger ${index + 1} of ${count}`}
          </Typography>
          <Tooltip title="Next passenger">
            <span>
              <IconButton
                aria-label="Next passenger"
                disabled={!nextEnabled}
                onClick={() => animateTo(index + 1)}
              >
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <Box ref={viewportRef} sx={{ overflow: 'hidden', mx: -1 }}>
          <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
            {passengers.map((passenger, i) => (
              <Box
                // Pages are positions: after a reload each page keeps its card and only the data changes.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                role="group"
                aria-roledescription="page"
                aria-label={`Passenger ${i + 1} of ${count}`}
                aria-hidden={i !== index}
                inert={i !== index}
                sx={{ flex: '0 0 100%', minWidth: 0, height: pagerPageHeight(height), px: 1, py: 0.5 }}
              >
                <_PassengerCard passenger={passenger} passengersKey={key} showMessage={showMessage} />
              </Box>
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

function _PassengerCard({
  passenger,
  passengersKey: key,
  showMessage,
}: {
  passenger: Passenger;
  passengersKey: PassengersKey;
  showMessage: ShowMessage;
}) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<{ action: PassengerBookingAction; label: string } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const act = (action: PassengerBookingAction, label: string) => setAsking({ action, label });

  const apply = async (action: PassengerBookingAction) => {
    setBusy(true);
    try {
      await container.read(passengerRepoProvider).action(passenger.bookingId, action);
      void container.invalidate(key);
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const call = () => {
    container.ports.linkLauncher.open(`tel:${passenger.phone ?? ''}`).catch(() => {});
  };

  const confirmation = asking ? confirmationOf(asking.label, passenger.passengerName) : null;

  return (
    <Box
      sx={{
        height: '100%',
        '& > .MuiCard-root': { height: '100%', display: 'flex', flexDirection: 'column' },
        '& > .MuiCard-root > div': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
      }}
    >
      <AppCard>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Avatar
            sx={{ width: 48, height: 48, bgcolor: paleBlue, color: deepBlue, fontWeight: 800, fontSize: 20 }}
          >
            {avatarInitial(passenger.passengerName)}
          </Avatar>
          <Typography
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              color: ink,
              fontWeight: 700,
              fontSize: 18,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {passenger.passengerName}
          </Typography>
          {/* A long status is cut with an ellipsis rather than pushing the name out of the card. */}
          <Box
            title={statusLabel(passenger.status)}
            sx={{
              flexShrink: 1,
              minWidth: 0,
              maxWidth: '35%',
              display: 'flex',
              '& > span': {
                display: 'block',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              },
            }}
          >
            <AppStatusBadge label={statusLabel(passenger.status)} tone={passengerBadgeTone(passenger)} />
          </Box>
        </Stack>
        {passenger.registrationNumber !== null && (
          <Typography variant="body2" sx={{ color: slate, mt: 1.25, ml: '60px', overflowWrap: 'anywhere' }}>
            {`Passenger ID: ${passenger.registrationNumber}`}
          </Typography>
        )}
        <Box sx={{ mt: 2.25, flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack sx={{ gap: 1.75 }}>
            {passenger.pickupLocation !== null && (
              <Box sx={{ position: 'relative' }}>
                <_StopRow
                  icon={<TripOriginIcon />}
                  colour={pickupColour}
                  label="Pickup"
                  place={passenger.pickupLocation}
                />
                {passenger.dropoffLocation !== null && (
                  // The trip line down to the drop-off.
                  <Box
                    aria-hidden
                    sx={{
                      position: 'absolute',
                      left: '10px',
                      top: '28px',
                      bottom: '-12px',
                      borderLeft: `2px dotted ${outline}`,
                    }}
                  />
                )}
              </Box>
            )}
            {passenger.dropoffLocation !== null && (
              <_StopRow
                icon={<PlaceIcon />}
                colour={dropoffColour}
                label="Drop-off"
                place={passenger.dropoffLocation}
              />
            )}
          </Stack>
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 2 }}>
          {passenger.phone !== null && (
            <Button variant="outlined" startIcon={<PhoneIcon />} onClick={call} sx={actionButtonLayout}>
              Call
            </Button>
          )}
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckCircleIcon />}
            disabled={busy || !passenger.canPickup}
            onClick={() => act(passengerActions.present.action, passengerActions.present.label)}
            sx={{
              ...actionButtonLayout,
              bgcolor: paleBlue,
              color: deepBlue,
              '&:hover': { bgcolor: '#C9DFFC' },
            }}
          >
            Present
          </Button>
          <Button
            variant="outlined"
            startIcon={<PersonOffIcon />}
            disabled={busy || !passenger.canNoShow}
            onClick={() => act(passengerActions.absent.action, passengerActions.absent.label)}
            sx={actionButtonLayout}
          >
            Absent
          </Button>
        </Stack>
        <Dialog
          open={asking !== null}
          onClose={() => setAsking(null)}
          aria-labelledby="passenger-confirm-title"
        >
          {confirmation && asking && (
            <>
              <DialogTitle id="passenger-confirm-title" sx={{ fontWeight: 800 }}>
                {confirmation.title}
              </DialogTitle>
              <DialogContent>
                <DialogContentText>{confirmation.text}</DialogContentText>
              </DialogContent>
              <DialogActions sx={{ px: 3, pb: 2.5 }}>
                <Button onClick={() => setAsking(null)}>Cancel</Button>
                <Button
                  variant="contained"
                  disableElevation
                  onClick={() => {
                    const chosen = asking.action;
                    setAsking(null);
                    void apply(chosen);
                  }}
                >
                  Confirm
                </Button>
              </DialogActions>
            </>
          )}
        </Dialog>
      </AppCard>
    </Box>
  );
}

function _StopRow({
  icon,
  colour,
  label,
  place,
}: {
  icon: ReactNode;
  colour: string;
  label: string;
  place: string;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ color: colour, display: 'flex', pt: '2px', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: colour, fontSize: 12, fontWeight: 800, letterSpacing: 0.2 }}>
          {label}
        </Typography>
        <Typography sx={{ color: ink, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>
          {place}
        </Typography>
      </Box>
    </Stack>
  );
}
