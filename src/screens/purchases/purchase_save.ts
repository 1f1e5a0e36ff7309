/**
 * The purchase entry's save road: the record built from the form, kept on the device first, then (online)
 * sent with its stock and balance changes as one batch. A send that gets no answer within the limit is
 * left to the synchroniser, whose push of the same purchase is the same batch: the back end, holding the
 * first, moves nothing twice.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { uuidId } from '../../core/utils/id_maker';
import { PurchaseModel, type PurchaseItemModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { TruckModel } from '../../models/truck_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { withTimeout } from '../../services/supabase/timeout_error';
import { sendPurchase } from '../../services/sync/purchase_push';
import { purchaseTotals, readAmount, readMoney, type BillFields } from './purchase_totals';

export const PURCHASE_SEND_LIMIT_MS = 15_000;

export type PurchaseSaveOutcome = 'sent' | 'unsent' | 'offline';

export interface PurchaseDraft extends BillFields {
  existing: PurchaseModel | null;
  supplier: SupplierModel;
  date: Date;
  items: readonly PurchaseItemModel[];
  paymentMethod: string;
  notes: string;
  reference: string;
  marketRate: string;
  totalQtyKg: string;
  useOwnTruck: boolean;
  truck: TruckModel | null;
  now: Date;
  newId?: () => string;
}

/**
 * The own-truck trip the purchase belongs to, and whether a trip is to be made for it. An edit keeps its
 * stored trip while "Use Own Truck" stays ticked (no truck is chosen again on opening an edit); a new
 * purchase gets a trip only with a truck and kilograms above 0.
 */
export function tripOf(draft: PurchaseDraft): { tripId: string | null; createTrip: boolean } {
  if (!draft.useOwnTruck) return { tripId: null, createTrip: false };
  const stored = draft.existing?.truckTripId ?? '';
  if (draft.existing && stored !== '') return { tripId: stored, createTrip: false };
  if (draft.truck && readAmount(draft.totalQtyKg) > 0) {
    const newId = draft.newId ?? uuidId;
    return { tripId: newId(), createTrip: draft.existing === null };
  }
  return { tripId: null, createTrip: false };
}

export function buildPurchase(draft: PurchaseDraft, tripId: string | null): PurchaseModel {
  const totals = purchaseTotals(draft.items, draft);
  const newId = draft.newId ?? uuidId;
  return new PurchaseModel({
    id: draft.existing?.id ?? newId(),
    businessId: draft.existing?.businessId ?? '',
    supplierId: draft.supplier.id,
    supplierName: draft.supplier.name,
    date: draft.date,
    items: [...draft.items],
    totalAmount: totals.totalAmount,
    billDiscount: totals.billDiscount,
    paidAmount: readMoney(draft.paidAmount),
    paymentMethod: draft.paymentMethod,
    notes: draft.notes,
    referenceNumber: draft.reference.trim(),
    createdAt: draft.existing?.createdAt ?? draft.now,
    updatedAt: draft.now,
    isSynced: false,
    transportationCost: totals.transportCost,
    laborCost: totals.laborCost,
    otherDirectCosts: totals.otherCost,
    truckTripId: tripId,
    marketRatePerKg: readAmount(draft.marketRate),
    totalQtyKg: readAmount(draft.totalQtyKg),
  });
}

/**
 * Keeps the purchase on the device, then, when online, sends it, waiting at most the limit. A failure of
 * the device write throws: nothing was saved.
 */
export async function savePurchaseOfflineFirst(options: {
  local: LocalStorageService;
  supabase: SupabaseService;
  online: boolean;
  purchase: PurchaseModel;
  limitMs?: number;
}): Promise<PurchaseSaveOutcome> {
  const { local, supabase, online, purchase } = options;
  await local.savePurchase(purchase);
  if (!online) return 'offline';
  try {
    await withTimeout(options.limitMs ?? PURCHASE_SEND_LIMIT_MS, () => sendPurchase(supabase, purchase));
    await local.markPurchaseSent(purchase);
    return 'sent';
  } catch (error) {
    debugPrint(`Supabase sync failed for purchase: ${String(error)}`);
    return 'unsent';
  }
}
