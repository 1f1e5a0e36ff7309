/*
 * Checks the rules behind the salesman map: trail length and markers, activities, the timeline,
 * live positions and store visits. Raw rows are built by small helpers and passed through the same
 * steps in sequence, for example trailOf and then routeDrawing, and the plain results are
 * compared. The current time is a fixed instant handed in as an argument, so ages do not depend on
 * when the tests run. Clock texts are matched by pattern, because they are printed in the device's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { SalesModel } from '../../models/sales_model';
import { UserModel } from '../../models/user_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import {
  activityDrawing,
  activityEntries,
  activityKind,
  averageVisitMinutes,
  durationColour,
  firstRowPerUser,
  freshness,
  liveCards,
  liveDrawing,
  mergeLatest,
  routeDistanceKm,
  routeDrawing,
  routeMarkerIndices,
  timelineItems,
  trackedText,
  trailOf,
  visitCard,
  visitTotals,
  type GpsRow,
} from './salesman_location_rules';

const NOW = new Date('2026-12-20T06:00:00Z');
/**
 * Counts back from NOW: ago(60) is 05:00 UTC that day. A negative number gives a time in the
 * future, so ago(-10) is 06:10 UTC.
 */
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
/**
 * The parameters are unknown on purpose, so that rows with null, text or unreadable values can be
 * built as an endpoint might send them.
 */
const point = (latitude: unknown, longitude: unknown, timestamp: unknown = ago(60)): GpsRow => ({
  latitude,
  longitude,
  timestamp,
});

describe('route distance', () => {
  // Worked by hand with the haversine formula, earth radius 6,371 km:
  //  a step of 0.1° along a meridian is 6371 × 0.1 × π/180 = 11.1195 km;
  //  1° along the equator is 111.1949 km;
  //  1° of longitude at 60° N: 2 × 6371 × asin(cos 60° × sin 0.5°) = 2 × 6371 × asin(0.00436327) = 55.5969 km.
  it.each([
    ['no points', [], 0],
    ['one point', [[27.7, 85.3]], 0],
    [
      '0.1° north',
      [
        [27.7, 85.3],
        [27.8, 85.3],
      ],
      11.1195,
    ],
    [
      'two steps north and back',
      [
        [27.7, 85.3],
        [27.8, 85.3],
        [27.7, 85.3],
      ],
      22.239,
    ],
    [
      '1° along the equator',
      [
        [0, 0],
        [0, 1],
      ],
      111.1949,
    ],
    [
      '1° east at 60° N',
      [
        [60, 0],
        [60, 1],
      ],
      55.5969,
    ],
    [
      'standing still',
      [
        [27.7, 85.3],
        [27.7, 85.3],
      ],
      0,
    ],
  ])('%s', (_case, points, km) => {
    const trail = points.map(([latitude, longitude]) => ({ latitude, longitude }));
    // Three digits means a difference below 0.0005 km, so each length has to agree to within half
    // a metre.
    expect(routeDistanceKm(trail)).toBeCloseTo(km, 3);
  });

  it('leaves points without coordinates or stamped in the future out of the trail and its length', () => {
    const trail = trailOf(
      [
        point(27.7, 85.3),
        point(null, 85.4),
        point(28.7, 85.3, ago(-10)),
        point(27.8, 85.3),
        point('27.9', 85.3),
        point(27.9, 85.3, 'not a time'),
      ],
      NOW,
    );
    // Dropped are the null latitude, the point ten minutes ahead and the latitude given as text.
    // The point whose time is unreadable stays, as nothing shows it to lie in the future.
    expect(trail.map((p) => p.latitude)).toEqual([27.7, 27.8, 27.9]);
    expect(trail[2].time).toBeNull();
    // Two steps of 0.1° make 22.239 km. Had the future point at 28.7 been kept, the way there and
    // back would have brought it to about 222 km.
    expect(routeDistanceKm(trail)).toBeCloseTo(22.239, 3);
  });
});

describe('route markers', () => {
  // The cases sit around the step of fifteen. At 16 points, index 15 is both the last and a
  // fifteenth and is listed once; at 47, the last index 46 comes directly after the regular 45.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [15, [0, 14]],
    [16, [0, 15]],
    [31, [0, 15, 30]],
    [47, [0, 15, 30, 45, 46]],
  ])('a trail of %i points has markers at %j', (length, indices) => {
    expect(routeMarkerIndices(length)).toEqual(indices);
  });

  it('titles the start, the last point and the points between, and adds the located stops', () => {
    const trail = trailOf(
      Array.from({ length: 16 }, (_, i) => point(27.7 + i / 1000, 85.3, ago(60 - i))),
      NOW,
    );
    // The second entry has a latitude of 0, which counts as no position, so it must get no pin.
    const entries = [
      {
        type: 'sale',
        timestamp: NOW,
        details: 'Invoice INV-1',
        amount: 1500,
        customerName: 'Himal',
        latitude: 27.71,
        longitude: 85.31,
      },
      {
        type: 'van_loading',
        timestamp: NOW,
        details: 'loading - 2 items',
        amount: 0,
        customerName: '',
        latitude: 0,
        longitude: 85.3,
      },
      {
        type: 'van_return',
        timestamp: NOW,
        details: 'return_ - 1 items',
        amount: 0,
        customerName: '',
        latitude: 27.72,
        longitude: 85.32,
      },
    ];
    const drawing = routeDrawing(trail, entries);
    // Stop ids keep the index in the entry list, so the skipped entry leaves a gap between stop 0
    // and stop 2. A sale has hue 60 here, against 120 on the activity map.
    expect(drawing.pins.map((p) => [p.id, p.hue])).toEqual([
      ['route_0', 120],
      ['route_15', 0],
      ['activity_stop_0', 60],
      ['activity_stop_2', 270],
    ]);
    expect(drawing.pins[0].title).toMatch(/^Start: \d{1,2}:\d\d (AM|PM)$/);
    expect(drawing.pins[1].title).toMatch(/^Last: /);
    expect(drawing.pins[0].snippet).toBe('27.70000, 85.30000');
    expect(drawing.pins[2].title).toBe('SALE: Invoice INV-1');
    expect(drawing.pins[2].snippet).toMatch(/^\d{1,2}:\d\d (AM|PM) • Rs\.1,500\nHimal$/);
    expect(drawing.line).toHaveLength(16);
    // The camera frames the trail alone: north is 27.7 + 15/1000 = 27.715, although the van return
    // is pinned further north at 27.72.
    expect(drawing.camera).toMatchObject({ kind: 'bounds', south: 27.7, north: 27.715, margin: 60 });
  });

  // The single point is first and last at once; the start is tested first, so it is titled as the
  // start and no second marker is added.
  it('a one-point trail has one start marker and a camera at zoom 15 on it', () => {
    const drawing = routeDrawing(trailOf([point(27.7, 85.3)], NOW), []);
    expect(drawing.pins.map((p) => p.id)).toEqual(['route_0']);
    expect(drawing.pins[0].title).toMatch(/^Start: /);
    expect(drawing.camera).toEqual({ kind: 'point', latitude: 27.7, longitude: 85.3, zoom: 15 });
  });
});

describe('activities', () => {
  const at = (h: number) => new Date(2026, 11, 20, h);
  // Builds from an almost empty JSON record, so the model fills in its own defaults, and then
  // overrides the fields the rules read.
  const sale = (id: string, hour: number, customerId: string) =>
    new SalesModel({
      ...SalesModel.fromJson({ id }),
      invoiceNumber: `INV-${id}`,
      saleDate: at(hour),
      createdAt: at(hour),
      customerId,
      customerName: `Shop ${customerId}`,
      totalAmount: 2500,
    } as ConstructorParameters<typeof SalesModel>[0]);
  const shop = (id: string, latitude: number | null) =>
    new CustomerModel({
      id,
      name: id,
      phone: '',
      latitude,
      longitude: latitude === null ? null : 85.3,
      createdAt: at(0),
      updatedAt: at(0),
    });

  it('puts a sale at its customer, a van move where it was recorded, oldest first', () => {
    const load = VanTransactionModel.fromJson({
      id: 'v1',
      type: 'loading',
      salesmanId: 'sm',
      items: [{ productId: 'p', productName: 'Tea', quantity: 3 }],
      createdAt: at(8).toISOString(),
      transactionDate: at(8).toISOString(),
      latitude: 27.69,
      longitude: 85.33,
    });
    // The later sale is passed first, so the expected order proves the sorting. Its customer is
    // not in the map, which leaves it without a position.
    const entries = activityEntries(
      { sales: [sale('2', 11, 'c-none'), sale('1', 9, 'c-here')], vanTransactions: [load] },
      new Map([['c-here', shop('c-here', 27.71)]]),
    );
    // "1 items" counts the item lines of the move, not the quantity of 3 on that line.
    expect(entries.map((e) => [e.type, e.details, e.latitude])).toEqual([
      ['van_loading', 'loading - 1 items', 27.69],
      ['sale', 'Invoice INV-1', 27.71],
      ['sale', 'Invoice INV-2', null],
    ]);
    const drawing = activityDrawing(entries);
    // Two pins for three entries: the sale without a position stays in the list but is not drawn.
    expect(drawing.pins.map((p) => [p.id, p.hue])).toEqual([
      ['act_0', 30],
      ['act_1', 120],
    ]);
  });

  // The last case is a kind without a look of its own: it falls back to its name in capitals, in
  // grey.
  it.each([
    ['sale', 'SALE', '#4CAF50'],
    ['van_loading', 'VAN LOAD', '#FF9800'],
    ['van_return', 'VAN RETURN', '#9C27B0'],
    ['receipt', 'RECEIPT', '#9E9E9E'],
  ])('the kind %s reads %s in %s', (type, label, colour) => {
    expect(activityKind(type)).toMatchObject({ label, colour });
  });

  it('the timeline runs from the first point to the last, an undated point first', () => {
    // The first point's time cannot be read, so it sorts as 1 January 2000 and lands ahead of the
    // dated sale and the last point.
    const trail = trailOf([point(27.7, 85.3, 'x'), point(27.8, 85.3, ago(1))], NOW);
    const entry = {
      type: 'sale',
      timestamp: new Date(NOW.getTime() - 30 * 60_000),
      details: 'Invoice INV-9',
      amount: 900,
      customerName: 'Everest',
      latitude: null,
      longitude: null,
    };
    expect(timelineItems(trail, [entry]).map((i) => [i.label, i.details])).toEqual([
      ['Started tracking', '27.70000, 85.30000'],
      ['SALE', 'Invoice INV-9 • Everest • Rs.900'],
      ['Last position', '27.80000, 85.30000'],
    ]);
  });
});

describe('live positions', () => {
  // The ages sit on both sides of the limits 5 and 30. 29.9 minutes is cut to 29; 125 / 60 is cut
  // to 2 hours; a missing time counts as 999 minutes, hence 16 hours.
  it.each([
    ['4 minutes', ago(4), 'Active now', '#4CAF50', 120],
    ['5 minutes', ago(5), '5 min ago', '#FF9800', 30],
    ['29 minutes', ago(29.9), '29 min ago', '#FF9800', 30],
    ['30 minutes', ago(30), '30 min ago', '#F44336', 0],
    ['125 minutes', ago(125), '2h ago', '#F44336', 0],
    ['no time', undefined, '16h ago', '#F44336', 0],
    ['a time in the future', ago(-3), 'Active now', '#4CAF50', 120],
    ['a local time without offset', '2026-12-20T06:00:00', null, null, null],
  ])('%s', (_case, timestamp, text, colour, hue) => {
    const seen = freshness({ timestamp }, NOW);
    if (text === null) {
      // Local wall-clock time: its age depends on the device's zone, counted between the two instants.
      const local = new Date(2026, 11, 20, 6, 0, 0);
      // In a zone at +05:45, for example, 06:00 local time is 00:15 UTC, which makes 345 minutes.
      expect(seen.minutes).toBe(Math.floor((NOW.getTime() - local.getTime()) / 60_000));
    } else expect(seen).toMatchObject({ text, colour, hue });
  });

  // User a comes twice, the older row first. The empty id and the numeric id must be ignored, and
  // b has a time but no coordinates.
  const rows = [
    { user_id: 'a', latitude: 27.7, longitude: 85.3, timestamp: ago(1) },
    { user_id: 'a', latitude: 27.8, longitude: 85.3, timestamp: ago(0) },
    { user_id: '', latitude: 27.9, longitude: 85.3 },
    { user_id: 7, latitude: 27.9, longitude: 85.3 },
    { user_id: 'b', timestamp: ago(40) },
  ];

  it('a load keeps each user first row, a refresh his last, and a user missing keeps his row', () => {
    const loaded = firstRowPerUser(rows);
    expect([...loaded.keys()]).toEqual(['a', 'b']);
    expect(loaded.get('a')?.latitude).toBe(27.7);
    const refreshed = mergeLatest(loaded, [rows[0], rows[1]]);
    expect(refreshed.get('a')?.latitude).toBe(27.8);
    // Compared by identity: the refresh carries no row for b, so the very same row object stays in
    // the map.
    expect(refreshed.get('b')).toBe(rows[4]);
  });

  it('cards name loaded salesmen and draw markers only where there is a position', () => {
    const users = new Map([
      ['a', UserModel.fromJson({ id: 'a', name: 'Ram', phone: '9800', role: 'salesman' })],
    ]);
    // Only a has a loaded user, so b falls back to "Unknown" and an empty phone.
    const cards = liveCards(firstRowPerUser(rows), users, NOW);
    expect(cards.map((c) => [c.name, c.phone, c.freshness.text])).toEqual([
      ['Ram', '9800', 'Active now'],
      ['Unknown', '', '40 min ago'],
    ]);
    const drawing = liveDrawing(cards);
    // b has a card but no position, hence one pin, and with a single pin the camera goes to a
    // point instead of bounds.
    expect(drawing.pins.map((p) => [p.id, p.title, p.hue])).toEqual([['live_a', 'Ram', 120]]);
    expect(drawing.camera).toEqual({ kind: 'point', latitude: 27.7, longitude: 85.3, zoom: 15 });
    expect([trackedText(1), trackedText(2), trackedText(0)]).toEqual([
      '1 salesman tracked',
      '2 salesmans tracked',
      '0 salesmans tracked',
    ]);
  });
});

describe('store visits', () => {
  const visits = (...minutes: unknown[]) => minutes.map((m) => visitCard({ duration_minutes: m }));

  // Worked means: 25 / 2 = 12.5 gives 13, and 32 / 3 = 10.67 gives 11. Two stays of 9.9 are cut to
  // 9 each before averaging; rounding their mean directly would give 10.
  it.each([
    ['12 and 13 round up', visits(12, 13), 13],
    ['9 and 10', visits(9, 10), 10],
    ['a missing duration counts 0', visits(10, undefined), 5],
    ['fractions are dropped first', visits(9.9, 9.9), 9],
    ['10, 11 and 11', visits(10, 11, 11), 11],
    ['none', visits(), 0],
  ])('average of %s', (_case, list, average) => {
    expect(averageVisitMinutes(list)).toBe(average);
  });

  it.each([
    [0, '#4CAF50'],
    [9, '#4CAF50'],
    [10, '#FF9800'],
    [29, '#FF9800'],
    [30, '#F44336'],
    [95, '#F44336'],
  ])('%i minutes are drawn in %s', (minutes, colour) => {
    expect(durationColour(minutes)).toBe(colour);
  });

  it('a visit without names or invoice reads as the shop "Unknown" and "—"; totals add up', () => {
    // With no salesman_name in the row, the resolved name is used; the unreadable arrival text
    // becomes null.
    const bare = visitCard({ salesman_name_resolved: 'Ram', arrived_at: 'soon' });
    expect(bare).toMatchObject({ shop: 'Unknown', salesman: 'Ram', invoice: '—', amount: 0, arrived: null });
    const billed = visitCard({ customer_name: 'Himal', sale_amount: 12500, duration_minutes: 7 });
    // The visit without a duration still counts in the mean: (0 + 7) / 2 = 3.5, rounded to 4.
    expect(visitTotals([bare, billed])).toEqual({
      count: '2 visits',
      average: 'Avg 4min',
      billed: 'Rs.12,500',
    });
  });
});
