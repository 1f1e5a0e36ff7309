/*
 * Runs start-up and the application root against in-memory platform parts, so the order of events
 * can be held back and observed. A test puts its box store and device in place first, then calls
 * `startUp()` and spreads the services it returns into `MyApp`. Two promises mark progress:
 * `authService.restored` for the stored session and the one `storeOpening.begin()` answers for the
 * record boxes. The listener count of the shared connectivity shows from outside whether a
 * synchroniser is alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { setBoxStore, type BoxStore } from '../platform/box_store';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { setConnectivity } from '../platform/connectivity';
import { setLocalNotifications } from '../platform/local_notifications';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { CACHED_USER_MODEL_KEY } from '../services/auth_service';
import { LOCAL_BOXES } from '../services/local_storage_service';
import { SyncService } from '../services/sync_service';
import { freshDevice } from '../testing/sign_in_harness';
import { APP_TITLE, MyApp } from './my_app';
import { startUp } from './start_up';

/**
 * Made anew for each test, so `listenerCount` starts without listeners left from an earlier root.
 */
let connectivity: MemoryConnectivity;

// A test that needs a broken or watched box store replaces this one before it calls `startUp()`.
beforeEach(() => {
  // Offline, so the synchroniser of the root stays idle.
  connectivity = new MemoryConnectivity(['none']);
  setConnectivity(connectivity);
  setBoxStore(new MemoryBoxStore());
});

afterEach(() => {
  // Some spies sit on `SyncService.prototype`, which outlives a test; without the restore, their
  // call counts would run on into the next one.
  vi.restoreAllMocks();
  setBoxStore(null);
  setConnectivity(null);
  setLocalNotifications(null);
});

/** A device whose notification question is shown and never answered. */
class UnansweredNotifications extends MemoryLocalNotifications {
  override requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // The promise never settles, so anything that awaited the answer would hang. The request is
    // counted first, which lets a test see that the question was put.
    return new Promise(() => {});
  }
}

/**
 * Keeps only the first argument of each call, as text, to be matched against patterns.
 */
function logged(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('start-up', () => {
  it('goes on past a box store that cannot start, logging both failures, and the app still opens', async () => {
    freshDevice();
    // Fails in both ways a caller can meet: the asynchronous members reject, while `box` throws on
    // the spot.
    const broken: BoxStore = {
      init: () => Promise.reject(new Error('disk gone')),
      openBox: () => Promise.reject(new Error('not initialised')),
      isBoxOpen: () => false,
      box: () => {
        throw new Error('not initialised');
      },
      hasBox: () => Promise.reject(new Error('not initialised')),
    };
    setBoxStore(broken);
    // Set before `startUp()`, so that no line logged on the way is missed.
    const log = vi.spyOn(console, 'log');
    const services = startUp();
    // Resolves although both steps fail, because `openRecordBoxes` catches each one separately.
    // The failed `init` therefore does not keep the local storage step from being tried and
    // logging its own line.
    await services.storeOpening.begin();
    const lines = logged(log);
    expect(lines).toContainEqual(expect.stringMatching(/^Failed to initialize the box store: .*disk gone/));
    expect(lines).toContainEqual(expect.stringMatching(/^Error initializing local storage: /));
    render(<MyApp {...services} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
  });

  it('shows the company login while the notification question stays unanswered', async () => {
    freshDevice();
    const notifications = new UnansweredNotifications();
    setLocalNotifications(notifications);
    render(<MyApp {...startUp()} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    // Asked once the first page is up.
    await waitFor(() => expect(notifications.permissionRequests).toBe(1));
    expect(notifications.initialized).toBe(true);
  });

  it('opens every record box, and says so once they are', async () => {
    freshDevice();
    const boxes = new MemoryBoxStore();
    setBoxStore(boxes);
    const { storeOpening } = startUp();
    await storeOpening.begin();
    expect(storeOpening.isOpen).toBe(true);
    // Filters down to the boxes left closed, so a failure lists their names.
    expect(LOCAL_BOXES.filter((name) => !boxes.isBoxOpen(name))).toEqual([]);
  });

  // Each row gives the case's name, what the device has stored, and whether the records must begin
  // before anything is drawn.
  it.each([
    ['nobody signed in: once the first page has been drawn', {}, false],
    [
      'someone signed in: at once',
      {
        [CACHED_USER_MODEL_KEY]: JSON.stringify({
          id: 'u1',
          name: 'Owner',
          role: 'owner',
          businessId: 'b-1',
        }),
      },
      true,
    ],
  ])('begins the records for %s', async (_case, stored, atOnce) => {
    freshDevice(stored);
    const boxes = new MemoryBoxStore();
    // The spy still calls the real `init`; it only counts how often the store is opened.
    const opened = vi.spyOn(boxes, 'init');
    setBoxStore(boxes);
    const services = startUp();
    await services.authService.restored;
    // Time for the file of the records to come, had it been asked for.
    await import('./record_services');
    // Checked before the root is rendered, so a call seen here can only come from start-up itself.
    if (atOnce) await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    else expect(opened).not.toHaveBeenCalled();
    render(<MyApp {...services} />);
    await services.storeOpening.opened;
    // The root calls `begin()` on mounting as well. For the signed-in row that is a repeated call,
    // and a count still at 1 shows that it did not open the store a second time.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows the company login while the record boxes are still opening, the synchroniser once they are', async () => {
    freshDevice();
    const boxes = new MemoryBoxStore();
    // The placeholder satisfies the type checker. A promise's executor runs synchronously, so
    // `letGo` is already the real resolver once the next statement is done.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // `openRecordBoxes` awaits `init` before it touches any box, so holding this promise holds
    // back the whole opening.
    vi.spyOn(boxes, 'init').mockImplementation(() => held);
    setBoxStore(boxes);
    // Counts disposals, not creations; creation is seen through the connectivity listeners.
    const made = vi.spyOn(SyncService.prototype, 'dispose');
    const services = startUp();
    const { unmount } = render(<MyApp {...services} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(services.storeOpening.isOpen).toBe(false);
    // No synchroniser yet: it would count the unsent records of boxes not open.
    expect(connectivity.listenerCount).toBe(0);
    letGo();
    await services.storeOpening.opened;
    // The synchroniser is made in an effect after the records have reached the root, hence the
    // polling rather than a direct check.
    await waitFor(() => expect(connectivity.listenerCount).toBe(1));
    expect(LOCAL_BOXES.filter((name) => !boxes.isBoxOpen(name))).toEqual([]);
    unmount();
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('gives the back-end client the same session the screens see, not waiting on its restore', async () => {
    const device = freshDevice({
      [CACHED_USER_MODEL_KEY]: JSON.stringify({ id: 'u1', name: 'Owner', role: 'owner', businessId: 'b-77' }),
    });
    // The secure store answers only when let go: start-up must not wait for it.
    let letGo: () => void = () => {};
    // Session reads stay pending until `letGo` is called, which separates "records open" from
    // "session restored".
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Bound before the spy replaces the method; calling `device.secureStore.read` inside the
    // replacement would call the replacement again.
    const read = device.secureStore.read.bind(device.secureStore);
    vi.spyOn(device.secureStore, 'read').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const { authService, storeOpening } = startUp();
    // This would never finish if opening the records waited for the session, since the secure
    // store is still held.
    await storeOpening.begin();
    const { supabaseService } = storeOpening.value!;
    expect(supabaseService.currentBusinessId).toBe('');
    letGo();
    await authService.restored;
    // The same `supabaseService` object now answers with the restored business: it asks the shared
    // session each time instead of keeping what it saw when it was made.
    expect(supabaseService.currentBusinessId).toBe('b-77');
    await authService.signOut();
    expect(supabaseService.currentBusinessId).toBe('');
  });
});

describe('the application root', () => {
  it('opens "/" and, with nothing stored, the company login in English and the light theme', async () => {
    freshDevice();
    render(<MyApp {...startUp()} />);
    // The session is still being read as the root is first drawn: the start gate leads on.
    expect(screen.getByText('Korvessa Suppliers')).toBeInTheDocument();
    // `findByRole` polls, which gives the gate time to move on from the splash to the login.
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(document.title).toBe(APP_TITLE);
    expect(document.documentElement.lang).toBe('en');
  });

  it('turns to the stored Nepali once it has been read', async () => {
    freshDevice({ language_code: 'ne' });
    render(<MyApp {...startUp()} />);
    expect(await screen.findByRole('heading', { name: 'ओस्त्रिलो' })).toBeInTheDocument();
    // The language attribute is set by an effect of its own, so it is checked besides the
    // translated heading.
    expect(document.documentElement.lang).toBe('ne');
  });

  it('shows English for a stored language it does not have', async () => {
    freshDevice({ language_code: 'fr' });
    render(<MyApp {...startUp()} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
  });

  // The last two columns say how the page is recognised: by a heading's text or by a test id.
  it.each([
    ['nobody signed in', {}, '/login', 'heading', 'Ostrilo'],
    [
      'an owner signed in',
      {
        [CACHED_USER_MODEL_KEY]: JSON.stringify({
          id: 'u1',
          name: 'Owner',
          role: 'owner',
          businessId: 'b-1',
        }),
      },
      '/owner',
      'testid',
      'owner-dashboard',
    ],
  ])(
    'with the session read and the boxes open before it is drawn, draws first the page the gate leads to: %s',
    async (_case, stored, route, by, what) => {
      freshDevice(stored);
      const services = startUp();
      // Both waits must come before `render`: the root works out its first page once, in a state
      // initialiser, and a later answer would not change that choice.
      await services.authService.restored;
      await services.storeOpening.begin();
      render(<MyApp {...services} />);
      // Queried without waiting. Exactly one page means the gate was not drawn first and then
      // covered by another.
      const pages = document.querySelectorAll('.app-page');
      expect(pages).toHaveLength(1);
      expect(pages[0]).toHaveAttribute('data-route', route);
      expect(screen.queryByText('Korvessa Suppliers')).not.toBeInTheDocument();
      // The login must be there in the first drawing. For the owner only the route is required at
      // once; the dashboard's content may arrive a little later.
      if (by === 'heading') expect(screen.getByRole('heading', { name: what })).toBeInTheDocument();
      else expect(await screen.findByTestId(what)).toBeInTheDocument();
    },
  );

  it('makes the synchroniser when it starts and disposes it when it ends', async () => {
    freshDevice();
    const made = vi.spyOn(SyncService.prototype, 'dispose');
    const services = startUp();
    const { unmount } = render(<MyApp {...services} />);
    await screen.findByRole('heading', { name: 'Ostrilo' });
    await services.storeOpening.opened;
    await waitFor(() => expect(connectivity.listenerCount).toBeGreaterThan(0));
    // Taken as a baseline while the root is mounted, so the check at the end is relative: with 1
    // listener here, 0 must remain.
    const listeners = connectivity.listenerCount;
    // Guards against a synchroniser being thrown away and remade while the root is still mounted.
    expect(made).not.toHaveBeenCalled();
    unmount();
    expect(made).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(connectivity.listenerCount).toBe(listeners - 1));
  });
});
