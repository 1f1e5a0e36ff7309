/*
 * Checks the route table at two levels. Some tests call `AppRoutes.onGenerateRoute` directly and
 * inspect the element its builder makes; the others mount the app through `startAt`, push routes
 * by name and read the resulting pages from the document. The mounted app is kept in a shared
 * variable, so that the clean-up after each test can unmount it.
 */
import { isValidElement, type ReactElement } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../core/navigator';
import { CustomerModel } from '../../models/customer_model';
import { ProductModel } from '../../models/product_model';
import { SupplierModel } from '../../models/supplier_model';
import { UserModel, UserRole } from '../../models/user_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { FakeAuthService, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { AppRoutes, PUBLIC_ROUTES } from './app_routes';
import { DesktopLayoutWrapper } from './lazy_screens';
import { routeArgumentReaders, type RouteName } from './route_arguments';

const at = new Date(2024, 0, 1);
const user = new UserModel({ id: 'u1', name: 'U', role: UserRole.salesman, createdAt: at, updatedAt: at });
const customer = new CustomerModel({ id: 'c1', name: 'C', phone: '', createdAt: at, updatedAt: at });
const product = new ProductModel({ id: 'p1', name: 'P', createdAt: at, updatedAt: at });
const supplier = SupplierModel.fromJson({
  id: 's1',
  name: 'S',
  createdAt: at.toISOString(),
  updatedAt: at.toISOString(),
});

/**
 * Taken from the table of argument readers, so a route added there is covered by the framing test
 * without being listed here; only the expected count needs changing.
 */
const allNames = Object.keys(routeArgumentReaders) as RouteName[];

/** A valid argument for each route that needs one. */
const validArgument: Partial<Record<RouteName, unknown>> = {
  '/otp-verify': { verificationId: 'v', phoneNumber: '9800000000' },
  '/products/profile': product,
  '/customers/profile': customer,
  '/suppliers/detail': supplier,
};

/**
 * Compares the element's type without rendering it, so no screen has to be loaded for the check.
 */
const isWrapped = (page: unknown) =>
  isValidElement(page) && (page as ReactElement).type === DesktopLayoutWrapper;

/**
 * Holds only the latest app: a test that starts a second one must unmount the first itself.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Starts with nobody signed in. The default width of 1024 is above the 800 px at which the product
 * list loses its side menu.
 */
async function startAt(route = '/login', width = 1024, extraValues: object[] = []): Promise<TestApp> {
  app = await renderInApp(null, {
    onGenerateRoute: AppRoutes.onGenerateRoute,
    initialRoute: route,
    width,
    user: null,
    extraValues,
  });
  return app;
}

/** Pushes by name; answers the push's failure (undefined when a page opened). */
async function push(name: string, args?: unknown): Promise<unknown> {
  let failure: unknown;
  // The push itself is not awaited, only watched for a rejection; the asynchronous `act` gives
  // that rejection time to arrive before `failure` is read.
  await act(async () => {
    rootNavigator()
      .pushNamed(name, args)
      .catch((error: unknown) => (failure = error));
  });
  return failure;
}

/**
 * Counts the hidden pages lying under the shown one too, so the login plus one pushed page makes
 * 2.
 */
const pageCount = () => document.querySelectorAll('.app-page').length;
const shown = () => document.querySelector('.app-page:not([hidden])') as HTMLElement;
/**
 * Looks inside the shown page only, so a menu in a page hidden below it is not counted.
 */
const sideMenus = () => shown().querySelectorAll('nav[aria-label="Side menu"]').length;
/** Waits until the shown page and its frame, each fetched on first use, are drawn. */
const drawn = () =>
  waitFor(() => expect(within(shown()).queryByRole('progressbar', { name: 'Loading screen' })).toBeNull());

describe('the route table', () => {
  it('has the eight public routes and frames every other page with the side menu', () => {
    // Comparing arrays also fixes the order in which the set lists its routes.
    expect([...PUBLIC_ROUTES]).toEqual([
      '/',
      '/login',
      '/staff-login',
      '/signup',
      '/otp-verify',
      '/owner',
      '/storekeeper',
      '/salesman',
    ]);
    expect(allNames).toHaveLength(39);
    for (const name of allNames) {
      const route = AppRoutes.onGenerateRoute({ name, arguments: validArgument[name] });
      // The name stands on both sides only so that a failure tells which route is framed wrongly.
      expect([name, isWrapped(route.builder())]).toEqual([name, !PUBLIC_ROUTES.has(name)]);
    }
    // An unknown name gets the frame as well, since it is not among the public routes.
    expect(isWrapped(AppRoutes.onGenerateRoute({ name: '/reports' }).builder())).toBe(true);
  });

  it('makes the screen once per push and keeps the settings on the route', () => {
    for (const settings of [
      { name: '/salesman', arguments: { salesmanId: 'x' } },
      { name: '/customers/map' },
    ]) {
      const route = AppRoutes.onGenerateRoute(settings);
      // `toBe` compares identity: a second call of the builder must answer the very same element,
      // not an equal new one.
      expect(route.builder()).toBe(route.builder());
      expect(route.settings).toEqual(settings);
    }
  });

  // The rows include an argument passed to a route that has no use for it, one route whose heading
  // depends on its argument (`/users/edit` with and without a user), and an unknown name, which
  // opens a page instead of failing.
  it.each<[string, unknown, string]>([
    ['/staff-login', undefined, 'Staff Login'],
    ['/signup', 'ignored', 'Create Account'],
    ['/temp-names', undefined, 'English / Nepali Names List'],
    ['/users', undefined, 'User Management'],
    ['/users/edit', undefined, 'Add New User'],
    ['/users/edit', user, 'Edit User'],
    ['/customers/profile', customer, 'Customer Profile'],
    ['/orders', 'sm-1', 'Orders'],
    ['/reports', undefined, 'Not Found'],
  ])('%s with %o opens the page headed %s', async (name, args, heading) => {
    // Stubbed on the prototype, so that it holds for whichever `SupabaseService` instance a page
    // reads from.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([]);
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([]);
    vi.spyOn(SupabaseService.prototype, 'getOrders').mockResolvedValue([]);
    await startAt();
    expect(await push(name, args)).toBeUndefined();
    // The login stays mounted beneath the page just opened.
    expect(pageCount()).toBe(2);
    expect(shown()).toHaveAttribute('data-route', name);
    expect(await screen.findByRole('heading', { name: heading, level: 1 })).toBeVisible();
  });

  // Covers an argument that is missing, of the wrong type or of another model, and objects with a
  // field missing or mistyped. `/salesman` may be opened without an argument, yet a plain string
  // or a numeric name is still refused.
  it.each<[string, unknown]>([
    ['/customers/profile', undefined],
    ['/customers/profile', 'c1'],
    ['/products/profile', customer],
    ['/users/edit', 'u1'],
    ['/customers/form', product],
    ['/orders', 7],
    ['/orders/form', { order: 'o1' }],
    ['/otp-verify', undefined],
    ['/otp-verify', { verificationId: 'v' }],
    ['/otp-verify', { verificationId: 'v', phoneNumber: 98 }],
    ['/salesman', 'sm-3'],
    ['/salesman', { salesmanName: 7 }],
  ])('%s with %o fails with a type error and opens nothing', async (name, args) => {
    await startAt();
    expect(await push(name, args)).toBeInstanceOf(TypeError);
    // The failure must come before any page is added, so the login is still the only one and still
    // shown.
    expect(pageCount()).toBe(1);
    expect(shown()).toHaveAttribute('data-route', '/login');
  });

  // Names are matched exactly: letter case, a trailing slash or a query each make a different
  // name, so `/products?x=1` does not open `/products`.
  it.each(['/reports', '/Users', '/users/', '/login/', '/products?x=1'])(
    '%s opens the not-found page, framed with the side menu',
    async (name) => {
      await startAt();
      await push(name);
      expect(await screen.findByText(`Route ${name} not found`)).toBeVisible();
      await drawn();
      expect(sideMenus()).toBe(1);
    },
  );

  it('a push without a name shows null in its place', async () => {
    await startAt();
    // The route is generated and pushed by hand, because `pushNamed` would need a name.
    await act(async () => {
      void rootNavigator().push(AppRoutes.onGenerateRoute({}));
    });
    expect(await screen.findByText('Route null not found')).toBeVisible();
  });

  it('"/products" gets the side menu only on windows wider than 800 px; the homes never do', async () => {
    // The product list may finish loading while the test runs, so it gets the service it reads.
    const products = () => [
      new ProductService(
        new SupabaseService(new FakeAuthService(null)),
        new LocalStorageService(new MemoryBoxStore()),
      ),
    ];
    // 801 and 800 lie on either side of the limit, which shows that exactly 800 px still counts as
    // narrow.
    await startAt('/login', 801, products());
    await push('/products');
    await drawn();
    expect(sideMenus()).toBe(1);
    // Still at 801 px, so the missing menu comes from the route and not from the width.
    await push('/storekeeper');
    await drawn();
    expect(sideMenus()).toBe(0);
    // `startAt` overwrites `app`, so the first one must go here; its pages would otherwise stay in
    // the document and be found by `shown()`.
    app?.unmount();
    await startAt('/login', 800, products());
    await push('/products');
    await drawn();
    expect(sideMenus()).toBe(0);
  });

  it('the salesman home takes his id and name; missing ones are empty', async () => {
    await startAt('/login', 390);
    await push('/salesman', { salesmanId: 'sm-3', salesmanName: 'Ram' });
    expect(shown()).toHaveAttribute('data-route', '/salesman');
    // The home is fetched on first use.
    await waitFor(() => expect(shown().textContent).toContain('Ram'));
    // Unlike a name of the wrong type, a missing name is accepted.
    expect(await push('/salesman', { salesmanId: 'sm-4' })).toBeUndefined();
    expect(await push('/salesman')).toBeUndefined();
    // The login and three salesman pages: pushing the same name again adds a page rather than
    // reusing the one already open.
    expect(pageCount()).toBe(4);
  });
});
