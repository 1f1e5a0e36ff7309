import { useEffect, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ChangeNotifier, useListenable } from './change_notifier';
import { notifyOverlaysChanged, setOverlayBridge } from './navigator';

/**
 * Dialogs, bottom sheets and snack bars. They are opened from anywhere (screens, services) through the
 * functions below and drawn by the one <OverlayHost/> mounted at the root, inside the providers and the
 * theme so their content can use the same hooks as a page.
 */

export interface OverlayOptions {
  /** Whether a tap on the backdrop, Escape or the back button closes it (with undefined). Default true. */
  barrierDismissible?: boolean;
}

export interface DialogOptions extends OverlayOptions {
  /** Extra props of the MUI Dialog (width, paper style). */
  dialogProps?: Omit<Partial<DialogProps>, 'open' | 'onClose' | 'children'>;
}

export interface SheetOptions extends OverlayOptions {
  /** Extra props of the MUI Drawer (paper style such as rounded top corners). */
  sheetProps?: Omit<Partial<DrawerProps>, 'open' | 'onClose' | 'children' | 'anchor'>;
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

/** Why a snack bar went away: its time ran out, its action was tapped, it was hidden or replaced. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hide' | 'remove';

interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  builder: OverlayBuilder<unknown>;
  dismissible: boolean;
  dialogProps?: DialogOptions['dialogProps'];
  sheetProps?: SheetOptions['sheetProps'];
  close: (value?: unknown) => void;
}

interface SnackEntry {
  id: number;
  options: SnackBarOptions;
  done: Promise<SnackBarClosedReason>;
  finish: (reason: SnackBarClosedReason) => void;
}

class OverlayStore extends ChangeNotifier {
  modals: ModalEntry[] = [];
  snack: SnackEntry | null = null;
  /** Snack bars opened while another was shown, oldest first. */
  waiting: SnackEntry[] = [];
  hosts = 0;
  private nextId = 1;

  openModal<T>(
    kind: ModalEntry['kind'],
    builder: OverlayBuilder<T>,
    opts: DialogOptions & SheetOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: ModalEntry = {
        id: this.nextId++,
        kind,
        builder: builder as OverlayBuilder<unknown>,
        dismissible: opts.barrierDismissible ?? true,
        dialogProps: opts.dialogProps,
        sheetProps: opts.sheetProps,
        close: (value?: unknown) => {
          // Only the first close counts; later ones (a double tap) do nothing.
          if (!this.modals.includes(entry)) return;
          this.modals = this.modals.filter((m) => m !== entry);
          this.changed();
          resolve(value as T | undefined);
        },
      };
      this.modals = [...this.modals, entry];
      this.changed();
    });
  }

  /**
   * Snack bars wait their turn: a newer one never hides an older one unseen. A message that is already
   * shown or waiting with the same text and colour is not queued twice (a failing reload repeating its
   * error); its caller learns when that one goes away.
   */
  openSnack(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    const same = [this.snack, ...this.waiting].find(
      (e) => e !== null && e.options.text === options.text && e.options.colour === options.colour,
    );
    if (same) return same.done;
    let resolve!: (reason: SnackBarClosedReason) => void;
    const done = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: SnackEntry = {
      id: this.nextId++,
      options,
      done,
      finish: (reason) => {
        if (this.snack === entry) {
          this.snack = this.waiting.shift() ?? null;
        } else if (this.waiting.includes(entry)) {
          this.waiting = this.waiting.filter((e) => e !== entry);
        } else {
          return;
        }
        this.notifyListeners();
        resolve(reason);
      },
    };
    if (this.snack) this.waiting = [...this.waiting, entry];
    else this.snack = entry;
    this.notifyListeners();
    return done;
  }

  /** Takes every snack bar away, the shown one and those waiting. */
  clearSnacks(): void {
    const all = [...this.waiting, ...(this.snack ? [this.snack] : [])];
    for (const entry of all) entry.finish('remove');
  }

  closeAllModals(): void {
    for (const m of [...this.modals].reverse()) m.close(undefined);
  }

  private changed(): void {
    this.notifyListeners();
    notifyOverlaysChanged();
  }
}

const store = new OverlayStore();

setOverlayBridge({
  hasOpen: () => store.modals.length > 0,
  closeTop: (result, fromBack) => {
    const top = store.modals[store.modals.length - 1];
    if (!top) return false;
    if (!fromBack || top.dismissible) top.close(result);
    return true;
  },
  closeAll: () => store.closeAllModals(),
});

/** Opens a dialog; resolves with the value given to `close`, or undefined when dismissed. */
export function showDialog<T = unknown>(
  builder: OverlayBuilder<T>,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return store.openModal('dialog', builder, opts);
}

/** Opens a modal sheet from the bottom; resolves like showDialog. */
export function showModalBottomSheet<T = unknown>(
  builder: OverlayBuilder<T>,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return store.openModal('sheet', builder, opts);
}

/** Shows a snack bar once those opened before it have gone; resolves when it goes away. */
export function showSnackBar(opts: SnackBarOptions): Promise<SnackBarClosedReason> {
  return store.openSnack(opts);
}

export function hideCurrentSnackBar(): void {
  store.snack?.finish('hide');
}

/** Closes every dialog and sheet (each resolves undefined) and the snack bar. */
export function closeAllOverlays(): void {
  store.closeAllModals();
  store.clearSnacks();
}

// Rendering the builder in a component of its own lets the content use hooks directly.
function OverlayBody({ entry }: { entry: ModalEntry }) {
  return <>{entry.builder(entry.close)}</>;
}

function dismiss(entry: ModalEntry): void {
  if (entry.dismissible) entry.close(undefined);
}

/** Draws the open dialogs, sheets and the snack bar. Mount exactly one, at the root. */
export function OverlayHost() {
  useListenable(store);
  useEffect(() => {
    store.hosts += 1;
    return () => {
      store.hosts -= 1;
      // With no host left nothing can be seen or closed any more: settle what is open.
      // (Checked a moment later: a remount, as in development's double effects, keeps them.)
      queueMicrotask(() => {
        if (store.hosts === 0) closeAllOverlays();
      });
    };
  }, []);

  const snack = store.snack;
  return (
    <>
      {store.modals.map((entry) =>
        entry.kind === 'dialog' ? (
          <Dialog key={entry.id} open {...entry.dialogProps} onClose={() => dismiss(entry)}>
            <OverlayBody entry={entry} />
          </Dialog>
        ) : (
          <Drawer key={entry.id} anchor="bottom" open {...entry.sheetProps} onClose={() => dismiss(entry)}>
            <OverlayBody entry={entry} />
          </Drawer>
        ),
      )}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={snack.options.duration ?? 4000}
          disableWindowBlurListener
          onClose={(_event, reason) => {
            // A snack bar stays through taps elsewhere and Escape; only its time or its action ends it.
            if (reason === 'timeout') snack.finish('timeout');
          }}
        >
          <SnackbarContent
            sx={{
              color: '#fff',
              ...(snack.options.colour ? { backgroundColor: snack.options.colour } : {}),
            }}
            message={snack.options.text}
            action={
              snack.options.action ? (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    snack.options.action?.onClick();
                    snack.finish('action');
                  }}
                >
                  {snack.options.action.label}
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      )}
    </>
  );
}
