import { StoreOpening } from '../core/store_opening';
import { AuthService } from '../services/auth_service';
import type { RecordServices } from './record_services';

/** What start-up hands to the root. */
export interface MyAppServices {
  /** The one session of the app, reading the stored session from the start. */
  authService: AuthService;
  /** The services over the records, with the record boxes opened: fetched and opened out of the first page's way. */
  storeOpening: StoreOpening<RecordServices>;
}

/**
 * Starts the app's services without waiting for any of them. The stored session is read first: the
 * first page depends on it. The services over the records (and the record boxes they open) come with a
 * file of their own: at once for someone signed in, whose home reads them; for nobody signed in, once
 * the company login has been drawn (the root begins them then), so that they do not hold it up. A step
 * that can fail is logged and start-up goes on, so the app always opens (the screens report what then
 * fails).
 */
export function startUp(): MyAppServices {
  const authService = new AuthService();
  const storeOpening = new StoreOpening(() =>
    import('./record_services').then((m) => m.openRecordServices(authService)),
  );
  void authService.restored.then(() => {
    if (authService.currentUser) void storeOpening.begin();
  });
  return { authService, storeOpening };
}
