import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import { roundMoney } from '../core/utils/number_format';
import { TripModel, TripStatus, type TripDamage, type TripExpense } from '../models/trip_model';
import type { ReceiptModel } from '../models/receipt_model';
import type { SalesModel } from '../models/sales_model';
import type { LocalStorageService } from './local_storage_service';
import { isUnreachable } from './sync/reachability';
import { sendTrip } from './sync/trip_push';
import type { Batch, BatchAnswer } from './supabase/record_batch';
import { tripCloseKey } from './van_service';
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
  /** The trip's sales and receipts, each once, in the order they were found. */
  saleIds: string[];
  receiptIds: string[];
}

export interface TripClose {
  damages: TripDamage[];
  expenses: TripExpense[];
  /** None when the salesman wrote none; the trip then keeps its earlier note. */
  shortageNote?: string | null;
  actualCashDeposited: number;
}

/**
 * The signed-in salesman's open van trip: started in the morning, kept on the device (so a restart, online
 * or not, finds it) and sent like a sale, and closed at the end of the day with its expenses, damages and
 * the cash handed in, when its totals and the cash shortage are computed from the sales and receipts made
 * on it (each of which names the trip).
 */
export class TripService extends ChangeNotifier {
  private _activeTrip: TripModel | null = null;
  private _isLoading = false;
  /** Counts the trip's own changes (a start, a sale listed, a close), so a load read before one is not applied over it. */
  private tripChanges = 0;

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

  /**
   * The salesman's open trip: the one kept on this device, brought up to date with the back end's trips
   * when it can be read (a trip started or closed on another device). A trip changed here and not yet sent
   * keeps the device's version. Never fails: a failed read is logged and keeps what the device holds.
   */
  async loadActiveTrip(salesmanId: string): Promise<void> {
    // A trip started or closed while this reads (a tap as the home opens, a sync ending) is newer than
    // what was read: the read is then dropped, never drawn over it.
    const seen = this.tripChanges;
    const apply = (trip: TripModel | null) => {
      if (this.tripChanges === seen && !this._isLoading) this._activeTrip = trip;
    };
    try {
      apply(await this.deviceActiveTrip(salesmanId));
      this.notifyListeners();
      const kept = this._activeTrip;
      const remote = await this.supabase.getTrips(salesmanId);
      for (const trip of remote) {
        if (trip.status === TripStatus.active || trip.id === kept?.id)
          await this.localStorage.mergeTrip(trip);
      }
      apply(await this.deviceActiveTrip(salesmanId));
    } catch (error) {
      debugPrint(`Error loading active trip: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /** The latest started active trip of the salesman kept on this device, or null. */
  private async deviceActiveTrip(salesmanId: string): Promise<TripModel | null> {
    const open = (await this.localStorage.getTrips())
      .map((t) => t.trip)
      .filter((t) => t.salesmanId === salesmanId && t.status === TripStatus.active)
      .sort((x, y) => y.startTime.getTime() - x.startTime.getTime());
    return open[0] ?? null;
  }

  /**
   * Starts a trip, unless one is open: on this device, or on the back end (started on another device, or
   * stored by an earlier attempt whose reply was lost), which then becomes the active trip. Without a
   * connection the trip is started on the device and sent by the synchroniser.
   */
  async startTrip(salesmanId: string, salesmanName: string): Promise<TripModel> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      if (this._activeTrip) throw new TripException(ACTIVE_TRIP_MESSAGE);
      const kept = await this.deviceActiveTrip(salesmanId);
      if (kept) {
        this._activeTrip = kept;
        throw new TripException(ACTIVE_TRIP_MESSAGE);
      }
      let open: TripModel | null = null;
      try {
        open = await this.supabase.getActiveTrip(salesmanId);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        debugPrint(`Starting the trip on this device: ${String(error)}`);
      }
      if (open) {
        await this.localStorage.mergeTrip(open);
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
      await this.saveTrip(trip, 'Trip kept on this device, will sync when online: ');
      return trip;
    } finally {
      this.tripChanges++;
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
   * The closed trip is stored alone, as `closeTripWith` stores it.
   */
  async closeTrip(close: TripClose): Promise<TripCloseOutcome> {
    return this.closeTripWith(close, (completed) => ({
      batch: {
        key: tripCloseKey(completed.id),
        ops: [{ op: 'put', table: 'trips', row: this.supabase.rowOf(completed) }],
      },
      vanUnits: {},
      settle: async () => {},
    }));
  }

  /**
   * The copy becomes the active trip and is kept on the device at once, then sent; a send that fails is
   * left to the synchroniser. Fails only when the device cannot keep it.
   */
  private async saveTrip(trip: TripModel, failurePrefix: string): Promise<void> {
    this.tripChanges++;
    this._activeTrip = trip;
    try {
      await this.localStorage.saveTrip(trip);
    } catch (error) {
      debugPrint(`${failurePrefix}${String(error)}`);
      return;
    }
    try {
      await sendTrip(this.localStorage, this.supabase, trip);
    } catch (error) {
      debugPrint(`${failurePrefix}${String(error)}`);
    }
  }

  /**
   * The figures of a trip from its sales and receipts: the records whose trip is this one, and the ones
   * listed on it (under the id the synchroniser may have moved a sale to), each once; with `withBackEnd`
   * also the back end's records of the trip that this device lacks, when they can be read. Ids listed
   * without a record on the device add nothing.
   */
  async tripTotals(trip: TripModel, options: { withBackEnd?: boolean } = {}): Promise<TripTotals> {
    const listed = new Set<string>();
    for (const id of trip.saleIds) listed.add(await this.localStorage.currentSaleId(id));
    const sales = new Map<string, SalesModel>();
    for (const sale of await this.localStorage.getAllSales())
      if (sale.tripId === trip.id || listed.has(sale.id)) sales.set(sale.id, sale);
    // A receipt the synchroniser moved to a fresh id counts under it, as a moved sale does.
    const listedReceipts = new Set<string>();
    for (const id of trip.receiptIds)
      listedReceipts.add(await this.localStorage.currentRecordId('receipts', id));
    const receipts = new Map<string, ReceiptModel>();
    for (const receipt of await this.localStorage.getAllReceipts())
      if (receipt.tripId === trip.id || listedReceipts.has(receipt.id)) receipts.set(receipt.id, receipt);
    if (options.withBackEnd) {
      try {
        for (const sale of await this.supabase.getSales({ salesmanId: trip.salesmanId }))
          if (sale.tripId === trip.id && !sales.has(sale.id)) sales.set(sale.id, sale);
        for (const receipt of await this.supabase.getReceipts({ salesmanId: trip.salesmanId }))
          if (receipt.tripId === trip.id && !receipts.has(receipt.id)) receipts.set(receipt.id, receipt);
      } catch (error) {
        debugPrint(`Trip totals from this device only: ${String(error)}`);
      }
    }
    let totalSales = 0;
    let cashFromSales = 0;
    let cashFromReceipts = 0;
    let totalCreditGiven = 0;
    const customers = new Set<string>();
    for (const sale of sales.values()) {
      totalSales += sale.totalAmount;
      cashFromSales += sale.cashReceived;
      totalCreditGiven += sale.creditAmount;
      customers.add(sale.customerId);
    }
    for (const receipt of receipts.values())
      if (receipt.paymentMode === 'cash') cashFromReceipts += receipt.amount;
    // Sums of paisa amounts in binary fractions drift (455.50 + 120.35 + 999.99 + 74.16 is not 1,650.00
    // exactly): each figure is kept to the paisa.
    return {
      totalSales: roundMoney(totalSales),
      cashFromSales: roundMoney(cashFromSales),
      cashFromReceipts: roundMoney(cashFromReceipts),
      totalCreditGiven: roundMoney(totalCreditGiven),
      customerCount: customers.size,
      saleIds: [...sales.keys()],
      receiptIds: [...receipts.keys()],
    };
  }

  /**
   * Closes the open trip as `closeTrip` does, storing the completed trip with what `build` makes of it (the
   * van's return, in one keyed batch). Without a connection the whole batch is kept on the device with the
   * trip, and the synchroniser sends it: the close is done on the phone ('kept'). On a refusal the completed
   * copy stays the active trip, so the close can be repeated.
   */
  async closeTripWith(
    close: TripClose,
    build: (completed: TripModel) => TripCloseBatch | Promise<TripCloseBatch>,
  ): Promise<TripCloseOutcome> {
    const trip = this._activeTrip;
    if (!trip) throw new TripException(NO_ACTIVE_TRIP_MESSAGE);
    this._isLoading = true;
    this.notifyListeners();
    try {
      const totals = await this.tripTotals(trip, { withBackEnd: true });
      const totalCashCollected = roundMoney(totals.cashFromSales + totals.cashFromReceipts);
      const totalExpenses = roundMoney(close.expenses.reduce((sum, e) => sum + e.amount, 0));
      const totalDamageValue = roundMoney(
        close.damages.reduce((sum, d) => sum + d.quantity * d.unitPrice, 0),
      );
      const now = new Date();
      const completed = trip.copyWith({
        status: TripStatus.completed,
        endTime: now,
        updatedAt: now,
        expenses: close.expenses,
        damages: close.damages,
        actualCashDeposited: close.actualCashDeposited,
        cashShortage: roundMoney(totalCashCollected - close.actualCashDeposited - totalExpenses),
        shortageNote: close.shortageNote,
        totalSales: totals.totalSales,
        totalCashCollected,
        totalCreditGiven: totals.totalCreditGiven,
        totalExpenses,
        totalDamageValue,
        customerCount: totals.customerCount,
        saleIds: totals.saleIds,
        receiptIds: totals.receiptIds,
      });
      this._activeTrip = completed;
      const made = await build(completed);
      let answer: BatchAnswer | null = null;
      try {
        answer = await this.supabase.sendBatch(made.batch);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        debugPrint(`Trip closed on this device, will sync when online: ${String(error)}`);
      }
      let outcome: TripCloseOutcome;
      if (answer) {
        outcome = 'sent';
        await made.settle(answer);
        // Kept only once it is stored: the close goes with the van's return, in one batch.
        await this.localStorage.storeSentTrip(completed, made.vanUnits).catch((error: unknown) => {
          debugPrint(`Error keeping the closed trip: ${String(error)}`);
        });
      } else {
        outcome = 'kept';
        await this.localStorage.keepTripClose(completed, made.batch, made.vanUnits);
        await made.settle(null);
      }
      this._activeTrip = null;
      return outcome;
    } finally {
      this.tripChanges++;
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}

/** Where a close went: stored on the back end, or kept on the device for the synchroniser to send. */
export type TripCloseOutcome = 'sent' | 'kept';

/** A trip close as one batch of the back end, with what the device's copies do once it is stored or kept. */
export interface TripCloseBatch {
  /** The whole close under its key; it stores the completed trip too. */
  batch: Batch;
  /** Base units that leave the van with the close, product by product. */
  vanUnits: Record<string, number>;
  /** Moves the device's copies: to the back end's answer, or by the close itself when it was kept (null). */
  settle: (answer: BatchAnswer | null) => Promise<void>;
}
