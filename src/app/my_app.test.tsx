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
import { freshDevice } from '../screens/auth/sign_in_harness';
import { APP_TITLE, MyApp, startUp } from './my_app';

let connectivity: MemoryConnectivity;

beforeEach(() => {
  // Offline, so the synchroniser of the root stays idle.
  connectivity = new MemoryConnectivity(['none']);
  setConnectivity(connectivity);
  setBoxStore(new MemoryBoxStore());
});

afterEach(() => {
  vi.restoreAllMocks();
  setBoxStore(null);
  setConnectivity(null);
  setLocalNotifications(null);
});

/** A device whose notification question is shown and never answered. */
class UnansweredNotifications extends MemoryLocalNotifications {
  override requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return new Promise(() => {});
  }
}

function logged(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('start-up', () => {
  it('goes on past a box store that cannot start, logging both failures, and the app still opens', async () => {
    freshDevice();
    const broken: BoxStore = {
      init: () => Promise.reject(new Error('disk gone')),
      openBox: () => Promise.reject(new Error('not initialised')),
      isBoxOpen: () => false,
      box: () => {
        throw new Error('not initialised');
      },
    };
    setBoxStore(broken);
    const log = vi.spyOn(console, 'log');
    const services = await startUp();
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
    render(<MyApp {...await startUp()} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(notifications.initialized).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
  });

  it('opens every record box before the app is shown', async () => {
    freshDevice();
    const boxes = new MemoryBoxStore();
    setBoxStore(boxes);
    await startUp();
    expect(LOCAL_BOXES.filter((name) => !boxes.isBoxOpen(name))).toEqual([]);
  });

  it('gives the back-end client the same session the screens see, not waiting on its restore', async () => {
    const device = freshDevice({
      [CACHED_USER_MODEL_KEY]: JSON.stringify({ id: 'u1', name: 'Owner', role: 'owner', businessId: 'b-77' }),
    });
    // The secure store answers only when let go: start-up must not wait for it.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const read = device.secureStore.read.bind(device.secureStore);
    vi.spyOn(device.secureStore, 'read').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const services = await startUp();
    expect(services.supabaseService.currentBusinessId).toBe('');
    letGo();
    await services.authService.restored;
    expect(services.supabaseService.currentBusinessId).toBe('b-77');
    await services.authService.signOut();
    expect(services.supabaseService.currentBusinessId).toBe('');
  });
});

describe('the application root', () => {
  it('opens "/" and, with nothing stored, the company login in English and the light theme', async () => {
    freshDevice();
    render(<MyApp {...await startUp()} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(document.title).toBe(APP_TITLE);
    expect(document.documentElement.lang).toBe('en');
  });

  it('turns to the stored Nepali once it has been read', async () => {
    freshDevice({ language_code: 'ne' });
    render(<MyApp {...await startUp()} />);
    expect(await screen.findByRole('heading', { name: 'ओस्त्रिलो' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ne');
  });

  it('shows English for a stored language it does not have', async () => {
    freshDevice({ language_code: 'fr' });
    render(<MyApp {...await startUp()} />);
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
  });

  it('makes the synchroniser when it starts and disposes it when it ends', async () => {
    freshDevice();
    const made = vi.spyOn(SyncService.prototype, 'dispose');
    const { unmount } = render(<MyApp {...await startUp()} />);
    await screen.findByRole('heading', { name: 'Ostrilo' });
    const listeners = connectivity.listenerCount;
    expect(listeners).toBeGreaterThan(0);
    expect(made).not.toHaveBeenCalled();
    unmount();
    expect(made).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(connectivity.listenerCount).toBe(listeners - 1));
  });
});
