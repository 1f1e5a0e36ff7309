import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import { TripModel, TripStatus, type TripDamage, type TripExpense } from '../models/trip_model';
import type { LocalStorageService } from './local_storage_service';
import type { SupabaseService } from './supabase_service';

/** A refusal the user is meant to read; its text form is "Exception: " + the message. */
export class TripException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export const ACTIVE_TRIP_MESSAGE = 'You already have an active trip. Close it first.';
export const NO_ACTIVE_TRIP_MESSAGE = 'No active trip to close.';

export interface TripTotals {
  totalSales: number;
  cashFromSales: number;
  cashFromReceipts: number;
  totalCreditGiven: number;
  customerCount: number;
}

export interface TripClose {
  damages: TripDamage[];
  expenses: TripExpense[];
  /** None when the salesman wrote none; the trip then keeps its earlier note. */
  shortageNote?: string | null;
  actualCashDeposited: number;
}

/** Each id once, in order of first appearance. */
function distinct(ids: string[]): string[] {
  return [...new Set(ids)];
}

/**
 * The signed-in salesman's open van trip: started in the morning, every sale and receipt recorded while it
 * is open listed on it, and closed at the end of the day with its expenses, damages and the cash handed in,
 * when its totals and the cash shortage are computed from the records on the device.
 */
export class TripService extends ChangeNotifier {
  private _activeTrip: TripModel | null = null;
  private _isLoading = false;

  constructor(
    private readonly supabase: SupabaseService,
    private readonly localStorage: LocalStorageService,
  ) {
    super();
  }

  get activeTrip(): TripModel | null {
    return this._activeTrip;
  }

  /** True while a trip is being started or closed. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Never fails: a failed read is logged and keeps the trip as it was. */
  async loadActiveTrip(salesmanId: string): Promise<void> {
    try {
      this._activeTrip = await this.supabase.getActiveTrip(salesmanId);
    } catch (error) {
      debugPrint(`Error loading active trip: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Starts a trip, unless one is open: on this device, or on the back end (started on another device, or
   * stored by an earlier attempt whose reply was lost), which then becomes the active trip.
   */
  async startTrip(salesmanId: string, salesmanName: string): Promise<TripModel> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      if (this._activeTrip) throw new TripException(ACTIVE_TRIP_MESSAGE);
      const open = await this.supabase.getActiveTrip(salesmanId);
      if (open) {
        this._activeTrip = open;
        throw new TripException(ACTIVE_TRIP_MESSAGE);
      }
      const now = new Date();
      const trip = new TripModel({
        id: uuidId(),
        businessId: '',
        salesmanId,
        salesmanName,
        status: TripStatus.active,
        startTime: now,
        saleIds: [],
        receiptIds: [],
        expenses: [],
        damages: [],
        actualCashDeposited: 0,
        cashShortage: 0,
        totalSales: 0,
        totalCashCollected: 0,
        totalCreditGiven: 0,
        totalExpenses: 0,
        totalDamageValue: 0,
        customerCount: 0,
        createdAt: now,
        updatedAt: now,
      });
      await this.supabase.createTrip(trip);
      this._activeTrip = trip;
      return trip;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Lists the sale on the open trip; an edited sale already listed is not listed twice. Never fails. */
  async addSaleToTrip(saleId: string): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) return;
    if (!trip.saleIds.includes(saleId)) {
      await this.saveTrip(
        trip.copyWith({ saleIds: [...trip.saleIds, saleId], updatedAt: new Date() }),
        'Error adding sale to trip: ',
      );
    }
    this.notifyListeners();
  }

  /** Lists the receipt on the open trip. Never fails. */
  async addReceiptToTrip(receiptId: string): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) return;
    if (!trip.receiptIds.includes(receiptId)) {
      await this.saveTrip(
        trip.copyWith({ receiptIds: [...trip.receiptIds, receiptId], updatedAt: new Date() }),
        'Error adding receipt to trip: ',
      );
    }
    this.notifyListeners();
  }

  /**
   * Closes the open trip with its totals from the sales and receipts on the device: cash collected is the
   * cash taken at the sales and the cash receipts; the shortage is that less the deposit and the expenses.
   * On a failure the completed copy stays the active trip, so the close can be repeated.
   */
  async closeTrip(close: TripClose): Promise<void> {
    await this.closeTripWith(close, (completed) => this.supabase.updateTrip(completed));
  }

  /** The copy becomes the active trip even when the save fails: the next successful save carries it. */
  private async saveTrip(trip: TripModel, failurePrefix: string): Promise<void> {
    this._activeTrip = trip;
    try {
      await this.supabase.updateTrip(trip);
    } catch (error) {
      debugPrint(`${failurePrefix}${String(error)}`);
    }
  }

  /**
   * The figures of a trip from the sales and receipts on the device: each listed sale once (under the id
   * the synchroniser may have moved it to), the cash taken at the sales and the cash receipts, the credit
   * given and the distinct customers. Ids without a record on the device add nothing.
   */
  async tripTotals(trip: TripModel): Promise<TripTotals> {
    let totalSales = 0;
    let cashFromSales = 0;
    let cashFromReceipts = 0;
    let totalCreditGiven = 0;
    const customers = new Set<string>();
    const sales = await this.localStorage.getAllSales();
    // An id listed twice (by a trip saved before edits were kept apart) still counts once; a sale the
    // synchroniser moved to a fresh id (its first was taken by another device's sale) counts under it.
    const saleIds: string[] = [];
    for (const id of trip.saleIds) saleIds.push(await this.localStorage.currentSaleId(id));
    for (const id of distinct(saleIds)) {
      const sale = sales.find((s) => s.id === id);
      if (!sale) continue;
      totalSales += sale.totalAmount;
      cashFromSales += sale.cashReceived;
      totalCreditGiven += sale.creditAmount;
      customers.add(sale.customerId);
    }
    const receipts = await this.localStorage.getAllReceipts();
    const receiptIds: string[] = [];
    for (const id of trip.receiptIds)
      receiptIds.push(await this.localStorage.currentRecordId('receipts', id));
    for (const id of distinct(receiptIds)) {
      const receipt = receipts.find((r) => r.id === id);
      if (receipt?.paymentMode === 'cash') cashFromReceipts += receipt.amount;
    }
    return { totalSales, cashFromSales, cashFromReceipts, totalCreditGiven, customerCount: customers.size };
  }

  /**
   * Closes the open trip as `closeTrip` does, with `send` storing the completed trip (and whatever must be
   * stored with it, in one write) in place of saving the trip alone. On a failure the completed copy stays
   * the active trip, so the close can be repeated.
   */
  async closeTripWith(close: TripClose, send: (completed: TripModel) => Promise<void>): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) throw new TripException(NO_ACTIVE_TRIP_MESSAGE);
    this._isLoading = true;
    this.notifyListeners();
    try {
      const totals = await this.tripTotals(trip);
      const totalCashCollected = totals.cashFromSales + totals.cashFromReceipts;
      const totalExpenses = close.expenses.reduce((sum, e) => sum + e.amount, 0);
      const totalDamageValue = close.damages.reduce((sum, d) => sum + d.quantity * d.unitPrice, 0);
      const now = new Date();
      const completed = trip.copyWith({
        status: TripStatus.completed,
        endTime: now,
        updatedAt: now,
        expenses: close.expenses,
        damages: close.damages,
        actualCashDeposited: close.actualCashDeposited,
        cashShortage: totalCashCollected - close.actualCashDeposited - totalExpenses,
        shortageNote: close.shortageNote,
        totalSales: totals.totalSales,
        totalCashCollected,
        totalCreditGiven: totals.totalCreditGiven,
        totalExpenses,
        totalDamageValue,
        customerCount: totals.customerCount,
      });
      this._activeTrip = completed;
      await send(completed);
      this._activeTrip = null;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
