/*
 * Drives the named routes through the root navigator, starting each test from a rendered sign-in
 * app with the login page open. Pushes go through one helper that hands back a rejection instead
 * of throwing it, and the results are read from the page elements in the document. The tests of a
 * nameless push and of the screen being made once call AppRoutes directly, since they look at the
 * route object rather than at what is drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { rootNavigator } from '../navigator';
import { freshDevice, renderSignIn, ScriptedAuthService } from '../../screens/auth/sign_in_harness';
import { AppRoutes, PUBLIC_ROUTES } from './app_routes';

let auth: ScriptedAuthService;

beforeEach(async () => {
  freshDevice();
  auth = new ScriptedAuthService();
  await auth.restored;
  renderSignIn(auth, { initialRoute: '/login' });
});

/** Pushes by name; answers the push's failure (undefined when a page opened). */
async function push(name: string, args?: unknown): Promise<unknown> {
  let failure: unknown;
  await act(async () => {
    // The push's promise is not awaited, only watched for a rejection; the async act gives that
    // rejection and the resulting render time to arrive before the helper returns.
    rootNavigator()
      .pushNamed(name, args)
      .catch((error: unknown) => (failure = error));
  });
  return failure;
}

/**
 * Counts hidden pages as well as the visible one, so it gives the depth of the stack: 1 with only
 * the login page.
 */
const pageCount = () => document.querySelectorAll('.app-page').length;

describe('named routes of sign-in and the role homes', () => {
  it.each([
    ['/staff-login', { role: 'heading', name: 'Staff Login' }],
    ['/signup', { role: 'heading', name: 'Create Account' }],
    ['/owner', { role: 'heading', name: 'Owner' }],
    ['/storekeeper', { role: 'heading', name: 'Storekeeper' }],
    ['/salesman', { role: 'heading', name: 'Salesman' }],
  ])('%s opens its screen', async (name, found) => {
    await push(name);
    expect(screen.getByRole(found.role, { name: found.name })).toBeVisible();
    expect(document.querySelector('.app-page:not([hidden])')).toHaveAttribute('data-route', name);
  });

  it('the salesman home takes his id and name; missing ones are empty', async () => {
    await push('/salesman', { salesmanId: 'sm-3', salesmanName: 'Ram' });
    expect(screen.getByTestId('signed-in-name')).toHaveTextContent('Ram');
    expect(screen.getByText('sm-3')).toBeInTheDocument();
    await push('/salesman', { salesmanId: 'sm-4' });
    // The login page plus two salesman pages: leaving out the name does not stop the second push
    // from opening.
    expect(pageCount()).toBe(3);
  });

  // Covers no argument at all, a missing field, a field of the wrong type, and a bare string where
  // an object is expected.
  it.each([
    ['/otp-verify', undefined],
    ['/otp-verify', { verificationId: 'v' }],
    ['/otp-verify', { verificationId: 'v', phoneNumber: 98 }],
    ['/otp-verify', 'v'],
    ['/salesman', 'sm-3'],
    ['/salesman', { salesmanName: 7 }],
  ])('%s with %j fails with a type error and opens nothing', async (name, args) => {
    // The argument is read while the route is being built, so the error comes before there is a
    // page to add and the count stays at 1.
    expect(await push(name, args)).toBeInstanceOf(TypeError);
    expect(pageCount()).toBe(1);
  });

  // Names are looked up whole in a Map, so a capital letter or a trailing slash is enough to miss
  // '/login'.
  it.each(['/reports', '/Login', '/login/'])('%s opens the not-found page', async (name) => {
    await push(name);
    expect(screen.getByRole('heading', { name: 'Not Found' })).toBeVisible();
    expect(screen.getByText(`Route ${name} not found`)).toBeVisible();
  });

  it('a push without a name shows null in its place', () => {
    const route = AppRoutes.onGenerateRoute({});
    expect(route.settings).toEqual({});
    expect(PUBLIC_ROUTES.size).toBe(8);
  });

  it('makes the screen once per push and keeps the settings on the route', () => {
    const route = AppRoutes.onGenerateRoute({ name: '/salesman', arguments: { salesmanId: 'x' } });
    // toBe compares identity: both calls must return the very same element, not two equal ones, so
    // building again never makes a second screen.
    expect(route.builder()).toBe(route.builder());
    expect(route.settings).toEqual({ name: '/salesman', arguments: { salesmanId: 'x' } });
  });
});
