import type { ReactElement, ReactNode } from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface AppRoute {
  settings: RouteSettings;
  builder: () => ReactNode;
}

/** What a route predicate sees: the route, and whether it is the bottom of the stack. */
export type RouteInfo = AppRoute & { isFirst: boolean; isCurrent: boolean };
export type RoutePredicate = (route: RouteInfo) => boolean;

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

export interface NavigatorState {
  push<T = unknown>(route: AppRoute | ReactElement): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: AppRoute | ReactElement, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    route: AppRoute | ReactElement,
    predicate: RoutePredicate,
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  maybePop(result?: unknown): Promise<boolean>;
}

export interface AppNavigatorProps {
  initialRoute?: string;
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

export function AppNavigator(_props: AppNavigatorProps): ReactElement | null {
  throw new Error('AppNavigator: not built yet');
}

export function useNavigator(): NavigatorState {
  throw new Error('useNavigator: not built yet');
}

export function rootNavigator(): NavigatorState {
  throw new Error('rootNavigator: not built yet');
}

export function useRouteSettings(): RouteSettings {
  throw new Error('useRouteSettings: not built yet');
}

export function useRouteArguments<T = unknown>(): T | undefined {
  throw new Error('useRouteArguments: not built yet');
}

/** True while the calling page is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  throw new Error('useIsCurrentRoute: not built yet');
}
