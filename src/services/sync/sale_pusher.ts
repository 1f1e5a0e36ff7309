/**
 * Sends the sales saved on the device with everything the sales entry does when it sends a sale online:
 * each sale goes as one batch of the back end, all of it or none: the sale's row, its commission record,
 * the stock it takes (from the vans, or the godown for the office's own sale) and the change of its
 * customers' stored balances as `add`s: the sale's credit part less what the back
 * end already holds of this sale (nothing for a new sale; the credit part of the version the device last
 * confirmed for an edit, taken off that version's customer when the customer changed).
 *
 * The batch is keyed by the sale's id, its version and the version it was reckoned against, so a batch
 * repeated after a lost reply changes nothing; and it is guarded by that version (for a new sale: that the
 * back end has no sale of that id), so a sale that another device changed meanwhile is refused. The
 * refusal is answered by reading the sale as the back end now holds it and taking the difference again:
 * - the back end holds this sale in another version: the difference from that version;
 * - it holds another device's sale under the same id (millisecond ids made at the same moment): the sale
 *   takes a fresh id of the same form on the device and is sent as new;
 * - it holds no such sale: the invoice number the device gave was taken by another sale; the sale takes
 *   a device number (the paper keeps the first one) and the back end numbers it.
 *
 * A sale saved offline goes under its "LOC." number: the back end gives it the business's next "INV-"
 * number in the transaction that stores it and answers the sale as stored, and the device keeps that
 * number beside the printed one. Numbers so never meet, however many devices send at once, and a sale's
 * stored number never changes. The sends need nothing from one another, so many are worked on at once and
 * their batches go several to a request, each still keyed and guarded on its own (the sales numbered on
 * the device first, so that the numbers the back end gives come after theirs); a back end that cannot be
 * reached stops new sends, and those in flight are waited for.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { millisecondId } from '../../core/utils/id_maker';
import { CommissionModel } from '../../models/commission_model';
import type { ProductModel } from '../../models/product_model';
import { CASH_CUSTOMER_ID, SalesModel } from '../../models/sales_model';
import type { LocalStorageService, SaleBaseline, SentSale } from '../local_storage_service';
import { ApiError } from '../supabase/api_error';
import { recordBatch, type BatchAnswer, type BatchOp, type FigureChange } from '../supabase/record_batch';
import { godownStockChanges, saleGodownUnits, saleVanUnits, vanStockChanges } from '../sale_van_units';
import type { SupabaseService } from '../supabase_service';
import { CommissionProductNotFound, earnsCommission } from '../commission_service';
import { BatchGroup } from './batch_group';
import { forEachInFlight } from './in_flight';
import { rethrowIfUnreachable } from './reachability';
import { notSetAside, setAsideIfRefused } from './set_aside';
import { commissionIdForSale, type SaleCommissionCalculator } from './sale_commission';
import { WriteGroup } from './write_group';

export interface SalePusherDeps {
  local: LocalStorageService;
  supabase: SupabaseService;
  calculator: SaleCommissionCalculator;
}

/** Sales worked on at once; their batches go to the back end several to a request. */
const SALES_IN_FLIGHT = 50;
/** Refusals a sale may meet in one push (another device's edit, a taken number or id) before it waits. */
const MAX_ATTEMPTS = 6;

const BALANCE = 'outstanding_balance';

/**
 * What the back end holds of a sale, as far as its balance needs (null for no sale). `version` is the
 * stored `updated_at` text the batch is guarded by; null when the device does not know it (a baseline kept
 * by an older app, a sale found on the back end) and must read it; '' for a row that carries none.
 */
interface Held {
  customerId: string;
  credit: number;
  version: string | null;
  /** Product id → base units the held version took out of the vans. */
  vanUnits: Record<string, number>;
  /** Product id → base units the held version took out of the godown (an office sale). */
  godownUnits: Record<string, number>;
}

interface PlannedSale {
  /** The device copy as stored (after any renumbering or new id). */
  saved: SalesModel;
  sale: SalesModel;
  held: Held | null;
  hadBaseline: boolean;
}

/** What the balance holds of a sale: its credit part, never below zero (change handed back is not owed). */
function creditOf(amount: number): number {
  return amount > 0 ? amount : 0;
}

function isNamedCustomer(customerId: string): boolean {
  return customerId !== '' && customerId !== CASH_CUSTOMER_ID;
}

function logSaleError(id: string, error: unknown): void {
  debugPrint(`[Sync] Error syncing sale ${id}: ${String(error)}`);
}

function heldOfBaseline(baseline: SaleBaseline): Held {
  return {
    customerId: baseline.customerId,
    credit: creditOf(baseline.creditAmount),
    // A baseline that does not say what its version took from the vans has that version read.
    version: baseline.vanUnits === null ? null : baseline.version,
    vanUnits: baseline.vanUnits ?? {},
    // A baseline kept before office sales moved the godown stands for a version that took nothing from it.
    godownUnits: baseline.godownUnits ?? {},
  };
}

function heldOfServer(sale: SalesModel, version: string | null): Held {
  return {
    customerId: sale.customerId,
    credit: creditOf(sale.creditAmount),
    version,
    vanUnits: saleVanUnits(sale),
    godownUnits: saleGodownUnits(sale),
  };
}

/**
 * A device number given by the synchroniser after the bill's own number was taken: printed on no paper,
 * which the sale says by naming it as its own printed number (shown as the one number it is).
 */
function isUnprintedDeviceNumber(sale: SalesModel): boolean {
  return sale.invoiceNumber.startsWith('LOC.') && sale.printedInvoiceNumber === sale.invoiceNumber;
}

/**
 * The sale under the number the back end holds it by; a number printed before stays beside it: one printed
 * earlier still, or the device number a bill saved offline was printed with (D6). A device number printed
 * nowhere does not.
 */
function underStoredNumber(sale: SalesModel, stored: string): SalesModel {
  if (stored === sale.invoiceNumber) return sale;
  return sale.copyWith({
    invoiceNumber: stored,
    printedInvoiceNumber: isUnprintedDeviceNumber(sale)
      ? null
      : (sale.printedInvoiceNumber ?? sale.invoiceNumber),
  });
}

/** The balance changes of sending `sale` over what the back end holds of it. */
export function balanceChanges(sale: SalesModel, held: Held | null): FigureChange[] {
  const changes: FigureChange[] = [];
  if (isNamedCustomer(sale.customerId))
    changes.push({
      table: 'customers',
      id: sale.customerId,
      add: { [BALANCE]: creditOf(sale.creditAmount) },
    });
  if (held && isNamedCustomer(held.customerId))
    changes.push({ table: 'customers', id: held.customerId, add: { [BALANCE]: -held.credit } });
  return changes;
}

/**
 * Two devices can still give two sales the same id (an id made before ids carried a device part, or the
 * rare meeting of both parts): a sale the back end holds under this id but made by another user, or at
 * another moment, is not this one (an edit never changes who made a sale or when); nor is one of the same
 * version whose content differs (the same user selling on two devices in the same millisecond).
 */
function isAnotherSale(existing: SalesModel, sale: SalesModel): boolean {
  if (
    existing.createdAt.getTime() !== sale.createdAt.getTime() ||
    existing.createdByUserId !== sale.createdByUserId
  )
    return true;
  return existing.updatedAt.getTime() === sale.updatedAt.getTime() && contentOf(existing) !== contentOf(sale);
}

/**
 * What a version of a sale says, less what sending it settles (its numbers, commission, business, prints).
 */
function contentOf(sale: SalesModel): string {
  const {
    invoiceNumber: _number,
    commissionAmount: _commission,
    commissionCalculated: _calculated,
    businessId: _business,
    isSynced: _synced,
    printCount: _prints,
    printedInvoiceNumber: _printed,
    ...said
  } = sale.toJson();
  return JSON.stringify(said);
}

/** One push of sales; a new pusher per run keeps what it reads for that run only. */
export class SalePusher {
  private products: ProductModel[] | null = null;
  private productsRead: Promise<ProductModel[]> | null = null;
  private serverProductsLoaded = false;
  private readonly commissionIds = new Map<string, Promise<Map<string, string>>>();
  private readonly missingCustomers = new Set<string>();
  /** Products the back end no longer has: a sale of them is sent without their van figures' change. */
  private readonly missingProducts = new Set<string>();
  private waiting: Promise<Set<string>> | null = null;
  /**
   * Settles once the sale before has handed in its first batch: the first sends go to the back end in
   * store order, so sales saved offline are numbered in the order they were made.
   */
  private previousTurn: Promise<void> = Promise.resolve();
  private readonly batches: BatchGroup;
  /** The sent sales stored back, those whose answers came in together written together. */
  private readonly sentSales: WriteGroup<SentSale, boolean>;

  constructor(private readonly deps: SalePusherDeps) {
    this.batches = new BatchGroup((batches) => deps.supabase.sendBatches(batches));
    this.sentSales = new WriteGroup((sales) => deps.local.storeSentSales(sales));
  }

  /** Throws `BackendUnreachable` when the back end cannot be reached; every other failure stays per sale. */
  async push(sales: SalesModel[]): Promise<void> {
    const toSend = await notSetAside(this.deps.local, 'sales', sales);
    if (toSend.length === 0) return;
    const baselines = await this.deps.local.getSaleBaselines();
    const planned = toSend.map((sale): PlannedSale => {
      const baseline = baselines.get(sale.id) ?? null;
      return {
        saved: sale,
        sale,
        held: baseline ? heldOfBaseline(baseline) : null,
        hadBaseline: baseline !== null,
      };
    });
    const numberedHere = (plan: PlannedSale) => !plan.sale.invoiceNumber.startsWith('LOC.');
    await forEachInFlight(
      [...planned.filter(numberedHere), ...planned.filter((plan) => !numberedHere(plan))],
      SALES_IN_FLIGHT,
      (plan) => this.sendOrSetAside(plan),
      (plan, error) => {
        logSaleError(plan.sale.id, error);
        rethrowIfUnreachable(error);
      },
    );
  }

  /**
   * The sale under a device number, kept on the device: the number the device gave it was taken by
   * another sale, and the back end gives it the next one when it stores it. Only a number that was printed
   * stays on the sale beside the new one: a device number the bill was printed with offline (or a number
   * printed before that). A number previewed from the back end for an online bill is another shop's bill
   * now, and never stands beside this one; nor does the device number given here, printed nowhere.
   */
  private async underDeviceNumber(sale: SalesModel): Promise<SalesModel> {
    const number = await this.deps.local.getNextLocalInvoiceNumber();
    const printed = sale.invoiceNumber.startsWith('LOC.') ? sale.invoiceNumber : null;
    const renumbered = sale.copyWith({
      invoiceNumber: number,
      printedInvoiceNumber: isUnprintedDeviceNumber(sale)
        ? number
        : (sale.printedInvoiceNumber ?? printed ?? number),
    });
    await this.deps.local.saveSale(renumbered);
    debugPrint(
      `[Sync] Invoice number ${sale.invoiceNumber} is taken; sending sale ${sale.id} as ${renumbered.invoiceNumber}`,
    );
    return renumbered;
  }

  /** Moves the sale to a fresh millisecond id no sale of this device has. */
  private async reidentify(sale: SalesModel): Promise<SalesModel> {
    let id = millisecondId();
    while ((await this.deps.local.getSale(id)) !== null) id = millisecondId();
    const moved = SalesModel.fromJson({ ...sale.toJson(), id, isSynced: false });
    await this.deps.local.moveUnsentSale(sale.id, moved);
    debugPrint(`[Sync] Sale ${sale.id} has the id of another sale on the server; sending it as ${id}`);
    return moved;
  }

  /**
   * A sale not allowed, or not one the back end takes, is set aside and shown; the others go on. (A sale
   * refused as changed meanwhile is reckoned again at every refusal, and waits for the next run.)
   */
  private async sendOrSetAside(plan: PlannedSale): Promise<void> {
    try {
      await this.send(plan);
    } catch (error) {
      if (error instanceof ApiError && error.status !== 409)
        await setAsideIfRefused(this.deps.local, 'sales', plan.saved, plan.saved.invoiceNumber, error);
      throw error;
    }
  }

  private async send(plan: PlannedSale): Promise<void> {
    const turn = this.previousTurn;
    let endTurn = (): void => {};
    this.previousTurn = new Promise((resolve) => (endTurn = resolve));
    try {
      await this.sendInTurn(plan, turn, endTurn);
    } finally {
      endTurn();
    }
  }

  private async sendInTurn(plan: PlannedSale, turn: Promise<void>, endTurn: () => void): Promise<void> {
    let { sale, saved, held } = plan;
    const commission = await this.commissionFor(sale);
    for (let attempt = 1; ; attempt++) {
      if (held && held.version === null) {
        // Which version the back end holds is not known: read it.
        const current = await this.deps.supabase.getSaleVersion(sale.id);
        held = current ? heldOfServer(current.sale, current.version ?? '') : null;
        if (current) sale = underStoredNumber(sale, current.sale.invoiceNumber);
      }
      const { toSend, commissionRow } = await this.withCommission(sale, commission, held !== null);
      const batch = recordBatch({
        table: 'sales',
        row: this.deps.supabase.rowOf(toSend),
        version: toSend.updatedAt.getTime(),
        // A row without a version text cannot be guarded by one; it is sent over whatever it holds.
        guard: held ? (held.version ? { updated_at: held.version } : undefined) : null,
        keyParts: [held ? held.version || 'unversioned' : 'new', toSend.invoiceNumber],
        alongside: commissionRow ? [{ table: 'commissions', row: commissionRow }] : [],
        effects: [
          ...balanceChanges(toSend, held).filter((c) => !this.missingCustomers.has(c.id)),
          ...vanStockChanges(toSend, held?.vanUnits ?? {}).filter((c) => !this.missingProducts.has(c.id)),
          ...godownStockChanges(toSend, held?.godownUnits ?? {}).filter(
            (c) => !this.missingProducts.has(c.id),
          ),
        ],
      });
      // The back end keeps a device number as the printed one; one printed nowhere is cleared in the same batch.
      if (isUnprintedDeviceNumber(toSend))
        batch.ops.push({ op: 'merge', table: 'sales', id: toSend.id, set: { printed_invoice_number: null } });
      let answer: BatchAnswer;
      try {
        await turn;
        const sending = this.batches.send(batch);
        endTurn();
        answer = await sending;
      } catch (error) {
        if (!(error instanceof ApiError) || attempt >= MAX_ATTEMPTS) throw error;
        if (error.status === 404 && (await this.findMissingCustomers(batch.ops))) continue;
        if (error.status === 404 && (await this.findMissingProducts(batch.ops))) continue;
        if (error.status !== 409) throw error;
        const current = await this.deps.supabase.getSaleVersion(sale.id);
        if (current && isAnotherSale(current.sale, sale)) {
          sale = await this.reidentify(sale);
          saved = sale;
          held = null;
        } else if (current) {
          // Changed meanwhile (on another device, or by an earlier send of this one): reckon again.
          held = heldOfServer(current.sale, current.version ?? '');
          sale = underStoredNumber(sale, current.sale.invoiceNumber);
        } else {
          // No such sale, so its number was taken by another one.
          if (held === null) {
            sale = await this.underDeviceNumber(sale);
            saved = sale;
          }
          held = null;
        }
        continue;
      }
      // Stored as the back end holds it (under the number it gave), stamped with the business, so the next
      // download finds nothing new.
      const given = answer.results[0]?.invoice_number;
      const stored = typeof given === 'string' && given !== '' ? underStoredNumber(toSend, given) : toSend;
      if (stored.invoiceNumber !== toSend.invoiceNumber)
        debugPrint(
          `[Sync] Replaced ${toSend.invoiceNumber} with ${stored.invoiceNumber} for sale ${sale.id}`,
        );
      const businessId = this.deps.supabase.currentBusinessId;
      await this.sentSales.write({
        sent: businessId ? stored.copyWith({ businessId }) : stored,
        saved,
        hadBaseline: plan.hadBaseline,
      });
      return;
    }
  }

  /**
   * After a refusal for a missing row: the products of the batch's van changes the back end lacks. Answers
   * whether the batch named any such product (found now, or by a sale sent beside it meanwhile).
   */
  private async findMissingProducts(ops: BatchOp[]): Promise<boolean> {
    let found = false;
    for (const op of ops) {
      if (op.op !== 'merge' || op.table !== 'products') continue;
      if (!this.missingProducts.has(op.id) && (await this.deps.supabase.getProductById(op.id))) continue;
      this.missingProducts.add(op.id);
      found = true;
    }
    return found;
  }

  /**
   * After a refusal for a missing row: the customers of the batch's balance changes that the back end
   * does not have. Their balances are left alone (the sale is still sent), unless the customer waits on
   * this device to be sent. Answers whether any was found (else the refusal was about something else).
   */
  private async findMissingCustomers(ops: BatchOp[]): Promise<boolean> {
    let found = false;
    for (const op of ops) {
      if (op.op !== 'merge' || op.table !== 'customers' || this.missingCustomers.has(op.id)) continue;
      if (await this.deps.supabase.getCustomerById(op.id)) continue;
      this.waiting ??= this.deps.local
        .getUnsyncedCustomers()
        .then((customers) => new Set(customers.map((c) => c.id)));
      if ((await this.waiting).has(op.id)) throw new Error(`Customer ${op.id} is not on the server yet`);
      debugPrint(`[Sync] Customer ${op.id} is not on the server; balance unchanged`);
      this.missingCustomers.add(op.id);
      found = true;
    }
    return found;
  }

  /** The sale as sent with its commission, and the commission's row. */
  private async withCommission(
    sale: SalesModel,
    commission: CommissionModel | null,
    known: boolean,
  ): Promise<{ toSend: SalesModel; commissionRow: Record<string, unknown> | null }> {
    if (!commission) return { toSend: sale, commissionRow: null };
    const knownId = known ? (await this.knownCommissionIds(sale.salesmanId)).get(sale.id) : undefined;
    const record = new CommissionModel({
      ...commission,
      id: knownId ?? commissionIdForSale(sale.id),
      salesId: sale.id,
      invoiceNumber: sale.invoiceNumber,
    });
    return {
      toSend: sale.copyWith({ commissionAmount: record.totalCommission, commissionCalculated: true }),
      commissionRow: this.deps.supabase.rowOf(record),
    };
  }

  private async commissionFor(sale: SalesModel): Promise<CommissionModel | null> {
    if (!earnsCommission(sale)) return null;
    try {
      return await this.deps.calculator(sale, await this.productsFor(sale));
    } catch (error) {
      // A product missing from the catalogue can never earn; the entry saves such a sale without commission.
      if (!(error instanceof CommissionProductNotFound)) throw error;
      debugPrint(`[Sync] Error calculating commission for sale ${sale.id}: ${String(error)}`);
      return null;
    }
  }

  /** The device's products, and the back end's when the sale names one the device lacks. */
  private async productsFor(sale: SalesModel): Promise<ProductModel[]> {
    // Read once for the sales worked on at once, not once by each of them.
    this.productsRead ??= this.deps.local.getAllProducts().catch((error: unknown) => {
      this.productsRead = null;
      throw error;
    });
    this.products ??= await this.productsRead;
    const known = new Set(this.products.map((p) => p.id));
    if (!this.serverProductsLoaded && sale.lineItems.some((l) => !known.has(l.productId))) {
      this.serverProductsLoaded = true;
      const fetched = (await this.deps.supabase.getProducts()).filter((p) => !known.has(p.id));
      this.products = [...this.products, ...fetched];
    }
    return this.products;
  }

  /**
   * Ids of the commission records the back end already holds for the salesman's sales, by sale id: a sale
   * sent earlier keeps its record (made under any id) instead of gaining a second one.
   */
  private knownCommissionIds(salesmanId: string): Promise<Map<string, string>> {
    let ids = this.commissionIds.get(salesmanId);
    if (!ids) {
      ids = this.deps.supabase.getCommissions(salesmanId).then((commissions) => {
        const map = new Map<string, string>();
        for (const c of commissions) if (!map.has(c.salesId)) map.set(c.salesId, c.id);
        return map;
      });
      this.commissionIds.set(salesmanId, ids);
      ids.catch(() => this.commissionIds.delete(salesmanId));
    }
    return ids;
  }
}
