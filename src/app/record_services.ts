import { Supabase } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { UserRole } from '../models/user_model';
import { getBoxStore } from '../platform/box_store';
import { deviceVanStockSources, keepVanStock } from '../screens/sales/sales_entry_data';
import { AuditService } from '../services/audit_service';
import type { AuthService } from '../services/auth_service';
import { CommissionService } from '../services/commission_service';
import { IncentiveService } from '../services/incentive_service';
import { LocalStorageService } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { ProductService } from '../services/product_service';
import { RouteService } from '../services/route_service';
import { SupabaseService } from '../services/supabase_service';
import { SyncService } from '../services/sync_service';
import { TripService } from '../services/trip_service';
import { VanService } from '../services/van_service';

/** The app-wide services over the device's records and the back end, and the synchroniser they make. */
export interface RecordServices {
  localStorageService: LocalStorageService;
  supabaseService: SupabaseService;
  auditService: AuditService;
  productService: ProductService;
  vanService: VanService;
  commissionService: CommissionService;
  routeService: RouteService;
  incentiveService: IncentiveService;
  tripService: TripService;
  /** A synchroniser of these records, for the root to own (it runs timers and listens to the network). */
  makeSynchroniser(): SyncService;
}

/**
 * Opens the box store and the record boxes in it, those of the signed-in business; a failure is logged
 * and the app goes on without them.
 */
async function openRecordBoxes(
  localStorageService: LocalStorageService,
  supabaseService: SupabaseService,
): Promise<void> {
  try {
    await getBoxStore().init();
  } catch (error) {
    debugPrint(`Failed to initialize the box store: ${String(error)}`);
  }
  try {
    await localStorageService.useBusiness(supabaseService.currentBusinessId);
    await localStorageService.init();
  } catch (error) {
    debugPrint(`Error initializing local storage: ${String(error)}`);
  }
}

/** What is saved on the device from now on is the signed-in user's work, until it is sent. */
function keepMaker(authService: AuthService, localStorageService: LocalStorageService): void {
  const user = authService.currentUser;
  localStorageService.setMaker(user ? { id: user.id, name: user.name } : null);
}

/**
 * Keeps the device store on the boxes of the business signed in: a sign-in to another business changes
 * them at once (the reads asked for after it wait for the change). A sign-out changes nothing: the
 * sign-in pages read no records, and the last business's boxes stay as they are until another is signed in.
 */
function followSignedInBusiness(
  authService: AuthService,
  localStorageService: LocalStorageService,
  supabaseService: SupabaseService,
): void {
  authService.addListener(() => {
    keepMaker(authService, localStorageService);
    const businessId = supabaseService.currentBusinessId;
    if (businessId === '' || businessId === localStorageService.businessId) return;
    localStorageService
      .useBusiness(businessId)
      .catch((error: unknown) => debugPrint(`Error opening the boxes of the business: ${String(error)}`));
  });
}

/** Prepares the device's notifications and asks for the permission; screens make their own. */
async function prepareNotifications(): Promise<void> {
  try {
    await new NotificationService(Supabase.instance.client).init();
  } catch (error) {
    debugPrint(`Error initializing notifications: ${String(error)}`);
  }
}

/** What a salesman's phone keeps for a day offline beyond the tables: his van stock as now counted. */
async function keepSalesmanWork(
  authService: AuthService,
  localStorageService: LocalStorageService,
  vanService: VanService,
): Promise<void> {
  const user = authService.currentUser;
  if (user?.role !== UserRole.salesman) return;
  await keepVanStock(deviceVanStockSources(localStorageService, vanService), user.id);
}

/**
 * Makes the services over the records on `authService`, the one session of the app (the back-end client
 * holds this same instance, so a sign-in changes the business it stamps at once), and opens the record
 * boxes; the notification permission is asked on the way, without waiting for its answer. Answers once
 * the boxes are open (or have failed to, which is logged).
 */
export async function openRecordServices(authService: AuthService): Promise<RecordServices> {
  const localStorageService = new LocalStorageService();
  const supabaseService = new SupabaseService(authService);
  keepMaker(authService, localStorageService);
  const boxes = openRecordBoxes(localStorageService, supabaseService);
  followSignedInBusiness(authService, localStorageService, supabaseService);
  void prepareNotifications();
  supabaseService.keepPrintsIn(localStorageService);
  const productService = new ProductService(supabaseService, localStorageService);
  const vanService = new VanService(supabaseService, productService);
  const services: RecordServices = {
    localStorageService,
    supabaseService,
    auditService: new AuditService(Supabase.instance.client),
    productService,
    vanService,
    commissionService: new CommissionService(supabaseService, undefined, localStorageService),
    routeService: new RouteService(supabaseService),
    incentiveService: new IncentiveService(supabaseService),
    tripService: new TripService(supabaseService, localStorageService),
    makeSynchroniser: () =>
      new SyncService(localStorageService, supabaseService, {
        session: authService,
        afterRun: () => keepSalesmanWork(authService, localStorageService, vanService),
      }),
  };
  await boxes;
  return services;
}
