import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function currentWidth(): number {
  return typeof window === 'undefined' ? 1024 : window.innerWidth;
}

/** The window's width in CSS pixels; the component re-renders when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 1024);
}
