import { createContext, useContext, type ReactNode } from 'react';

const SidebarScopeContext = createContext(false);

/**
 * An invisible marker that a side menu is already shown around the pages below it, so that a page framed
 * again (a wrapped page inside a wrapped page, or inside the owner's own desktop layout) gets no second
 * menu. It carries no data: the pages below never re-render because of it.
 */
export function SidebarScope({ children, present = true }: { children?: ReactNode; present?: boolean }) {
  // `present` lets a frame keep the same tree whether or not it shows its menu (its page keeps its
  // state when the window is resized across the breakpoint).
  return <SidebarScopeContext.Provider value={present}>{children}</SidebarScopeContext.Provider>;
}

/** True when a `SidebarScope` lies above the calling component. */
export function useSidebarScopePresent(): boolean {
  return useContext(SidebarScopeContext);
}
