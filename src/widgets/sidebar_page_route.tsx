import type { ReactNode } from 'react';
import type { AppRoute, RouteSettings } from '../core/navigator';
import { DesktopLayoutWrapper } from './desktop_layout_wrapper';

/**
 * The page route that screens push directly for a page that is to get the side menu on wide windows.
 * It carries no route settings; what the page pops with reaches the pusher unchanged.
 *
 *   navigator.push<CustomerModel>(new SidebarPageRoute(() => <CustomerFormScreen />))
 */
export class SidebarPageRoute implements AppRoute {
  readonly settings: RouteSettings = {};
  readonly builder: () => ReactNode;

  constructor(builder: () => ReactNode) {
    // The page is made once per push, so re-renders of the route keep the same page.
    let page: ReactNode;
    let made = false;
    this.builder = () => {
      if (!made) {
        page = builder();
        made = true;
      }
      return <DesktopLayoutWrapper>{page}</DesktopLayoutWrapper>;
    };
  }
}
