/**
 * Sends the sales saved on the device with everything the sales entry does when it sends a sale online:
 * the sale itself, its commission record and the change of its customer's stored balance. Every step can
 * be repeated without effect, so a push cut anywhere (a lost reply, a stopped server) is simply made again
 * by the next run:
 * - the sales table is read once; a sale the back end already holds is sent as an update under the number
 *   the back end gave it, a new one is created (a "LOC." number first replaced by the next "INV-" number);
 * - the commission record has a fixed id per sale (or the id of the record the back end already has for
 *   the sale), so sending it again replaces it;
 * - the balance change goes through `CustomerCreditLedger`, which marks each sale's version on the
 *   customer's row in the same write, before the sale is sent;
 * - the device copy is marked synced last, and only if it was not saved again meanwhile.
 *
 * Invoice numbers are given in store order before anything is sent, and every balance change is made
 * before its sales go out, one write per customer. The sends themselves (a sale with its commission
 * record) then need nothing from one another, so a few go out at once: the back end answers several
 * requests in flight faster than one after the other, and a device on a slow link waits for one round trip
 * per few sales instead of per sale. A back end that cannot be reached stops new sends; those in flight are
 * waited for before the push ends, so nothing of a push is still writing when the next run starts.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { CommissionModel } from '../../models/commission_model';
import type { ProductModel } from '../../models/product_model';
import { CASH_CUSTOMER_ID, type SalesModel } from '../../models/sales_model';
import type { LocalStorageService, SaleBaseline } from '../local_storage_service';
import type { SupabaseService } from '../supabase_service';
import type { CreditChange, CustomerCreditLedger } from './customer_credit_ledger';
import { forEachInFlight } from './in_flight';
import { InvoiceSequence } from './invoice_sequence';
import { rethrowIfUnreachable } from './reachability';
import { CommissionProductNotFound, earnsCommission } from '../commission_service';
import { commissionIdForSale, withIdAndInvoice, type SaleCommissionCalculator } from './sale_commission';

export interface SalePusherDeps {
  local: LocalStorageService;
  supabase: SupabaseService;
  ledger: CustomerCreditLedger;
  calculator: SaleCommissionCalculator;
}

/** Sales sent at once; each sends its sale and its commission record together. */
const SALES_IN_FLIGHT = 4;
/** Customers whose balance rows are written at once (each customer's changes are one write). */
const CUSTOMERS_IN_FLIGHT = 4;

interface PlannedSale {
  /** The device copy as stored (after any renumbering). */
  saved: SalesModel;
  /** What is sent. */
  sale: SalesModel;
  existing: SalesModel | null;
  commission: CommissionModel | null;
  /** The device kept what an earlier confirmed version of the sale put on its customer. */
  hadBaseline: boolean;
  failed: boolean;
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

/** One push of sales; a new pusher per run keeps what it reads for that run only. */
export class SalePusher {
  private products: ProductModel[] | null = null;
  private serverProductsLoaded = false;
  private readonly commissionIds = new Map<string, Map<string, string>>();

  constructor(private readonly deps: SalePusherDeps) {}

  /** Throws `BackendUnreachable` when the back end cannot be reached; every other failure stays per sale. */
  async push(sales: SalesModel[]): Promise<void> {
    if (sales.length === 0) return;
    let onServer: SalesModel[];
    try {
      onServer = await this.deps.supabase.getSales();
    } catch (error) {
      for (const sale of sales) logSaleError(sale.id, error);
      rethrowIfUnreachable(error);
      return;
    }
    const byId = new Map(onServer.map((s) => [s.id, s]));
    const numbers = new InvoiceSequence(onServer.map((s) => s.invoiceNumber));
    // Numbers this device gave earlier to sales it has not sent yet are taken too: those sales go out
    // under them in this push.
    for (const sale of sales) if (!byId.has(sale.id)) numbers.record(sale.invoiceNumber, false);

    const planned: PlannedSale[] = [];
    for (const sale of sales) {
      try {
        const plan = await this.plan(sale, byId.get(sale.id) ?? null, numbers);
        if (plan) planned.push(plan);
      } catch (error) {
        logSaleError(sale.id, error);
        rethrowIfUnreachable(error);
      }
    }
    await this.applyCredits(planned);
    await forEachInFlight(
      planned.filter((plan) => !plan.failed),
      SALES_IN_FLIGHT,
      (plan) => this.send(plan, numbers),
      (plan, error) => {
        logSaleError(plan.sale.id, error);
        rethrowIfUnreachable(error);
      },
    );
  }

  private async plan(
    sale: SalesModel,
    existing: SalesModel | null,
    numbers: InvoiceSequence,
  ): Promise<PlannedSale | null> {
    if (existing && isAnotherSale(existing, sale)) {
      debugPrint(`[Sync] Sale ${sale.id} has the id of another sale on the server; kept on the device`);
      return null;
    }
    let saved = sale;
    let toSend = sale;
    if (existing) {
      debugPrint(
        `[Sync] Sale ${sale.id} already exists on the server, sending the device's version as an update`,
      );
      toSend = sale.copyWith({ invoiceNumber: existing.invoiceNumber });
    } else if (sale.invoiceNumber.startsWith('LOC.')) {
      const next = numbers.take();
      saved = sale.copyWith({ invoiceNumber: next });
      await this.deps.local.saveSale(saved);
      debugPrint(`[Sync] Replaced ${sale.invoiceNumber} with ${next} for sale ${sale.id}`);
      toSend = saved;
    }
    let commission = await this.commissionFor(toSend);
    if (commission) {
      const id =
        (await this.knownCommissionIds(toSend.salesmanId)).get(toSend.id) ?? commissionIdForSale(toSend.id);
      commission = withIdAndInvoice(commission, id, toSend.invoiceNumber);
      toSend = toSend.copyWith({ commissionAmount: commission.totalCommission, commissionCalculated: true });
    }
    return { saved, sale: toSend, existing, commission, hadBaseline: true, failed: false };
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
    this.products ??= await this.deps.local.getAllProducts();
    const known = new Set(this.products.map((p) => p.id));
    if (!this.serverProductsLoaded && sale.lineItems.some((l) => !known.has(l.productId))) {
      this.serverProductsLoaded = true;
      const fetched = (await this.deps.supabase.getProducts()).filter((p) => !known.has(p.id));
      this.products = [...this.products, ...fetched];
    }
    return this.products;
  }

  /** Ids of the commission records the back end already holds for the salesman's sales, by sale id. */
  private async knownCommissionIds(salesmanId: string): Promise<Map<string, string>> {
    let ids = this.commissionIds.get(salesmanId);
    if (!ids) {
      ids = new Map();
      for (const c of await this.deps.supabase.getCommissions(salesmanId)) {
        if (!ids.has(c.salesId)) ids.set(c.salesId, c.id);
      }
      this.commissionIds.set(salesmanId, ids);
    }
    return ids;
  }

  /** The balance changes of every planned sale, one write per customer; a failure holds back that customer's sales. */
  private async applyCredits(planned: PlannedSale[]): Promise<void> {
    const byCustomer = new Map<string, Array<{ plan: PlannedSale; change: CreditChange }>>();
    const baselines = await this.deps.local.getSaleBaselines();
    for (const plan of planned) {
      const baseline = baselines.get(plan.sale.id) ?? null;
      plan.hadBaseline = baseline !== null;
      for (const [customerId, change] of creditChanges(plan, baseline)) {
        const list = byCustomer.get(customerId) ?? [];
        list.push({ plan, change });
        byCustomer.set(customerId, list);
      }
    }
    const waiting = new Set((await this.deps.local.getUnsyncedCustomers()).map((c) => c.id));
    // One ledger write per customer, so two sales of a customer never race on its row; different
    // customers' rows are written side by side.
    await forEachInFlight(
      [...byCustomer],
      CUSTOMERS_IN_FLIGHT,
      async ([customerId, entries]) => {
        const outcome = await this.deps.ledger.apply(
          customerId,
          entries.map((e) => e.change),
        );
        if (outcome === 'missing') {
          if (waiting.has(customerId)) throw new Error(`Customer ${customerId} is not on the server yet`);
          for (const { plan } of entries) {
            debugPrint(
              `[Sync] Customer ${customerId} of sale ${plan.sale.id} is not on the server; balance unchanged`,
            );
          }
        }
      },
      ([, entries], error) => {
        for (const { plan } of entries) {
          plan.failed = true;
          logSaleError(plan.sale.id, error);
        }
        rethrowIfUnreachable(error);
      },
    );
  }

  private async send(plan: PlannedSale, numbers: InvoiceSequence): Promise<void> {
    const { supabase, local } = this.deps;
    const commission = plan.commission;
    let sent: SalesModel;
    if (plan.existing) {
      await Promise.all([
        supabase.updateSale(plan.sale),
        commission && supabase.createCommission(commission),
      ]);
      sent = plan.sale;
    } else {
      const [stored] = await Promise.all([
        supabase.createSale(plan.sale),
        commission && supabase.createCommission(commission),
      ]);
      sent = stored;
      numbers.record(stored.invoiceNumber, true);
      if (commission && stored.invoiceNumber !== plan.sale.invoiceNumber) {
        await supabase.createCommission(withIdAndInvoice(commission, commission.id, stored.invoiceNumber));
      }
    }
    // Stored as the back end holds it, stamped with the business, so the next download finds nothing new.
    const businessId = supabase.currentBusinessId;
    await local.storeSentSale(
      businessId ? sent.copyWith({ businessId }) : sent,
      plan.saved,
      plan.hadBaseline,
    );
  }
}

/**
 * Ids are millisecond times taken on each device, so two devices can give two sales the same id: a sale
 * the back end holds under this id but made at another moment by another user is not this one.
 */
function isAnotherSale(existing: SalesModel, sale: SalesModel): boolean {
  return (
    existing.createdAt.getTime() !== sale.createdAt.getTime() &&
    existing.createdByUserId !== sale.createdByUserId
  );
}

/**
 * The credit the sale's customer must hold of it, and 0 for a customer the sale belonged to before (the
 * device's last confirmed copy or the back end's copy).
 */
function creditChanges(plan: PlannedSale, baseline: SaleBaseline | null): Array<[string, CreditChange]> {
  const { sale, existing } = plan;
  const version = sale.updatedAt.getTime();
  const knownFor = (customerId: string): number | null =>
    baseline ? (baseline.customerId === customerId ? creditOf(baseline.creditAmount) : 0) : null;
  const changes: Array<[string, CreditChange]> = [];
  if (isNamedCustomer(sale.customerId)) {
    changes.push([
      sale.customerId,
      {
        saleId: sale.id,
        target: creditOf(sale.creditAmount),
        version,
        knownApplied: knownFor(sale.customerId),
      },
    ]);
  }
  const earlier = new Set([baseline?.customerId ?? '', existing?.customerId ?? '']);
  for (const customerId of earlier) {
    if (customerId === sale.customerId || !isNamedCustomer(customerId)) continue;
    changes.push([customerId, { saleId: sale.id, target: 0, version, knownApplied: knownFor(customerId) }]);
  }
  return changes;
}
