import { pageRoute, type NavigatorState } from '../../core/navigator';
import { debugPrint } from '../../core/utils/debug_log';
import { buildMenuScreen, type MenuScreenName } from '../../core/screen_registry';

/** Pushes the named screen on top of the home; the home neither waits for it nor reloads after it. */
export function openMenuScreen(navigator: NavigatorState, name: MenuScreenName): void {
  const page = buildMenuScreen(name);
  void navigator.push(pageRoute(() => page));
}

/** Pushes a named route without waiting for it. */
export function openRoute(navigator: NavigatorState, route: string): void {
  navigator
    .pushNamed(route)
    .catch((error: unknown) => debugPrint(`Error opening ${route}: ${String(error)}`));
}
