/**
 * Small records for the tests and benchmarks of the store and the synchroniser: each maker takes the few
 * fields a test cares about and fills the rest plausibly.
 */
import { CustomerModel } from '../../models/customer_model';
import { ExpenseModel } from '../../models/expense_model';
import { ProductModel } from '../../models/product_model';
import { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesLineItem, SalesModel, paymentStatusFor } from '../../models/sales_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';

/**
 * One Date instance shared by the makers, in the local time zone (month 0 is January). Changing it
 * in place would shift the records that hold it, so a test that needs another time passes its own
 * Date.
 */
const T0 = new Date(2025, 0, 15, 10, 0, 0);

/**
 * Only the id is required. The maker fills gaps with `??`, so an explicit 0, false or empty string
 * is kept and does not fall back to the default.
 */
export interface SalePlan {
  id: string;
  invoiceNumber?: string;
  customerId?: string;
  customerName?: string;
  /** Quantity × price of the one line; 1000 by default. */
  quantity?: number;
  /**
   * Also the price on the line item, whose cost stays 90 whatever is given here; a price below 90
   * therefore makes a sale at a loss.
   */
  unitPrice?: number;
  productId?: string;
  /**
   * Left out, it counts as 0 and the whole bill after discount is credit.
   */
  cashReceived?: number;
  billDiscount?: number;
  createdByRole?: string;
  salesmanId?: string;
  isSynced?: boolean;
  createdAt?: Date;
  /**
   * Falls back to `createdAt`, not to the fixed time, so a sale given only a later creation time
   * is not older than its own creation.
   */
  updatedAt?: Date;
  /**
   * Null and absent come out the same: the sale carries null.
   */
  tripId?: string | null;
  printCount?: number;
}

/**
 * Derives the money fields from the plan so that they agree with each other. With quantity 10,
 * price 100, discount 50 and cash 300, the total is 1000, the credit 1000 - 50 - 300 = 650, and
 * the payment status is worked out from the same three figures. Nothing is clamped: cash above the
 * discounted total gives a negative credit.
 */
export function makeSale(plan: SalePlan): SalesModel {
  const quantity = plan.quantity ?? 10;
  const unitPrice = plan.unitPrice ?? 100;
  // The total before the bill discount; the discount is taken off in the credit, not here.
  const total = quantity * unitPrice;
  const billDiscount = plan.billDiscount ?? 0;
  const cash = plan.cashReceived ?? 0;
  // Serves as the sale date too, so moving it moves both.
  const createdAt = plan.createdAt ?? T0;
  return new SalesModel({
    id: plan.id,
    invoiceNumber: plan.invoiceNumber ?? 'LOC.001',
    saleDate: createdAt,
    salesmanId: plan.salesmanId ?? 's1',
    salesmanName: 'Ram',
    customerId: plan.customerId ?? 'c1',
    customerName: plan.customerName ?? 'Shop One',
    lineItems: [
      new SalesLineItem({
        productId: plan.productId ?? 'p1',
        productName: 'Noodles',
        quantity,
        unitPrice,
        costPrice: 90,
        conversionFactor: 1,
        baseQuantity: quantity,
      }),
    ],
    totalAmount: total,
    billDiscount,
    cashReceived: cash,
    creditAmount: total - billDiscount - cash,
    paymentStatus: paymentStatusFor(total, billDiscount, cash),
    createdByUserId: 'u1',
    createdByRole: plan.createdByRole ?? 'salesman',
    isSynced: plan.isSynced ?? false,
    printCount: plan.printCount ?? 0,
    tripId: plan.tripId ?? null,
    createdAt,
    updatedAt: plan.updatedAt ?? createdAt,
  });
}

/**
 * `openingBalance` stays 0 even when an outstanding balance is given, so the two need not add up
 * from any sales or receipts. The default name contains the id, which keeps two customers apart,
 * while the phone number is the same for all.
 */
export function makeCustomer(plan: {
  id: string;
  name?: string;
  outstandingBalance?: number;
  updatedAt?: Date;
  createdBySalesmanId?: string;
}): CustomerModel {
  return new CustomerModel({
    id: plan.id,
    name: plan.name ?? `Shop ${plan.id}`,
    phone: '9800000000',
    openingBalance: 0,
    outstandingBalance: plan.outstandingBalance ?? 0,
    createdBySalesmanId: plan.createdBySalesmanId ?? 's1',
    createdAt: T0,
    updatedAt: plan.updatedAt ?? T0,
  });
}

/**
 * The default landing price of 90 equals the cost on the line of `makeSale`, and the id 'p1'
 * matches that line's default product. Overriding the landing price here leaves the sale's own
 * cost at 90.
 */
export function makeProduct(plan: {
  id: string;
  salesPrice?: number;
  landingPrice?: number;
  purchasePrice?: number;
}): ProductModel {
  return new ProductModel({
    id: plan.id,
    name: `Product ${plan.id}`,
    unit: 'pcs',
    purchasePrice: plan.purchasePrice ?? 85,
    landingPrice: plan.landingPrice ?? 90,
    salesPrice: plan.salesPrice ?? 100,
    godownStock: 100,
    createdAt: T0,
    updatedAt: T0,
  });
}

/**
 * The customer is fixed to c1, so a test that watches a balance has to create that customer. The
 * receipt is unsent unless `isSynced` says otherwise.
 */
export function makeReceipt(plan: {
  id: string;
  amount?: number;
  isSynced?: boolean;
  linkedSaleIds?: string[];
  salesmanId?: string;
}) {
  return new ReceiptModel({
    id: plan.id,
    customerId: 'c1',
    customerName: 'Shop One',
    salesmanId: plan.salesmanId ?? 's1',
    salesmanName: 'Ram',
    amount: plan.amount ?? 500,
    receiptDate: T0,
    createdAt: T0,
    isSynced: plan.isSynced ?? false,
    linkedSaleIds: plan.linkedSaleIds ?? [],
  });
}

/**
 * The date, creation and update times are equal; a test of an edited expense has to give the copy
 * a later `updatedAt` itself.
 */
export function makeExpense(plan: { id: string; amount?: number; isSynced?: boolean }): ExpenseModel {
  return new ExpenseModel({
    id: plan.id,
    businessId: '',
    title: 'Fuel',
    amount: plan.amount ?? 300,
    category: 'Fuel',
    date: T0,
    notes: '',
    supplierName: '',
    paymentMode: 'cash',
    relatedTo: 'Vehicle',
    userId: 'u1',
    userName: 'Ram',
    createdAt: T0,
    updatedAt: T0,
    isSynced: plan.isSynced ?? false,
  });
}

/**
 * The figures are literals that must agree: 10 × 85 = 850 is the item total, the purchase total
 * and the amount paid, so nothing is owed. Changing one means changing the others.
 */
export function makePurchase(plan: { id: string; isSynced?: boolean }): PurchaseModel {
  return new PurchaseModel({
    id: plan.id,
    businessId: '',
    supplierId: 'sup1',
    supplierName: 'Big Supplier',
    date: T0,
    items: [
      new PurchaseItemModel({
        productId: 'p1',
        productName: 'Noodles',
        productNameNepali: '',
        quantity: 10,
        purchasePrice: 85,
        discount: 0,
        total: 850,
        transportCostPerUnit: 0,
        laborCostPerUnit: 0,
        otherCostPerUnit: 0,
      }),
    ],
    totalAmount: 850,
    billDiscount: 0,
    paidAmount: 850,
    paymentMethod: 'Cash',
    notes: '',
    referenceNumber: '',
    createdAt: T0,
    updatedAt: T0,
    isSynced: plan.isSynced ?? false,
    transportationCost: 0,
    laborCost: 0,
    otherDirectCosts: 0,
    marketRatePerKg: 0,
    totalQtyKg: 0,
  });
}

/**
 * Pays the same supplier, sup1, that `makePurchase` buys from; the 400 is fixed and cannot be set
 * through the plan.
 */
export function makeSupplierPayment(plan: { id: string; isSynced?: boolean }): SupplierPaymentModel {
  return new SupplierPaymentModel({
    id: plan.id,
    businessId: '',
    supplierId: 'sup1',
    supplierName: 'Big Supplier',
    amount: 400,
    paymentMode: 'cash',
    paymentDate: T0,
    createdAt: T0,
    createdByUserId: 'u1',
    createdByRole: 'owner',
    isSynced: plan.isSynced ?? false,
    linkedPurchaseIds: [],
  });
}
