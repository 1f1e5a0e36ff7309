import {
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

/**
 * The app's page stack, in the manner of a phone app: pages are pushed on top of each other, only the
 * top one is shown, and the ones below stay mounted (hidden) so their state survives until they are
 * shown again. The browser's back button pops the top page; the address bar never opens a screen.
 */

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface AppRoute {
  settings: RouteSettings;
  builder: () => ReactNode;
}

/** What a route predicate sees: the route, and where it stands in the stack. */
export type RouteInfo = AppRoute & { isFirst: boolean; isCurrent: boolean };
export type RoutePredicate = (route: RouteInfo) => boolean;

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

export interface NavigatorState {
  /** Opens `route` on top; resolves with what `pop(result)` gives, undefined when it is removed otherwise. */
  push<T = unknown>(route: AppRoute | ReactElement): Promise<T | undefined>;
  /** Opens the route `onGenerateRoute` makes for `name`; rejects (and opens nothing) when it cannot. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top page; the replaced page's promise resolves with `result`. */
  pushReplacement<T = unknown>(route: AppRoute | ReactElement, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Removes pages from the top until `predicate` holds for the top one, then opens the named route. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    route: AppRoute | ReactElement,
    predicate: RoutePredicate,
  ): Promise<T | undefined>;
  /** Closes the open dialog or sheet if there is one, else the top page, with `result`. */
  pop(result?: unknown): void;
  /** Pops until `predicate` holds for the top page (the first page is never popped). */
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  maybePop(result?: unknown): Promise<boolean>;
}

export interface AppNavigatorProps {
  initialRoute?: string;
  /** The argument the first route is made with. */
  initialArguments?: unknown;
  onGenerateRoute: RouteFactory;
  onUnknownRoute?: RouteFactory;
}

/** A route for a page built by `builder`. */
export function pageRoute(builder: () => ReactNode, settings: RouteSettings = {}): AppRoute {
  return { settings, builder };
}

export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/**
 * How the navigator reaches the dialogs and sheets without importing them: those sit above every page,
 * as the top of the stack, so `pop` and the back button close them first.
 */
export interface OverlayBridge {
  hasOpen(): boolean;
  /** Closes the top overlay with `result`; `fromBack` respects a non-dismissible one. True when handled. */
  closeTop(result: unknown, fromBack: boolean): boolean;
  closeAll(): void;
}

let overlayBridge: OverlayBridge | null = null;

export function setOverlayBridge(bridge: OverlayBridge | null): void {
  overlayBridge = bridge;
}

interface StackEntry {
  key: number;
  route: AppRoute;
  complete: (result: unknown) => void;
  scrollY: number;
  /** The navigator's first page, until it is first shown. */
  startsAtTop?: boolean;
}

const HISTORY_MARK = 'korvessaNav';
let nextKey = 1;

function toRoute(route: AppRoute | ReactElement): AppRoute {
  if (isValidElement(route)) return { settings: {}, builder: () => route };
  return route as AppRoute;
}

class NavigatorController extends ChangeNotifier implements NavigatorState {
  entries: StackEntry[] = [];
  onGenerateRoute: RouteFactory;
  onUnknownRoute: RouteFactory | undefined;
  /** Set while the navigator is on screen (between its mount and unmount). */
  mounted = false;
  private historyAttached = false;
  private guardPresent = false;

  constructor(props: AppNavigatorProps) {
    super();
    this.onGenerateRoute = props.onGenerateRoute;
    this.onUnknownRoute = props.onUnknownRoute;
    const first = this.resolveNamed({ name: props.initialRoute ?? '/', arguments: props.initialArguments });
    this.entries = [{ ...this.makeEntry(first, () => {}), startsAtTop: true }];
  }

  private makeEntry(route: AppRoute, complete: (result: unknown) => void): StackEntry {
    return { key: nextKey++, route, complete, scrollY: 0 };
  }

  /** The route for a name; throws when neither factory knows it (or the factory itself fails). */
  private resolveNamed(settings: RouteSettings): AppRoute {
    let route = this.onGenerateRoute(settings);
    if (!route && this.onUnknownRoute) route = this.onUnknownRoute(settings);
    if (!route) throw new Error(`No route is defined for the name "${settings.name ?? ''}".`);
    const own = route.settings ?? {};
    return {
      builder: route.builder,
      settings: {
        name: own.name ?? settings.name,
        arguments: 'arguments' in own ? own.arguments : settings.arguments,
      },
    };
  }

  private info(index: number): RouteInfo {
    const e = this.entries[index];
    return { ...e.route, isFirst: index === 0, isCurrent: index === this.entries.length - 1 };
  }

  private changed(): void {
    this.syncBackGuard();
    this.notifyListeners();
  }

  private rememberScroll(): void {
    const top = this.entries[this.entries.length - 1];
    if (top && typeof window !== 'undefined') top.scrollY = window.scrollY;
  }

  push<T = unknown>(route: AppRoute | ReactElement): Promise<T | undefined> {
    const r = toRoute(route);
    return new Promise<T | undefined>((resolve) => {
      this.rememberScroll();
      this.entries = [...this.entries, this.makeEntry(r, resolve as (v: unknown) => void)];
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    let route: AppRoute;
    try {
      route = this.resolveNamed({ name, arguments: args });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.push<T>(route);
  }

  pushReplacement<T = unknown>(route: AppRoute | ReactElement, result?: unknown): Promise<T | undefined> {
    const r = toRoute(route);
    overlayBridge?.closeAll();
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.entries[this.entries.length - 1];
      this.entries = [...this.entries.slice(0, -1), this.makeEntry(r, resolve as (v: unknown) => void)];
      this.changed();
      replaced?.complete(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    let route: AppRoute;
    try {
      route = this.resolveNamed({ name, arguments: args });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.pushReplacement<T>(route, result);
  }

  pushAndRemoveUntil<T = unknown>(
    route: AppRoute | ReactElement,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const r = toRoute(route);
    overlayBridge?.closeAll();
    return new Promise<T | undefined>((resolve) => {
      const removed: StackEntry[] = [];
      let keep = this.entries.length;
      while (keep > 0 && !predicate(this.info(keep - 1))) {
        removed.push(this.entries[keep - 1]);
        keep -= 1;
      }
      this.rememberScroll();
      this.entries = [...this.entries.slice(0, keep), this.makeEntry(r, resolve as (v: unknown) => void)];
      this.changed();
      for (const e of removed) e.complete(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    let route: AppRoute;
    try {
      route = this.resolveNamed({ name, arguments: args });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.pushAndRemoveUntil<T>(route, predicate);
  }

  pop(result?: unknown): void {
    if (overlayBridge?.closeTop(result, false)) return;
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.complete(result);
  }

  popUntil(predicate: RoutePredicate): void {
    overlayBridge?.closeAll();
    const removed: StackEntry[] = [];
    while (this.entries.length > 1 && !predicate(this.info(this.entries.length - 1))) {
      removed.push(this.entries[this.entries.length - 1]);
      this.entries = this.entries.slice(0, -1);
    }
    if (removed.length === 0) return;
    this.changed();
    for (const e of removed) e.complete(undefined);
  }

  canPop(): boolean {
    return this.entries.length > 1 || (overlayBridge?.hasOpen() ?? false);
  }

  maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return Promise.resolve(false);
    this.pop(result);
    return Promise.resolve(true);
  }

  // The browser's history holds one extra "guard" entry while there is something to go back to, so
  // its back button lands on our base entry and we pop instead of leaving the app. Every entry keeps
  // the address "/": an address never opens a screen, and a reload starts at the initial route.

  attachHistory(): () => void {
    if (typeof window === 'undefined') return () => {};
    this.historyAttached = true;
    this.guardPresent = false;
    window.history.replaceState({ [HISTORY_MARK]: 'base' }, '', '/');
    const onPopState = (event: PopStateEvent) => this.onBrowserBack(event);
    window.addEventListener('popstate', onPopState);
    this.syncBackGuard();
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.historyAttached = false;
    };
  }

  syncBackGuard(): void {
    if (!this.historyAttached || this.guardPresent) return;
    if (this.canPop()) {
      window.history.pushState({ [HISTORY_MARK]: 'guard' }, '', '/');
      this.guardPresent = true;
    }
  }

  private onBrowserBack(event: PopStateEvent): void {
    const state = event.state as Record<string, unknown> | null;
    if (state && state[HISTORY_MARK] === 'guard') {
      // Arrived on a guard by going forward: nothing to open.
      this.guardPresent = true;
      return;
    }
    this.guardPresent = false;
    if (!overlayBridge?.closeTop(undefined, true)) {
      if (this.entries.length > 1) {
        const top = this.entries[this.entries.length - 1];
        this.entries = this.entries.slice(0, -1);
        this.notifyListeners();
        top.complete(undefined);
      }
    }
    this.syncBackGuard();
  }
}

let rootController: NavigatorController | null = null;

const NavigatorContext = createContext<NavigatorController | null>(null);

export interface RouteContextValue {
  settings: RouteSettings;
  isFirst: boolean;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function RouteBody({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}

const PageSlot = memo(function PageSlot({
  entry,
  isFirst,
  isCurrent,
}: {
  entry: StackEntry;
  isFirst: boolean;
  isCurrent: boolean;
}) {
  const routeValue = useMemo<RouteContextValue>(
    () => ({ settings: entry.route.settings, isFirst, isCurrent }),
    [entry, isFirst, isCurrent],
  );
  useLayoutEffect(() => {
    // A page shown again returns to where it was scrolled; a new page starts at the top.
    if (!isCurrent || typeof window === 'undefined') return;
    // The navigator's first page shows in a window still at the top. Reading the scroll would lay the
    // page out in the middle of its first drawing, only for the browser to lay it out again to paint it.
    if (entry.startsAtTop) {
      entry.startsAtTop = false;
      return;
    }
    if (window.scrollY !== entry.scrollY) window.scrollTo(0, entry.scrollY);
  }, [isCurrent, entry]);
  return (
    <div
      className="app-page"
      data-route={entry.route.settings.name}
      hidden={!isCurrent}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
    >
      <RouteContext.Provider value={routeValue}>
        <RouteBody builder={entry.route.builder} />
      </RouteContext.Provider>
    </div>
  );
});

/** The page stack. Mount one at the root; it starts with `initialRoute` ("/" by default). */
export function AppNavigator(props: AppNavigatorProps) {
  const [controller] = useState(() => new NavigatorController(props));
  // The factories may be new functions on each render; the latest ones are used.
  controller.onGenerateRoute = props.onGenerateRoute;
  controller.onUnknownRoute = props.onUnknownRoute;
  // A navigator inside another one is a nested stack: it neither is the root nor owns the history.
  const isRoot = useContext(NavigatorContext) === null;
  // Claimed while rendering, so that the pages' own start-up effects can already use rootNavigator().
  if (isRoot && !rootController) rootController = controller;
  useListenable(controller);

  useEffect(() => {
    if (!isRoot) return;
    controller.mounted = true;
    // A claim from a render that never reached the screen does not count.
    if (!rootController || !rootController.mounted) rootController = controller;
    const detach = rootController === controller ? controller.attachHistory() : () => {};
    return () => {
      controller.mounted = false;
      detach();
      if (rootController === controller) rootController = null;
    };
  }, [controller, isRoot]);

  const entries = controller.entries;
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry, i) => (
        <PageSlot key={entry.key} entry={entry} isFirst={i === 0} isCurrent={i === entries.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** The navigator of the calling component (or the root one, for dialogs shown above the pages). */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? rootController;
  if (!nav) throw new Error('useNavigator: no <AppNavigator> is mounted.');
  return nav;
}

/** The root navigator, for code outside the component tree (services, start-up). */
export function rootNavigator(): NavigatorState {
  if (!rootController) throw new Error('rootNavigator: no <AppNavigator> is mounted.');
  return rootController;
}

/** Tells the navigator that the dialogs or sheets changed, so the back button can close them. */
export function notifyOverlaysChanged(): void {
  rootController?.syncBackGuard();
}

const NO_ROUTE: RouteContextValue = { settings: {}, isFirst: true, isCurrent: true };

/** The settings, and the place in the stack, of the page that renders the caller. */
export function useRouteInfo(): RouteContextValue {
  return useContext(RouteContext) ?? NO_ROUTE;
}

export function useRouteSettings(): RouteSettings {
  return useRouteInfo().settings;
}

/** The arguments the page was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useRouteInfo().settings.arguments as T | undefined;
}
