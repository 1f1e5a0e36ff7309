/**
 * Pushes of the records other than sales. Receipts, purchases, expenses and supplier payments go as the
 * batch of their record (`recordBatch`), keyed by the record's id and version, with the effects the record
 * has: a batch repeated after a lost reply changes nothing. A new record goes guarded by `"if": {"id":
 * null}`, so it never replaces a row of the same id: when the back end holds that id already, the row it
 * holds is read, and it is this record (sent earlier under another key), an older version of it (sent as
 * an edit guarded by that version, its effects moved by the difference), or another device's record (this
 * one takes a fresh id and is sent as new). Customers saved on the device are created the same way, or
 * updated with the columns they carry except the balance, which only the batches of sales, receipts and
 * credit notes move.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { millisecondId } from '../../core/utils/id_maker';
import type { LocalStorageService } from '../local_storage_service';
import { ReceiptModel } from '../../models/receipt_model';
import { ExpenseModel } from '../../models/expense_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import type { CustomerModel } from '../../models/customer_model';
import type { SupabaseService } from '../supabase_service';
import { ApiError } from '../supabase/api_error';
import { heldUnderId, recordBatch, type FigureChange } from '../supabase/record_batch';
import { mapFromDb, type Row } from '../supabase/row_mapping';
import type { Writable } from '../supabase/supabase_base';
import { sendPurchase } from './purchase_push';
import { rethrowIfUnreachable } from './reachability';
import { notSetAside, setAsideIfRefused } from './set_aside';
import { stableUuid } from './stable_uuid';
import { everyonesWork, type WhoseWork } from './work_maker';

/** A record of the device that the push sends. */
interface Pushed extends Writable {
  readonly id: string;
  readonly updatedAt?: Date;
}

/** Refusals one send meets (the id held by another record, an edit meanwhile) before it gives up. */
const SEND_ATTEMPTS = 5;

/** What a record adds to the figures of other rows. */
type Effects<T> = (record: T) => FigureChange[];

/** A receipt lowers its customer's balance by its amount. */
export function receiptEffects(receipt: ReceiptModel): FigureChange[] {
  if (receipt.customerId === '') return [];
  return [{ table: 'customers', id: receipt.customerId, add: { outstanding_balance: -receipt.amount } }];
}

/** A supplier payment lowers its supplier's balance by its amount. */
export function supplierPaymentEffects(payment: SupplierPaymentModel): FigureChange[] {
  if (payment.supplierId === '') return [];
  return [{ table: 'suppliers', id: payment.supplierId, add: { outstanding_balance: -payment.amount } }];
}

function negated(changes: FigureChange[]): FigureChange[] {
  return changes.map((c) => ({
    ...c,
    add: Object.fromEntries(Object.entries(c.add).map(([column, n]) => [column, -n])),
  }));
}

export interface RecordSend<T extends Pushed> {
  table: string;
  record: T;
  /** What the record adds to other rows, and the reader of a stored row for what its held version added. */
  effects?: { of: Effects<T>; read: (map: Row) => T };
  /** The record under a fresh id, moved there on the device; absent: a taken id is reported. */
  reidentify?: (record: T) => Promise<T>;
}

/**
 * Sends one record as its batch and answers it as the back end now holds it (under a new id when its id
 * was another record's). The version is its `updatedAt`, or for a record that has none its content, so an
 * edited record is never taken for a repeat of its earlier send.
 */
export async function sendRecord<T extends Pushed>(
  supabase: SupabaseService,
  send: RecordSend<T>,
): Promise<T> {
  const effects = send.effects;
  let record = send.record;
  let heldRow: Row | null = null;
  for (let attempt = 1; ; attempt++) {
    const row = supabase.rowOf(record);
    const version = record.updatedAt ? record.updatedAt.getTime() : stableUuid(JSON.stringify(row));
    const held = heldRow;
    const heldVersion = held && typeof held.updated_at === 'string' ? held.updated_at : null;
    const batch = recordBatch({
      table: send.table,
      row,
      version,
      // A held row without a version text cannot be guarded by one: it is sent over whatever it holds.
      guard: held ? (heldVersion !== null ? { updated_at: heldVersion } : undefined) : null,
      keyParts: [held ? (heldVersion ?? 'unversioned') : 'new'],
      effects: effects
        ? [...effects.of(record), ...(held ? negated(effects.of(effects.read(mapFromDb(held)))) : [])]
        : [],
    });
    try {
      await supabase.sendBatch(batch);
      return record;
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 409 || attempt >= SEND_ATTEMPTS) throw error;
      const stored = await supabase.storedRow(send.table, record.id);
      const found = heldUnderId(row, stored);
      if (found === 'this') return record;
      if (found === 'other-version') {
        heldRow = stored;
      } else if (found === 'none') {
        heldRow = null;
      } else if (send.reidentify) {
        record = await send.reidentify(record);
        heldRow = null;
      } else {
        throw error;
      }
    }
  }
}

/** A record of one of the device's own boxes, moved to a fresh millisecond id. */
function movedTo<T extends Pushed>(
  local: LocalStorageService,
  box: 'receipts' | 'expenses' | 'supplier_payments',
  read: (map: Row) => T,
): (record: T) => Promise<T> {
  return async (record) => {
    const moved = read({ ...record.toJson(), id: millisecondId(), isSynced: false });
    await local.moveUnsentRecord(box, record.id, moved);
    debugPrint(
      `[Sync] ${box} ${record.id} has the id of another record on the server; sending it as ${moved.id}`,
    );
    return moved;
  };
}

interface PushKind<T extends { id: string; updatedAt?: Date }> {
  /** The noun of the error line: "[Sync] Error syncing receipt ". */
  noun: string;
  /** The device box the records are kept in. */
  box: string;
  /** What the user knows a record by. */
  label(record: T): string;
  unsynced(): Promise<T[]>;
  /** Sends the record; answers it as sent when that is not the record itself (a new id). */
  send(record: T): Promise<T | void>;
  markSent(record: T): Promise<unknown>;
}

async function pushEach<T extends { id: string; updatedAt?: Date }>(
  local: LocalStorageService,
  kind: PushKind<T>,
): Promise<void> {
  for (const record of await notSetAside(local, kind.box, await kind.unsynced())) {
    try {
      const sent = (await kind.send(record)) ?? record;
      await kind.markSent(sent);
    } catch (error) {
      debugPrint(`[Sync] Error syncing ${kind.noun} ${record.id}: ${String(error)}`);
      rethrowIfUnreachable(error);
      // Refused for good: set aside and shown, and the others go on.
      await setAsideIfRefused(local, kind.box, record, kind.label(record), error);
    }
  }
}

/** The customers saved on the device (of the makers `whose` takes) that the back end lacks or holds older. */
export async function pushCustomers(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  const waiting = await notSetAside(local, 'customers', await local.getUnsyncedCustomers(whose));
  if (waiting.length === 0) return;
  let onServer: Map<string, { updatedAt: Date }>;
  try {
    onServer = new Map((await supabase.getCustomers()).map((c) => [c.id, c]));
  } catch (error) {
    for (const customer of waiting)
      debugPrint(`[Sync] Error syncing customer ${customer.id}: ${String(error)}`);
    rethrowIfUnreachable(error);
    return;
  }
  await pushEach(local, {
    noun: 'customer',
    box: 'customers',
    label: (customer) => customer.name,
    unsynced: async () => waiting,
    send: (customer) => sendCustomer(supabase, customer, onServer.get(customer.id) ?? null),
    markSent: (customer) => local.markCustomerSent(customer),
  });
}

/**
 * A customer saved on the device: created (guarded, so it never replaces another device's customer of the
 * same id) when the back end lacks it, else its columns merged in when the device's version is newer,
 * never its balance.
 */
async function sendCustomer(
  supabase: SupabaseService,
  customer: CustomerModel,
  server: { updatedAt: Date } | null,
): Promise<void> {
  if (server) {
    if (customer.updatedAt.getTime() > server.updatedAt.getTime()) await supabase.updateCustomer(customer);
    return;
  }
  try {
    await supabase.createCustomer(customer);
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 409) throw error;
    // Made meanwhile: by this device's earlier send (then the edit goes on top), or by another device.
    const stored = await supabase.storedRow('customers', customer.id);
    const held = heldUnderId(supabase.rowOf(customer), stored);
    if (held === 'this') return;
    if (held !== 'other-version') throw error;
    await supabase.updateCustomer(customer);
  }
}

export async function pushReceipts(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  await pushEach(local, {
    noun: 'receipt',
    box: 'receipts',
    label: (receipt) => receipt.customerName,
    unsynced: () => local.getUnsyncedReceipts(whose),
    send: (receipt) => sendReceipt(supabase, receipt, local),
    markSent: (receipt) => local.markReceiptAsSynced(receipt.id),
  });
}

export async function pushPurchases(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  await pushEach(local, {
    noun: 'purchase',
    box: 'purchases',
    label: (purchase) => purchase.supplierName,
    unsynced: () => local.getUnsyncedPurchases(whose),
    send: (purchase) => sendPurchase(supabase, purchase),
    markSent: (purchase) => local.markPurchaseSent(purchase),
  });
}

export async function pushExpenses(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  await pushEach(local, {
    noun: 'expense',
    box: 'expenses',
    label: (expense) => expense.title,
    unsynced: () => local.getUnsyncedExpenses(whose),
    send: (expense) => sendExpense(supabase, expense, local),
    markSent: (expense) => local.markExpenseSent(expense),
  });
}

export async function pushSupplierPayments(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  await pushEach(local, {
    noun: 'supplier payment',
    box: 'supplier_payments',
    label: (payment) => payment.supplierName,
    unsynced: () => local.getUnsyncedSupplierPayments(whose),
    send: (payment) => sendSupplierPayment(supabase, payment, local),
    markSent: (payment) => local.markSupplierPaymentAsSynced(payment.id),
  });
}

/**
 * An expense as its batch. With the device store given, an id the back end holds for another expense
 * moves this one to a fresh id; answers the expense as sent.
 */
export function sendExpense(
  supabase: SupabaseService,
  expense: ExpenseModel,
  local?: LocalStorageService,
): Promise<ExpenseModel> {
  return sendRecord(supabase, {
    table: 'expenses',
    record: expense,
    reidentify: local ? movedTo(local, 'expenses', ExpenseModel.fromJson) : undefined,
  });
}

/**
 * A supplier payment and what it lowers, the supplier's stored balance, as one batch keyed by the
 * payment: the screen's send and the synchroniser's resend of the same payment are one, so the balance
 * moves once however many times it is sent. With the device store given, an id the back end holds for
 * another payment moves this one to a fresh id; answers the payment as sent.
 */
export function sendSupplierPayment(
  supabase: SupabaseService,
  payment: SupplierPaymentModel,
  local?: LocalStorageService,
): Promise<SupplierPaymentModel> {
  return sendRecord(supabase, {
    table: 'supplier_payments',
    record: payment,
    effects: { of: supplierPaymentEffects, read: SupplierPaymentModel.fromJson },
    reidentify: local ? movedTo(local, 'supplier_payments', SupplierPaymentModel.fromJson) : undefined,
  });
}

/**
 * A receipt and what it lowers, the customer's stored balance, as one batch keyed by the receipt: the
 * entry's send and the synchroniser's resend of the same receipt are one, so the balance falls once
 * however many times it is sent. With the device store given, an id the back end holds for another
 * receipt (made in the same millisecond elsewhere) moves this one to a fresh id; answers the receipt as
 * sent.
 */
export function sendReceipt(
  supabase: SupabaseService,
  receipt: ReceiptModel,
  local?: LocalStorageService,
): Promise<ReceiptModel> {
  return sendRecord(supabase, {
    table: 'receipts',
    record: receipt,
    effects: { of: receiptEffects, read: ReceiptModel.fromJson },
    reidentify: local ? movedTo(local, 'receipts', ReceiptModel.fromJson) : undefined,
  });
}
