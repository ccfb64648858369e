// biome-ignore-all lint/correctness/useHookAtTopLevel: views private to this file are named with a leading underscore
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import PlaceIcon from '@mui/icons-material/Place';
import RemoveIcon from '@mui/icons-material/Remove';
import TimerIcon from '@mui/icons-material/Timer';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import {
  Box,
  CircularProgress,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';

import { green, orange, red } from '@mui/material/colors';

import { useQuery } from '@tanstack/react-query';

import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

import { createPortal } from 'react-dom';

import { AppCard, BrandedAppBar } from '../../../app/DesignSystem';

import { brandBlue, ink, slate } from '../../../app/theme';

import { useViewportSize } from '../../../app/useViewportSize';

import type { AppContainer } from '../../../core/container';
import { useContainer } from '../../../core/containerContext';
import type { GeoPoint } from '../../../core/geo';
import { usePopPage } from '../../../core/navigation';
import type { Location, Speech } from '../../../platform/ports';
import { passengersProvider } from '../../passengers/data/passengerQueries';
import type { Passenger } from '../../passengers/domain/passenger';
import { NavigationRepository, type NavigationSnapshot } from '../data/navigationRepository';
import { OfflineTileCache } from '../data/offlineTileCache';
import { driverRouteProvider } from '../data/scheduleQueries';
import type { DriverRoute } from '../domain/driverRoute';
import {
  _mapPoints,
  cameraFitFor,
  driverZoom,
  fitPadding,
  lineDrawMs,
  locateTooltip,
  markerHeading,
  maxZoom,
  type PassengerPin,
  passengerCountText,
  passengerPins,
  path,
  pinTitle,
  pinTooltip,
  plannedMinutesText,
  tileAttribution,
  tileUrlTemplate,
  tileUserAgent,
  visibleLine,
  zoomStep,
} from '../domain/routeMap';
import { tripDirectionFor } from '../domain/tripDirection';
import { createRouteMap } from './maplibreRouteMap';
import type { MarkerAnchor, RouteMapController } from './routeMapSurface';
import { TripDirectionBadge } from './TripDirectionBadge';

/** Colours of the route's ends and of the passenger pins. */
const originColour = green[500];
const destinationColour = red[500];
const pickupColour = orange[500];
const dropoffColour = red[500];
const translucentWhite = 'rgba(255, 255, 255, 0.92)';

const ignore = () => {};

export interface RouteScreenProps {
  slotId: number;
  routeId: number | null;
  /** The slot's date and window, as the schedule card passes them; not shown. */
  date: string;
  startTime: string;
  endTime: string;
}

/**
 * One slot's trip on a map. Watches the slot's route and passengers under one key; while the
 * route loads a spinner shows, a failure shows its message, a slot without a route says so,
 * and a route shows the map view with the passengers once they have loaded (none until then,
 * and none when they fail). A screen wider than tall has no app bar: the map view then has
 * its own Back button.
 */
export function RouteScreen({ slotId, routeId }: RouteScreenProps) {
  const container = useContainer();
  const route = useQuery(driverRouteProvider(container, routeId, slotId));
  const passengers = useQuery(passengersProvider(container, routeId, slotId));
  const { width, height } = useViewportSize();
  const back = usePopPage();

  let body: ReactNode;
  if (route.status === 'pending') {
    body = (
      <_Centred>
        <CircularProgress aria-label="Loading trip route" />
      </_Centred>
    );
  } else if (route.status === 'error') {
    body = (
      <_Centred>
        <Typography role="alert" sx={{ color: ink, textAlign: 'center' }}>
          {String(route.error)}
        </Typography>
      </_Centred>
    );
  } else if (route.data === null) {
    body = (
      <_Centred>
        <Typography sx={{ color: ink, textAlign: 'center' }}>
          No route is assigned to this schedule.
        </Typography>
      </_Centred>
    );
  } else {
    body = (
      <RouteMapView
        route={route.data}
        passengers={passengers.status === 'success' ? passengers.data : _noPassengers}
        slotId={slotId}
        routeId={routeId}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {width > height ? null : <BrandedAppBar title="Trip route" onBack={back} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

const _noPassengers: readonly Passenger[] = Object.freeze([]);

function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The map view

export interface RouteMapViewProps {
  route: DriverRoute;
  /** In the order of the slot's list; may be empty. */
  passengers: readonly Passenger[];
  slotId: number;
  routeId: number | null;
}

/** The driver's position from the single fix of the view's start-up. */
interface DriverPosition {
  latitude: number;
  longitude: number;
  heading: number | null;
}

/**
 * What a map view keeps for as long as it is shown: the camera, the navigation record and its
 * version, the driver's position, the map-ready flag, and its own navigation repository, tile
 * cache and speech engine. The view copies its latest inputs in on every render, so the steps
 * below always read the current route and passengers.
 */
class _RouteMapViewState {
  route: DriverRoute;
  passengers: readonly Passenger[];
  slotId: number;
  routeId: number | null;

  navigation: NavigationSnapshot | null = null;
  navigationVersion = 0;
  position: DriverPosition | null = null;
  mapReady = false;
  controller: RouteMapController | null = null;
  /** True while the view is on screen; results of steps are applied only then. */
  shown = false;

  readonly navigationRepository: NavigationRepository;
  readonly tileCache: OfflineTileCache;
  private readonly speech: Speech;
  private readonly location: Location;
  private started = false;
  private readonly changed: () => void;

  constructor(container: AppContainer, props: RouteMapViewProps, changed: () => void) {
    this.route = props.route;
    this.passengers = props.passengers;
    this.slotId = props.slotId;
    this.routeId = props.routeId;
    this.navigationRepository = new NavigationRepository({
      preferences: container.ports.preferences,
      routingBaseUrl: container.settings.routingBaseUrl,
    });
    this.tileCache = new OfflineTileCache({
      appFiles: container.ports.appFiles,
      tileBaseUrl: container.settings.tileBaseUrl,
    });
    this.speech = container.ports.speech;
    this.location = container.ports.location;
    this.changed = changed;
  }

  /** The geometry drawn: the navigated road, else the route's polyline, else its straight chain. */
  get path(): readonly GeoPoint[] {
    return path(this.route, this.navigation?.points ?? null);
  }

  get _mapPoints(): GeoPoint[] {
    return _mapPoints(this.path, this.passengers);
  }

  /** The four start-up steps, started in this order without waiting for each other; once per view. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._loadNavigation();
    void this._loadTileRoot();
    void this._loadCurrentLocation();
    void this._configureVoice();
  }

  close(): void {
    this.shown = false;
    this.speech.stop().catch(ignore);
  }

  private setNavigation(snapshot: NavigationSnapshot): void {
    this.navigation = snapshot;
    this.navigationVersion += 1;
    this.changed();
  }

  /**
   * The stored navigation of the slot, or else a new one from the routing service through the
   * passengers held now. A stored record is never refreshed; its route tiles are cached even
   * when the view has closed meanwhile.
   */
  async _loadNavigation(): Promise<void> {
    try {
      const cached = await this.navigationRepository.cached(this.slotId, this.routeId);
      if (cached !== null) {
        if (this.shown) this.setNavigation(cached);
        this.tileCache.cacheRoute(cached.points).catch(ignore);
        return;
      }
      const fetched = await this.navigationRepository.fetchAndCache(
        this.passengers,
        this.route,
        this.routeId,
        this.slotId,
      );
      if (fetched !== null && this.shown) {
        this.setNavigation(fetched);
        this.tileCache.cacheRoute(fetched.points).catch(ignore);
      }
    } catch {
      // The route's own geometry stays on the map.
    }
  }

  /** Resolves the tile folder, then starts the overview caching; nothing when it cannot be resolved. */
  async _loadTileRoot(): Promise<void> {
    try {
      await this.tileCache.rootPath();
    } catch {
      return;
    }
    this.tileCache.cacheUaeOverview().catch(ignore);
  }

  /** One position fix when the service is on and the permission is (or becomes) granted. */
  async _loadCurrentLocation(): Promise<void> {
    try {
      if (!(await this.location.isServiceEnabled())) return;
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'granted') return;
      const fix = await this.location.currentPosition();
      if (!this.shown) return;
      this.position = { latitude: fix.latitude, longitude: fix.longitude, heading: fix.heading };
      this.changed();
      if (this.mapReady) this._fitRouteAndStops();
    } catch {
      // The map stays without the driver's marker.
    }
  }

  /** Language, rate and volume of the speech engine, in this order; a failing one is skipped. */
  async _configureVoice(): Promise<void> {
    await this.speech.setLanguage('en-US').catch(ignore);
    await this.speech.setRate(0.48).catch(ignore);
    await this.speech.setVolume(1.0).catch(ignore);
  }

  onMapReady(controller: RouteMapController): void {
    if (this.controller !== controller) return;
    this.mapReady = true;
    this.changed();
    this._fitRouteAndStops();
  }

  /** Fits the camera to all map points (32 of padding), or centres on the only one at zoom 13. */
  _fitRouteAndStops(): void {
    const controller = this.controller;
    if (!this.mapReady || controller === null) return;
    const fit = cameraFitFor(this._mapPoints);
    if (fit.kind === 'bounds') controller.fitBounds(fit, fitPadding);
    else if (fit.kind === 'centre') controller.centerOn(fit.point, fit.zoom);
  }

  /** Centres on the driver at zoom 16, keeping the rotation; without a position, fits route and stops. */
  _recenterMap(): void {
    const controller = this.controller;
    if (!this.mapReady || controller === null) return;
    if (this.position === null) this._fitRouteAndStops();
    else controller.centerOn(this.position, driverZoom);
  }

  /** Zoom in or out by one, clamped to 7…18, keeping the centre. */
  zoomBy(step: number): void {
    const controller = this.controller;
    if (controller === null) return;
    controller.setZoom(zoomStep(controller.zoom(), step));
  }
}

/** The trip on an interactive map, with the summary of the route and the map's own controls. */
export function RouteMapView(props: RouteMapViewProps) {
  const container = useContainer();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _RouteMapViewState(container, props, rerender));
  state.route = props.route;
  state.passengers = props.passengers;
  state.slotId = props.slotId;
  state.routeId = props.routeId;

  useEffect(() => {
    state.shown = true;
    state.start();
    return () => state.close();
  }, [state]);

  const frameRef = useRef<HTMLDivElement>(null);
  const landscape = _useLandscape(frameRef);
  return landscape ? _buildLandscape(state, frameRef) : _buildPortrait(state, frameRef);
}

/** Landscape when the space given to the view is wider than tall (the window's until measured). */
function _useLandscape(frameRef: RefObject<HTMLDivElement | null>): boolean {
  const viewport = useViewportSize();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setBox(width > 0 && height > 0 ? { width, height } : null);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frameRef]);
  const { width, height } = box ?? viewport;
  return width > height;
}

// Layouts. Both put the map surface first in the same frame, so that turning the device keeps
// the map (and its camera) rather than building a new one.

function _buildPortrait(state: _RouteMapViewState, frameRef: RefObject<HTMLDivElement | null>) {
  return (
    <_ViewFrame frameRef={frameRef} landscape={false}>
      <_MapArea>
        {_mapSurface(state)}
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            left: 'env(safe-area-inset-left, 0px)',
            right: 'env(safe-area-inset-right, 0px)',
            zIndex: 2,
          }}
        >
          {_summaryPanel(state, false)}
        </Box>
      </_MapArea>
    </_ViewFrame>
  );
}

function _buildLandscape(state: _RouteMapViewState, frameRef: RefObject<HTMLDivElement | null>) {
  return (
    <_ViewFrame frameRef={frameRef} landscape>
      <_MapArea>
        {_mapSurface(state)}
        <Stack
          direction="row"
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            zIndex: 2,
            alignItems: 'center',
            gap: '8px',
          }}
        >
          <_BackButton />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              bgcolor: translucentWhite,
              borderRadius: '14px',
              px: '14px',
              py: '10px',
              boxShadow: '0 2px 8px rgba(16, 42, 67, 0.16)',
            }}
          >
            <Typography noWrap sx={{ fontWeight: 800, color: ink }}>
              {state.route.routeName}
            </Typography>
          </Box>
        </Stack>
      </_MapArea>
      <Box
        data-testid="route-side-panel"
        sx={{ width: 300, flexShrink: 0, ml: '12px', overflowY: 'auto', pt: '12px', pr: '12px', pb: '12px' }}
      >
        {_summaryPanel(state, true)}
      </Box>
    </_ViewFrame>
  );
}

function _ViewFrame({
  frameRef,
  landscape,
  children,
}: {
  frameRef: RefObject<HTMLDivElement | null>;
  landscape: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      ref={frameRef}
      data-layout={landscape ? 'landscape' : 'portrait'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        boxSizing: 'border-box',
        // Landscape sits inside the safe area on every side; portrait only keeps its panel there.
        p: landscape
          ? 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)'
          : 0,
      }}
    >
      {children}
    </Box>
  );
}

function _MapArea({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{children}</Box>;
}

function _BackButton() {
  const back = usePopPage();
  return (
    <Tooltip title="Back">
      <IconButton
        aria-label="Back"
        onClick={back}
        sx={{
          bgcolor: translucentWhite,
          color: ink,
          boxShadow: '0 2px 8px rgba(16, 42, 67, 0.16)',
          '&:hover': { bgcolor: 'white' },
        }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The map with its line, markers, attribution and controls, clipped to rounded corners. */
function _mapSurface(state: _RouteMapViewState) {
  return <_MapSurface state={state} />;
}

function _MapSurface({ state }: { state: _RouteMapViewState }) {
  const container = useContainer();
  const theme = useTheme();
  const lineColour = theme.palette.primary.main;
  const mapRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<RouteMapController | null>(null);

  useEffect(() => {
    const element = mapRef.current;
    if (!element) return;
    const created = createRouteMap(element, {
      tileUrlTemplate: tileUrlTemplate(container.settings.tileBaseUrl),
      tileUserAgent: tileUserAgent(container.settings.tileAppId),
      center: state.route.origin,
      zoom: 12,
      maxZoom,
      lineColour,
      lineWidth: 5,
      onReady: () => state.onMapReady(created),
    });
    state.controller = created;
    setController(created);
    return () => {
      if (state.controller === created) {
        state.controller = null;
        state.mapReady = false;
      }
      created.destroy();
    };
  }, [container, state, lineColour]);

  const routePath = state.path;
  const pins = passengerPins(state.passengers);
  const ready = controller !== null && state.mapReady;
  return (
    <Box
      data-testid="route-map"
      sx={{ position: 'absolute', inset: 0, borderRadius: '18px', overflow: 'hidden', bgcolor: '#E5E3DF' }}
    >
      {/* MapLibre makes its container relative: the container fills an absolute box instead. */}
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Box ref={mapRef} sx={{ width: '100%', height: '100%' }} />
      </Box>
      {ready && (
        <>
          <_RouteLine controller={controller} routePath={routePath} version={state.navigationVersion} />
          <_MapMarker
            controller={controller}
            point={state.route.origin}
            anchor="center"
            size={[40, 40]}
            order={1}
          >
            <_EndMarker icon={<TripOriginIcon />} colour={originColour} label="Route start" />
          </_MapMarker>
          <_MapMarker
            controller={controller}
            point={state.route.destination}
            anchor="center"
            size={[40, 40]}
            order={2}
          >
            <_EndMarker icon={<FlagIcon />} colour={destinationColour} label="Route end" />
          </_MapMarker>
          {pins.map((pin, index) => (
            <_MapMarker
              key={pin.key}
              controller={controller}
              point={pin.point}
              anchor="bottom"
              size={[170, 82]}
              order={3 + index}
            >
              <_PassengerPin pin={pin} />
            </_MapMarker>
          ))}
          {state.position !== null && (
            <_MapMarker
              controller={controller}
              point={state.position}
              anchor="center"
              size={[48, 48]}
              order={3 + pins.length}
            >
              <_DriverLocationMarker heading={state.position.heading} />
            </_MapMarker>
          )}
        </>
      )}
      <_Attribution />
      <Stack sx={{ position: 'absolute', right: 12, bottom: 16, gap: '6px', zIndex: 2 }}>
        <_MapZoomButton icon={<AddIcon />} tooltip="Zoom in" onPressed={() => state.zoomBy(1)} />
        <_MapZoomButton icon={<RemoveIcon />} tooltip="Zoom out" onPressed={() => state.zoomBy(-1)} />
        <_MapZoomButton
          icon={<MyLocationIcon />}
          tooltip={locateTooltip(state.position !== null)}
          onPressed={() => state._recenterMap()}
        />
      </Stack>
    </Box>
  );
}

/**
 * The route line, drawn in over 900 ms with an ease-out-cubic curve each time the navigation
 * version changes (and when the map first shows); a path that changes meanwhile is drawn at the
 * animation's current progress.
 */
function _RouteLine({
  controller,
  routePath,
  version,
}: {
  controller: RouteMapController;
  routePath: readonly GeoPoint[];
  version: number;
}) {
  const pathRef = useRef(routePath);
  pathRef.current = routePath;
  const startedAt = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draw-in restarts with each navigation version
  useEffect(() => {
    const start = performance.now();
    startedAt.current = start;
    let frame = 0;
    const draw = () => {
      const elapsed = performance.now() - start;
      controller.setLine(visibleLine(pathRef.current, elapsed));
      if (elapsed < lineDrawMs) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [controller, version]);

  useEffect(() => {
    controller.setLine(visibleLine(routePath, performance.now() - startedAt.current));
  }, [controller, routePath]);

  return null;
}

/** A React view placed on the map at a point, in a box of the given size. Later orders lie on top. */
function _MapMarker({
  controller,
  point,
  anchor,
  size,
  order,
  children,
}: {
  controller: RouteMapController;
  point: GeoPoint;
  anchor: MarkerAnchor;
  size: readonly [number, number];
  order: number;
  children: ReactNode;
}) {
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<ReturnType<RouteMapController['addMarker']> | null>(null);
  const pointRef = useRef(point);
  pointRef.current = point;
  element.style.width = `${size[0]}px`;
  element.style.height = `${size[1]}px`;
  element.style.zIndex = String(order);

  useEffect(() => {
    const added = controller.addMarker(element, pointRef.current, anchor);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
  }, [controller, element, anchor]);

  useEffect(() => {
    marker.current?.setPoint({ latitude: point.latitude, longitude: point.longitude });
  }, [point.latitude, point.longitude]);

  return createPortal(children, element);
}

function _EndMarker({ icon, colour, label }: { icon: ReactNode; colour: string; label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colour,
        '& svg': { fontSize: 30 },
      }}
    >
      {icon}
    </Box>
  );
}

function _PassengerPin({ pin }: { pin: PassengerPin }) {
  return (
    <_StudentPin
      number={pin.number}
      passengerName={pin.passengerName}
      registrationNumber={pin.registrationNumber}
      label={pin.label}
      colour={pin.kind === 'pickup' ? pickupColour : dropoffColour}
    />
  );
}

export interface StudentPinProps {
  number: number;
  passengerName: string;
  registrationNumber: string | null;
  label: string;
  colour: string;
}

const pinLine = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** A passenger's pin: a small white card (registration or "Passenger n", name, label) over a pin icon. */
export function _StudentPin({ number, passengerName, registrationNumber, label, colour }: StudentPinProps) {
  return (
    <Tooltip title={pinTooltip(label, registrationNumber, passengerName)}>
      <Box
        role="img"
        data-testid="student-pin"
        sx={{ width: 170, height: 82, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          sx={{
            maxWidth: 160,
            minWidth: 0,
            bgcolor: 'white',
            borderRadius: '7px',
            boxShadow: '0 1px 4px rgba(16, 42, 67, 0.22)',
            px: '7px',
            py: '3px',
            boxSizing: 'border-box',
            lineHeight: '16px',
          }}
        >
          <Typography component="span" sx={{ ...pinLine, fontSize: 11, fontWeight: 800, color: ink }}>
            {pinTitle(number, registrationNumber)}
          </Typography>
          <Typography component="span" sx={{ ...pinLine, fontSize: 11, color: slate }}>
            {passengerName}
          </Typography>
          <Typography component="span" sx={{ ...pinLine, fontSize: 10, fontWeight: 800, color: colour }}>
            {label}
          </Typography>
        </Box>
        <PlaceIcon sx={{ fontSize: 30, color: colour, flexShrink: 0 }} />
      </Box>
    </Tooltip>
  );
}

/** The driver's arrow, turned clockwise by the heading (0 when it is not a finite number). */
export function _DriverLocationMarker({ heading }: { heading: number | null | undefined }) {
  return (
    <Box
      role="img"
      aria-label="Driver location"
      sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: 'white',
          boxShadow: '0 2px 6px rgba(16, 42, 67, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NavigationRoundedIcon
          data-testid="driver-arrow"
          sx={{ fontSize: 30, color: brandBlue, transform: `rotate(${markerHeading(heading)}deg)` }}
        />
      </Box>
    </Box>
  );
}

/** One round map control: a white rounded square holding an icon button in the primary colour. */
export function _MapZoomButton({
  icon,
  tooltip,
  onPressed,
}: {
  icon: ReactNode;
  tooltip: string;
  onPressed: () => void;
}) {
  return (
    <Paper elevation={3} sx={{ borderRadius: '10px', bgcolor: 'white' }}>
      <Tooltip title={tooltip} placement="left">
        <IconButton color="primary" aria-label={tooltip} onClick={onPressed}>
          {icon}
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/**
 * The tile service's credit, collapsed to an info button at first. It sits at the bottom right,
 * beside the map controls rather than under them, so that it stays reachable.
 */
function _Attribution() {
  const [open, setOpen] = useState(false);
  return (
    <Stack
      direction="row"
      sx={{
        position: 'absolute',
        right: 12 + 40 + 6,
        bottom: 16,
        zIndex: 2,
        alignItems: 'center',
        gap: '4px',
        bgcolor: open ? translucentWhite : 'transparent',
        borderRadius: '16px',
        pl: open ? '10px' : 0,
      }}
    >
      {open && (
        <Typography component="span" sx={{ fontSize: 12, color: ink, whiteSpace: 'nowrap' }}>
          {tileAttribution}
        </Typography>
      )}
      <IconButton
        size="small"
        aria-label="Map attribution"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        sx={{ bgcolor: translucentWhite, color: slate, '&:hover': { bgcolor: 'white' } }}
      >
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/** The route's direction, name, passenger count and planned minutes. */
function _summaryPanel(state: _RouteMapViewState, landscape: boolean) {
  const { route } = state;
  return (
    <AppCard padding={landscape ? 12 : 16}>
      <Box data-testid="route-summary">
        <TripDirectionBadge direction={tripDirectionFor(route.routeName)} />
        <Typography
          component="h2"
          sx={{
            mt: '8px',
            fontWeight: 800,
            fontSize: 16,
            color: ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {route.routeName}
        </Typography>
        <Stack
          data-testid="route-facts"
          direction="row"
          sx={{ mt: '8px', alignItems: 'center', gap: '12px' }}
        >
          <_SummaryFact
            icon={<GroupsIcon sx={{ fontSize: 20 }} />}
            text={passengerCountText(state.passengers.length)}
          />
          <_SummaryFact
            icon={<TimerIcon sx={{ fontSize: 20 }} />}
            text={plannedMinutesText(route.durationMinutes)}
          />
        </Stack>
      </Box>
    </AppCard>
  );
}

/** An icon and its text; the facts share one row, and a text that does not fit ends with an ellipsis. */
function _SummaryFact({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '6px', minWidth: 0, color: slate }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography noWrap component="span" sx={{ fontSize: 14, fontWeight: 700, color: slate }}>
        {text}
      </Typography>
    </Stack>
  );
}
