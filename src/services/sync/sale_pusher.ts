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
 * - it holds no such sale: the invoice number was taken by another sale, and the next one is taken.
 *
 * LOC. numbers are replaced by "INV-" numbers in store order before anything is sent (one read of the
 * sales table, only when some sale needs a number). The sends then need nothing from one another, so many
 * are worked on at once and their batches go several to a request, each still keyed and guarded on its
 * own; a back end that cannot be reached stops new sends, and those in flight are waited for.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { millisecondId } from '../../core/utils/id_maker';
import { CommissionModel } from '../../models/commission_model';
import type { ProductModel } from '../../models/product_model';
import { CASH_CUSTOMER_ID, SalesModel } from '../../models/sales_model';
import type { LocalStorageService, SaleBaseline, SentSale } from '../local_storage_service';
import { ApiError } from '../supabase/api_error';
import { recordBatch, type BatchOp, type FigureChange } from '../supabase/record_batch';
import { godownStockChanges, saleGodownUnits, saleVanUnits, vanStockChanges } from '../sale_van_units';
import type { SupabaseService } from '../supabase_service';
import { CommissionProductNotFound, earnsCommission } from '../commission_service';
import { BatchGroup } from './batch_group';
import { forEachInFlight } from './in_flight';
import { InvoiceSequence } from './invoice_sequence';
import { rethrowIfUnreachable } from './reachability';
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
  /** The sale as the device gave it to the push. */
  given: SalesModel;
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

/** What a version of a sale says, less what sending it settles (number, commission, business, prints). */
function contentOf(sale: SalesModel): string {
  const {
    invoiceNumber: _number,
    commissionAmount: _commission,
    commissionCalculated: _calculated,
    businessId: _business,
    isSynced: _synced,
    printCount: _prints,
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
  private numbers: Promise<InvoiceSequence> | null = null;
  private readonly missingCustomers = new Set<string>();
  /** Products the back end no longer has: a sale of them is sent without their van figures' change. */
  private readonly missingProducts = new Set<string>();
  private waiting: Promise<Set<string>> | null = null;
  private readonly batches: BatchGroup;
  /** The sent sales stored back, those whose answers came in together written together. */
  private readonly sentSales: WriteGroup<SentSale, boolean>;

  constructor(private readonly deps: SalePusherDeps) {
    this.batches = new BatchGroup((batches) => deps.supabase.sendBatches(batches));
    this.sentSales = new WriteGroup((sales) => deps.local.storeSentSales(sales));
  }

  /** Throws `BackendUnreachable` when the back end cannot be reached; every other failure stays per sale. */
  async push(sales: SalesModel[]): Promise<void> {
    if (sales.length === 0) return;
    const baselines = await this.deps.local.getSaleBaselines();
    const planned: PlannedSale[] = [];
    let onServer: Map<string, SalesModel> | null = null;
    if (sales.some((s) => s.invoiceNumber.startsWith('LOC.') && !baselines.has(s.id))) {
      try {
        onServer = await this.loadNumbers(sales);
      } catch (error) {
        for (const sale of sales) logSaleError(sale.id, error);
        rethrowIfUnreachable(error);
        return;
      }
    }
    for (const sale of sales) {
      try {
        planned.push(await this.plan(sale, baselines.get(sale.id) ?? null, onServer));
      } catch (error) {
        logSaleError(sale.id, error);
        rethrowIfUnreachable(error);
      }
    }
    // The new numbers are kept on the device before any sale goes out under one, all in one write.
    const renumbered = planned.filter((plan) => plan.saved !== plan.given);
    try {
      await this.deps.local.saveSales(renumbered.map((plan) => plan.saved));
    } catch (error) {
      for (const plan of renumbered) logSaleError(plan.sale.id, error);
      planned.splice(0, planned.length, ...planned.filter((plan) => plan.saved === plan.given));
    }
    await forEachInFlight(
      planned,
      SALES_IN_FLIGHT,
      (plan) => this.send(plan),
      (plan, error) => {
        logSaleError(plan.sale.id, error);
        rethrowIfUnreachable(error);
      },
    );
  }

  /** Reads the sales table for invoice numbers; answers the sales by id. */
  private async loadNumbers(unsent: SalesModel[]): Promise<Map<string, SalesModel>> {
    const onServer = await this.deps.supabase.getSales();
    const byId = new Map(onServer.map((s) => [s.id, s]));
    const numbers = new InvoiceSequence(onServer.map((s) => s.invoiceNumber));
    // Numbers this device gave earlier to sales it has not sent yet are taken too: those sales go out
    // under them in this push.
    for (const sale of unsent) if (!byId.has(sale.id)) numbers.record(sale.invoiceNumber, false);
    this.numbers = Promise.resolve(numbers);
    return byId;
  }

  private async plan(
    sale: SalesModel,
    baseline: SaleBaseline | null,
    onServer: Map<string, SalesModel> | null,
  ): Promise<PlannedSale> {
    const existing = onServer?.get(sale.id) ?? null;
    let held: Held | null = baseline ? heldOfBaseline(baseline) : null;
    let saved = sale;
    if (existing && !baseline && !isAnotherSale(existing, sale)) {
      // Sent before and its reply lost: the back end's copy is what the balance holds; its version is read
      // when the sale is sent.
      held = heldOfServer(existing, null);
    } else if (!baseline && sale.invoiceNumber.startsWith('LOC.') && !existing) {
      saved = await this.renumber(sale, false, false);
    }
    return { given: sale, saved, sale: saved, held, hadBaseline: baseline !== null };
  }

  /**
   * Gives the sale the next free "INV-" number, kept on the device unless `save` is false (the caller keeps
   * it); `reread` reads the table's numbers again.
   */
  private async renumber(sale: SalesModel, reread: boolean, save = true): Promise<SalesModel> {
    if (reread || !this.numbers) {
      const reading = this.deps.supabase
        .getInvoiceFigures()
        .then((figures) => InvoiceSequence.fromFigures(figures));
      this.numbers = reading;
      reading.catch(() => {
        if (this.numbers === reading) this.numbers = null;
      });
    }
    const next = (await this.numbers).take();
    // The paper in the customer's hand carries the first number: it stays on the sale beside the new one.
    const renumbered = sale.copyWith({
      invoiceNumber: next,
      printedInvoiceNumber: sale.printedInvoiceNumber ?? sale.invoiceNumber,
    });
    if (save) await this.deps.local.saveSale(renumbered);
    debugPrint(`[Sync] Replaced ${sale.invoiceNumber} with ${next} for sale ${sale.id}`);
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

  private async send(plan: PlannedSale): Promise<void> {
    let { sale, saved, held } = plan;
    const commission = await this.commissionFor(sale);
    for (let attempt = 1; ; attempt++) {
      if (held && held.version === null) {
        // Which version the back end holds is not known: read it.
        const current = await this.deps.supabase.getSaleVersion(sale.id);
        held = current ? heldOfServer(current.sale, current.version ?? '') : null;
        if (current) sale = sale.copyWith({ invoiceNumber: current.sale.invoiceNumber });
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
      try {
        await this.batches.send(batch);
      } catch (error) {
        if (!(error instanceof ApiError) || attempt >= MAX_ATTEMPTS) throw error;
        if (error.status === 404 && (await this.findMissingCustomers(batch.ops))) continue;
        if (error.status === 404 && (await this.findMissingProducts(batch.ops))) continue;
        if (error.status !== 409) throw error;
        const current = await this.deps.supabase.getSaleVersion(sale.id);
        if (current && isAnotherSale(current.sale, sale)) {
          sale = await this.reidentify(sale);
          if (sale.invoiceNumber.startsWith('LOC.')) sale = await this.renumber(sale, false);
          saved = sale;
          held = null;
        } else if (current) {
          // Changed meanwhile (on another device, or by an earlier send of this one): reckon again.
          held = heldOfServer(current.sale, current.version ?? '');
          sale = sale.copyWith({ invoiceNumber: current.sale.invoiceNumber });
        } else {
          // No such sale, so its number was taken by another one.
          if (held === null) {
            sale = await this.renumber(sale, true);
            saved = sale;
          }
          held = null;
        }
        continue;
      }
      if (!held)
        void this.numbers?.then(
          (n) => n.record(toSend.invoiceNumber, true),
          () => {},
        );
      // Stored as the back end holds it, stamped with the business, so the next download finds nothing new.
      const businessId = this.deps.supabase.currentBusinessId;
      await this.sentSales.write({
        sent: businessId ? toSend.copyWith({ businessId }) : toSend,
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
