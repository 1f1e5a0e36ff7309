import { format } from 'date-fns';
import { parseDateText } from '../../core/utils/date_text';
import { formatInt, roundHalfAwayFromZero } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import type { UserModel } from '../../models/user_model';
import { VanTransactionType, type VanTransactionModel } from '../../models/van_transaction_model';
import { distanceBetween } from '../../platform/geolocation/distance';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { cameraToShow, type CameraMove, type LatLng, type MapPin } from '../../widgets/map_view';

/** A row of the GPS endpoint, as it arrives. */
export type GpsRow = Record<string, unknown>;

/** Where a map starts with nothing on it: Kathmandu. */
export const DEFAULT_POSITION: LatLng = { latitude: 27.7172, longitude: 85.324 };
export const ROUTE_ZOOM = 13;
export const AREA_ZOOM = 12;
export const SINGLE_POINT_ZOOM = 15;
export const CARD_ZOOM = 16;
export const FIT_MARGIN_PX = 60;
/** Every this many points of a trail carries a marker of its time. */
export const ROUTE_MARKER_EVERY = 15;
export const LIVE_REFRESH_MS = 30_000;
/** The timeline's width on a wide window; on a narrow one (600 px or less) its height below the map. */
export const WIDE_LAYOUT_ABOVE_PX = 600;

export const ROUTE_BLUE = '#0D47A1';

const PALETTE = {
  green: '#4CAF50',
  orange: '#FF9800',
  purple: '#9C27B0',
  red: '#F44336',
  grey: '#9E9E9E',
  teal: '#009688',
} as const;

// ------------------------------------------------------------------------------------------ texts

/** "h:mm a" in the device's local time; empty without a time. */
export function timeText(time: Date | null): string {
  return time ? format(time, 'h:mm a') : '';
}

/** Rupees: "Rs." with thousands grouped and no decimals. */
export function rupees(amount: number): string {
  return `Rs.${formatInt(amount)}`;
}

/** The date field: "MMM dd" and its Bikram Sambat date in brackets. */
export function dayFieldText(day: Date): string {
  const bs = NepaliDateHelper.formatBSOnly(day);
  return bs ? `${format(day, 'MMM dd')} (${bs})` : format(day, 'MMM dd');
}

const fiveDecimals = (n: number) => n.toFixed(5);

export function positionText(p: LatLng): string {
  return `${fiveDecimals(p.latitude)}, ${fiveDecimals(p.longitude)}`;
}

// ------------------------------------------------------------------------------------------- rows

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A row's position, or null when either coordinate is missing or not a number. */
export function rowPosition(row: GpsRow): LatLng | null {
  const { latitude, longitude } = row;
  return finite(latitude) && finite(longitude) ? { latitude, longitude } : null;
}

/** A row's time from an ISO-8601 text (UTC with an offset, otherwise local); null when unreadable. */
export function rowTime(row: GpsRow, key = 'timestamp'): Date | null {
  const value = row[key];
  return typeof value === 'string' ? parseDateText(value) : null;
}

/** A point of the day's trail: its position and time (null when the row's time cannot be read). */
export interface TrailPoint extends LatLng {
  time: Date | null;
}

/**
 * The points that make the trail, in the order received: a point without both coordinates, or stamped
 * later than now (a device clock gone wrong), has no place on the way travelled and is left out.
 */
export function trailOf(rows: readonly GpsRow[], now: Date): TrailPoint[] {
  const trail: TrailPoint[] = [];
  for (const row of rows) {
    const at = rowPosition(row);
    if (!at) continue;
    const time = rowTime(row);
    if (time && time.getTime() > now.getTime()) continue;
    trail.push({ ...at, time });
  }
  return trail;
}

/** The length of the trail in kilometres: the great-circle distances between consecutive points. */
export function routeDistanceKm(trail: readonly LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < trail.length; i++) {
    const a = trail[i - 1];
    const b = trail[i];
    metres += distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return metres / 1000;
}

export function distanceText(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** Which points of a trail of that length carry a marker: the first, the last and every fifteenth. */
export function routeMarkerIndices(length: number): number[] {
  const indices: number[] = [];
  for (let i = 0; i < length; i++)
    if (i === 0 || i === length - 1 || i % ROUTE_MARKER_EVERY === 0) indices.push(i);
  return indices;
}

// -------------------------------------------------------------------------------------- activities

export type ActivityType = 'sale' | 'van_loading' | 'van_return';

/** A sale or van move of the day, where and when it happened. */
export interface ActivityEntry {
  type: ActivityType | string;
  timestamp: Date;
  details: string;
  amount: number;
  customerName: string;
  latitude: number | null;
  longitude: number | null;
}

export interface DayActivity {
  sales?: readonly SalesModel[];
  vanTransactions?: readonly VanTransactionModel[];
}

/** The day's sales (at their customers' stored positions) and van moves, oldest first. */
export function activityEntries(
  activity: DayActivity,
  customersById: ReadonlyMap<string, CustomerModel>,
): ActivityEntry[] {
  const entries: ActivityEntry[] = [];
  for (const sale of activity.sales ?? []) {
    const customer = customersById.get(sale.customerId);
    entries.push({
      type: 'sale',
      timestamp: sale.saleDate,
      details: `Invoice ${sale.invoiceNumber}`,
      amount: sale.totalAmount,
      customerName: sale.customerName,
      latitude: customer?.latitude ?? null,
      longitude: customer?.longitude ?? null,
    });
  }
  for (const move of activity.vanTransactions ?? []) {
    entries.push({
      type: move.type === VanTransactionType.loading ? 'van_loading' : 'van_return',
      timestamp: move.createdAt,
      details: `${move.type} - ${move.items.length} items`,
      amount: 0,
      customerName: '',
      latitude: move.latitude,
      longitude: move.longitude,
    });
  }
  // A stable sort: entries of one moment keep sales before van moves.
  return entries.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

export interface ActivityKind {
  label: string;
  colour: string;
  /** Which icon the screen draws for it. */
  icon: 'sale' | 'truck' | 'return' | 'pin';
}

/** One look for each kind of activity, used by every list, marker and timeline row. */
export function activityKind(type: string): ActivityKind {
  switch (type) {
    case 'sale':
      return { label: 'SALE', colour: PALETTE.green, icon: 'sale' };
    case 'van_loading':
      return { label: 'VAN LOAD', colour: PALETTE.orange, icon: 'truck' };
    case 'van_return':
      return { label: 'VAN RETURN', colour: PALETTE.purple, icon: 'return' };
    default:
      return { label: type.toUpperCase(), colour: PALETTE.grey, icon: 'pin' };
  }
}

/** An entry's position when it has one that is not on the zero line of either coordinate. */
export function entryPosition(entry: ActivityEntry): LatLng | null {
  const { latitude, longitude } = entry;
  if (latitude === null || longitude === null || latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/** The info window's text of an activity: its time, its amount when above 0, its customer below. */
function activitySnippet(entry: ActivityEntry): string {
  let text = timeText(entry.timestamp);
  if (entry.amount > 0) text += ` • ${rupees(entry.amount)}`;
  if (entry.customerName) text += `\n${entry.customerName}`;
  return text;
}

function activityPin(entry: ActivityEntry, at: LatLng, id: string, saleHue: number): MapPin {
  const hue = entry.type === 'sale' ? saleHue : entry.type === 'van_loading' ? 30 : 270;
  return {
    id,
    ...at,
    hue,
    title: `${activityKind(entry.type).label}: ${entry.details}`,
    snippet: activitySnippet(entry),
  };
}

// ------------------------------------------------------------------------------------------- route

export interface RouteDrawing {
  pins: MapPin[];
  /** The line's points in trail order; a line is drawn only through two or more. */
  line: LatLng[];
  camera: CameraMove | null;
}

/** The Route map: markers along the trail, a stop marker for each located activity, the dotted line. */
export function routeDrawing(trail: readonly TrailPoint[], entries: readonly ActivityEntry[]): RouteDrawing {
  const pins: MapPin[] = [];
  const last = trail.length - 1;
  for (const i of routeMarkerIndices(trail.length)) {
    const point = trail[i];
    const time = timeText(point.time);
    const [title, hue] = i === 0 ? [`Start: ${time}`, 120] : i === last ? [`Last: ${time}`, 0] : [time, 210];
    pins.push({
      id: `route_${i}`,
      latitude: point.latitude,
      longitude: point.longitude,
      hue,
      title,
      snippet: positionText(point),
    });
  }
  entries.forEach((entry, i) => {
    const at = entryPosition(entry);
    if (at) pins.push(activityPin(entry, at, `activity_stop_${i}`, 60));
  });
  const line = trail.map(({ latitude, longitude }) => ({ latitude, longitude }));
  return { pins, line, camera: cameraToShow(line, SINGLE_POINT_ZOOM, FIT_MARGIN_PX) };
}

/** The Activity map: a marker for each located activity, framed together. */
export function activityDrawing(entries: readonly ActivityEntry[]): {
  pins: MapPin[];
  camera: CameraMove | null;
} {
  const pins: MapPin[] = [];
  entries.forEach((entry, i) => {
    const at = entryPosition(entry);
    if (at) pins.push(activityPin(entry, at, `act_${i}`, 120));
  });
  return { pins, camera: cameraToShow(pins, SINGLE_POINT_ZOOM, FIT_MARGIN_PX) };
}

/** The Activity map's chip: "n of m activities located". */
export function locatedText(located: number, total: number): string {
  return `${located} of ${total} activities located`;
}

// ---------------------------------------------------------------------------------------- timeline

export interface TimelineItem {
  time: Date | null;
  label: string;
  details: string;
  colour: string;
  icon: ActivityKind['icon'] | 'start' | 'stop';
}

const NO_TIME = new Date(2000, 0, 1).getTime();

/** The day in order: where tracking started, each activity, the last position. */
export function timelineItems(
  trail: readonly TrailPoint[],
  entries: readonly ActivityEntry[],
): TimelineItem[] {
  const items: TimelineItem[] = [];
  const first = trail[0];
  if (first)
    items.push({
      time: first.time,
      label: 'Started tracking',
      details: positionText(first),
      colour: PALETTE.green,
      icon: 'start',
    });
  for (const entry of entries) {
    const kind = activityKind(entry.type);
    let details = entry.details;
    if (entry.customerName) details += ` • ${entry.customerName}`;
    if (entry.amount > 0) details += ` • ${rupees(entry.amount)}`;
    items.push({ time: entry.timestamp, label: kind.label, details, colour: kind.colour, icon: kind.icon });
  }
  const last = trail.at(-1);
  if (last)
    items.push({
      time: last.time,
      label: 'Last position',
      details: positionText(last),
      colour: PALETTE.red,
      icon: 'stop',
    });
  const at = (item: TimelineItem) => item.time?.getTime() ?? NO_TIME;
  return items.sort((a, b) => at(a) - at(b));
}

// -------------------------------------------------------------------------------------------- live

export interface Freshness {
  minutes: number;
  text: string;
  colour: string;
  hue: number;
}

/** Minutes counted when a row carries no readable time: older than any real one. */
export const UNKNOWN_AGE_MINUTES = 999;

/** How old a live position is: whole minutes between two instants, so time zones play no part. */
export function freshness(row: GpsRow, now: Date): Freshness {
  const time = rowTime(row);
  const minutes = time ? Math.floor((now.getTime() - time.getTime()) / 60_000) : UNKNOWN_AGE_MINUTES;
  if (minutes < 5) return { minutes, text: 'Active now', colour: PALETTE.green, hue: 120 };
  if (minutes < 30) return { minutes, text: `${minutes} min ago`, colour: PALETTE.orange, hue: 30 };
  if (minutes < 60) return { minutes, text: `${minutes} min ago`, colour: PALETTE.red, hue: 0 };
  return { minutes, text: `${Math.floor(minutes / 60)}h ago`, colour: PALETTE.red, hue: 0 };
}

const userIdOf = (row: GpsRow): string | null =>
  typeof row.user_id === 'string' && row.user_id !== '' ? row.user_id : null;

/** A first load: each user's first row, in the order received. */
export function firstRowPerUser(rows: readonly GpsRow[]): Map<string, GpsRow> {
  const live = new Map<string, GpsRow>();
  for (const row of rows) {
    const id = userIdOf(row);
    if (id !== null && !live.has(id)) live.set(id, row);
  }
  return live;
}

/** A refresh: each user's last row replaces his stored one; users not in the answer keep theirs. */
export function mergeLatest(live: ReadonlyMap<string, GpsRow>, rows: readonly GpsRow[]): Map<string, GpsRow> {
  const next = new Map(live);
  for (const row of rows) {
    const id = userIdOf(row);
    if (id !== null) next.set(id, row);
  }
  return next;
}

/** The number, " salesman", an "s" unless it is 1, and " tracked"; positions without coordinates count too. */
export function trackedText(count: number): string {
  return `${count} salesman${count === 1 ? '' : 's'} tracked`;
}

export interface LiveCard {
  userId: string;
  name: string;
  phone: string;
  freshness: Freshness;
  position: LatLng | null;
}

export function liveCards(
  live: ReadonlyMap<string, GpsRow>,
  usersById: ReadonlyMap<string, UserModel>,
  now: Date,
): LiveCard[] {
  return [...live].map(([userId, row]) => {
    const user = usersById.get(userId);
    return {
      userId,
      name: user?.name ?? 'Unknown',
      phone: user?.phone ?? '',
      freshness: freshness(row, now),
      position: rowPosition(row),
    };
  });
}

/** The Live map: a marker in the hue of its freshness for each card with a position, framed together. */
export function liveDrawing(cards: readonly LiveCard[]): { pins: MapPin[]; camera: CameraMove | null } {
  const pins: MapPin[] = [];
  for (const card of cards)
    if (card.position)
      pins.push({
        id: `live_${card.userId}`,
        ...card.position,
        hue: card.freshness.hue,
        title: card.name,
        snippet: card.freshness.text,
      });
  return { pins, camera: cameraToShow(pins, SINGLE_POINT_ZOOM, FIT_MARGIN_PX) };
}

// ------------------------------------------------------------------------------------ store visits

export interface VisitCard {
  shop: string;
  salesman: string;
  invoice: string;
  amount: number;
  minutes: number;
  arrived: Date | null;
  billed: Date | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Whole minutes from arrival to billing as stored (a fraction dropped); 0 when missing. */
export function visitMinutes(row: GpsRow): number {
  const v = row.duration_minutes;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function visitCard(row: GpsRow): VisitCard {
  const amount = row.sale_amount;
  return {
    shop: text(row.customer_name) ?? 'Unknown',
    salesman: text(row.salesman_name) ?? text(row.salesman_name_resolved) ?? '',
    invoice: text(row.invoice_number) ?? '—',
    amount: finite(amount) ? amount : 0,
    minutes: visitMinutes(row),
    arrived: rowTime(row, 'arrived_at'),
    billed: rowTime(row, 'billed_at'),
  };
}

/** The mean stay in whole minutes (halves away from zero); 0 without visits. */
export function averageVisitMinutes(visits: readonly VisitCard[]): number {
  if (visits.length === 0) return 0;
  const total = visits.reduce((sum, v) => sum + v.minutes, 0);
  return roundHalfAwayFromZero(total / visits.length);
}

/** Green below 10 minutes, orange to 29, red from 30. */
export function durationColour(minutes: number): string {
  if (minutes < 10) return PALETTE.green;
  if (minutes < 30) return PALETTE.orange;
  return PALETTE.red;
}

export function visitTotals(visits: readonly VisitCard[]): {
  count: string;
  average: string;
  billed: string;
} {
  return {
    count: `${visits.length} visits`,
    average: `Avg ${averageVisitMinutes(visits)}min`,
    billed: rupees(visits.reduce((sum, v) => sum + v.amount, 0)),
  };
}

export const TRACKER_COLOURS = PALETTE;
