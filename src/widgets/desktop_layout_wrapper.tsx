import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useWindowWidth } from '../core/use_window_width';
import { AppSidebar, SIDEBAR_WIDTH } from './app_sidebar';
import { SidebarScope, useSidebarScopePresent } from './sidebar_scope';

/** Windows wider than this (CSS px) get the side menu beside a framed page. */
export const DESKTOP_SIDEBAR_MIN_WIDTH = 800;

/**
 * Puts the side menu beside a page on wide windows, unless a side menu is shown around it already.
 * Decided on every render, so resizing across the breakpoint adds or removes the menu at once; the page
 * stays at the same place in the tree either way and keeps its state.
 */
export function DesktopLayoutWrapper({ children }: { children?: ReactNode }) {
  const width = useWindowWidth();
  const alreadyPresent = useSidebarScopePresent();
  const showSidebar = width > DESKTOP_SIDEBAR_MIN_WIDTH && !alreadyPresent;
  return (
    <SidebarScope present={alreadyPresent || showSidebar}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', minHeight: showSidebar ? '100vh' : undefined }}>
        {showSidebar && (
          <Box
            sx={{ width: SIDEBAR_WIDTH, flexShrink: 0, position: 'sticky', top: 0, height: '100vh' }}
            data-testid="desktop-sidebar"
          >
            <AppSidebar />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch' }}>{children}</Box>
      </Box>
    </SidebarScope>
  );
}
