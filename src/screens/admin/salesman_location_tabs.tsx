/*
 * Draws the content of the tracker's tabs purely from props; data loading stays with the parent.
 * Route, Activity and Live each turn their data into a memoised drawing of pins and a camera move,
 * render the pins in a MapView, and let useFittedMap move the camera once the map has handed over
 * its handle. Store Time has no map and lists visits as cards under their totals. Every tab calls
 * its hooks before any early return for empty or loading data, which keeps the hook order the same
 * from render to render.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LoginIcon from '@mui/icons-material/Login';
import MapIcon from '@mui/icons-material/Map';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import StopIcon from '@mui/icons-material/Stop';
import StoreIcon from '@mui/icons-material/Store';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { MapView, type CameraMove, type MapHandle, type MapLine, type MapPin } from '../../widgets/map_view';
import {
  AREA_ZOOM,
  CARD_ZOOM,
  DEFAULT_POSITION,
  ROUTE_BLUE,
  ROUTE_ZOOM,
  TRACKER_COLOURS as C,
  WIDE_LAYOUT_ABOVE_PX,
  activityDrawing,
  distanceText,
  durationColour,
  liveDrawing,
  locatedText,
  routeDistanceKm,
  routeDrawing,
  rupees,
  timeText,
  timelineItems,
  trackedText,
  visitCard,
  visitTotals,
  type ActivityEntry,
  type GpsRow,
  type LiveCard,
  type TrailPoint,
} from './salesman_location_rules';
import {
  EmptyState,
  FLOAT,
  InfoChip,
  LegendBar,
  StatBand,
  StatChip,
  KindIcon,
  KindIconSheet,
  tint,
} from './salesman_location_widgets';

/** How long a new map view is given to settle before its camera moves. */
const FIT_DELAY_MS = 500;

/** The tab's map handle once its map view exists, and the camera fit after each change of `key`. */
function useFittedMap(camera: CameraMove | null, key: unknown) {
  // State and not a ref, so that the arrival of the handle renders again and lets the effect below
  // run. The map usually appears after the data, and the fit needs both.
  const [handle, setHandle] = useState<MapHandle | null>(null);
  // Does nothing without a camera move or a map, which leaves the view at the centre and zoom
  // given to MapView.
  useEffect(() => {
    if (!camera || !handle) return;
    const timer = setTimeout(() => handle.moveCamera(camera), FIT_DELAY_MS);
    // A new key or handle within the delay cancels the move still waiting. With changes at 0 ms
    // and 300 ms the camera moves once, at 800 ms, to the later target. Closing the tab cancels it
    // as well, so no move reaches a map that is gone.
    return () => clearTimeout(timer);
    // The camera follows the data it was made from (`key`), not each new object of the same data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, handle]);
  return { handle, setHandle };
}

/**
 * Centre for a map before its camera is fitted: the first pin, or the default position when there
 * are no pins.
 */
const startAt = (pins: readonly MapPin[]) =>
  pins[0] ? { latitude: pins[0].latitude, longitude: pins[0].longitude } : DEFAULT_POSITION;

// ------------------------------------------------------------------------------------------- Route

export function RouteTab(props: { trail: TrailPoint[]; entries: ActivityEntry[]; windowWidth: number }) {
  const { trail, entries } = props;
  // The drawing also serves as the key for the camera fit, so it must keep its identity while the
  // data is the same. Without the memo each render, such as one caused by a window resize, would
  // fit the camera again and undo the user's panning.
  const drawing = useMemo(() => routeDrawing(trail, entries), [trail, entries]);
  // A line needs two points, so a trail of one point shows pins only.
  const lines = useMemo<MapLine[]>(
    () =>
      drawing.line.length >= 2
        ? [{ id: 'route', points: drawing.line, colour: ROUTE_BLUE, width: 4, dotGap: 8 }]
        : [],
    [drawing],
  );
  const map = useFittedMap(drawing.camera, drawing);
  // Empty only when both lists are. A day with sales but no trail still gets the map and the
  // timeline, with "0 points" and no start or end chip.
  if (trail.length === 0 && entries.length === 0)
    return (
      <EmptyState
        icon={<RouteIcon />}
        title="No GPS trail for this date"
        message="The salesman's app reports location every 2 minutes while active."
      />
    );
  // Strictly above the limit: a window of exactly that width still stacks the timeline under the
  // map.
  const wide = props.windowWidth > WIDE_LAYOUT_ABOVE_PX;
  // First and last element, not earliest and latest time, so the trail must arrive in time order.
  // With a single point both chips show the same time.
  const start = trail[0]?.time ?? null;
  const end = trail.at(-1)?.time ?? null;
  // The map takes the space the timeline leaves: the timeline has a fixed width beside it when
  // wide and a fixed height below it otherwise. The minimum of 200 px keeps the map usable in a
  // low window.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <StatBand colour="#2196F3">
        <StatChip icon={<LocationOnIcon />} text={`${trail.length} points`} colour="#1976D2" />
        {start && <StatChip icon={<PlayArrowIcon />} text={timeText(start)} colour="#388E3C" />}
        {end && <StatChip icon={<StopIcon />} text={timeText(end)} colour="#D32F2F" />}
        <StatChip icon={<StraightenIcon />} text={distanceText(routeDistanceKm(trail))} colour="#E64A19" />
      </StatBand>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
        <Box sx={{ flex: 1, minHeight: 200, position: 'relative' }}>
          <MapView
            centre={startAt(drawing.pins)}
            zoom={ROUTE_ZOOM}
            pins={drawing.pins}
            lines={lines}
            onCreated={map.setHandle}
            testId="route-map"
          />
          <LegendBar
            items={[
              { colour: C.green, label: 'Start' },
              { colour: C.red, label: 'End' },
              { colour: ROUTE_BLUE, label: 'Route' },
              { colour: '#FFEB3B', label: 'Sale' },
              { colour: C.orange, label: 'Van' },
            ]}
          />
        </Box>
        <Timeline trail={trail} entries={entries} wide={wide} />
      </Box>
    </Box>
  );
}

/** One class per colour the timeline uses, so its rows carry no inline styles of their own. */
const colourClass = (colour: string) => `tl-${colour.slice(1)}`;
/**
 * The Set drops repeated values, so a colour listed under two names gets one rule.
 */
const TIMELINE_COLOURS = [...new Set(Object.values(C))];
/**
 * The class name is the colour without its first character, so '#F44336' becomes tl-F44336. Rules
 * are made for the values of C alone; a timeline item in some other colour would get a class
 * without a rule and lose its coloured badge and label, so new timeline colours belong in C.
 */
const TIMELINE_STYLE = {
  '& .tl-row': { display: 'flex', px: 1, minHeight: 52 },
  '& .tl-time': { width: 50, flexShrink: 0, fontSize: 11, color: 'text.secondary', pt: 0.75 },
  '& .tl-rail': { display: 'flex', flexDirection: 'column', alignItems: 'center', mr: 1 },
  '& .tl-badge': {
    width: 28,
    height: 28,
    borderRadius: '50%',
    flexShrink: 0,
    borderWidth: 1.5,
    borderStyle: 'solid',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .tl-badge svg': { width: 16, height: 16, fill: 'currentColor' },
  '& .tl-line': { flex: 1, width: '1px', bgcolor: 'divider' },
  '& .tl-text': { minWidth: 0, pb: 1 },
  '& .tl-label': { fontSize: 13, fontWeight: 700 },
  '& .tl-details': { fontSize: 11, color: 'text.secondary', overflowWrap: 'anywhere' },
  ...Object.fromEntries(
    TIMELINE_COLOURS.map((colour) => [
      `& .${colourClass(colour)}`,
      {
        '& .tl-badge': { color: colour, borderColor: colour, bgcolor: tint(colour) },
        '& .tl-label': { color: colour },
      },
    ]),
  ),
};

/**
 * The day's rows as plain elements styled by class: a long day has hundreds of them, and a component
 * with its own styles for each part of each row made drawing it slow.
 */
function Timeline({
  trail,
  entries,
  wide,
}: {
  trail: TrailPoint[];
  entries: ActivityEntry[];
  wide: boolean;
}) {
  // Merged once per data change, since a redraw for a new window width would otherwise rebuild the
  // whole list.
  const items = useMemo(() => timelineItems(trail, entries), [trail, entries]);
  // Colons are not welcome in the ids that the rows point at.
  const icons = `tl${useId().replace(/:/g, '')}`;
  // Scrolls within its own box, so a long day does not push the map away. The icon sheet is drawn
  // once ahead of the rows, which refer to it by the shared prefix. Indexes can serve as keys
  // because the rows hold no state. The connecting line is left out under the last row: three
  // items give lines under the first two.
  return (
    <Box
      data-testid="timeline"
      sx={{
        ...(wide ? { width: 280, height: '100%' } : { height: 180 }),
        flexShrink: 0,
        overflowY: 'auto',
        bgcolor: 'action.hover',
        py: 1,
        fontFamily: 'fontFamily',
        ...TIMELINE_STYLE,
      }}
    >
      <KindIconSheet prefix={icons} />
      {items.map((item, i) => (
        <div key={i} data-testid="timeline-row" className={`tl-row ${colourClass(item.colour)}`}>
          <div className="tl-time">{timeText(item.time)}</div>
          <div className="tl-rail">
            <div className="tl-badge">
              <KindIcon prefix={icons} kind={item.icon} />
            </div>
            {i < items.length - 1 && <div className="tl-line" />}
          </div>
          <div className="tl-text">
            <div className="tl-label">{item.label}</div>
            {item.details && <div className="tl-details">{item.details}</div>}
          </div>
        </div>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------- Activity

export function ActivityTab({ entries }: { entries: ActivityEntry[] }) {
  // Memoised for the same reason as on the route: its identity decides when the camera is fitted
  // again.
  const drawing = useMemo(() => activityDrawing(entries), [entries]);
  const map = useFittedMap(drawing.camera, drawing);
  // Tests the entries and not the pins. When entries exist but none yields a pin, the map still
  // appears at the default position, and the chip tells how many of them could be placed.
  if (entries.length === 0)
    return (
      <EmptyState
        icon={<MapIcon />}
        title="No activity for this date"
        message="Sales and van transactions with GPS data will show here."
      />
    );
  // The chip is given both counts, pins drawn and entries in total, so five entries with three
  // pins are reported from the numbers 3 and 5.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MapView
        centre={startAt(drawing.pins)}
        zoom={AREA_ZOOM}
        pins={drawing.pins}
        onCreated={map.setHandle}
        testId="activity-map"
      />
      <InfoChip
        icon={<LocationOnIcon />}
        text={locatedText(drawing.pins.length, entries.length)}
        colour={C.green}
      />
      <LegendBar
        items={[
          { colour: C.green, label: 'Sale' },
          { colour: C.orange, label: 'Van Load' },
          { colour: C.purple, label: 'Van Return' },
        ]}
      />
    </Box>
  );
}

// -------------------------------------------------------------------------------------------- Live

export interface LiveTabProps {
  /**
   * True takes the whole map down in favour of a spinner; quiet refreshes must therefore leave it
   * false.
   */
  loading: boolean;
  /** Every user's stored position, in the order first stored. */
  cards: LiveCard[];
  /** Changes with each answer, so the camera is framed again after each. */
  answer: unknown;
  /** Shown over the map while the positions are the last ones that could be read. */
  notice: string | null;
  /**
   * The parent answers this with a full load, which sets loading, so the map is built anew
   * afterwards.
   */
  onRefresh: () => void;
}

export function LiveTab({ loading, cards, answer, notice, onRefresh }: LiveTabProps) {
  // Rebuilt after each read, good or failed, because the parent makes new cards whenever the
  // freshness moment moves.
  const drawing = useMemo(() => liveDrawing(cards), [cards]);
  // Keyed by the answer and not by the drawing, unlike the other maps. After a good read at 10:00
  // and a failed one at 10:05 the cards are new but the answer is still 10:00, so the pins get
  // their new freshness and the view the user has moved to stays put.
  const map = useFittedMap(drawing.camera, answer);
  // While this shows, the handle in state still belongs to the map that was taken down. The new
  // map's onCreated replaces it, and that change restarts the fit delay, so the move goes to the
  // map on screen.
  if (loading)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading live positions" />
      </Box>
    );
  // The overlays share the map's box and are spaced by hand: refresh button at 12 px from the top,
  // zoom buttons and notice at 52, cards 60 px above the bottom to clear the legend. Moving one
  // means checking the others. Without cards the map stays visible behind a centred message, and a
  // notice can appear in either case.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        // The zoom buttons move down to make room for the refresh button.
        '& .leaflet-top.leaflet-right': { top: 52 },
      }}
    >
      <MapView
        centre={startAt(drawing.pins)}
        zoom={AREA_ZOOM}
        pins={drawing.pins}
        onCreated={map.setHandle}
        testId="live-map"
      />
      <InfoChip icon={<GpsFixedIcon />} text={trackedText(cards.length)} colour="#2196F3" />
      {notice && (
        <Box
          role="status"
          sx={{
            ...FLOAT,
            top: 52,
            left: 12,
            maxWidth: 'calc(100% - 72px)',
            bgcolor: '#424242',
            color: '#fff',
            borderRadius: 5,
            px: 1.5,
            py: 0.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <WifiOffIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{notice}</Typography>
        </Box>
      )}
      <Tooltip title="Refresh">
        <IconButton
          aria-label="Refresh"
          size="small"
          onClick={onRefresh}
          sx={{ ...FLOAT, top: 12, right: 12, boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } }}
        >
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <LegendBar
        items={[
          { colour: C.green, label: '< 5 min' },
          { colour: C.orange, label: '5-30 min' },
          { colour: C.red, label: '> 30 min' },
        ]}
      />
      {cards.length > 0 ? (
        <Box
          data-testid="live-cards"
          sx={{
            ...FLOAT,
            bgcolor: 'transparent',
            left: 0,
            right: 0,
            bottom: 60,
            height: 80,
            px: 1.5,
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
          }}
        >
          {cards.map((card) => (
            <ButtonBase
              key={card.userId}
              data-testid={`live-card-${card.userId}`}
              onClick={() => {
                // A card may have no position, and the map may not have handed over its handle
                // yet; the click then does nothing. Otherwise the camera moves at once, without
                // the settling delay, and the spread supplies the coordinates of the move.
                if (card.position && map.handle)
                  map.handle.moveCamera({ kind: 'point', ...card.position, zoom: CARD_ZOOM });
              }}
              sx={{
                width: 140,
                flexShrink: 0,
                bgcolor: 'background.paper',
                borderRadius: 2,
                boxShadow: 2,
                p: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'center',
                textAlign: 'left',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, width: '100%' }}>
                <Box
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    flexShrink: 0,
                    bgcolor: card.freshness.colour,
                  }}
                />
                <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
                  {card.name}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 12, color: card.freshness.colour }}>
                {card.freshness.text}
              </Typography>
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{card.phone}</Typography>
            </ButtonBase>
          ))}
        </Box>
      ) : (
        <Card
          sx={{
            ...FLOAT,
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: 'min(320px, calc(100% - 32px))',
            p: 3,
            textAlign: 'center',
          }}
        >
          <LocationOffIcon sx={{ fontSize: 48, color: C.grey }} />
          <Typography sx={{ mt: 1, fontWeight: 700 }}>No live locations available</Typography>
          <Typography sx={{ mt: 1, fontSize: 13, color: 'text.secondary' }}>
            Salesmen need to be logged in with GPS enabled.
          </Typography>
        </Card>
      )}
    </Box>
  );
}

// ------------------------------------------------------------------------------------- Store Time

export function StoreTimeTab({ visits }: { visits: GpsRow[] }) {
  // Passing visitCard straight to map also gives it the index and the array. If it gains an
  // optional second parameter, that would silently receive the row number, so wrap the call then.
  const cards = useMemo(() => visits.map(visitCard), [visits]);
  if (cards.length === 0)
    return (
      <EmptyState
        icon={<StoreIcon />}
        title="No store visits for this date"
        message="Store visits are recorded automatically when a salesman creates a bill."
      />
    );
  // Worked out after the empty check, so the average is never asked for with zero visits.
  const totals = visitTotals(cards);
  // The totals stand outside the scrolling box and remain in view while the cards move under them.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <StatBand colour={C.teal}>
        <StatChip icon={<StoreIcon />} text={totals.count} colour={C.teal} />
        <StatChip icon={<TimerIcon />} text={totals.average} colour={C.orange} />
        <StatChip icon={<CurrencyRupeeIcon />} text={totals.billed} colour={C.green} />
      </StatBand>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {cards.map((visit, i) => {
          // One colour, chosen from the minutes, drives the border, the figures, the tinted
          // background and the data-colour attribute, so they cannot disagree.
          const colour = durationColour(visit.minutes);
          // Arrival and billing times are each optional: one alone shows its own icon and time,
          // and with neither the whole row is dropped, leaving no empty gap. The index can be the
          // key because the cards keep no state of their own.
          return (
            <Card
              key={i}
              data-testid="visit-card"
              elevation={1}
              sx={{ borderRadius: 2, p: 1.5, mb: 1.25, display: 'flex', gap: 1.5, maxWidth: 720 }}
            >
              <Box
                data-testid="visit-duration"
                data-colour={colour}
                sx={{
                  width: 52,
                  height: 52,
                  flexShrink: 0,
                  borderRadius: 2,
                  bgcolor: tint(colour),
                  border: `1.5px solid ${colour}`,
                  color: colour,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  lineHeight: 1,
                }}
              >
                <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.1 }}>
                  {visit.minutes}
                </Typography>
                <Typography sx={{ fontSize: 10 }}>min</Typography>
              </Box>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{visit.shop}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{visit.salesman}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap', mt: 0.25 }}>
                  <ReceiptIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
                  <Typography sx={{ fontSize: 12, mr: 1 }}>{visit.invoice}</Typography>
                  <PaymentsIcon sx={{ fontSize: 14, color: C.green }} />
                  <Typography sx={{ fontSize: 12, color: C.green, fontWeight: 600 }}>
                    {rupees(visit.amount)}
                  </Typography>
                </Box>
                {(visit.arrived || visit.billed) && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap', mt: 0.25 }}>
                    {visit.arrived && (
                      <>
                        <LoginIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
                        <Typography sx={{ fontSize: 12, mr: 1 }}>{timeText(visit.arrived)}</Typography>
                      </>
                    )}
                    {visit.billed && (
                      <>
                        <PointOfSaleIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
                        <Typography sx={{ fontSize: 12 }}>{timeText(visit.billed)}</Typography>
                      </>
                    )}
                  </Box>
                )}
              </Box>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
