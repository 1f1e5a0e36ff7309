// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestClient, type Registered } from '../../server/src/testing/api_test_client';
import { startTestServer, type TestServer } from '../../server/src/testing/test_server';
import { setApiBase } from '../core/app_config';
import { MemoryTableStore, SupabaseClient, type Row, type TableStore } from '../core/supabase_client';
import { TokenCache } from '../core/token_cache';
import { setLocalNotifications } from '../platform/local_notifications';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { CACHED_USER_MODEL_KEY } from './auth_service';
import {
  NOTIFICATION_CHANNEL_ID,
  NotificationService,
  localNotificationId,
  storedUserId,
} from './notification_service';

/**
 * Replaced before each test, so notifications shown in one test are not counted in the next.
 */
let plugin: MemoryLocalNotifications;
let logs: string[];

beforeEach(() => {
  plugin = new MemoryLocalNotifications();
  setLocalNotifications(plugin);
  logs = [];
  // The service reports its failures through console.log, so the spy both keeps the test output
  // quiet and collects the lines that the tests compare. The callback reads the variable when it
  // is called and so fills the current test's array.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

// The clock, the two platform bindings and the token are shared by the module or the process. Left
// in place, a faked date or a session would leak into the following test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocalNotifications(null);
  setPreferences(null);
  TokenCache.clear();
});

/**
 * Builds the function through which the service asks who is signed in; null stands for nobody.
 */
const as = (userId: string | null) => async () => userId;

// These tests run in order against one server and the same users, so rows pile up from one test to
// the next. That is why later tests compare with a count taken beforehand instead of a fixed
// number.
describe('notification rows on the back end', () => {
  let server: TestServer;
  let api: ApiTestClient;
  let owner: Registered;
  let ram: { id: string; token: string };
  let sita: { id: string; token: string };
  let outsider: { id: string; token: string };
  // Has no table store of its own, so its requests go to the test server set as the API base.
  const client = new SupabaseClient();

  // The server has to be running before its address can be set as the base, and the base has to be
  // set before the client sends anything. Two businesses are registered, so that rows can be
  // checked both within one business and across the border to the other.
  beforeAll(async () => {
    server = await startTestServer();
    setApiBase(server.base);
    api = new ApiTestClient(server);
    owner = await api.register();
    const other = await api.register();
    ram = await api.staffUser(owner, 'salesman');
    sita = await api.staffUser(owner, 'salesman');
    // Nothing refers to this user later. The account exists so that a message to all salesmen has
    // someone in the same business whom it must pass over.
    await api.staffUser(owner, 'storekeeper');
    outsider = await api.staffUser(other, 'salesman');
  });

  afterAll(async () => {
    setApiBase(null);
    await server.close();
  });

  /** The service as the given user of the given session sees it. */
  function serviceOf(token: string, userId: string): NotificationService {
    // The token is global, so the latest call decides whose session is used by all requests,
    // including those of services built earlier and direct queries on the client. Build a service
    // right before using it, or set the token again.
    TokenCache.token = token;
    return new NotificationService(client, as(userId));
  }

  it('a row written by one user is read by another user of the business and by no other business', async () => {
    await serviceOf(owner.token, owner.user.id).sendNotification({
      userId: ram.id,
      title: 'Van Loaded',
      body: 'Your van has been loaded with 5 items. Check your van stock.',
      category: 'vanLoad',
      data: { transactionId: 't1', totalItems: 5 },
    });

    const inbox = serviceOf(ram.token, ram.id);
    // Exactly one row is expected, which holds because this test runs first and nothing has been
    // sent to this user before.
    const [notification, ...rest] = await inbox.getNotifications();
    expect(rest).toEqual([]);
    expect(notification).toMatchObject({
      title: 'Van Loaded',
      category: 'vanLoad',
      isRead: false,
      data: { transactionId: 't1', totalItems: 5 },
    });
    expect(notification.id).toMatch(/^[0-9a-f-]{36}$/);
    // A margin of one minute allows for a slow run but would still expose a timestamp read in the
    // wrong time zone, which would be off by far more.
    expect(Math.abs(notification.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(await inbox.getUnreadCount()).toBe(1);

    const [row] = await client.from('notifications').select().eq('id', notification.id);
    // Checks the names and the order of the first eight columns. The business column is looked at
    // separately, wherever it stands.
    expect(Object.keys(row).slice(0, 8)).toEqual([
      'id',
      'user_id',
      'title',
      'body',
      'category',
      'data',
      'is_read',
      'created_at',
    ]);
    // The sender passes no business to sendNotification, yet the stored row carries the one its
    // session belongs to.
    expect(row.business_id).toBe(owner.businessId);

    // Another business sees nothing, even when it asks for that user's rows.
    const theirs = serviceOf(outsider.token, ram.id);
    expect(await theirs.getNotifications()).toEqual([]);
    expect(await theirs.getUnreadCount()).toBe(0);
    // Tries to change another business's rows by using that user's id; the unread count read next
    // through the rightful session must still be 1.
    await theirs.markAllAsRead();
    expect(await serviceOf(ram.token, ram.id).getUnreadCount()).toBe(1);
  });

  it("marks one row read, then all of the user's rows, leaving other users' rows", async () => {
    const sender = serviceOf(owner.token, owner.user.id);
    // Three rows for one user and one for another, so marking can be checked at each step: 3
    // unread, then 2, then 0, with the other user's count untouched.
    for (const userId of [sita.id, sita.id, sita.id, ram.id]) {
      await sender.sendNotification({ userId, title: 'T', body: 'B', category: 'order', data: {} });
    }
    // Includes the row left unread by the previous test, so the number itself does not matter,
    // only that it is the same at the end.
    const ramBefore = await serviceOf(ram.token, ram.id).getUnreadCount();

    const inbox = serviceOf(sita.token, sita.id);
    const [first] = await inbox.getNotifications();
    await inbox.markAsRead(first.id);
    expect(await inbox.getUnreadCount()).toBe(2);
    expect((await inbox.getNotifications()).find((n) => n.id === first.id)?.isRead).toBe(true);
    await inbox.markAllAsRead();
    expect(await inbox.getUnreadCount()).toBe(0);
    expect(await serviceOf(ram.token, ram.id).getUnreadCount()).toBe(ramBefore);
  });

  it('sends "New Order Received" to every user of the role, and to nobody else', async () => {
    const before = (await serviceOf(ram.token, ram.id).getNotifications()).length;
    const data = {
      orderId: 'o1',
      orderNumber: 'ORD-1',
      salesmanId: ram.id,
      customerId: 'c1',
      totalAmount: 1200,
    };
    // Takes a role, a body and the data but no title; the rows are found below by the title that
    // the service supplies.
    await serviceOf(owner.token, owner.user.id).sendToRole(
      'salesman',
      'Salesman Ram created Order ORD-1',
      data,
    );

    // The owner's token is still active, so this query sees the rows addressed to other users of
    // the business.
    const rows = await client.from('notifications').select().eq('title', 'New Order Received');
    // Both sides are sorted because the order in which the recipients were written is of no
    // interest.
    expect(rows.map((r) => r.user_id).sort()).toEqual([ram.id, sita.id].sort());
    expect(rows[0]).toMatchObject({ body: 'Salesman Ram created Order ORD-1', category: 'order', data });
    expect(await serviceOf(ram.token, ram.id).getNotifications()).toHaveLength(before + 1);
    // Sets the session directly and queries with no filter, so the empty result comes from the
    // server's separation of businesses and not from a condition in the query.
    TokenCache.token = outsider.token;
    expect(await client.from('notifications').select()).toEqual([]);
  });
});

describe('reading rows', () => {
  let store: MemoryTableStore;
  let service: NotificationService;

  // A store in memory takes the place of the server here, which lets the tests plant raw rows in
  // shapes of their own choosing.
  beforeEach(() => {
    store = new MemoryTableStore();
    service = new NotificationService(new SupabaseClient(store), as('u1'));
  });

  it('turns snake_case keys into camelCase and reads the flag leniently, newest first', async () => {
    // The flag is typed as unknown so that a row can hold a number or a string in place of a
    // boolean.
    const row = (id: string, createdAt: string, isRead: unknown): Row => ({
      id,
      user_id: 'u1',
      title: id,
      body: '',
      category: 'order',
      data: '{"order_id":"o1"}',
      is_read: isRead,
      created_at: createdAt,
    });
    await store.write('notifications', row('old', '2025-03-01T09:00:00.000', 1));
    // The flag is the text "true" here, and it is not accepted as read; the number 1 in the row
    // before is.
    await store.write('notifications', row('new', '2025-03-02T09:00:00.000', 'true'));
    // The newest row of all belongs to another user, so it would head the list if the filter by
    // user were missing.
    await store.write('notifications', { ...row('theirs', '2025-03-03T09:00:00.000', false), user_id: 'u2' });

    const list = await service.getNotifications();
    expect(list.map((n) => [n.id, n.isRead])).toEqual([
      ['new', false],
      ['old', true],
    ]);
    // A timestamp without an offset is read as local time. Months count from zero in the
    // constructor, so 2 is March.
    expect(list[1].createdAt).toEqual(new Date(2025, 2, 1, 9));
    // Keys inside `data` are the event's own and stay as they are.
    expect(list[1].data).toEqual({ order_id: 'o1' });
    // Only the row flagged with the text "true" counts as unread; the other user's row stays out
    // although its flag is false.
    expect(await service.getUnreadCount()).toBe(1);
  });

  it.each([
    [
      'nobody is signed in',
      () => new NotificationService(new SupabaseClient(new MemoryTableStore()), as(null)),
      'Error: Nobody is signed in',
    ],
    [
      'the read fails',
      () => new NotificationService(new SupabaseClient(failingStore()), as('u1')),
      'Error: offline',
    ],
  ])('answers an empty list and 0 when %s', async (_case, make, reason) => {
    // Two calls are made but a single log line is expected, the one worded for getNotifications,
    // so the unread count must not add a message of its own.
    const broken = make();
    expect(await broken.getNotifications()).toEqual([]);
    expect(await broken.getUnreadCount()).toBe(0);
    expect(logs).toEqual([`Error getting notifications: ${reason}`]);
  });

  it('logs failed writes and never throws', async () => {
    // Each of the three writes must resolve, since a rejection at any await would fail the test.
    // Each logs under its own wording, which tells in the log what failed.
    const broken = new NotificationService(new SupabaseClient(failingStore()), as('u1'));
    await broken.sendNotification({ userId: 'u1', title: 'T', body: 'B', category: 'order', data: {} });
    await broken.sendToRole('owner', 'B', {});
    await broken.markAllAsRead();
    expect(logs).toEqual([
      'Error sending notification: Error: offline',
      'Error sending to role: Error: offline',
      'Error marking all as read: Error: offline',
    ]);
  });

  it('delivers a row the caller can count on: a failed write throws instead of being logged', async () => {
    const broken = new NotificationService(new SupabaseClient(failingStore()), as('u1'));
    const args = { userId: 'u2', title: 'T', body: 'B', category: 'stock_counting', data: {} };
    // The same failure that sendNotification would log reaches the caller here, so code that
    // depends on the row being stored can react.
    await expect(broken.deliverNotification(args)).rejects.toThrow('offline');
    expect(logs).toEqual([]);
    const store = new MemoryTableStore();
    await new NotificationService(new SupabaseClient(store), as('u1')).deliverNotification(args);
    // Read back as the recipient, because getNotifications returns the rows of the signed-in user
    // and the sender would find none.
    const rows = await new NotificationService(new SupabaseClient(store), as('u2')).getNotifications();
    expect(rows.map((n) => [n.title, n.category, n.isRead])).toEqual([['T', 'stock_counting', false]]);
  });

  it("finds the signed-in user in the session's stored user", async () => {
    // The session keeps the user as JSON text under this key, and only the id is taken from it.
    // With no entry the answer is null, not an exception.
    setPreferences(
      new MemoryPreferences({ [CACHED_USER_MODEL_KEY]: JSON.stringify({ id: 'u7', name: 'Ram' }) }),
    );
    expect(await storedUserId()).toBe('u7');
    setPreferences(new MemoryPreferences());
    expect(await storedUserId()).toBeNull();
  });
});

/**
 * One function serves all four operations, since a promise that never yields a value fits every
 * return type. Being async, it rejects instead of throwing at the call, as a lost connection
 * would.
 */
function failingStore(): TableStore {
  const fail = async (): Promise<never> => {
    throw new Error('offline');
  };
  return { list: fail, write: fail, merge: fail, remove: fail };
}

describe('local notifications', () => {
  // The recipient is part of the title, so the list of shown notifications reveals for whom each
  // was meant.
  const send = (service: NotificationService, userId: string) =>
    service.sendNotification({ userId, title: `To ${userId}`, body: 'Body', category: 'order', data: {} });

  it('shows nothing before a user is registered, then only what is addressed to him', async () => {
    // A fresh module: nobody registered yet in this run.
    vi.resetModules();
    const fresh = await import('./notification_service');
    // The reset also gives the platform module a new copy, which knows nothing of the plugin set
    // before the test. The same plugin is set again so that its record can be checked.
    (await import('../platform/local_notifications')).setLocalNotifications(plugin);
    const client = new SupabaseClient(new MemoryTableStore());
    const sender = new fresh.NotificationService(client, as('owner'));
    await send(sender, 'u1');
    expect(plugin.shown).toEqual([]);

    // The registration is made on another instance than the sender, yet the sender's next message
    // is shown. The registered user is thus shared by the module, which is why the test needs a
    // fresh copy of it.
    await new fresh.NotificationService(client).saveFcmToken('u1');
    await send(sender, 'u1');
    await send(sender, 'u2');
    expect(plugin.shown).toEqual([
      { id: expect.any(Number), title: 'To u1', body: 'Body', channelId: NOTIFICATION_CHANNEL_ID },
    ]);
  });

  // The id is the clock's milliseconds modulo 100,000, as the last check shows: 1,700,000,012,345
  // becomes 12,345. It therefore repeats every 100 seconds, and a repeated id replaces the
  // notification still on display.
  it.each([
    ['the same millisecond', 0],
    ['exactly 100 seconds apart', 100_000],
  ])('two notifications shown %s share an id, the second replacing the first', async (_case, gap) => {
    // Only Date is faked; timers and promises go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 1, 10, 0, 0, 123) });
    const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
    service.showLocalNotification('First', 'one');
    vi.setSystemTime(Date.now() + gap);
    service.showLocalNotification('Second', 'two');
    // Both ids are compared with the id for the current fake time, which is that of the second
    // notification. They match because the gap is 0 or one full cycle.
    expect(plugin.shown.map((n) => n.id)).toEqual([localNotificationId(), localNotificationId()]);
    expect([...plugin.active.values()].map((n) => n.title)).toEqual(['Second']);
    expect(localNotificationId(new Date(1_700_000_012_345))).toBe(12_345);
  });

  it('logs a notification the device fails to show', async () => {
    vi.spyOn(plugin, 'show').mockRejectedValue(new Error('no channel'));
    new NotificationService(new SupabaseClient(new MemoryTableStore())).showLocalNotification('T', 'B');
    // The call returns nothing to wait for, and the rejection is handled a little later, so the
    // log has to be polled.
    await vi.waitFor(() => expect(logs).toEqual(['Error showing local notification: Error: no channel']));
  });

  it('schedules a daily notification and cancels it by id', async () => {
    const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
    await service.scheduleDailyNotification({ id: 1001, title: 'T', body: 'B', hour: 7, minute: 30 });
    // Uses the same id with a different time and text, so one schedule must remain, holding the
    // later values.
    await service.scheduleDailyNotification({ id: 1001, title: 'T2', body: 'B2', hour: 18, minute: 0 });
    expect([...plugin.daily.values()]).toEqual([
      {
        id: 1001,
        title: 'T2',
        body: 'B2',
        hour: 18,
        minute: 0,
        channelId: NOTIFICATION_CHANNEL_ID,
        payload: undefined,
      },
    ]);
    await service.cancelNotification(1001);
    expect(plugin.daily.size).toBe(0);
  });

  describe('init', () => {
    // Init is called twice, but the permission count stays at 1. The tap at the end proves that
    // init also registered the handler which logs the payload.
    it('prepares the device once per instance and asks for the permission', async () => {
      const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
      await service.init();
      await service.init();
      expect(plugin.initialized).toBe(true);
      expect(plugin.permissionRequests).toBe(1);
      await plugin.show({ id: 1, title: 'T', body: 'B', payload: 'p1' });
      plugin.tap(1);
      expect(logs).toEqual(['Notification tapped: p1']);
    });

    // A refusal does not undo the preparation: the second init asks nothing, so one log line is
    // expected after two calls.
    it('logs a refused permission request and still counts as prepared', async () => {
      vi.spyOn(plugin, 'requestPermission').mockRejectedValue(new Error('blocked'));
      const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
      await service.init();
      await service.init();
      expect(logs).toEqual(['Error requesting notification permissions: Error: blocked']);
    });

    it('is prepared while the permission question stays unanswered', async () => {
      // This promise never settles, like a question the user leaves open. If init waited for the
      // answer, the await below would hang until the test timed out.
      const question = vi.spyOn(plugin, 'requestPermission').mockReturnValue(new Promise(() => {}));
      const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
      await service.init();
      expect(question).toHaveBeenCalledTimes(1);
      await plugin.show({ id: 2, title: 'T', body: 'B', payload: 'p2' });
      plugin.tap(2);
      expect(logs).toEqual(['Notification tapped: p2']);
    });

    it('logs a failed preparation and tries again at the next call', async () => {
      // Fails once only; after that the spy lets the call through to the plugin's own method.
      const initialize = vi.spyOn(plugin, 'initialize').mockRejectedValueOnce(new Error('unsupported'));
      const service = new NotificationService(new SupabaseClient(new MemoryTableStore()));
      await service.init();
      expect(logs).toEqual(['Error initializing notifications: Error: unsupported']);
      await service.init();
      expect(initialize).toHaveBeenCalledTimes(2);
      // One request after two attempts shows that the failed attempt stopped before asking for the
      // permission.
      expect(plugin.permissionRequests).toBe(1);
    });
  });
});
