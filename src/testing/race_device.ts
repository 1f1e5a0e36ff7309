/**
 * One device of the money race, run as its own process (`node --import tsx`), so that it has its own
 * preferences, token cache and device tag as a phone has: it signs its salesman in, then makes sales,
 * edits of its sales, receipts, credit notes, van loadings and customer edits through the app's own code,
 * online and in offline spells, over a link that loses a share of the replies after the back end has
 * handled the request, and syncs until nothing is left. It reports what it made (by the tag in each
 * record's notes) to its parent.
 *
 * Records are made at shared moments (the same op index gives the same millisecond on every device);
 * every fifth op uses an id without a device part and a fixed invoice number, both the same on every
 * device, as two devices that met in one millisecond and read the same next number would.
 */
import { setApiBase } from '../core/app_config';
import { millisecondId } from '../core/utils/id_maker';
import { CustomerModel } from '../models/customer_model';
import { ReceiptModel } from '../models/receipt_model';
import { paymentStatusFor, type SalesModel } from '../models/sales_model';
import { CreditNoteType, ReturnLineItem, SalesReturnModel } from '../models/sales_return_model';
import { saveReceiptOfflineFirst } from '../screens/sales/receipt_entry_save';
import { newNoteIdentity, saveCreditNote } from '../screens/sales/sales_return_save';
import { ProductService } from '../services/product_service';
import { makeReceipt, makeSale } from '../services/sync/record_fixtures';
import { VanTransactionItem } from '../models/van_transaction_model';
import { PendingWrites } from '../services/pending_writes';
import { VanService } from '../services/van_service';
import {
  deviceOf,
  installFaultyFetch,
  seededRandom,
  settle,
  signInOwner,
  type Device,
} from './sync_test_support';
import type { RaceDeviceReport, RaceDeviceTask } from './money_race';

/** Tries a send made while online as a user taps again after a failure: up to five times. */
async function withRetries(send: () => Promise<unknown>): Promise<string | null> {
  let last = '';
  for (let attempt = 1; attempt <= 5; attempt++) {
    try {
      await send();
      return null;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
      // A lost reply is a failure the user sees and retries; a refusal of the back end is one for good.
      if (!last.includes('fetch failed')) return last;
    }
  }
  return last;
}

/**
 * The sale with other cash taken and perhaps another shop, its credit part reckoned anew. Its lines stay:
 * they are what its commission record was reckoned from, which only the office may change.
 */
function resold(sale: SalesModel, cash: number, customerId: string, at: Date): SalesModel {
  const total = sale.totalAmount;
  return sale.copyWith({
    cashReceived: cash,
    creditAmount: total - sale.billDiscount - cash,
    paymentStatus: paymentStatusFor(total, sale.billDiscount, cash),
    customerId,
    isSynced: false,
    updatedAt: at,
  });
}

function send(message: RaceDeviceReport | { error: string }): Promise<void> {
  return new Promise((resolve) => {
    if (process.send) process.send(message, () => resolve());
    else resolve();
  });
}

async function online(device: Device, on: boolean): Promise<void> {
  device.connectivity.set(on ? ['wifi'] : ['none']);
  await settle(device);
}

async function idle(device: Device): Promise<boolean> {
  return (
    (await device.local.getUnsyncedSales()).length === 0 &&
    (await device.local.getUnsyncedReceipts()).length === 0 &&
    (await device.local.getUnsyncedCustomers()).length === 0
  );
}

async function run(task: RaceDeviceTask): Promise<RaceDeviceReport> {
  setApiBase(task.base);
  const device = await deviceOf(task.name, await signInOwner(task.signIn));
  await online(device, true);
  const products = new ProductService(device.supabase, device.local);
  await products.loadProducts();
  const vans = new VanService(device.supabase, products, async () => {}, new PendingWrites(device.store));
  const refused: string[] = [];
  const random = seededRandom(task.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let lost = 0;
  const faults = installFaultyFetch(({ method }) => {
    if (method !== 'POST' || random() >= task.lostReplyShare) return 'pass';
    lost += 1;
    return 'drop-reply';
  });
  const made: RaceDeviceReport['made'] = {
    sales: [],
    receipts: [],
    edits: 0,
    saleEdits: 0,
    creditNotes: [],
    loadings: [],
  };
  const saleIds: string[] = [];
  /** One of his sales on the device, picked at random (among those the back end confirmed, when asked). */
  const ownSale = async (confirmed = false): Promise<SalesModel | null> => {
    const sales: SalesModel[] = [];
    for (const id of saleIds) {
      const sale = await device.local.getSale(await device.local.currentSaleId(id));
      if (sale && (!confirmed || sale.isSynced)) sales.push(sale);
    }
    return sales.length === 0 ? null : pick(sales);
  };
  let offlineFor = 0;
  try {
    for (let i = 0; i < task.ops; i++) {
      if (offlineFor > 0 && --offlineFor === 0) await online(device, true);
      const isOnline = device.sync.isOnline;
      const shared = i % 5 === 0;
      const at = new Date(task.startMs + i);
      const id = shared ? String(at.getTime()) : millisecondId(at);
      const tag = `${task.name}:${i}`;
      const roll = random();
      if (roll < 0.06 && offlineFor === 0) {
        offlineFor = 3 + Math.floor(random() * 8);
        await online(device, false);
      } else if (roll < 0.36) {
        const quantity = 1 + Math.floor(random() * 9);
        const invoiceNumber = shared
          ? `INV-${String(i).padStart(4, '0')}`
          : isOnline && random() < 0.5
            ? await device.supabase.getNextInvoiceNumber()
            : await device.local.getNextLocalInvoiceNumber();
        const sale = makeSale({
          id,
          invoiceNumber,
          customerId: pick(task.customers),
          quantity,
          cashReceived: Math.round(random() * quantity * 100),
          salesmanId: task.salesmanId,
          createdAt: at,
        });
        await device.local.saveSale(sale.copyWith({ notes: tag, createdByUserId: task.salesmanId }));
        made.sales.push(tag);
        saleIds.push(id);
        if (isOnline && random() < 0.5) await device.sync.pushSale(id, 3000);
      } else if (roll < 0.44) {
        // An edit of one of his sales, sent or not: other cash, maybe another shop.
        const sale = await ownSale();
        if (!sale) continue;
        const edited = resold(
          sale,
          Math.round(random() * sale.totalAmount),
          random() < 0.3 ? pick(task.customers) : sale.customerId,
          new Date(Math.max(Date.now(), sale.updatedAt.getTime() + 1)),
        );
        await device.local.saveSale(edited);
        made.saleEdits += 1;
        if (isOnline && random() < 0.5) await device.sync.pushSale(edited.id, 3000);
      } else if (roll < 0.62) {
        const receipt = new ReceiptModel({
          ...makeReceipt({ id, amount: 1 + Math.floor(random() * 300), salesmanId: task.salesmanId }),
          customerId: pick(task.customers),
          notes: tag,
          createdAt: at,
        });
        await saveReceiptOfflineFirst({
          local: device.local,
          supabase: device.supabase,
          trips: null,
          online: isOnline,
          receipt,
          limitMs: 3000,
        });
        made.receipts.push(tag);
      } else if (roll < 0.68) {
        // A credit note against one of his sales the back end holds: one unit back, its price off the shop.
        // A credit note is made online: the salesman waits for the network.
        if (!isOnline) {
          offlineFor = 0;
          await online(device, true);
        }
        let sale = await ownSale(true);
        if (!sale) {
          // His sales are still on the device: they are sent first, as the screen lists sent invoices.
          await device.sync.syncAll();
          await settle(device);
          sale = await ownSale(true);
        }
        if (!sale) continue;
        const line = sale.lineItems[0];
        const identity = newNoteIdentity(at);
        const note = new SalesReturnModel({
          id: `${identity.id}.${task.name}`,
          returnNumber: identity.returnNumber,
          originalSaleId: sale.id,
          originalInvoiceNumber: sale.invoiceNumber,
          returnDate: at,
          customerId: sale.customerId,
          customerName: sale.customerName,
          salesmanId: task.salesmanId,
          salesmanName: sale.salesmanName,
          lineItems: [
            ReturnLineItem.goodsReturn({
              productId: line.productId,
              productName: line.productName,
              quantity: 1,
              unitPrice: line.unitPrice,
              conversionFactor: line.conversionFactor,
              sellingUnit: line.sellingUnit,
            }),
          ],
          totalReturnAmount: line.unitPrice,
          returnReason: 'damaged',
          refundMethod: 'adjust_balance',
          creditNoteType: CreditNoteType.goodsReturn,
          notes: tag,
          createdByUserId: task.salesmanId,
          createdByRole: 'salesman',
          createdAt: at,
        });
        const failure = await withRetries(() => saveCreditNote(device.supabase, note));
        if (failure === null) made.creditNotes.push(tag);
        else refused.push(`credit note ${tag}: ${failure}`);
      } else if (roll < 0.74) {
        // A loading of his van from the godown, made online.
        if (!isOnline) {
          offlineFor = 0;
          await online(device, true);
        }
        const product = products.getProductById('p1');
        if (!product) throw new Error('The race product is not loaded');
        const quantity = 1 + Math.floor(random() * 20);
        const items = [
          new VanTransactionItem({
            productId: product.id,
            productName: product.name,
            productNameNepali: product.nameNepali,
            quantity,
          }),
        ];
        const failure = await withRetries(() =>
          vans.createLoadingTransaction(task.salesmanId, items, task.salesmanId, `Salesman ${task.name}`, {
            notes: tag,
          }),
        );
        if (failure === null) made.loadings.push({ tag, quantity });
        else refused.push(`loading ${tag}: ${failure}`);
      } else if (roll < 0.88) {
        // A salesman edits the customers he made.
        if (task.ownCustomers.length === 0) continue;
        const opened = await device.local.getCustomer(pick(task.ownCustomers));
        if (!opened) continue;
        const edited = new CustomerModel({
          ...opened,
          phone: `98${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
          updatedAt: new Date(Math.max(Date.now(), opened.updatedAt.getTime() + 1)),
        });
        // As the customer form does: kept on the device, then sent with the columns the user changed.
        await device.local.saveCustomer(edited);
        made.edits += 1;
        if (isOnline) {
          try {
            await device.supabase.updateCustomer(edited, opened);
            await device.local.markCustomerSent(edited);
          } catch {
            // Left to the synchroniser.
          }
        }
      } else if (isOnline) {
        await device.sync.syncAll();
        await settle(device);
      }
    }
  } finally {
    faults.restore();
  }
  await online(device, true);
  let rounds = 0;
  for (; rounds < 30; rounds++) {
    await device.sync.syncAll();
    await settle(device);
    if (await idle(device)) break;
  }
  device.sync.dispose();
  const drained = await idle(device);
  return {
    name: task.name,
    made,
    lostReplies: lost,
    drained,
    drainRounds: rounds,
    errors: drained ? [] : errorLines.slice(-6),
    refused,
  };
}

/** The synchroniser's error lines, for the report of a device left with unsent records. */
const errorLines: string[] = [];

process.once('message', (task: RaceDeviceTask) => {
  console.log = (...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (line.includes('Error')) errorLines.push(line);
  };
  run(task).then(
    async (report) => {
      await send(report);
      process.exit(0);
    },
    async (error: unknown) => {
      await send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
      process.exit(1);
    },
  );
});
