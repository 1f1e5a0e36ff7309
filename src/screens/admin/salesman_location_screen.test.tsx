import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { SalesModel } from '../../models/sales_model';
import { UserModel } from '../../models/user_model';
import { setConnectivity } from '../../platform/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { showAdDatePicker } from '../../widgets/bs_date_picker';
import { SalesmanLocationScreen } from './salesman_location_screen';

vi.mock('../../widgets/bs_date_picker', async (original) => ({
  ...(await original<typeof import('../../widgets/bs_date_picker')>()),
  showAdDatePicker: vi.fn(),
}));

type Row = Record<string, unknown>;

const at = (h: number, m = 0) => new Date(2025, 2, 5, h, m);
const iso = (d: Date) => d.toISOString();
const salesman = (id: string, name: string) =>
  UserModel.fromJson({ id, name, phone: `98-${id}`, role: 'salesman', email: `${id}@x` });
const RAM = salesman('ram', 'Ram Bahadur');
const SITA = salesman('sita', 'Sita Rai');

const himal = new CustomerModel({
  id: 'c-himal',
  name: 'Himal Kirana',
  phone: '',
  latitude: 27.705,
  longitude: 85.31,
  createdAt: at(0),
  updatedAt: at(0),
});
const saleAtHimal = SalesModel.fromJson({
  id: 's1',
  invoiceNumber: 'INV-7',
  saleDate: iso(at(10, 30)),
  createdAt: iso(at(10, 30)),
  customerId: 'c-himal',
  customerName: 'Himal Kirana',
  totalAmount: 12500,
});
const ramTrail: Row[] = [
  { latitude: 27.7, longitude: 85.3, timestamp: iso(at(9)) },
  { latitude: 27.8, longitude: 85.3, timestamp: iso(at(11)) },
];

/** A promise the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let app: TestApp | null = null;
let link: MemoryConnectivity;

beforeEach(() => {
  // Each test starts in English: a language chosen in one is not remembered into the next.
  setPreferences(new MemoryPreferences());
  vi.mocked(showAdDatePicker).mockReset();
  link = new MemoryConnectivity(['wifi']);
  setConnectivity(link);
  vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockResolvedValue([RAM, SITA]);
  vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([himal]);
  vi.spyOn(SupabaseService.prototype, 'getSalesmanActivity').mockImplementation(async (id) => ({
    sales: id === 'ram' ? [saleAtHimal] : [],
    receipts: [],
    vanTransactions: [],
  }));
  vi.spyOn(LocationTrackingService, 'loadLocationHistory').mockImplementation(async (id) =>
    id === 'ram' ? ramTrail : [],
  );
  vi.spyOn(LocationTrackingService, 'loadStoreVisits').mockResolvedValue([]);
  vi.spyOn(LocationTrackingService, 'loadLatestLocations').mockResolvedValue([]);
});

afterEach(() => {
  app?.unmount();
  app = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConnectivity(null);
  setPreferences(null);
});

async function open(width = 1024) {
  app = await renderInApp(<SalesmanLocationScreen />, { width });
  return app;
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

async function chooseSalesman(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Salesman' }));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('the day of a salesman', () => {
  it("shows the first salesman's trail, its distance, markers and timeline, the sale at its customer", async () => {
    await open();
    expect(await screen.findByText('2 points')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Salesman' })).toHaveTextContent('Ram Bahadur');
    // 0.1° along a meridian by the haversine formula.
    expect(screen.getByText('11.1 km')).toBeInTheDocument();
    expect(screen.getAllByTestId('stat-band')[0]).toHaveTextContent('2 points9:00 AM11:00 AM11.1 km');
    expect(screen.getByRole('button', { name: 'Start: 9:00 AM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Last: 11:00 AM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SALE: Invoice INV-7' })).toBeInTheDocument();
    const rows = within(screen.getByTestId('timeline')).getAllByTestId('timeline-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '9:00 AMStarted tracking27.70000, 85.30000',
      '10:30 AMSALEInvoice INV-7 • Himal Kirana • Rs.12,500',
      '11:00 AMLast position27.80000, 85.30000',
    ]);

    tab('Activity');
    expect(await screen.findByText('1 of 1 activities located')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SALE: Invoice INV-7' })).toBeInTheDocument();
  });

  it.each([
    [600, { height: '180px' }],
    [601, { width: '280px' }],
  ])('a window %i px wide puts the timeline %o', async (width, size) => {
    await open(width);
    await screen.findByText('2 points');
    expect(getComputedStyle(screen.getByTestId('timeline'))).toMatchObject(size);
  });

  it('a salesman without points or sales has the empty states', async () => {
    await open();
    await screen.findByText('2 points');
    await chooseSalesman('Sita Rai');
    expect(await screen.findByText('No GPS trail for this date')).toBeInTheDocument();
    tab('Activity');
    expect(screen.getByText('No activity for this date')).toBeInTheDocument();
  });

  it('a failed trail read says so with Retry, not as an empty day, and Retry loads it', async () => {
    const history = vi
      .mocked(LocationTrackingService.loadLocationHistory)
      .mockRejectedValueOnce(new Error('Server error: 502'));
    await open();
    expect(await screen.findByText("Could not load this day's trail and activity")).toBeInTheDocument();
    expect(screen.getByText('Error loading activity: Server error: 502')).toBeInTheDocument();
    expect(screen.queryByText('No GPS trail for this date')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2 points')).toBeInTheDocument();
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('the latest choice wins: a late answer for the salesman chosen before is dropped', async () => {
    const slow = deferred<Row[]>();
    vi.mocked(LocationTrackingService.loadLocationHistory).mockImplementation((id) =>
      id === 'ram' ? slow.promise : Promise.resolve([]),
    );
    await open();
    await waitFor(() => expect(LocationTrackingService.loadLocationHistory).toHaveBeenCalledTimes(1));
    await chooseSalesman('Sita Rai');
    expect(await screen.findByText('No GPS trail for this date')).toBeInTheDocument();
    await act(async () => slow.resolve(ramTrail));
    expect(screen.getByText('No GPS trail for this date')).toBeInTheDocument();
    expect(screen.queryByText('2 points')).toBeNull();
  });

  it('in Nepali the filter bar and the failure read in Nepali', async () => {
    vi.mocked(LocationTrackingService.loadLocationHistory).mockRejectedValue(new Error('x'));
    const shown = await open();
    await act(async () => shown.language.setLocale('ne'));
    expect(await screen.findByText('यो दिनको यात्रा र गतिविधि लोड गर्न सकिएन')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'सेल्सम्यान' })).toBeInTheDocument();
    expect(screen.getByLabelText('मिति')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'पुनः प्रयास गर्नुहोस्' })).toBeInTheDocument();
  });

  it('without salesmen nothing is selected and a red snack bar says so', async () => {
    vi.mocked(SupabaseService.prototype.getUsersByRole).mockRejectedValue(new Error('offline'));
    await open();
    expect(await screen.findByText('Unable to load salesmen.')).toBeInTheDocument();
    expect(await screen.findByText('No GPS trail for this date')).toBeInTheDocument();
    expect(LocationTrackingService.loadLocationHistory).not.toHaveBeenCalled();
  });
});

describe('the live positions', () => {
  const ramAt = (latitude: number, minutesAgo: number): Row => ({
    user_id: 'ram',
    latitude,
    longitude: 85.3,
    timestamp: iso(new Date(Date.now() - minutesAgo * 60_000)),
  });

  it('refresh every 30 s with one timer, also on another tab, and stop when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const latest = vi
      .mocked(LocationTrackingService.loadLatestLocations)
      .mockResolvedValueOnce([ramAt(27.7, 40), { user_id: 'x', timestamp: iso(new Date()) }])
      .mockResolvedValue([ramAt(27.71, 1)]);
    await open();
    tab('Live');
    expect(await screen.findByText('40 min ago')).toBeInTheDocument();
    expect(screen.getByText('2 salesmans tracked')).toBeInTheDocument();
    expect(within(screen.getByTestId('live-card-x')).getByText('Unknown')).toBeInTheDocument();
    expect(latest).toHaveBeenCalledTimes(1);

    await act(async () => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(screen.getByTestId('live-card-ram')).toHaveTextContent('Active now'));
    expect(latest).toHaveBeenCalledTimes(2);

    // The refresh button loads anew and replaces the timer instead of adding a second one.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(latest).toHaveBeenCalledTimes(3));
    await screen.findByTestId('live-card-ram');
    tab('Route');
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(latest).toHaveBeenCalledTimes(4);

    app?.unmount();
    app = null;
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(latest).toHaveBeenCalledTimes(4);
  });

  it('an answer that arrives after the screen closed starts no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const late = deferred<Row[]>();
    const latest = vi.mocked(LocationTrackingService.loadLatestLocations).mockReturnValueOnce(late.promise);
    await open();
    tab('Live');
    await waitFor(() => expect(latest).toHaveBeenCalledTimes(1));
    app?.unmount();
    app = null;
    await act(async () => late.resolve([ramAt(27.7, 1)]));
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('offline keeps the last positions with the time they are from', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const latest = vi
      .mocked(LocationTrackingService.loadLatestLocations)
      .mockResolvedValueOnce([ramAt(27.7, 2)]);
    await open();
    tab('Live');
    await screen.findByTestId('live-card-ram');
    latest.mockRejectedValue(new TypeError('Failed to fetch'));
    link.set(['none']);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(await screen.findByRole('status')).toHaveTextContent(
      /^Offline: positions as of \d{1,2}:\d\d (AM|PM)$/,
    );
    expect(screen.getByTestId('live-card-ram')).toHaveTextContent('Ram Bahadur');
    expect(screen.getByRole('button', { name: 'Ram Bahadur' })).toBeInTheDocument();

    latest.mockResolvedValue([ramAt(27.72, 0)]);
    link.set(['wifi']);
    await act(async () => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('a first read that fails says so with Retry and starts no timer; an empty one has its empty card', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const latest = vi
      .mocked(LocationTrackingService.loadLatestLocations)
      .mockRejectedValueOnce(new Error('Server error: 500'));
    await open();
    tab('Live');
    expect(await screen.findByText('Could not load the live positions')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(latest).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No live locations available')).toBeInTheDocument();
    expect(screen.getByText('0 salesmans tracked')).toBeInTheDocument();
    expect(screen.queryByTestId('filter-bar')).toBeNull();
  });
});

describe('the store visits', () => {
  const visit = (id: string, minutes: number, amount: number): Row => ({
    id,
    customer_name: `Shop ${id}`,
    salesman_name: 'Ram Bahadur',
    invoice_number: `INV-${id}`,
    sale_amount: amount,
    duration_minutes: minutes,
    arrived_at: iso(at(10)),
    billed_at: iso(at(10, minutes)),
  });

  it('lists the visits with their durations and average, and reloads when the salesman changes', async () => {
    const visits = vi
      .mocked(LocationTrackingService.loadStoreVisits)
      .mockImplementation(async (_day, id) =>
        id === 'ram' ? [visit('1', 9, 1000), visit('2', 10, 2500)] : [],
      );
    await open();
    await screen.findByText('2 points');
    tab('Store Time');
    expect(await screen.findByText('2 visits')).toBeInTheDocument();
    expect(screen.getByText('Avg 10min')).toBeInTheDocument();
    expect(screen.getByText('Rs.3,500')).toBeInTheDocument();
    const colours = screen.getAllByTestId('visit-duration').map((b) => b.getAttribute('data-colour'));
    expect(colours).toEqual(['#4CAF50', '#FF9800']);
    expect(screen.getByText('10:09 AM')).toBeInTheDocument();

    await chooseSalesman('Sita Rai');
    expect(await screen.findByText('No store visits for this date')).toBeInTheDocument();
    expect(visits.mock.calls.map((c) => c[1])).toEqual(['ram', 'sita']);
  });

  it('a late answer for the salesman chosen before does not replace the visits of the one chosen now', async () => {
    const slow = deferred<Row[]>();
    vi.mocked(LocationTrackingService.loadStoreVisits).mockImplementation((_day, id) =>
      id === 'ram' ? slow.promise : Promise.resolve([visit('s', 4, 700)]),
    );
    await open();
    await screen.findByText('2 points');
    tab('Store Time');
    await chooseSalesman('Sita Rai');
    expect(await screen.findByText('Shop s')).toBeInTheDocument();
    await act(async () => slow.resolve([visit('r', 20, 900)]));
    expect(screen.getByText('Shop s')).toBeInTheDocument();
    expect(screen.queryByText('Shop r')).toBeNull();
  });

  it('a failed read says so with Retry', async () => {
    vi.mocked(LocationTrackingService.loadStoreVisits)
      .mockRejectedValueOnce(new Error('Server error: 503'))
      .mockResolvedValue([visit('1', 31, 0)]);
    await open();
    await screen.findByText('2 points');
    tab('Store Time');
    expect(await screen.findByText('Could not load the store visits')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 visits')).toBeInTheDocument();
    expect(screen.getByTestId('visit-duration').getAttribute('data-colour')).toBe('#F44336');
  });
});

describe('choosing the day', () => {
  const today = () => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };

  it('the first pick of today loads again, the same day once more does not', async () => {
    const history = vi.mocked(LocationTrackingService.loadLocationHistory);
    vi.mocked(showAdDatePicker).mockImplementation(async () => today());
    await open();
    await screen.findByText('2 points');
    expect(history).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('Date'));
    await waitFor(() => expect(history).toHaveBeenCalledTimes(2));
    expect(vi.mocked(showAdDatePicker).mock.calls[0][0]).toMatchObject({ first: new Date(2023, 0, 1) });
    await screen.findByText('2 points');
    fireEvent.click(screen.getByLabelText('Date'));
    await waitFor(() => expect(showAdDatePicker).toHaveBeenCalledTimes(2));
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('the Store Time tab reads the visits of a day chosen while it is shown; a cancelled pick changes nothing', async () => {
    const visits = vi.mocked(LocationTrackingService.loadStoreVisits);
    const earlier = new Date(2025, 2, 5);
    vi.mocked(showAdDatePicker).mockResolvedValueOnce(earlier).mockResolvedValueOnce(null);
    await open();
    await screen.findByText('2 points');
    tab('Store Time');
    await screen.findByText('No store visits for this date');
    fireEvent.click(screen.getByLabelText('Date'));
    await waitFor(() => expect(visits).toHaveBeenCalledTimes(2));
    expect(visits.mock.calls[1]).toEqual([earlier, 'ram']);
    expect(screen.getByLabelText('Date')).toHaveValue('Mar 05 (2081 Falgun 21)');
    fireEvent.click(screen.getByLabelText('Date'));
    await waitFor(() => expect(showAdDatePicker).toHaveBeenCalledTimes(2));
    expect(visits).toHaveBeenCalledTimes(2);
  });
});
