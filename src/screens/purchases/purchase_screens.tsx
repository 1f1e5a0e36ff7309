/*
 * Each loader passes a dynamic import through `then` to pick one named export, so the path and the
 * export name must both match the screen's module.
 */
import { lazyScreen } from '../../core/lazy_screen';

/** The purchase and debit-note screens, each fetched on first use. */
export const PurchaseEntryScreen = lazyScreen(() =>
  import('./purchase_entry_screen').then((m) => m.PurchaseEntryScreen),
);
export const PurchaseListScreen = lazyScreen(() =>
  import('./purchase_list_screen').then((m) => m.PurchaseListScreen),
);
export const DebitNoteEntryScreen = lazyScreen(() =>
  import('./debit_note_entry_screen').then((m) => m.DebitNoteEntryScreen),
);
export const DebitNoteListScreen = lazyScreen(() =>
  import('./debit_note_list_screen').then((m) => m.DebitNoteListScreen),
);
