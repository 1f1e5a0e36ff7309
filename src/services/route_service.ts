import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import type { RouteModel } from '../models/route_model';
import type { SupabaseService } from './supabase_service';

/** The firm's sales routes for the route screens: loaded from the back end, created, updated, searched. */
export class RouteService extends ChangeNotifier {
  private _routes: RouteModel[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _loadFailed = false;

  constructor(private readonly supabase: SupabaseService) {
    super();
  }

  /** The loaded routes in the back end's order. */
  get routes(): RouteModel[] {
    return this._routes;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last failed creation or update ("Failed to ..."), or null. */
  get error(): string | null {
    return this._error;
  }

  /**
   * True after a load whose fetch failed, until the next load: the empty list is then not the firm's
   * list, and a screen says so rather than showing that there are no routes.
   */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Never fails: a failed fetch leaves an empty list (and no error text, but `loadFailed`). */
  async loadRoutes(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this._loadFailed = false;
    this.notifyListeners();
    try {
      this._routes = await this.supabase.getRoutes();
    } catch (error) {
      debugPrint(`Error loading routes: ${String(error)}`);
      this._routes = [];
      this._loadFailed = true;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Stores the route under a new id with the current time as its creation and update time. */
  async createRoute(route: RouteModel): Promise<void> {
    await this.write('Failed to create route: ', async () => {
      const now = new Date();
      const stored = route.copyWith({ id: uuidId(), createdAt: now, updatedAt: now });
      await this.supabase.createRoute(stored);
      this._routes = [...this._routes, stored];
    });
  }

  async updateRoute(route: RouteModel): Promise<void> {
    await this.write('Failed to update route: ', async () => {
      const stored = route.copyWith({ updatedAt: new Date() });
      await this.supabase.updateRoute(stored);
      this._routes = this._routes.map((r) => (r.id === stored.id ? stored : r));
    });
  }

  /** The empty query: the list itself. Otherwise the routes whose name, description or salesman has it. */
  searchRoutes(query: string): RouteModel[] {
    if (query === '') return this._routes;
    const q = query.toLowerCase();
    return this._routes.filter(
      (r) =>
        r.name.toLowerCase().includes(q) ||
        r.description.toLowerCase().includes(q) ||
        (r.assignedSalesmanName?.toLowerCase().includes(q) ?? false),
    );
  }

  private async write(failurePrefix: string, work: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this._error = `${failurePrefix}${String(error)}`;
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
