import type { ReactElement, ReactNode } from 'react';

export interface OverlayOptions {
  /** Whether a tap on the backdrop, Escape or the back button closes it (with undefined). Default true. */
  barrierDismissible?: boolean;
}

export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarOptions {
  text: string;
  colour?: string;
  /** Milliseconds; default 4000. */
  duration?: number;
  action?: SnackBarAction;
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hide' | 'remove';

export function OverlayHost(): ReactElement | null {
  throw new Error('OverlayHost: not built yet');
}

export function showDialog<T = unknown>(
  _builder: OverlayBuilder<T>,
  _opts?: OverlayOptions,
): Promise<T | undefined> {
  throw new Error('showDialog: not built yet');
}

export function showModalBottomSheet<T = unknown>(
  _builder: OverlayBuilder<T>,
  _opts?: OverlayOptions,
): Promise<T | undefined> {
  throw new Error('showModalBottomSheet: not built yet');
}

export function showSnackBar(_opts: SnackBarOptions): Promise<SnackBarClosedReason> {
  throw new Error('showSnackBar: not built yet');
}

export function hideCurrentSnackBar(): void {
  throw new Error('hideCurrentSnackBar: not built yet');
}
