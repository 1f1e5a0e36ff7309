/**
 * The save road of the sales entry: numbering, the sale record, its commission, the device copy and the
 * send through the synchroniser. The screen never writes a balance or a commission: the synchroniser's push
 * of the sale does, in one batch with the sale, once however often it is sent.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { millisecondId } from '../../core/utils/id_maker';
import type { CommissionModel } from '../../models/commission_model';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { CASH_CUSTOMER_ID, SalesModel, type SalesLineItem } from '../../models/sales_model';
import type { UserModel } from '../../models/user_model';
import { UserRole } from '../../models/user_model';
import { paymentSummary } from './sales_entry_totals';

export const SYNC_WARNING = 'Warning: Sale saved locally but sync failed. Will retry in background.';

export interface InvoiceNumbering {
  online: boolean;
  fromServer: () => Promise<string>;
  fromDevice: () => Promise<string>;
}

/** "INV-" from the back end when online, else (or when that fails) the device's "LOC." number. */
export async function numberNewSale(numbering: InvoiceNumbering): Promise<string> {
  if (numbering.online) {
    try {
      return await numbering.fromServer();
    } catch (error) {
      debugPrint(`Could not get invoice number from server: ${String(error)}`);
    }
  }
  return numbering.fromDevice();
}

export interface SaleDraft {
  user: UserModel;
  existing: SalesModel | null;
  invoiceNumber: string;
  saleDate: Date;
  customer: CustomerModel | null;
  walkIn: { name: string; phone: string; address: string } | null;
  assignedSalesman: UserModel | null;
  lines: SalesLineItem[];
  discountText: string;
  cashText: string;
  notes: string;
  tripId: string | null;
  now: Date;
}

function optText(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * Whose sale it is for its commission: a sale with a salesman is his (his own, or one the office gave him);
 * any other keeps the role of whoever made it.
 */
function roleOf(salesmanId: string, user: UserModel, existing: SalesModel | null): string {
  if (salesmanId !== '') return UserRole.salesman;
  return existing ? existing.createdByRole : user.role;
}

/**
 * The sale as saved. An edit keeps its id, number, creation time, trip and who created it (an owner's
 * edit must not take the salesman's commission away).
 */
export function buildSale(draft: SaleDraft): SalesModel {
  const { user, existing, customer, walkIn } = draft;
  const pay = paymentSummary(draft.lines, draft.discountText, draft.cashText);
  const salesman =
    user.role === UserRole.salesman
      ? { id: user.id, name: user.name }
      : draft.assignedSalesman
        ? { id: draft.assignedSalesman.id, name: draft.assignedSalesman.name }
        : { id: '', name: 'Direct Sale' };
  return new SalesModel({
    id: existing?.id ?? millisecondId(draft.now),
    businessId: existing?.businessId ?? '',
    invoiceNumber: existing?.invoiceNumber ?? draft.invoiceNumber,
    saleDate: draft.saleDate,
    salesmanId: salesman.id,
    salesmanName: salesman.name,
    customerId: walkIn ? CASH_CUSTOMER_ID : (customer?.id ?? ''),
    customerName: walkIn ? (optText(walkIn.name) ?? 'Cash Customer') : (customer?.name ?? ''),
    customerNameNepali: walkIn ? '' : (customer?.nameNepali ?? ''),
    lineItems: [...draft.lines],
    totalAmount: pay.gross,
    billDiscount: pay.billDiscount,
    cashReceived: pay.cash,
    creditAmount: pay.credit,
    paymentStatus: pay.status,
    notes: optText(draft.notes),
    commissionAmount: null,
    commissionCalculated: false,
    createdByUserId: existing ? existing.createdByUserId : user.id,
    createdByRole: roleOf(salesman.id, user, existing),
    cashCustomerPhone: walkIn ? optText(walkIn.phone) : null,
    cashCustomerAddress: walkIn ? optText(walkIn.address) : null,
    isSynced: false,
    printCount: 0,
    tripId: existing ? existing.tripId : draft.tripId,
    createdAt: existing?.createdAt ?? draft.now,
    updatedAt: draft.now,
  });
}

export interface SaveRoad {
  calculateCommission: (sale: SalesModel, products: ProductModel[]) => Promise<CommissionModel | null>;
  saveLocal: (sale: SalesModel) => Promise<void>;
  /** The sale as the back end holds it after the push, or null when it was not sent. */
  push: (saleId: string) => Promise<SalesModel | null>;
  online: boolean;
}

export interface SaveOutcome {
  sale: SalesModel;
  /** Online and the push did not get through: the orange warning. */
  syncFailed: boolean;
}

/** The commission on the sale, kept on the device, then (online) sent through the synchroniser. */
export async function storeAndSend(
  sale: SalesModel,
  products: ProductModel[],
  road: SaveRoad,
): Promise<SaveOutcome> {
  let toSave = sale;
  try {
    const record = await road.calculateCommission(sale, products);
    if (record)
      toSave = sale.copyWith({ commissionAmount: record.totalCommission, commissionCalculated: true });
  } catch (error) {
    debugPrint(`Error calculating commission: ${String(error)}`);
  }
  await road.saveLocal(toSave);
  if (!road.online) return { sale: toSave, syncFailed: false };
  const sent = await road.push(toSave.id);
  if (!sent) {
    debugPrint(`Firestore sync failed: the sale ${toSave.id} was not confirmed`);
    return { sale: toSave, syncFailed: true };
  }
  return { sale: sent, syncFailed: false };
}

/** The red text of a save that failed before the sale was kept. */
export function saveFailureText(error: unknown): string {
  return String(error).includes('Conflict')
    ? 'This sale was modified by someone else. Please go back and try again.'
    : 'Could not save sale. Please check your connection and try again.';
}

/**
 * The sale the commission estimate is reckoned on: the very sale a save would store now (so the estimate is
 * the commission that will be stored), or null when there is none to reckon (no lines; nobody signed in).
 */
export function previewSale(draft: Omit<SaleDraft, 'user'> & { user: UserModel | null }): SalesModel | null {
  const { user } = draft;
  if (!user || draft.lines.length === 0) return null;
  return buildSale({ ...draft, user });
}
