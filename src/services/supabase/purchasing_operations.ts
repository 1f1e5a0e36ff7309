import { dateToText } from '../../core/utils/date_text';
import { ContraEntryModel } from '../../models/contra_entry_model';
import { DebitNoteModel } from '../../models/debit_note_model';
import { ExpenseModel } from '../../models/expense_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { CatalogueOperations } from './catalogue_operations';
import { isTextKeyedMap, mapFromDb } from './row_mapping';
import { createdFilter, createdWithin, equalTo } from './supabase_base';

/** Purchases, suppliers and their payments, debit notes, expenses and contra entries. */
export class PurchasingOperations extends CatalogueOperations {
  // ------------------------------------------------------------------------------------------- purchases

  /** Purchases created at or after the start, when given. */
  async getPurchases(filter: { startDate?: Date | null } = {}): Promise<PurchaseModel[]> {
    return createdWithin(
      await this.listRead('purchases', PurchaseModel.fromJson, createdFilter(filter.startDate)),
      filter.startDate,
    );
  }

  getPurchasesUpdatedAfter(since: Date): Promise<PurchaseModel[]> {
    return this.getPurchases({ startDate: since });
  }

  async getPurchasesBySupplier(supplierId: string): Promise<PurchaseModel[]> {
    const purchases = await this.listRead('purchases', PurchaseModel.fromJson, {
      equal: equalTo({ supplier_id: supplierId }),
    });
    return purchases.filter((purchase) => purchase.supplierId === supplierId);
  }

  async createPurchase(purchase: PurchaseModel): Promise<void> {
    await this.createNewRecord('purchases', purchase);
  }

  async updatePurchase(purchase: PurchaseModel): Promise<void> {
    await this.update('purchases', purchase.id, purchase);
  }

  // ------------------------------------------------------------------------------------------- suppliers

  getSuppliers(): Promise<SupplierModel[]> {
    return this.listRead('suppliers', SupplierModel.fromJson);
  }

  getSupplierById(id: string): Promise<SupplierModel | null> {
    return this.singleRead('suppliers', id, SupplierModel.fromJson);
  }

  getSupplier(id: string): Promise<SupplierModel | null> {
    return this.getSupplierById(id);
  }

  async createSupplier(supplier: SupplierModel): Promise<void> {
    await this.create('suppliers', supplier);
  }

  /**
   * The supplier's own details only: the stored balance and the active flag are moved by their own
   * writes, so an edit made from a copy loaded earlier never puts an old balance back or reactivates.
   */
  async updateSupplier(supplier: SupplierModel): Promise<void> {
    await this.fieldUpdate('suppliers', supplier.id, {
      name: supplier.name,
      contact_person: supplier.contactPerson,
      phone: supplier.phone,
      email: supplier.email,
      address: supplier.address,
      gst_number: supplier.gstNumber,
      opening_balance: supplier.openingBalance,
      updated_at: dateToText(supplier.updatedAt),
    });
  }

  /**
   * Brings the supplier's balance to the new figure by adding the difference in place (see
   * `updateCustomerBalance`); nothing happens for a supplier the back end lacks.
   */
  async updateSupplierBalance(supplierId: string, balance: number, previousBalance?: number): Promise<void> {
    await this.moveFigureTo('suppliers', supplierId, 'outstanding_balance', balance, previousBalance);
  }

  async deleteSupplier(supplierId: string): Promise<void> {
    await this.remove('suppliers', supplierId);
  }

  async getSupplierPayments(filter: { supplierId?: string | null } = {}): Promise<SupplierPaymentModel[]> {
    const { supplierId } = filter;
    const payments = await this.listRead('supplier_payments', SupplierPaymentModel.fromJson, {
      equal: equalTo({ supplier_id: supplierId }),
    });
    return supplierId == null ? payments : payments.filter((payment) => payment.supplierId === supplierId);
  }

  async createSupplierPayment(payment: SupplierPaymentModel): Promise<void> {
    await this.createNewRecord('supplier_payments', payment);
  }

  // ---------------------------------------------------------------------------------------- debit notes

  getDebitNotes(): Promise<DebitNoteModel[]> {
    return this.listRead('debit_notes', DebitNoteModel.fromJson);
  }

  async createDebitNote(debitNote: DebitNoteModel): Promise<void> {
    await this.createNewRecord('debit_notes', debitNote);
  }

  // ------------------------------------------------------------------------------------------- expenses

  async getExpenses(filter: { startDate?: Date | null } = {}): Promise<ExpenseModel[]> {
    return createdWithin(
      await this.listRead('expenses', ExpenseModel.fromJson, createdFilter(filter.startDate)),
      filter.startDate,
    );
  }

  getExpensesUpdatedAfter(since: Date): Promise<ExpenseModel[]> {
    return this.getExpenses({ startDate: since });
  }

  async createExpense(expense: ExpenseModel): Promise<void> {
    await this.createNewRecord('expenses', expense);
  }

  // -------------------------------------------------------------------------------------- contra entries

  getContraEntries(): Promise<ContraEntryModel[]> {
    return this.listRead('contra_entries', ContraEntryModel.fromJson);
  }

  async createContraEntry(entry: ContraEntryModel): Promise<void> {
    await this.jsonCreate('contra_entries', entry);
  }

  async deleteContraEntry(id: string): Promise<void> {
    await this.remove('contra_entries', id);
  }

  // ------------------------------------------------------------------------------ held versions

  /**
   * The purchase as the back end holds it, with its stored `updated_at` text (the version a batch is
   * guarded by; null for a row without one); null when the back end has no such purchase.
   */
  async getPurchaseVersion(id: string): Promise<{ purchase: PurchaseModel; version: string | null } | null> {
    const answer = await this.rest.apiGetSingle('purchases', id);
    if (!isTextKeyedMap(answer)) return null;
    const version = typeof answer.updated_at === 'string' ? answer.updated_at : null;
    return { purchase: PurchaseModel.fromJson(mapFromDb(answer)), version };
  }
}
